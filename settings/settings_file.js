// @ts-check
'use strict';
/**
 * Where each setting is given: the environment wins over korvella.config.json, the shop's
 * file of settings beside package.json (checked against korvella.config.schema.json's rules),
 * which wins over the default.
 */
const fs = require('node:fs');
const path = require('node:path');

const { SettingError } = require('./setting');

/** The file of settings beside package.json, read when present. */
const configFileName = 'korvella.config.json';
/** Its JSON Schema, for editors, beside it. */
const schemaFileName = 'korvella.config.schema.json';

/**
 * What the file needs to know of each setting.
 * @typedef {Readonly<Record<string, { variable: string, type: 'string' | 'list', default: string }>>} Declared
 */

/**
 * korvella.config.json's settings, each of the type its key takes; none when there is no file.
 * @param {string} projectRoot
 * @param {Declared} declared
 * @returns {Record<string, string | string[]>}
 */
function readConfigFile(projectRoot, declared) {
  const file = path.join(projectRoot, configFileName);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return {};
    throw error;
  }
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SettingError(
      `${configFileName} is not valid JSON (${/** @type {Error} */ (error).message}): expected ` +
        `an object of settings, such as {"title": "My Shop"}.`,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingError(
      `${configFileName} holds ${JSON.stringify(parsed)}: expected an object of settings, ` +
        `such as {"title": "My Shop"}.`,
    );
  }
  /** @type {Record<string, string | string[]>} */
  const settings = {};
  for (const [key, value] of Object.entries(parsed)) {
    // Where an editor finds the file's schema.
    if (key === '$schema') {
      if (typeof value !== 'string') {
        throw new SettingError(
          `"$schema" in ${configFileName} is ${JSON.stringify(value)}: expected a string.`,
        );
      }
      continue;
    }
    const setting = Object.hasOwn(declared, key) ? declared[key] : undefined;
    if (setting === undefined) {
      const known = Object.keys(declared).map((name) => JSON.stringify(name));
      throw new SettingError(
        `${configFileName} has the key ${JSON.stringify(key)}, which is no setting: expected ` +
          `${known.join(', ')} or "$schema".`,
      );
    }
    const list = setting.type === 'list';
    const fits = list
      ? Array.isArray(value) && value.every((entry) => typeof entry === 'string')
      : typeof value === 'string';
    if (!fits) {
      throw new SettingError(
        `"${key}" in ${configFileName} is ${JSON.stringify(value)}: expected ` +
          `${list ? 'an array of strings' : 'a string'}.`,
      );
    }
    settings[key] = value;
  }
  return settings;
}

/**
 * Each setting as it is given, by key: its value as written, where it came from, and its name
 * in a message (the variable, or the key in the file; for a default, both).
 * @param {{ projectRoot: string, env: Readonly<Record<string, string | undefined>>, declared: Declared }} options
 * @returns {Record<string, import('./setting').Given<string | readonly string[]>>}
 */
function givenSettings({ projectRoot, env, declared }) {
  const file = readConfigFile(projectRoot, declared);
  return Object.fromEntries(
    Object.entries(declared).map(([key, { variable, default: fallback }]) => {
      const fromEnv = env[variable];
      const fromFile = file[key];
      /** @type {import('./setting').Given<string | readonly string[]>} */
      const given =
        fromEnv !== undefined
          ? { raw: fromEnv, source: 'environment', name: variable }
          : fromFile !== undefined
            ? { raw: fromFile, source: 'file', name: `"${key}" in ${configFileName}` }
            : {
                raw: fallback,
                source: 'default',
                name: `${variable} (or "${key}" in ${configFileName})`,
              };
      return [key, given];
    }),
  );
}

module.exports = { configFileName, givenSettings, readConfigFile, schemaFileName };
