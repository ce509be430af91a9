/* global __dirname -- a Node script */
'use strict';
/**
 * React Native's native feature flags as the app runs with them: the defaults
 * (ReactNativeFeatureFlagsDefaults.kt), overridden by what DefaultNewArchitectureEntryPoint.load()
 * installs for the stable release level (ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android,
 * which extends ReactNativeNewArchitectureFeatureFlagsDefaults). The C++ side reads the same
 * provider (ReactNativeFeatureFlags.override reaches it through JNI), so these are also the
 * answers of the NativeReactNativeFeatureFlagsCxx module.
 */
const path = require('node:path');

const { SourceError, read } = require('./android_sources');

const flagsDir = 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags';

/** `override fun name(): Type = expression` of one class, with its private vals. */
function readClass(file) {
  const source = read(file);
  const parent = /class\s+\w+\s*(?:\([^)]*\))?\s*:\s*(\w+)\(\)/.exec(source)?.[1] ?? null;
  const vals = new Map(
    [...source.matchAll(/private\s+val\s+(\w+)\s*:\s*\w+\s*=\s*(true|false)/g)].map((m) => [
      m[1],
      m[2] === 'true',
    ]),
  );
  const flags = new Map(
    [...source.matchAll(/override\s+fun\s+(\w+)\(\)\s*:\s*\w+\s*=\s*([^\n]+)/g)].map((m) => [
      m[1],
      m[2].trim(),
    ]),
  );
  return { parent, vals, flags };
}

/** Evaluates the few forms the flag files use: literals, a private val, `||`, `super.x()`. */
function evaluate(expression, { vals, inherited, file }) {
  return expression
    .split('||')
    .map((part) => part.trim())
    .map((part) => {
      if (part === 'true' || part === 'false') return part === 'true';
      if (/^-?\d+(\.\d+)?$/.test(part)) return Number(part);
      if (vals.has(part)) return vals.get(part);
      const inheritedCall = /^super\.(\w+)\(\)$/.exec(part);
      if (inheritedCall && inherited.has(inheritedCall[1])) return inherited.get(inheritedCall[1]);
      throw new SourceError(`Cannot read the flag value ${JSON.stringify(part)} in ${file}.`);
    })
    .reduce((a, b) => (typeof a === 'boolean' ? a || b : a));
}

let cached = null;

/** @returns {{ values: Map<string, boolean | number>, source: string }} */
function featureFlags(reactNativeDir = defaultReactNativeDir()) {
  if (cached?.dir === reactNativeDir) return cached.result;
  const dir = path.join(reactNativeDir, flagsDir);
  const chain = [];
  for (let name = 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android'; name;) {
    const file = path.join(dir, `${name}.kt`);
    const klass = readClass(file);
    chain.unshift({ file, ...klass });
    name = klass.parent === 'ReactNativeFeatureFlagsProvider' ? null : klass.parent;
  }
  let values = new Map();
  for (const { file, vals, flags } of chain) {
    const next = new Map(values);
    for (const [flag, expression] of flags) {
      next.set(flag, evaluate(expression, { vals, inherited: values, file }));
    }
    values = next;
  }
  const result = { values, source: chain.map((c) => c.file).join(', ') };
  cached = { dir: reactNativeDir, result };
  return result;
}

function defaultReactNativeDir() {
  const projectRoot = path.resolve(__dirname, '../..');
  return path.dirname(require.resolve('react-native/package.json', { paths: [projectRoot] }));
}

module.exports = { featureFlags };
