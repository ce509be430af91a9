import { createTouchClock, touchWindowMs } from './touch_clock';

type Step = ['touch' | 'consume', number];

/** A clock fed `steps` (what happened, at which ms), asked at `askedAt`. */
function recentlyTouched(steps: Step[], askedAt: number): boolean {
  let time = 0;
  const clock = createTouchClock(() => time);
  for (const [what, at] of steps) {
    time = at;
    if (what === 'touch') clock.touched();
    else clock.consume();
  }
  time = askedAt;
  return clock.recentlyTouched();
}

test.each<[string, Step[], number, boolean]>([
  ['never touched', [], 0, false],
  ['just touched', [['touch', 1000]], 1000, true],
  ['at the end of the window', [['touch', 1000]], 1000 + touchWindowMs, true],
  ['just after it', [['touch', 1000]], 1001 + touchWindowMs, false],
  [
    'a long press: the touch end counts',
    [
      ['touch', 0],
      ['touch', 9000],
    ],
    9000 + touchWindowMs,
    true,
  ],
  [
    'the touch opened something',
    [
      ['touch', 1000],
      ['consume', 1200],
    ],
    1300,
    false,
  ],
  [
    'a new touch after that',
    [
      ['touch', 1000],
      ['consume', 1200],
      ['touch', 1400],
    ],
    1500,
    true,
  ],
  // The system clock went back: a touch "from the future" is no proof of a recent one.
  ['a clock set back', [['touch', 10_000]], 2000, false],
])('%s', (_case, steps, askedAt, recent) => {
  expect(recentlyTouched(steps, askedAt)).toBe(recent);
});

test('its methods work unbound, as touch handlers', () => {
  const { touched, recentlyTouched: asked, consume } = createTouchClock(() => 0);
  touched();
  expect(asked()).toBe(true);
  consume();
  expect(asked()).toBe(false);
});
