/**
 * Two crashes of one view this close together are a loop: the page kills each renderer it
 * gets. The URL plays no part, or a page could dodge the guard by moving before each crash.
 */
export const crashLoopWindowMs = 10_000;

/** A renderer that died: the URL it showed, and when. */
export type RendererCrash = { readonly url: string; readonly at: number };

/** What follows a crash: a new engine view at the URL, or the screen with the "Reload" button. */
export type AfterCrash = { kind: 'new-view'; url: string } | { kind: 'crashed'; url: string };

/** Decides what follows a crash at `url` at time `now`, given the view's crash before it, if any. */
export function nextAfterCrash(
  previous: RendererCrash | null,
  url: string,
  now: number,
): AfterCrash {
  const loops = previous !== null && now - previous.at < crashLoopWindowMs;
  return { kind: loops ? 'crashed' : 'new-view', url };
}

/** The web view's engine: a live view (its `generation` keys it), or the crashed screen. */
export type EngineState = {
  readonly kind: 'view' | 'crashed';
  readonly generation: number;
  readonly url: string;
  readonly lastCrash: RendererCrash | null;
};

export function firstEngineView(url: string): EngineState {
  return { kind: 'view', generation: 0, url, lastCrash: null };
}

/**
 * The renderer died at `url` (empty where the engine did not say: the URL the view was
 * made with, or its last known one, stands).
 */
export function afterRendererGone(state: EngineState, url: string, now: number): EngineState {
  const at = url || state.url;
  const next = nextAfterCrash(state.lastCrash, at, now);
  const lastCrash = { url: at, at: now };
  return next.kind === 'crashed'
    ? { ...state, kind: 'crashed', url: at, lastCrash }
    : { kind: 'view', generation: state.generation + 1, url: at, lastCrash };
}

/** "Reload" on the crashed screen: a new engine view at the same URL. */
export function afterReloadPressed(state: EngineState): EngineState {
  if (state.kind !== 'crashed') return state;
  return { ...state, kind: 'view', generation: state.generation + 1 };
}

/** A page of the shop opened (a link into the app) on the crashed screen: a new view there. */
export function reopenedAt(state: EngineState, url: string): EngineState {
  if (state.kind !== 'crashed') return state;
  return { ...state, kind: 'view', generation: state.generation + 1, url };
}
