import { act } from '@testing-library/react-native';
import { File } from 'expo-file-system';

import { fileSystemDouble } from '../../../__mocks__/expo-file-system';
import { shareSheetDouble } from '../../../__mocks__/expo-sharing';
import { WebviewScreen } from '../../screens/webview_screen';
import { renderInApp, webView } from '../../testing/test_utils';
import { keepSavedMs } from './file_transfers';
import { chunksInFlight, fileChunkBytes, maxFileBytes } from './transfer_rules';

// The files a shop's page makes (a gift card, a receipt), through the Android double: the page
// side's chunks reach the app as the page script's reports, the app puts the file together in
// its cache and opens the share sheet for it.
const orderPage = 'https://korvella.example/order?ref=A1';
const folder = `${fileSystemDouble.cachePath}/shop-files`;

let log: jest.SpyInstance;
beforeEach(() => {
  shareSheetDouble.reset();
  fileSystemDouble.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderInApp(<WebviewScreen />);
  engine().tapLink(orderPage).run();
  log.mockClear();
});

afterEach(() => {
  if (shareSheetDouble.isOpen()) shareSheetDouble.close();
});

const engine = () => webView().engine;
const lines = () => log.mock.calls.map(([line]) => line as string);
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const files = () => fileSystemDouble.files().map(({ path }) => path);

/** Bytes that differ along the file, so a chunk out of place shows. */
function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  return bytes;
}

/** The shopper taps the page's "Download" link. */
function download(size: number, name = 'gift-card.pdf', type = 'application/pdf') {
  engine().touch();
  return engine().sendFile(bytesOf(size), { name, type });
}

const fails = (name: string) => [{ ok: false, name, message: expect.any(String) }];

describe('a blob: download arrives whole and goes to the share sheet', () => {
  test.each([
    ['an empty file', 0],
    ['one byte', 1],
    ['a byte short of a chunk', fileChunkBytes - 1],
    ['exactly a chunk', fileChunkBytes],
    ['a byte over a chunk', fileChunkBytes + 1],
    ['one chunk more than the page sends at once', (chunksInFlight + 1) * fileChunkBytes],
    ['a receipt of 150 kB', 150_000],
  ])('%s', async (_case, size) => {
    const { answers } = await download(size);
    expect(answers.every((answer) => (answer as { ok: boolean }).ok)).toBe(true);
    const [sheet] = shareSheetDouble.shown();
    expect(sheet).toEqual({
      kind: 'file',
      uri: expect.stringMatching(/^file:\/\/.*\/cache\/shop-files\/\d+\/gift-card\.pdf$/),
      mimeType: 'application/pdf',
      dialogTitle: 'gift-card.pdf',
      bytes: bytesOf(size),
    });
    // Only the whole file is there, under its name.
    expect(files()).toEqual([expect.stringMatching(/\/shop-files\/\d+\/gift-card\.pdf$/)]);
    expect(lines()).toEqual([]);
  });

  test('the page hears the end once the sheet has gone', async () => {
    const { transfer } = await download(10);
    const end = engine().received().answers.length;
    expect(shareSheetDouble.isOpen()).toBe(true);
    shareSheetDouble.close();
    await settle();
    expect(engine().received().answers.slice(end)).toEqual([
      { id: expect.any(Number), answer: { ok: true, value: null } },
    ]);
    expect(transfer).toEqual(expect.any(Number));
  });
});

