import { maxShareChars, readShareCall, shareMessage } from './share_rules';

describe('readShareCall', () => {
  test.each([
    [
      'title, text and URL',
      { title: 'Kettle', text: 'Look', url: 'https://korvella.example/p/kettle' },
      {
        content: { title: 'Kettle', text: 'Look', url: 'https://korvella.example/p/kettle' },
        transfer: null,
      },
    ],
    [
      'an http URL alone',
      { url: 'http://korvella.example/' },
      { content: { url: 'http://korvella.example/' }, transfer: null },
    ],
    [
      'empty texts are still given',
      { title: '', text: '' },
      { content: { title: '', text: '' }, transfer: null },
    ],
    ['a file alone', { transfer: 3 }, { content: {}, transfer: 3 }],
    [
      'a backslash read as the URL parser reads it',
      { url: 'https://korvella.example\\p\\kettle' },
      { content: { url: 'https://korvella.example/p/kettle' }, transfer: null },
    ],
  ])('%s', (_case, params, call) => {
    expect(readShareCall(params)).toEqual(call);
  });

  test.each([
    ['nothing', {}],
    ['no params', null],
    ['a URL of another scheme', { url: 'intent://scan/#Intent;scheme=zxing;end' }],
    ['a relative URL (the page side resolves it)', { url: '/p/kettle' }],
    ['a text that is not text', { text: ['a'] }],
    ['a transfer that is not a number', { transfer: '3' }],
  ])('%s: a TypeError', (_case, params) => {
    expect(() => readShareCall(params)).toThrow(expect.objectContaining({ name: 'TypeError' }));
  });

  test('more than one message may carry: NotAllowedError', () => {
    expect(() => readShareCall({ text: 'x'.repeat(maxShareChars) })).toThrow(
      expect.objectContaining({ name: 'NotAllowedError' }),
    );
  });
});

test.each([
  [{ title: 'T', text: 'Look', url: 'https://k.example/' }, 'Look https://k.example/'],
  [{ text: 'Look' }, 'Look'],
  [{ url: 'https://k.example/' }, 'https://k.example/'],
  [{ title: 'T', text: '' }, 'T'],
  [{ title: 'T' }, 'T'],
])('the sheet carries %j as %j', (content, message) => {
  expect(shareMessage(content)).toBe(message);
});
