import {
  afterReloadPressed,
  afterRendererGone,
  crashLoopWindowMs,
  firstEngineView,
  nextAfterCrash,
  type AfterCrash,
  type EngineState,
  type RendererCrash,
} from './renderer_crash_policy';

const shop = 'https://shop.example/p/1';

describe('nextAfterCrash', () => {
  test.each<[string, RendererCrash | null, string, number, AfterCrash['kind']]>([
    ['the first crash', null, shop, 50_000, 'new-view'],
    ['again at the same URL, 1 s later', { url: shop, at: 49_000 }, shop, 50_000, 'crashed'],
    ['again at once', { url: shop, at: 50_000 }, shop, 50_000, 'crashed'],
    [
      'just inside 10 s',
      { url: shop, at: 50_000 - crashLoopWindowMs + 1 },
      shop,
      50_000,
      'crashed',
    ],
    ['10 s later', { url: shop, at: 50_000 - crashLoopWindowMs }, shop, 50_000, 'new-view'],
    // A page that moves (pushState) before each crash is still a loop.
    ['soon, at another URL', { url: 'https://shop.example/', at: 49_000 }, shop, 50_000, 'crashed'],
  ])('%s', (_case, previous, url, now, kind) => {
    expect(nextAfterCrash(previous, url, now)).toEqual({ kind, url });
  });
});

describe('a renderer that dies right after each start', () => {
  /** Crashes the live view every `everyMs`, `times` times; counts the views made. */
  function crashLoop(times: number, everyMs: number, start: EngineState = firstEngineView(shop)) {
    let state = start;
    let views = 1;
    for (let i = 1; i <= times && state.kind === 'view'; i += 1) {
      const generation = state.generation;
      state = afterRendererGone(state, shop, i * everyMs);
      if (state.generation !== generation) views += 1;
    }
    return { state, views };
  }

  test('gets one new view, then the Reload screen instead of a loop', () => {
    const { state, views } = crashLoop(25, 300);
    expect(views).toBe(2);
    expect(state).toMatchObject({ kind: 'crashed', url: shop, generation: 1 });
  });

  test('Reload makes one new view at the same URL; a crash at once shows the screen again', () => {
    const crashed = crashLoop(25, 300).state;
    const reloaded = afterReloadPressed(crashed);
    expect(reloaded).toMatchObject({ kind: 'view', url: shop, generation: 2 });
    expect(afterRendererGone(reloaded, shop, 1000)).toMatchObject({
      kind: 'crashed',
      generation: 2,
    });
  });

  test('a page that crashes now and then, 10 s or more apart, always gets a new view', () => {
    const { state, views } = crashLoop(5, crashLoopWindowMs);
    expect(views).toBe(6);
    expect(state).toMatchObject({ kind: 'view', generation: 5 });
  });

  test('a crash that names no URL counts at the URL the view was at', () => {
    const once = afterRendererGone(firstEngineView(shop), '', 1000);
    expect(once).toMatchObject({ kind: 'view', url: shop });
    expect(afterRendererGone(once, '', 2000)).toMatchObject({ kind: 'crashed', url: shop });
  });

  test('Reload does nothing to a live view', () => {
    const live = firstEngineView(shop);
    expect(afterReloadPressed(live)).toBe(live);
  });
});
