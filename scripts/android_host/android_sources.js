'use strict';
/**
 * Reading the Java, Kotlin and C++ sources of the packages in node_modules: where a class is,
 * the value of a constant, a codegen spec's module name. Every reader fails with the file and
 * what it could not read, rather than guessing: a list built from these is only as good as its
 * worst guess.
 */
const fs = require('node:fs');
const path = require('node:path');

const sourceExtensions = ['.kt', '.java'];
// Source sets (folders right under src/) a new-architecture release build leaves out, and the
// build's own output.
const unusedSourceSets = new Set(['oldarch', 'paper', 'test', 'androidTest', 'debug']);

const filesCache = new Map();

/** Every Kotlin and Java file under dir, in the source sets a release build compiles. */
function sourceFiles(dir) {
  if (filesCache.has(dir)) return filesCache.get(dir);
  const found = [];
  const walk = (at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        const unused =
          (path.basename(at) === 'src' && unusedSourceSets.has(entry.name)) ||
          (at === dir && entry.name === 'build');
        if (!unused) walk(path.join(at, entry.name));
      } else if (sourceExtensions.includes(path.extname(entry.name))) {
        found.push(path.join(at, entry.name));
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  filesCache.set(dir, found);
  return found;
}

const textCache = new Map();
function read(file) {
  if (!textCache.has(file)) textCache.set(file, fs.readFileSync(file, 'utf8'));
  return textCache.get(file);
}

class SourceError extends Error {}

/** The file that declares `class Name` (or object/interface) under dir. */
function findClass(dir, name, { optional = false } = {}) {
  const declaration = new RegExp(`\\b(class|object|interface)\\s+${name}\\b`);
  const byName = sourceFiles(dir).filter((file) => path.parse(file).name === name);
  const candidates = byName.length > 0 ? byName : sourceFiles(dir);
  const matches = candidates.filter((file) => declaration.test(read(file)));
  if (matches.length === 1) return matches[0];
  if (matches.length === 0 && optional) return null;
  throw new SourceError(
    matches.length === 0
      ? `No source declares class ${name} under ${dir}.`
      : `Several sources declare class ${name}: ${matches.join(', ')}.`,
  );
}

/** A codegen spec's module name: the name its JS spec file gives TurboModuleRegistry. */
function specModuleName(packageDir, specClass) {
  const base = specClass.replace(/Spec$/, '');
  const pkg = JSON.parse(read(path.join(packageDir, 'package.json')));
  const libraries = pkg.codegenConfig?.libraries ?? (pkg.codegenConfig ? [pkg.codegenConfig] : []);
  const dirs = libraries.map((library) => path.join(packageDir, library.jsSrcsDir));
  for (const dir of dirs) {
    const files = [];
    const walk = (at) => {
      for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
        if (entry.isDirectory() && entry.name !== '__tests__' && entry.name !== 'node_modules') {
          walk(path.join(at, entry.name));
        } else if (/^(.*)\.(js|ts|tsx)$/.exec(entry.name)?.[1] === base) {
          files.push(path.join(at, entry.name));
        }
      }
    };
    walk(dir);
    for (const file of files) {
      const name = /TurboModuleRegistry\.(?:getEnforcing|get)(?:<\w+>)?\(\s*['"]([^'"]+)['"]/.exec(
        read(file),
      )?.[1];
      if (name) return { name, source: file };
    }
  }
  throw new SourceError(`No JS spec names the module of ${specClass} in ${packageDir}.`);
}

/**
 * The value of a string constant as a source writes it: a literal, another constant
 * (`Other.NAME`, `NAME`), or a codegen spec's `NativeXSpec.NAME`.
 */
function resolveString(expression, { file, packageDir, searchDir }) {
  const text = expression.trim();
  const literal = /^"((?:[^"\\]|\\.)*)"$/.exec(text);
  if (literal) return literal[1];
  const qualified = /^(\w+)\.(\w+)$/.exec(text);
  if (qualified) {
    const [, owner, member] = qualified;
    if (/^Native\w+Spec$/.test(owner) && member === 'NAME') {
      return specModuleName(packageDir, owner).name;
    }
    const ownerFile = findClass(searchDir, owner);
    return constantIn(ownerFile, member, { packageDir, searchDir });
  }
  if (/^\w+$/.test(text)) return constantIn(file, text, { packageDir, searchDir });
  throw new SourceError(`Cannot read the string ${JSON.stringify(text)} in ${file}.`);
}

/** A constant declared in a file: Kotlin `const val X = …` / `val X: String = …`, Java `String X = …;`. */
function constantIn(file, name, context) {
  const source = read(file);
  const kotlin = new RegExp(`\\bval\\s+${name}\\s*(?::\\s*String\\s*)?=\\s*([^\\n;]+)`).exec(
    source,
  );
  const java = new RegExp(`\\bString\\s+${name}\\s*=\\s*([^;]+);`).exec(source);
  const found = kotlin ?? java;
  if (!found) throw new SourceError(`${file} declares no constant ${name}.`);
  return resolveString(found[1], { ...context, file });
}

/** Where a source text offset is, as `file:line`, for comments and messages. */
function lineOf(file, index) {
  return `${file}:${read(file).slice(0, index).split('\n').length}`;
}

module.exports = {
  SourceError,
  constantIn,
  findClass,
  lineOf,
  read,
  resolveString,
  sourceFiles,
  specModuleName,
};
