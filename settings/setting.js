// @ts-check
'use strict';
/**
 * What a setting is made of, and how its messages are written. Each family's module declares
 * its settings with `textSetting` or `listSetting`; index.js lists the families and reads them.
 */
const { ConfigError } = require('expo/config');

/**
 * A bad setting: it stops the build or start with this message. Expo's CLI prints a
 * ConfigError as its text alone, where any other error gets its stack trace as well; the text
 * is the message, with no class name before it.
 */
class SettingError extends ConfigError {
  /** @param {string} message */
  constructor(message) {
    super(message, 'INVALID_CONFIG');
  }

  toString() {
    return this.message;
  }
}

/** @typedef {'default' | 'file' | 'environment'} SettingSource */

/**
 * A setting as it was given: its value as written (the default's, as the environment would
 * write it, when it is set nowhere), where it came from, and its name in a message: the
 * variable, or the key in korvella.config.json.
 * @template {string | readonly string[]} [Raw=string]
 * @typedef {{ raw: Raw, source: SettingSource, name: string }} Given
 */

/**
 * What a setting's rules see besides its own value.
 * @typedef {object} Context
 * @property {string} projectRoot  the project folder, which a setting's paths start from
 * @property {string | undefined} release  why this run builds an Android release, if it does
 * @property {string | undefined} imagesBuild  why this run writes the app's images into an
 *   Android project or build, if it does
 * @property {Readonly<Record<string, unknown>>} values  the settings listed before this one,
 *   by key, as their rules gave them
 */

/**
 * One setting's rules.
 * @template T the value its rules give
 * @template {string | readonly string[]} [Raw=string] what it may be written as
 * @typedef {object} Rules
 * @property {string} variable  its variable in the environment
 * @property {string} default  its default, as the environment would write it
 * @property {(given: Given<Raw>, context: Context) => T} read  checks it and gives its value,
 *   or throws a SettingError that names it as given
 * @property {(value: T) => string} [show]  the value as check-config shows it (else as text,
 *   a list joined with commas)
 * @property {(value: T, where: string) => string | undefined} [warning]  what check-config
 *   warns of, such as a value no shop may ship; `where` says where the setting is set
 * @property {(value: T) => Record<string, unknown>} [extra]  what the app reads of it at run
 *   time (src/config.ts), in the app config's `extra`
 */

/**
 * A setting: its rules, and what korvella.config.json holds of it, a string or an array of
 * strings (which the environment writes with commas).
 * @template T
 * @template {string | readonly string[]} [Raw=string]
 * @typedef {Rules<T, Raw> & { type: 'string' | 'list' }} Setting
 */

/**
 * A setting written as a string.
 * @type {<T>(rules: Rules<T, string>) => Setting<T, string>}
 */
const textSetting = (rules) => ({ ...rules, type: 'string' });

/**
 * A list: an array of strings in korvella.config.json, a comma-separated list in the
 * environment.
 * @type {<T>(rules: Rules<T, string | readonly string[]>) => Setting<T, string | readonly string[]>}
 */
const listSetting = (rules) => ({ ...rules, type: 'list' });

/**
 * The text as a message shows it: quoted, with every control character escaped.
 * @param {string} raw
 */
function quoted(raw) {
  return JSON.stringify(raw).replace(
    /\p{Cc}/gu,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The value as it may be printed: whatever lies between the scheme and the last "@" is
 * masked, so a password never lands in a build log, even one the URL parser would not
 * read as userinfo (say, with an unescaped "/" in it).
 * @param {string} raw
 */
function maskUserinfo(raw) {
  const at = raw.lastIndexOf('@');
  if (at < 0) return raw;
  const start = /^\s*[a-z][a-z\d+.-]*:[/\\]*/i.exec(raw)?.[0].length ?? 0;
  return start > at ? raw : `${raw.slice(0, start)}***${raw.slice(at)}`;
}

/**
 * How a message begins for a value no shop may ship, refused in a release build: the setting
 * as given ("X is not set" when it is the default).
 * @param {Given} given
 */
function givenAs(given) {
  return given.source === 'default'
    ? `${given.name} is not set`
    : `${given.name} is ${quoted(given.raw)}`;
}

/**
 * The value of a string setting listed before this one (index.js lists the families in the
 * order their rules read each other).
 * @param {Context} context
 * @param {string} key
 * @returns {string}
 */
function earlierText(context, key) {
  const value = context.values[key];
  if (typeof value !== 'string') throw new Error(`${key} is read after the settings that need it.`);
  return value;
}

module.exports = {
  SettingError,
  earlierText,
  givenAs,
  listSetting,
  maskUserinfo,
  quoted,
  textSetting,
};
