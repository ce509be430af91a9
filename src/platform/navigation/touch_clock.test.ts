import { createTouchClock, tapMaxMs, tapSlopDp, touchWindowMs } from './touch_clock';

type Finger = [x: number, y: number];
type Step =
  /** A touch event at time `at` (ms), the fingers down after it. */
  | ['start' | 'move' | 'end', at: number, fingers: Finger[], changed: Finger]
  | ['cancel' | 'consume', at: number];

const finger: Finger = [200, 400];

/** One finger down at `at` and up `heldMs` later, `movedDp` further down. */
function tapAt(at: number, heldMs = 80, movedDp = 0): Step[] {
  const up: Finger = [finger[0], finger[1] + movedDp];
  return [
    ['start', at, [finger], finger],
    ['move', at + heldMs / 2, [up], up],
    ['end', at + heldMs, [], up],
  ];
}

const pinch: Step[] = [
  ['start', 1000, [finger], finger],
  ['start', 1020, [finger, [260, 480]], [260, 480]],
  ['move', 1060, [finger, [300, 520]], [300, 520]],
  ['end', 1100, [[300, 520]], finger],
  ['end', 1120, [], [300, 520]],
];

/** A clock fed `steps`, asked at `askedAt`: the touch events' timestamps double as its clock. */
function tapped(steps: Step[], askedAt: number): boolean {
  let time = 0;
  const clock = createTouchClock(() => time);
  for (const step of steps) {
    time = step[1];
    if (step[0] === 'cancel') clock.onTouchCancel();
    else if (step[0] === 'consume') clock.consume();
    else {
      const [kind, at, fingers, [pageX, pageY]] = step as Extract<Step, { 2: Finger[] }>;
      const nativeEvent = { pageX, pageY, timestamp: at, touches: fingers };
      if (kind === 'start') clock.onTouchStart({ nativeEvent });
      else if (kind === 'move') clock.onTouchMove({ nativeEvent });
      else clock.onTouchEnd({ nativeEvent });
    }
  }
  time = askedAt;
  return clock.recentlyTapped();
}

test.each<[string, Step[], number, boolean]>([
  ['never touched', [], 0, false],
  ['a tap', tapAt(1000), 1100, true],
  ['a tap that wobbles within the slop', tapAt(1000, 80, tapSlopDp), 1100, true],
  ['at the end of the window', tapAt(1000), 1080 + touchWindowMs, true],
  ['just after it', tapAt(1000), 1081 + touchWindowMs, false],
  ['a scroll', tapAt(1000, 200, 300), 1300, false],
  // Down and back up to where it started: the move still made it a scroll.
  [
    'a scroll that comes back',
    [
      ['start', 1000, [finger], finger],
      ['move', 1050, [[200, 700]], [200, 700]],
      ['end', 1100, [], finger],
    ],
    1200,
    false,
  ],
  ['a pinch', pinch, 1200, false],
  ['a long press', tapAt(1000, tapMaxMs + 1), 2000, false],
  ['a press just short of long', tapAt(1000, tapMaxMs), 2000, true],
  ['a touch the system took', [...tapAt(1000).slice(0, 2), ['cancel', 1060]], 1100, false],
  ['the tap opened something', [...tapAt(1000), ['consume', 1200]], 1300, false],
  ['a new tap after that', [...tapAt(1000), ['consume', 1200], ...tapAt(1400)], 1500, true],
  // What the page does on the second touch's way down belongs to no tap.
  ['a second touch going down', [...tapAt(1000), tapAt(1400)[0]!], 1420, false],
  ['a scroll after a tap', [...tapAt(1000), ...tapAt(1400, 200, 300)], 1700, false],
  // The system clock went back: a tap "from the future" is no proof of a recent one.
  ['a clock set back', tapAt(10_000), 2000, false],
])('%s', (_case, steps, askedAt, recent) => {
  expect(tapped(steps, askedAt)).toBe(recent);
});

test('its handlers work unbound, as touch handlers', () => {
  const { onTouchStart, onTouchEnd, recentlyTapped, consume } = createTouchClock(() => 0);
  const nativeEvent = { pageX: 1, pageY: 1, timestamp: 5, touches: [] };
  onTouchStart({ nativeEvent: { ...nativeEvent, touches: [{}] } });
  onTouchEnd({ nativeEvent });
  expect(recentlyTapped()).toBe(true);
  consume();
  expect(recentlyTapped()).toBe(false);
});
