/**
 * How long the network must stay back before a failed page is loaded again. A radio that
 * drops in a tunnel, or a switch between Wi-Fi and mobile data, comes and goes within a
 * second or two: waiting 2 s keeps the reload from going out into a network that is about
 * to drop again, and still feels immediate to a shopper who has just seen the signal return.
 */
export const networkSettleMs = 2000;

/**
 * How a main-frame load began, as far as the app can tell: `plain`, a navigation that may be
 * sent again (a link, a script, the app's own load, back); `form`, a form's submission, whose
 * result is never asked for again; `unknown`, a load nobody announced.
 */
export type LoadKind = 'plain' | 'form' | 'unknown';

export type ReturnEvent =
  /** A load starts: the page announced it, or the app loads or reloads the page itself. */
  | { type: 'start'; kind: LoadKind | 'reload' }
  /** The announced load went nowhere: the page stands. */
  | { type: 'settled' }
  /** The engine committed a document (`loading`: a new page is loading). */
  | { type: 'commit'; url: string; loading: boolean }
  /** The main frame's load failed; `network`: for want of a network. */
  | { type: 'fail'; url: string; network: boolean }
  /** The system's word on the network: reachable or not, and which one (Wi-Fi, mobile...). */
  | { type: 'network'; reachable: boolean; name: string }
  /** The settle time after a return of the network has run out. */
  | { type: 'settle' }
  /** The app came to the front, or went to the background. */
  | { type: 'front'; front: boolean };

export type ReturnState = {
  /** The kind of load that brought the document shown (an error page: the failed one's). */
  readonly shown: LoadKind;
  /** The load under way, announced and neither committed nor failed yet. */
  readonly pending: LoadKind | null;
  /** The main frame's last load failed and its error page stands. */
  readonly failure: {
    readonly url: string;
    /** A plain load that failed for want of a network: it may be loaded again. */
    readonly retry: boolean;
    /** The engine's error page has committed: the next commit is another page. */
    readonly errorPageShown: boolean;
  } | null;
  /** Unknown until the system first says. */
  readonly network: { readonly reachable: boolean; readonly name: string } | null;
  /** The network came back and the settle time runs. */
  readonly settling: boolean;
  readonly front: boolean;
  /** The network came back and settled while the app was in the background. */
  readonly due: boolean;
};

/** What the one holding the state does next. */
export type ReturnEffect = 'wait' | 'stop-waiting' | 'reload' | null;

/** The view's first load is the app's own: a plain one. */
export function firstReturnState(front = true): ReturnState {
  return {
    shown: 'unknown',
    pending: 'plain',
    failure: null,
    network: null,
    settling: false,
    front,
    due: false,
  };
}

const rank: Readonly<Record<LoadKind, number>> = { plain: 0, unknown: 1, form: 2 };

/** Two reports of one load: the more careful one stands (a form's reload is still a form). */
function worse(a: LoadKind | null, b: LoadKind): LoadKind {
  return a !== null && rank[a] > rank[b] ? a : b;
}

function mayRetry(state: ReturnState): boolean {
  return state.failure?.retry === true && state.network?.reachable === true;
}

/** The page is loaded again: as a reload, which leaves the error page. */
function reloading(state: ReturnState): ReturnState {
  return { ...state, pending: worse(state.pending, state.shown), failure: null, due: false };
}

/**
 * The rule, with no clock and no engine: a page whose last load failed for want of a network,
 * reached by a plain navigation, is loaded once more when the network comes back and stays
 * back for `networkSettleMs`; in the background, once the app is in front again. A return is
 * a reachable network after an unreachable one, or another network than before (the old one
 * went, so loads under way failed with it). Nothing else reloads: not a healthy page, an HTTP
 * or certificate error, a form's result, nor a network that only stays as it was.
 */
export function nextReturnState(
  state: ReturnState,
  event: ReturnEvent,
): { state: ReturnState; effect: ReturnEffect } {
  switch (event.type) {
    case 'start': {
      const kind = event.kind === 'reload' ? state.shown : event.kind;
      return {
        state: { ...state, pending: worse(state.pending, kind), failure: null, due: false },
        effect: null,
      };
    }
    case 'settled':
      return { state: { ...state, pending: null }, effect: null };
    case 'commit': {
      const { failure } = state;
      if (failure && !failure.errorPageShown && !event.loading && event.url === failure.url) {
        return { state: { ...state, failure: { ...failure, errorPageShown: true } }, effect: null };
      }
      // Nothing moves within an error page: any other commit after one is a new page.
      if (failure || event.loading || state.pending !== null) {
        return {
          state: { ...state, shown: state.pending ?? 'unknown', pending: null, failure: null },
          effect: null,
        };
      }
      // A move within the page.
      return { state, effect: null };
    }
    case 'fail': {
      const kind = state.pending ?? 'unknown';
      return {
        state: {
          ...state,
          shown: kind,
          pending: null,
          failure: {
            url: event.url,
            retry: event.network && kind === 'plain',
            errorPageShown: false,
          },
          due: false,
        },
        effect: null,
      };
    }
    case 'network': {
      const before = state.network;
      const network = { reachable: event.reachable, name: event.name };
      if (!event.reachable) {
        return {
          state: { ...state, network, settling: false, due: false },
          effect: state.settling ? 'stop-waiting' : null,
        };
      }
      const returned = before !== null && (!before.reachable || before.name !== event.name);
      if (!returned) return { state: { ...state, network }, effect: null };
      return { state: { ...state, network, settling: true }, effect: 'wait' };
    }
    case 'settle': {
      // A wait already called off: nothing came back.
      if (!state.settling) return { state, effect: null };
      const settled = { ...state, settling: false };
      if (!mayRetry(settled)) return { state: settled, effect: null };
      if (!settled.front) return { state: { ...settled, due: true }, effect: null };
      return { state: reloading(settled), effect: 'reload' };
    }
    case 'front': {
      const moved = { ...state, front: event.front };
      if (!event.front || !state.due) return { state: moved, effect: null };
      if (!mayRetry(moved)) return { state: { ...moved, due: false }, effect: null };
      return { state: reloading(moved), effect: 'reload' };
    }
  }
}
