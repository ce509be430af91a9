/** @jest-environment node */
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./babel_minify_page_script') as object;

/**
 * Matches the plugin's first target pattern, which tests the end of the path; nothing is read from
 * disk, since the source is passed as text.
 */
const pageFile = '/app/src/platform/web_view/page_script/page_script.ts';

/** The declaration as the plugin leaves it, in a file at `filename`. */
function shipped(source: string, filename = pageFile): string {
  const result = transformSync(source, {
    filename,
    configFile: false,
    babelrc: false,
    plugins: [plugin],
  });
  return result?.code ?? '';
}

/** Runs the shipped declaration's text as the page side runs: a function of window, post, pageOptions. */
function run(code: string, names: Record<string, unknown>): unknown {
  // The names become parameters here, so the holes resolve to their values. The word export is cut
  // because it is a syntax error inside a function body.
  const text = new Function(
    ...Object.keys(names),
    `${code.replace('export ', '')}; return pageSource;`,
  )(...Object.values(names)) as string;
  // With a limit of 100, 40 + 2 = 42 is below it and gives 'sum 42'; with a limit of 10 it gives
  // 'over'.
  return new Function('window', 'post', 'pageOptions', text)({ answer: 40 }, null, { add: 2 });
}

const source = `export const pageSource = String.raw\`
// A comment that ships nowhere.
var limit = \${limit};
var total = window.answer + pageOptions.add; /* and another */
return total < limit ? 'sum ' + total : 'over';
\`;`;

test('the page side ships minified and does what it did, its holes filled at run time', () => {
  const code = shipped(source);
  expect(code).not.toContain('comment');
  expect(code).not.toContain('another');
  expect(run(code, { limit: 100 })).toBe('sum 42');
  expect(run(code, { limit: 10 })).toBe('over');
});

test('files other than the page script are left alone', () => {
  expect(shipped(source, '/app/src/other.ts')).toContain('A comment that ships nowhere.');
});

test('a hole holding more than a name or a number stops the build', () => {
  // The hole holds a call, neither an identifier nor a numeric literal, so the plugin throws
  // before it minifies anything.
  const bad = 'export const pageSource = String.raw`var a = ${JSON.stringify(1)};`;';
  expect(() => shipped(bad)).toThrow(/only names or numbers in its holes/);
});
