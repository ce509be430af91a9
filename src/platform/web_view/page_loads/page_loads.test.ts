import { abandonedLoadMs } from './abandoned_load';
import { PageLoads } from './page_loads';
import { maxReportUrlLength } from '../../urls/url_reading';

const home = 'https://shop.example/';
const next = 'https://shop.example/next';
const signIn = 'https://accounts.example/authorize?state=1';
const longUrl = `https://shop.example/p?q=${'x'.repeat(maxReportUrlLength)}`;

type Step =
  | ['announce', string]
  | ['moved', string]
  | ['settled']
  | ['declined', string]
  | ['commit', string, boolean]
  | ['finish', string]
  | ['progress', number]
  | ['failed', string]
  | ['wait', number];

/** Plays the steps; returns what the host was told, and each commit's answer. */
function play(steps: readonly Step[]): string[] {
  const told: string[] = [];
  const loads = new PageLoads();
  const unbind = loads.bind({
    start: (url) => told.push(`start ${url}`),
    giveUp: (page) => told.push(`give up at ${page}`),
  });
  try {
    for (const step of steps) {
      switch (step[0]) {
        case 'announce':
          loads.announce(step[1]);
          break;
        case 'moved':
          loads.movedInPage(step[1]);
          break;
        case 'settled':
          loads.settled();
          break;
        case 'declined':
          loads.declined(step[1]);
          break;
        case 'commit':
          told.push(
            `commit ${step[1]}: ${loads.committed(step[1], step[2]).start ? 'start' : 'no'}`,
          );
          break;
        case 'finish':
          loads.finished(step[1]);
          break;
        case 'progress':
          loads.progressed(step[1]);
          break;
        case 'failed':
          loads.mainFrameFailed(step[1]);
          break;
        case 'wait':
          jest.advanceTimersByTime(step[1]);
          break;
      }
    }
  } finally {
    unbind();
  }
  return told;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const loaded: Step[] = [
  ['commit', home, true],
  ['finish', home],
];

test.each<[string, Step[], string[]]>([
  [
    'a link: announced, its commit adds nothing',
    [...loaded, ['announce', next], ['commit', next, true], ['progress', 100], ['wait', 60_000]],
    [`commit ${home}: start`, `start ${next}`, `commit ${next}: no`],
  ],
  [
    'a redirect on the way: the commit brings the URL it ended at',
    [...loaded, ['announce', next], ['commit', `${next}/2`, true]],
    [`commit ${home}: start`, `start ${next}`, `commit ${next}/2: start`],
  ],
  [
    'the same start told again: once',
    [...loaded, ['announce', next], ['announce', next], ['announce', next]],
    [`commit ${home}: start`, `start ${next}`],
  ],
  [
    'a move in the page, reported first: no veil',
    [...loaded, ['moved', `${home}#a`], ['commit', `${home}#a`, false]],
    [`commit ${home}: start`, `commit ${home}#a: no`],
  ],
  [
    'a move in a loaded page, unreported: no veil',
    [...loaded, ['commit', `${home}p/2`, false]],
    [`commit ${home}: start`, `commit ${home}p/2: no`],
  ],
  [
    'a start the page handled in place',
    [...loaded, ['announce', next], ['settled']],
    [`commit ${home}: start`, `start ${next}`, `give up at ${home}`],
  ],
  [
    'a start intercepted into a move in the page',
    [...loaded, ['announce', next], ['moved', next]],
    [`commit ${home}: start`, `start ${next}`, `give up at ${home}`],
  ],
  [
    'a page the app took from the engine (a sign-in, say)',
    [...loaded, ['announce', signIn], ['declined', signIn]],
    [`commit ${home}: start`, `start ${signIn}`, `give up at ${home}`],
  ],
  // The page's report is posted, the engine's question is not: the report may come second.
  [
    'a page the app took, reported after the engine asked',
    [...loaded, ['declined', signIn], ['announce', signIn], ['wait', 60_000]],
    [`commit ${home}: start`],
  ],
  [
    'a page the app took a while ago is veiled when asked for again',
    [...loaded, ['declined', signIn], ['wait', 2000], ['announce', signIn]],
    [`commit ${home}: start`, `start ${signIn}`],
  ],
  // The finding: the report is clipped, so the full URL never matched and the veil stayed.
  [
    'a page over the report length the app took',
    [...loaded, ['announce', longUrl.slice(0, maxReportUrlLength)], ['declined', longUrl]],
    [
      `commit ${home}: start`,
      `start ${longUrl.slice(0, maxReportUrlLength)}`,
      `give up at ${home}`,
    ],
  ],
  [
    'a link to another app loads no page: no veil',
    [
      ...loaded,
      ['announce', 'tel:1'],
      ['declined', 'tel:1'],
      ['announce', 'intent://x#Intent;end'],
    ],
    [`commit ${home}: start`],
  ],
  [
    'a start that nothing follows, given up after the wait',
    [...loaded, ['announce', next], ['wait', abandonedLoadMs - 1], ['wait', 1]],
    [`commit ${home}: start`, `start ${next}`, `give up at ${home}`],
  ],
  // The finding: a new start every 9 s held the veil up for good.
  [
    'later starts do not lengthen the wait',
    [
      ...loaded,
      ['announce', next],
      ['wait', abandonedLoadMs - 1000],
      ['announce', `${next}/2`],
      ['wait', 999],
      ['announce', `${next}/3`],
      ['wait', 1],
    ],
    [
      `commit ${home}: start`,
      `start ${next}`,
      `start ${next}/2`,
      `start ${next}/3`,
      `give up at ${home}`,
    ],
  ],
  // A page sending itself to tel: between its starts gets no new wait from it.
  [
    'a URL the app took does not start the wait afresh',
    [
      ...loaded,
      ['announce', next],
      ['wait', abandonedLoadMs - 1000],
      ['declined', 'tel:1'],
      ['announce', `${next}/2`],
      ['wait', 1000],
    ],
    [`commit ${home}: start`, `start ${next}`, `start ${next}/2`, `give up at ${home}`],
  ],
  [
    'once the wait has run out, starts veil nothing until a page commits',
    [
      ...loaded,
      ['announce', next],
      ['wait', abandonedLoadMs],
      ['announce', `${next}/2`],
      ['commit', `${next}/3`, true],
      ['finish', `${next}/3`],
      ['announce', `${next}/4`],
    ],
    [
      `commit ${home}: start`,
      `start ${next}`,
      `give up at ${home}`,
      `commit ${next}/3: start`,
      `start ${next}/4`,
    ],
  ],
  [
    'after a commit, the next start waits afresh',
    [
      ...loaded,
      ['announce', next],
      ['wait', abandonedLoadMs - 1000],
      ['commit', next, true],
      ['announce', `${next}/2`],
      ['wait', abandonedLoadMs - 1],
    ],
    [`commit ${home}: start`, `start ${next}`, `commit ${next}: no`, `start ${next}/2`],
  ],
  [
    'a download or a 204: progress 100 with no commit ends it',
    [...loaded, ['announce', next], ['progress', 100], ['wait', 60_000]],
    [`commit ${home}: start`, `start ${next}`],
  ],
  [
    'a failure: the error page is no new page, the page after it is',
    [
      ...loaded,
      ['announce', next],
      ['finish', next],
      ['failed', next],
      ['commit', next, false],
      ['commit', home, false],
    ],
    [`commit ${home}: start`, `start ${next}`, `commit ${next}: no`, `commit ${home}: start`],
  ],
  [
    'a page guessed new after a failure that stays in place is given up',
    [
      ...loaded,
      ['failed', next],
      ['commit', next, false],
      ['commit', home, false],
      ['wait', abandonedLoadMs],
    ],
    [`commit ${home}: start`, `commit ${next}: no`, `commit ${home}: start`, `give up at ${home}`],
  ],
])('%s', (_case, steps, told) => {
  expect(play(steps)).toEqual(told);
});

test('nothing is told once unbound, and no wait is left', () => {
  const loads = new PageLoads();
  const start = jest.fn();
  const giveUp = jest.fn();
  const unbind = loads.bind({ start, giveUp });
  loads.announce(next);
  unbind();
  jest.advanceTimersByTime(abandonedLoadMs * 2);
  loads.announce(home);
  expect(start).toHaveBeenCalledTimes(1);
  expect(giveUp).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});
