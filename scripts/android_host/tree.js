'use strict';
/** Reading a committed Fabric tree (fabric.js keeps them): views by test id or name, colours. */

/**
 * @typedef {{ tag: number, viewName: string, props: Record<string, any>, children: ViewNode[] }} ViewNode
 */

/**
 * Every view of a tree (a commit's root children), depth first, that matches.
 * @param {readonly ViewNode[]} tree
 * @param {(node: ViewNode) => boolean} matches
 * @returns {ViewNode[]}
 */
function findViews(tree, matches) {
  const found = [];
  const walk = (nodes) => {
    for (const node of nodes) {
      if (matches(node)) found.push(node);
      walk(node.children);
    }
  };
  walk(tree);
  return found;
}

/**
 * The one view with this test id, or null.
 * @param {readonly ViewNode[]} tree
 * @param {string} testID
 * @returns {ViewNode | null}
 */
function viewByTestId(tree, testID) {
  const found = findViews(tree, (node) => node.props.testID === testID);
  if (found.length > 1) throw new Error(`${found.length} views have the test id ${testID}.`);
  return found[0] ?? null;
}

/** A processed colour (React Native's processColor: a signed 32-bit ARGB) as #rrggbb or #rrggbbaa. */
function colorText(value) {
  if (typeof value !== 'number') return null;
  const argb = value >>> 0;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = argb >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

module.exports = { colorText, findViews, viewByTestId };
