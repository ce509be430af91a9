import { fileTypeOf, maxNameBytes, safeFileName } from './file_names';

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('safeFileName', () => {
  test.each([
    ['a plain name stays', 'gift-card.pdf', 'application/pdf', 'gift-card.pdf'],
    ["a name without an extension gets the type's", 'receipt', 'application/pdf', 'receipt.pdf'],
    ['a type with parameters', 'notes', 'text/plain; charset=utf-8', 'notes.txt'],
    ['an unknown type adds nothing', 'data', 'application/x-korvella', 'data'],
    ["a name's own extension wins over the type's", 'card.png', 'application/pdf', 'card.png'],
    ['only the last part of a path', '../../x', 'image/png', 'x.png'],
    ['a Windows path', 'C:\\Users\\ada\\card.jpg', '', 'card.jpg'],
    ['a path ending in a slash', 'cards/', 'image/png', 'download.png'],
    ['dot and dot-dot', '..', '', 'download'],
    ['leading dots (a hidden file)', '...env', 'text/plain', 'env.txt'],
    ['trailing dots and spaces', 'card.pdf. . ', '', 'card.pdf'],
    ['NUL, newlines and tabs', 'gift\u0000card\n\t.pdf', '', 'giftcard.pdf'],
    ['DEL and C1 controls', 'a\u007fb\u0085c.pdf', '', 'abc.pdf'],
    ['a right-to-left override', 'invoice\u202efdp.exe', '', 'invoicefdp.exe'],
    ['zero-width and isolates', 'in\u200bvo\u2066ice.pdf', '', 'invoice.pdf'],
    ['what FAT refuses', 'a:b*c?"d"<e>|f.pdf', '', 'a_b_c__d__e__f.pdf'],
    ['nothing left', '\u0000\u0001', 'application/pdf', 'download.pdf'],
    [
      'letters of any script',
      'Gutschein für Ada – ギフト.pdf',
      '',
      'Gutschein für Ada – ギフト.pdf',
    ],
  ])('%s', (_case, name, type, safe) => {
    expect(safeFileName(name, type)).toBe(safe);
  });

  test.each([
    ['ASCII', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(maxNameBytes - 4)}.pdf`],
    ['three-byte letters, cut between them', `${'ギ'.repeat(100)}.pdf`, `${'ギ'.repeat(38)}.pdf`],
    ['emoji, never split', `${'🎁'.repeat(40)}.png`, `${'🎁'.repeat(29)}.png`],
    [
      'an over-long extension is cut like the rest',
      `card.${'x'.repeat(200)}`,
      `card.${'x'.repeat(115)}`,
    ],
  ])('a long name is cut, its extension kept: %s', (_case, name, safe) => {
    const cut = safeFileName(name, '');
    expect(cut).toBe(safe);
    expect(utf8(cut)).toBeLessThanOrEqual(maxNameBytes);
  });
});

describe('fileTypeOf', () => {
  test.each([
    ['application/pdf', 'application/pdf'],
    ['Image/PNG', 'image/png'],
    ['text/plain;charset=UTF-8', 'text/plain'],
    ['', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['text/plain\r\nX-Evil: 1', 'application/octet-stream'],
  ])('%j is %j', (given, type) => {
    expect(fileTypeOf(given)).toBe(type);
  });
});
