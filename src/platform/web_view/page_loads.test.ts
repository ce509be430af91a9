import { abandonedLoadMs } from './abandoned_load';
import { PageLoads } from './page_loads';

const home = 'https://shop.example/';
const next = 'https://shop.example/next';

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
          told.push(`commit ${step[1]}: ${loads.committed(step[1], step[2]) ? 'start' : 'no'}`);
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
    'a link the app took from the engine',
    [...loaded, ['announce', 'tel:1'], ['declined', 'tel:1']],
    [`commit ${home}: start`, 'start tel:1', `give up at ${home}`],
  ],
  [
    'a start that nothing follows, given up after the wait',
    [...loaded, ['announce', next], ['wait', abandonedLoadMs - 1], ['wait', 1]],
    [`commit ${home}: start`, `start ${next}`, `give up at ${home}`],
  ],
  [
    'the wait runs from the latest start',
    [
      ...loaded,
      ['announce', next],
      ['wait', abandonedLoadMs - 1],
      ['announce', `${next}/2`],
      ['wait', abandonedLoadMs - 1],
    ],
    [`commit ${home}: start`, `start ${next}`, `start ${next}/2`],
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