describe('a hostile download name never leaves the cache folder', () => {
  test.each([
    ['a path up and out', '../../x', 'x.pdf'],
    ['a path up to the app files', '../../../files/review.json', 'review.json'],
    ['backslashes', '..\\..\\card.pdf', 'card.pdf'],
    ['only dots', '..', 'download.pdf'],
    ['a hidden file', '.profile', 'profile.pdf'],
    ['control characters', 'gift\u0000card\r\n\t.pdf', 'giftcard.pdf'],
    ['a name turned around', 'invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['what file systems refuse', 'a<b>:c|d?*.pdf', 'a_b__c_d__.pdf'],
    ['a very long name', `${'long'.repeat(100)}.pdf`, `${'long'.repeat(29)}.pdf`],
    ['no name at all', '', 'download.pdf'],
  ])('%s', async (_case, name, saved) => {
    await download(100, name);
    const [sheet] = shareSheetDouble.shown();
    expect(sheet).toMatchObject({ kind: 'file', dialogTitle: saved });
    for (const path of files()) {
      expect(path.startsWith(`${folder}/`)).toBe(true);
      expect(path.split('/').pop()).toBe(saved);
      expect(path.slice(folder.length).split('/')).toHaveLength(3);
    }
  });
});

describe('nothing is saved, one line says why, and nothing is left of it', () => {
  test('a file over the cap is refused before any chunk', async () => {
    const { answers } = await download(maxFileBytes + 1);
    expect(answers).toEqual([fails('NotAllowedError')[0]]);
    expect(lines()).toEqual([
      `Not saving gift-card.pdf: ${maxFileBytes + 1} bytes is more than the 20 MB a page may hand the app`,
    ]);
    expect(shareSheetDouble.shown()).toEqual([]);
    expect(files()).toEqual([]);
  });

  test('a download no tap asked for', async () => {
    const { answers } = await engine().sendFile(bytesOf(10), { name: 'gift-card.pdf' });
    expect(answers).toEqual(fails('NotAllowedError'));
    expect(lines()).toEqual(['Not saving gift-card.pdf: it was not asked for with a tap']);
    expect(shareSheetDouble.shown()).toEqual([]);
  });

  test('a file the page could not read', async () => {
    engine().touch().callBridge('files.failed', { name: '../gift\ncard.pdf' });
    await settle();
    expect(lines()).toEqual(['Not saving giftcard.pdf: the page could not read it']);
  });

  test.each<[string, (transfer: number) => unknown[], string]>([
    [
      'a chunk out of its place',
      (transfer) => [{ transfer, index: 1, data: 'AAAA' }],
      'the page sent it damaged (chunk 1 came where chunk 0 was due)',
    ],
    [
      'a chunk that is not base64',
      (transfer) => [{ transfer, index: 0, data: '!'.repeat(8) }],
      'the page sent it damaged (chunk 0 is damaged)',
    ],
    [
      'a chunk short of its bytes',
      (transfer) => [{ transfer, index: 0, data: 'AAAA' }],
      'the page sent it damaged (chunk 0 is damaged)',
    ],
  ])('%s', async (_case, chunks, why) => {
    engine().touch();
    const begin = engine().callBridge('files.begin', {
      purpose: 'download',
      name: 'card.png',
      type: 'image/png',
      size: 10,
    });
    await settle();
    const { transfer } = (
      engine()
        .received()
        .answers.find((answer) => answer.id === begin)!.answer as { value: { transfer: number } }
    ).value;
    for (const chunk of chunks(transfer)) engine().callBridge('files.chunk', chunk);
    engine().callBridge('files.end', { transfer });
    await settle();
    expect(lines()).toEqual([`Not saving card.png: ${why}`]);
    expect(shareSheetDouble.shown()).toEqual([]);
    expect(files()).toEqual([]);
  });

  test('the disk fills up on the way: OperationError, and no part of the file is left', async () => {
    fileSystemDouble.failWrites();
    const { answers } = await download(3 * fileChunkBytes);
    // The chunks the page had sent with it find no file on its way any more.
    expect(answers).toEqual([
      { ok: true, value: { transfer: expect.any(Number) } },
      ...fails('OperationError'),
      ...fails('InvalidStateError'),
      ...fails('InvalidStateError'),
    ]);
    expect(lines()).toEqual([
      'Not saving gift-card.pdf: the app could not write it (Error: ENOSPC (No space left on device))',
    ]);
    expect(files()).toEqual([]);
  });

  test('a second file before the first is whole: the first goes', async () => {
    engine().touch();
    engine().callBridge('files.begin', { purpose: 'download', name: 'a.pdf', type: '', size: 10 });
    await settle();
    await download(10, 'b.pdf');
    expect(lines()).toEqual(['Not saving a.pdf: another file came before it was whole']);
    expect(files()).toEqual([expect.stringMatching(/\/b\.pdf$/)]);
  });
});

describe('old files are cleared when the next file begins', () => {
  test("an earlier run's files, and this run's after an hour", async () => {
    const now = jest.spyOn(Date, 'now');
    const left = new File(`file://${folder}/9000/left-over.pdf`);
    left.create({ intermediates: true });
    left.write('from the last run');
    await download(10, 'first.pdf');
    shareSheetDouble.close();
    expect(files()).toEqual([expect.stringMatching(/\/first\.pdf$/)]);

    // Within the hour, the app the shopper picked may still be reading it.
    await download(10, 'second.pdf');
    shareSheetDouble.close();
    expect(files()).toHaveLength(2);

    now.mockReturnValue(Date.now() + keepSavedMs + 1);
    await download(10, 'third.pdf');
    expect(files()).toEqual([expect.stringMatching(/\/third\.pdf$/)]);
  });
});

describe('a file for navigator.share', () => {
  test('comes first, on its tap; the share names it and its title heads the sheet', async () => {
    engine().touch();
    const card = bytesOf(fileChunkBytes * 2 + 5);
    const { transfer } = await engine().sendFile(card, {
      purpose: 'share',
      name: 'gift-card.png',
      type: 'image/png',
    });
    // Whole, and waiting for the share: no sheet yet.
    expect(shareSheetDouble.shown()).toEqual([]);
    const id = engine().callBridge('share', { title: 'A gift for you', transfer });
    await settle();
    expect(shareSheetDouble.shown()).toEqual([
      expect.objectContaining({
        kind: 'file',
        mimeType: 'image/png',
        dialogTitle: 'A gift for you',
        bytes: card,
      }),
    ]);
    shareSheetDouble.close();
    await settle();
    expect(
      engine()
        .received()
        .answers.find((answer) => answer.id === id)?.answer,
    ).toEqual({
      ok: true,
      value: null,
    });
  });

  test('a share naming a file that never came: InvalidStateError', async () => {
    engine().touch();
    const id = engine().callBridge('share', { title: 'A gift', transfer: 99 });
    await settle();
    expect(
      engine()
        .received()
        .answers.find((answer) => answer.id === id)?.answer,
    ).toEqual(fails('InvalidStateError')[0]);
  });
});
