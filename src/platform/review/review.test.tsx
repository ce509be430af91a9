import { act } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';

import { applicationDouble } from '../../../__mocks__/expo-application';
import { fileSystemDouble } from '../../../__mocks__/expo-file-system';
import { storeReviewDouble } from '../../../__mocks__/expo-store-review';
import { WebviewScreen } from '../../screens/webview_screen';
import { renderInApp, webView } from '../../testing/test_utils';

// korvella.review.request() after an order, through the Android double: Play is asked at most
// once in each version of the app, never in its first week, and the page's promise resolves
// at once, whatever happens, so the page learns nothing of it.
const orderPage = 'https://korvella.example/order?ref=A1';

let log: jest.SpyInstance;
beforeEach(() => {
  storeReviewDouble.reset();
  applicationDouble.reset();
  fileSystemDouble.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderInApp(<WebviewScreen />);
  engine().tapLink(orderPage).run();
  log.mockClear();
});

const engine = () => webView().engine;
const lines = () => log.mock.calls.map(([line]) => line as string);
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const record = () => new File(Paths.document, 'review.json');

async function request() {
  const id = engine().callBridge('review.request', {});
  await settle();
  return engine()
    .received()
    .answers.filter((answer) => answer.id === id)
    .map(({ answer }) => answer);
}

const resolved = [{ ok: true, value: null }];

test.each<[string, () => void, number, string]>([
  ['a month after the install', () => {}, 1, 'Asking Google Play for a review'],
  [
    'in version 1.0.0 after asking in 0.9.0',
    () => record().write(JSON.stringify({ askedIn: '0.9.0' })),
    1,
    'Asking Google Play for a review',
  ],
  [
    'after asking in this version',
    () => record().write(JSON.stringify({ askedIn: '1.0.0' })),
    0,
    'Not asking for a review: asked in version 1.0.0 already',
  ],
  [
    'two days after the install',
    () => applicationDouble.installedDaysAgo(2),
    0,
    'Not asking for a review: the app is not 7 days on this phone yet',
  ],
  [
    'with no install time to go by',
    () => applicationDouble.installTimeUnknown(),
    0,
    'Not asking for a review: the app is not 7 days on this phone yet',
  ],
  [
    'on a phone without Google Play',
    () => storeReviewDouble.unavailable(),
    0,
    "Not asking for a review: Google Play's review is not available on this phone",
  ],
  [
    'when what the app kept is damaged',
    () => record().write('{"askedIn'),
    1,
    'Asking Google Play for a review',
  ],
])('%s: the page hears only that it resolved', async (_case, given, requests, line) => {
  given();
  expect(await request()).toEqual(resolved);
  expect(storeReviewDouble.requests()).toBe(requests);
  expect(lines()).toEqual([line]);
});

test('asks once in a version: a second order, or two requests at once, asks nothing more', async () => {
  engine().callBridge('review.request', {});
  engine().callBridge('review.request', {});
  await settle();
  expect(await request()).toEqual(resolved);
  expect(storeReviewDouble.requests()).toBe(1);
  expect(JSON.parse(record().textSync())).toEqual({ askedIn: '1.0.0' });
});

test("Play's flow failing is one line; the page hears only that it resolved", async () => {
  storeReviewDouble.failing();
  expect(await request()).toEqual(resolved);
  expect(lines()).toEqual([
    'Asking Google Play for a review',
    'Could not ask for a review: Error: Android ReviewManager task was not successful',
  ]);
  // Asked is asked: not again in this version.
  await request();
  expect(storeReviewDouble.requests()).toBe(1);
});

test('a record that cannot be kept: Play is not asked', async () => {
  fileSystemDouble.failWrites();
  expect(await request()).toEqual(resolved);
  expect(storeReviewDouble.requests()).toBe(0);
  expect(lines()).toEqual(['Could not ask for a review: Error: ENOSPC (No space left on device)']);
});

test('a page of another site is not heard', async () => {
  engine().touch().tapLink('https://blog.example/').run();
  expect(await request()).toEqual([]);
  expect(storeReviewDouble.requests()).toBe(0);
});
