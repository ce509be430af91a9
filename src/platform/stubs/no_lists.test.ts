/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

// The phone's bundle has a stand-in for React Native's lists (metro.config.js): jest runs the
// real ones, so only this test sees an app file that would reach the stand-in on a phone.
const listParts = /\b(FlatList|SectionList|VirtualizedList|VirtualizedSectionList|Modal)\b/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(web|test)\./.test(entry.name) ? [file] : [];
  });
}

test("no file of the phone's app uses a list or a Modal, which its bundle leaves out", () => {
  const users = sourceFiles(path.join(__dirname, '../..')).filter((file) =>
    listParts.test(fs.readFileSync(file, 'utf8')),
  );
  expect(users).toEqual([]);
});

test('the stand-in says what to do when something reaches it', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lists = require('./no_lists') as Record<string, unknown>;
  expect(() => lists.VirtualizedList).toThrow(/remove its stand-in from metro\.config\.js/);
});
