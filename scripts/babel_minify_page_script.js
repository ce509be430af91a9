'use strict';
/**
 * A Babel plugin that ships the page script minified. The page script is source text (the
 * phone runs Hermes bytecode, which keeps no function source), so Metro's minifier leaves it
 * as it is written, comments and all; this minifies the text itself with terser, the
 * minifier under Metro, at every build (and in the tests, which use the same Babel config).
 *
 * It acts on the page's own sources, each a declaration `export const <name> = String.raw`...``
 * whose text is the body of a function of the parameters listed below, and whose `${…}` holes
 * are names or literals: `pageSource` in src/platform/web_view/page_script/page_script.ts, and
 * `bridgePageSource` in src/platform/shop_bridge/bridge_page_source.ts.
 */
const { minify_sync: minifySync } = require('terser');

const targets = [
  {
    file: /[\\/]src[\\/]platform[\\/]web_view[\\/]page_script[\\/]page_script\.ts$/,
    name: 'pageSource',
    parameters: ['window', 'post', 'pageOptions'],
  },
  {
    file: /[\\/]src[\\/]platform[\\/]shop_bridge[\\/]bridge_page_source\.ts$/,
    name: 'bridgePageSource',
    parameters: ['window', 'call', 'bridgeOptions'],
  },
];
const hole = (index) => `__pageSourceHole${index}__`;

/**
 * The minified text of a function body given as a template's raw parts, with a hole between
 * each two. Gives the minified parts and, between each two, the index of the hole there
 * (terser may use a hole's value in more places than one, or in another order).
 * @param {readonly string[]} parts
 * @param {readonly string[]} [parameters] the function's parameters, which keep their names
 * @returns {{ parts: string[], holes: number[] }}
 */
function minifyPageSource(parts, parameters = targets[0].parameters) {
  const body = parts.map((part, i) => (i < parts.length - 1 ? part + hole(i) : part)).join('');
  const { code } = minifySync(`function pageSource(${parameters.join(',')}){${body}}`, {
    ecma: 2019,
    compress: { passes: 2 },
    mangle: { reserved: parameters },
    format: { comments: false },
  });
  if (typeof code !== 'string') throw new Error('terser gave no code for the page script');
  const minified = code.slice(code.indexOf('{') + 1, code.lastIndexOf('}'));
  const pieces = minified.split(/__pageSourceHole(\d+)__/);
  return {
    parts: pieces.filter((_, i) => i % 2 === 0),
    holes: pieces.filter((_, i) => i % 2 === 1).map(Number),
  };
}

module.exports = function minifyPageScript({ types: t }) {
  return {
    name: 'korvella-minify-page-script',
    visitor: {
      VariableDeclarator(path, state) {
        const filename = state.filename || '';
        const target = targets.find(
          ({ file, name }) => file.test(filename) && t.isIdentifier(path.node.id, { name }),
        );
        if (!target) return;
        const init = path.node.init;
        if (
          !t.isTaggedTemplateExpression(init) ||
          !t.matchesPattern(init.tag, 'String.raw') ||
          !init.quasi.expressions.every((e) => t.isIdentifier(e) || t.isNumericLiteral(e))
        ) {
          throw path.buildCodeFrameError(
            `${target.name} must be String.raw\`...\` with only names or numbers in its holes`,
          );
        }
        const { quasis, expressions } = init.quasi;
        const raw = quasis.map((quasi) => quasi.value.raw);
        const { parts, holes } = minifyPageSource(raw, target.parameters);
        // A sum of strings: the minified text may hold backticks or "${".
        let text = t.stringLiteral(parts[0]);
        holes.forEach((index, i) => {
          text = t.binaryExpression('+', text, t.cloneNode(expressions[index]));
          text = t.binaryExpression('+', text, t.stringLiteral(parts[i + 1]));
        });
        path.get('init').replaceWith(text);
      },
    },
  };
};

module.exports.minifyPageSource = minifyPageSource;
