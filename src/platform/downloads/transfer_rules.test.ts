import {
  chunkBytesAt,
  chunkCountOf,
  chunkFault,
  fileChunkBytes,
  fileChunkChars,
  maxFileBytes,
  maxFileChunks,
  megabytes,
  readChunk,
  readFileStart,
} from './transfer_rules';

const base64 = (size: number) => Buffer.alloc(size, 0xab).toString('base64');

describe('the chunks of a file', () => {
  test('a whole chunk is base64 without padding, so each one decodes on its own', () => {
    expect(fileChunkBytes % 3).toBe(0);
    expect(base64(fileChunkBytes)).toHaveLength(fileChunkChars);
    expect(base64(fileChunkBytes)).not.toMatch(/=/);
  });

  test.each([
    [0, 0],
    [1, 1],
    [fileChunkBytes, 1],
    [fileChunkBytes + 1, 2],
    [maxFileBytes, maxFileChunks],
  ])('a file of %i bytes comes in %i chunks', (size, count) => {
    expect(chunkCountOf(size)).toBe(count);
  });

  test.each([
    [10, 0, 10],
    [fileChunkBytes + 1, 0, fileChunkBytes],
    [fileChunkBytes + 1, 1, 1],
    [fileChunkBytes, 1, 0],
  ])('of a file of %i bytes, chunk %i holds %i', (size, index, bytes) => {
    expect(chunkBytesAt(size, index)).toBe(bytes);
  });
});

describe('chunkFault', () => {
  const size = fileChunkBytes + 2;
  test.each([
    ['the first chunk', 0, 0, base64(fileChunkBytes), null],
    ['the last chunk, padded', 1, 1, base64(2), null],
    ['a chunk early', 0, 1, base64(2), 'chunk 1 came where chunk 0 was due'],
    ['a chunk again', 1, 0, base64(fileChunkBytes), 'chunk 0 came where chunk 1 was due'],
    ['a chunk past the end', 2, 2, base64(1), 'more chunks came than the file has'],
    ['a chunk short of its bytes', 0, 0, base64(fileChunkBytes - 3), 'chunk 0 is damaged'],
    ['a chunk with a byte too many', 1, 1, base64(3), 'chunk 1 is damaged'],
    ['the last chunk without its padding', 1, 1, `${base64(2).slice(0, 3)}A`, 'chunk 1 is damaged'],
    [
      'padding within the file',
      0,
      0,
      `${base64(1)}${base64(fileChunkBytes - 3).slice(4)}`,
      'chunk 0 is damaged',
    ],
    ['not base64', 1, 1, 'ab!=', 'chunk 1 is damaged'],
    ['base64url', 1, 1, '-_8=', 'chunk 1 is damaged'],
  ])('%s', (_case, expected, index, data, fault) => {
    expect(chunkFault(size, expected, { transfer: 1, index, data })).toBe(fault);
  });
});

describe("reading the page's calls", () => {
  test.each([
    ['a download', { purpose: 'download', name: 'a.pdf', type: 'application/pdf', size: 3 }],
    ['a file to share', { purpose: 'share', name: '', type: '', size: 0 }],
  ])('%s', (_case, params) => {
    expect(readFileStart(params)).toEqual(params);
  });

  test('a name and type are cut to a sane length', () => {
    const start = readFileStart({
      purpose: 'download',
      name: 'n'.repeat(5000),
      type: 't'.repeat(900),
      size: 1,
    });
    expect([start.name.length, start.type.length]).toEqual([1024, 255]);
  });

  test.each([
    ['no params', null],
    ['another purpose', { purpose: 'upload', name: 'a', type: '', size: 1 }],
    ['a size that is not a count', { purpose: 'download', name: 'a', type: '', size: 1.5 }],
    ['a negative size', { purpose: 'download', name: 'a', type: '', size: -1 }],
    ['a name that is not text', { purpose: 'download', name: 7, type: '', size: 1 }],
  ])('%s: a TypeError', (_case, params) => {
    expect(() => readFileStart(params)).toThrow(expect.objectContaining({ name: 'TypeError' }));
  });

  test.each([
    ['no transfer', { index: 0, data: '' }],
    ['an index that is not a count', { transfer: 1, index: '0', data: '' }],
    ['data that is not text', { transfer: 1, index: 0, data: [1, 2] }],
  ])('a chunk with %s: a TypeError', (_case, params) => {
    expect(() => readChunk(params)).toThrow(expect.objectContaining({ name: 'TypeError' }));
  });
});

test.each([
  [20 * 1024 * 1024, '20 MB'],
  [1.5 * 1024 * 1024, '1.5 MB'],
  [25.4 * 1024 * 1024, '25 MB'],
])('%i bytes are %s', (bytes, text) => {
  expect(megabytes(bytes)).toBe(text);
});
