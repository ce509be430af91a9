// @ts-check
'use strict';
/**
 * Every setting of a shop's app, read and checked in one place: by the app config when the app
 * is built or started, by check-config and by the scripts. Each is given in the environment
 * (KORVELLA_...), in korvella.config.json, or not at all (its default), in that order.
 *
 * To add a setting: declare it in its family's module (a new module for a new family) with
 * `textSetting` or `listSetting` from setting.js, list a new family below, and give the setting
 * a row in settings/README.md, the README's table and korvella.config.schema.json. A setting's
 * rules see the values of those listed before it; its tests sit beside its module.
 */
const { androidImagesBuild, androidReleaseBuild } = require('./builds');
const firebase = require('./firebase');
const homePage = require('./home_page');
const hostLists = require('./host_lists');
const icon = require('./icon');
const identity = require('./identity');
const { SettingError } = require('./setting');
const { configFileName, givenSettings } = require('./settings_file');

// The families, in the order their rules read: the icon takes the colour, Firebase the package.
const declared = {
  ...identity.settings,
  ...icon.settings,
  ...homePage.settings,
  ...hostLists.settings,
  ...firebase.settings,
};

/** @typedef {typeof declared} Declared */
/** @typedef {keyof Declared} SettingKey */
/**
 * Every setting's value, as its rules give it, and where it came from.
 * @typedef {{ [K in SettingKey]: { value: ReturnType<Declared[K]['read']>, source: import('./setting').SettingSource } }} Settings
 */

const keys = /** @type {SettingKey[]} */ (Object.keys(declared));

/**
 * A setting's rules, whatever its type: each is handed only what its own rules gave.
 * @param {SettingKey} key
 * @returns {import('./setting').Setting<any, any>}
 */
const rulesOf = (key) => declared[key];

/** Each setting's variable in the environment, by its key in korvella.config.json. */
const settingVariables = /** @type {{ [K in SettingKey]: string }} */ (
  Object.fromEntries(keys.map((key) => [key, declared[key].variable]))
);

/**
 * Every setting at its default, as the environment writes it: laid over an environment, it makes
 * a build Korvella's own, whatever korvella.config.json and the environment say.
 * @type {Readonly<Record<string, string>>}
 */
const defaultEnvironment = Object.fromEntries(
  keys.map((key) => [declared[key].variable, declared[key].default]),
);

/**
 * Every setting as a build here uses it, and where it came from. `argv` is the command line of
 * the Expo tooling's run (none: no build), which some rules depend on: an Android release
 * refuses the placeholders, and a build that writes the app's images needs them drawn. A bad
 * setting throws a SettingError naming it as it was given (the variable, or the file's key).
 * @param {{ projectRoot: string, env: Readonly<Record<string, string | undefined>>, argv?: readonly string[] }} options
 * @returns {Settings}
 */
function readSettings({ projectRoot, env, argv = [] }) {
  const given = givenSettings({ projectRoot, env, declared });
  /** @type {Record<string, unknown>} */
  const values = {};
  const context = {
    projectRoot,
    release: androidReleaseBuild(argv, env),
    imagesBuild: androidImagesBuild(argv, env),
    values,
  };
  /** @type {Record<string, { value: unknown, source: import('./setting').SettingSource }>} */
  const settings = {};
  for (const key of keys) {
    const setting = given[key];
    if (setting === undefined) continue;
    values[key] = rulesOf(key).read(setting, context);
    settings[key] = { value: values[key], source: setting.source };
  }
  return /** @type {Settings} */ (settings);
}

/**
 * What the app reads at run time (src/config.ts): the app config's `extra`.
 * @param {Settings} settings
 * @returns {Record<string, unknown>}
 */
function appExtra(settings) {
  return Object.assign({}, ...keys.map((key) => rulesOf(key).extra?.(settings[key].value) ?? {}));
}

/**
 * Each setting as check-config shows it: its value, where it came from, and a warning of a
 * value no shop should ship.
 * @param {Settings} settings
 * @returns {{ key: SettingKey, from: string, shown: string, warning: string | undefined }[]}
 */
function describeSettings(settings) {
  return keys.map((key) => {
    const rules = rulesOf(key);
    const { value, source } = settings[key];
    const where = `${rules.variable} or "${key}" in ${configFileName}`;
    return {
      key,
      from:
        source === 'environment'
          ? `environment (${rules.variable})`
          : source === 'file'
            ? configFileName
            : 'default',
      shown: rules.show
        ? rules.show(value)
        : Array.isArray(value)
          ? value.join(', ')
          : String(value),
      warning: rules.warning?.(value, where),
    };
  });
}

module.exports = {
  SettingError,
  appExtra,
  configFileName,
  defaultEnvironment,
  describeSettings,
  readSettings,
  settingVariables,
};
