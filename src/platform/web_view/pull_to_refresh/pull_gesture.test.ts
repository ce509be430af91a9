import { PullToRefreshController } from './pull_to_refresh_controller';
import {
  beginPull,
  completesPull,
  movePull,
  PullTracker,
  pullThreshold,
  type PullIndicator,
  type TouchPhase,
} from './pull_gesture';

type Step = [phase: 'move', x: number, y: number, touches?: number, scrollTop?: number];

/** A touch that starts at (100, 100) with one finger on a page at its top, then moves. */
function gesture(steps: Step[], start = { touches: 1, scrollTop: 0 }) {
  let pull = beginPull({ x: 100, y: 100 }, start.touches, start.scrollTop);
  for (const [, x, y, touches = 1, scrollTop = 0] of steps) {
    pull = movePull(pull, { x, y }, touches, scrollTop);
  }
  return completesPull(pull);
}

describe('what counts as a pull', () => {
  test.each<[string, Step[], boolean]>([
    ['straight down, far enough', [['move', 100, 100 + pullThreshold]], true],
    ['one pixel short', [['move', 100, 99 + pullThreshold]], false],
    [
      'down past the mark, then back up before letting go',
      [
        ['move', 100, 200],
        ['move', 100, 120],
      ],
      false,
    ],
    ['down and a little sideways', [['move', 130, 100 + pullThreshold]], true],
    ['more sideways than down (a carousel swipe)', [['move', 200, 100 + pullThreshold]], false],
    ['upwards', [['move', 100, 100 - pullThreshold]], false],
    ['a tap', [], false],
    [
      'a second finger joins on the way',
      [
        ['move', 100, 140],
        ['move', 100, 200, 2],
      ],
      false,
    ],
    [
      'the second finger lifts again',
      [
        ['move', 100, 200, 2],
        ['move', 100, 220],
      ],
      false,
    ],
    [
      'the page scrolls under the finger on the way',
      [
        ['move', 100, 60, 1, 40],
        ['move', 100, 200],
      ],
      false,
    ],
  ])('%s', (_name, steps, refreshes) => {
    expect(gesture(steps)).toBe(refreshes);
  });

  test.each([
    ['scrolled down', { touches: 1, scrollTop: 1 }],
    ['with two fingers', { touches: 2, scrollTop: 0 }],
  ])('a touch that starts %s never becomes a pull', (_name, start) => {
    expect(beginPull({ x: 0, y: 0 }, start.touches, start.scrollTop)).toBeNull();
    expect(gesture([['move', 100, 300]], start)).toBe(false);
  });
});

describe('PullTracker', () => {
  function setUp({ enabled = true } = {}) {
    const onRefresh = jest.fn(async () => {});
    const controller = new PullToRefreshController({ color: '#008641', enabled }, onRefresh);
    const shown: PullIndicator[] = [];
    const tracker = new PullTracker(controller, (indicator) => shown.push(indicator));
    controller.bind(tracker);
    const touch = (phase: TouchPhase, y: number, scrollTop = 0) =>
      tracker.touch(phase, { x: 50, y }, phase === 'end' ? 0 : 1, scrollTop);
    const pull = (distance: number) => {
      touch('start', 100);
      touch('move', 100 + distance / 2);
      touch('move', 100 + distance);
      touch('end', 100 + distance);
    };
    return { controller, onRefresh, shown, touch, pull };
  }

  test('a completed pull shows the spinner and runs the action once; ending refreshing hides it', async () => {
    const { controller, onRefresh, shown, pull } = setUp();
    pull(pullThreshold + 10);
    expect(shown.map(({ kind }) => kind)).toEqual(['pulling', 'pulling', 'refreshing']);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await controller.endRefreshing();
    expect(shown.at(-1)).toEqual({ kind: 'hidden' });
  });

  test('the indicator follows the finger, and goes when a short pull is let go', () => {
    const { onRefresh, shown, pull } = setUp();
    pull(pullThreshold / 2);
    expect(shown).toEqual([
      { kind: 'pulling', progress: 0.25 },
      { kind: 'pulling', progress: 0.5 },
      { kind: 'hidden' },
    ]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('taps and scrolling show nothing', () => {
    const { onRefresh, shown, touch } = setUp();
    touch('start', 300);
    touch('end', 300);
    touch('start', 300);
    touch('move', 200);
    touch('move', 100, 100);
    touch('end', 100, 100);
    expect(shown).toEqual([]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a cancelled touch refreshes nothing', () => {
    const { onRefresh, shown, touch } = setUp();
    touch('start', 100);
    touch('move', 300);
    touch('cancel', 300);
    expect(shown.at(-1)).toEqual({ kind: 'hidden' });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a pull while the spinner turns, or with pulling disabled, does nothing', async () => {
    const refreshing = setUp();
    refreshing.pull(200);
    refreshing.pull(200);
    expect(refreshing.onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshing.shown.at(-1)).toEqual({ kind: 'refreshing' });

    const disabled = setUp({ enabled: false });
    disabled.pull(200);
    expect(disabled.shown).toEqual([]);
    expect(disabled.onRefresh).not.toHaveBeenCalled();
  });

  test('ending refreshing when no spinner shows changes nothing', async () => {
    const { controller, shown } = setUp();
    await controller.endRefreshing();
    expect(shown).toEqual([]);
  });
});
