import { maxReportUrlLength } from '../urls/url_reading';
import { MainFrameRequests, requestMatchMs } from './main_frame_requests';

type Step = ['ask', string] | ['report', string, boolean] | ['wait', number];

/** Plays the steps; returns each decision as it was made. */
function play(steps: Step[]): string[] {
  const decided: string[] = [];
  const requests = new MainFrameRequests();
  for (const step of steps) {
    if (step[0] === 'ask') {
      const url = step[1];
      requests.ask(url, (report) =>
        decided.push(`${url}: ${report === null ? 'no report' : `activated ${report.activated}`}`),
      );
    } else if (step[0] === 'report') requests.report(step[1], step[2]);
    else jest.advanceTimersByTime(step[1]);
  }
  requests.dispose();
  return decided;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tel = 'tel:+441234567890';
const long = `tel:${'1'.repeat(maxReportUrlLength)}`;

test.each<[string, Step[], string[]]>([
  [
    'reported, then asked',
    [
      ['report', tel, false],
      ['ask', tel],
    ],
    [`${tel}: activated false`],
  ],
  // The usual order on a phone: the report is posted and comes second.
  [
    'asked, then reported',
    [
      ['ask', tel],
      ['wait', requestMatchMs - 1],
      ['report', tel, true],
    ],
    [`${tel}: activated true`],
  ],
  // A frame's request: no report ever comes.
  [
    'asked, never reported',
    [
      ['ask', tel],
      ['wait', requestMatchMs],
    ],
    [`${tel}: no report`],
  ],
  [
    'a report of another URL',
    [
      ['report', 'tel:1', false],
      ['ask', tel],
      ['wait', requestMatchMs],
    ],
    [`${tel}: no report`],
  ],
  [
    'a report too old',
    [
      ['report', tel, false],
      ['wait', requestMatchMs + 1],
      ['ask', tel],
      ['wait', requestMatchMs],
    ],
    [`${tel}: no report`],
  ],
  [
    'one report answers one question',
    [
      ['report', tel, false],
      ['ask', tel],
      ['ask', tel],
      ['wait', requestMatchMs],
    ],
    [`${tel}: activated false`, `${tel}: no report`],
  ],
  [
    'a URL over the report length, clipped as the page script clips it',
    [
      ['ask', long],
      ['report', long.slice(0, maxReportUrlLength), false],
    ],
    [`${long}: activated false`],
  ],
  ['the view goes: nothing is decided', [['ask', tel]], []],
])('%s', (_case, steps, decided) => {
  expect(play(steps)).toEqual(decided);
});

test('a flood of questions keeps a few, and decides each once', () => {
  const steps: Step[] = Array.from({ length: 100 }, (_, i) => ['ask', `tel:${i}`]);
  const decided = play([...steps, ['wait', requestMatchMs]]);
  expect(decided).toHaveLength(100);
  expect(new Set(decided).size).toBe(100);
  expect(jest.getTimerCount()).toBe(0);
});
