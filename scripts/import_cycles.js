/* global __dirname -- a Node script */
'use strict';
// Finds import cycles among the project's own modules, type-only imports included: lint's
// import/no-cycle skips those, yet a type import is still an edge a reader has to follow.
// Each platform is walked as its bundler resolves it (`X.web.tsx` before `X.tsx` on the web).
const { execFileSync } = require('node:child_process');
const { existsSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const platforms = {
  android: ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.js'],
  web: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
};

const isSource = (file) => /\.(tsx?|js)$/.test(file) && !/\.test\.tsx?$|\.e2e\.ts$/.test(file);

/** The file a relative import names on a platform, or null when it is no file of ours. */
function resolve(from, specifier, extensions) {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    ...(/\.(tsx?|js)$/.test(base) ? [base] : []),
    ...extensions.map((extension) => base + extension),
    ...extensions.map((extension) => path.join(base, `index${extension}`)),
  ];
  return candidates.find((file) => existsSync(file) && statSync(file).isFile()) ?? null;
}

/** The cycles among `files` (absolute paths), each as a list of files, for each platform. */
function findCycles(files) {
  const found = [];
  for (const [platform, extensions] of Object.entries(platforms)) {
    const own = files.filter(
      (file) =>
        !Object.keys(platforms).some((other) => other !== platform && file.includes(`.${other}.`)),
    );
    const edges = new Map();
    for (const file of own) {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      edges.set(
        file,
        importedFiles
          .map(({ fileName }) => fileName)
          .filter((name) => name.startsWith('.'))
          .map((name) => resolve(file, name, extensions))
          .filter((target) => target !== null),
      );
    }
    for (const cycle of stronglyConnected(edges)) found.push({ platform, files: cycle });
  }
  return found;
}

/** Tarjan's strongly connected components of more than one file (or a file importing itself). */
function stronglyConnected(edges) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const components = [];
  const visit = (node) => {
    const own = { index, low: index, onStack: true };
    index += 1;
    state.set(node, own);
    stack.push(node);
    for (const next of edges.get(node) ?? []) {
      if (!edges.has(next)) continue;
      const seen = state.get(next);
      if (seen === undefined) {
        visit(next);
        own.low = Math.min(own.low, state.get(next).low);
      } else if (seen.onStack) {
        own.low = Math.min(own.low, seen.index);
      }
    }
    if (own.low !== own.index) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (edges.get(node) ?? []).includes(node)) components.push(component);
  };
  for (const node of edges.keys()) if (!state.has(node)) visit(node);
  return components;
}

module.exports = { findCycles };

if (require.main === module) {
  const root = path.join(__dirname, '..');
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => isSource(file) && !file.startsWith('bench/reference/'))
    .map((file) => path.join(root, file))
    .filter((file) => existsSync(file));
  const cycles = findCycles(files);
  for (const { platform, files: members } of cycles) {
    const names = members.map((file) => path.relative(root, file)).sort();
    console.error(`Import cycle (${platform}, type imports included) among: ${names.join(', ')}`);
  }
  if (cycles.length > 0) process.exit(1);
}
