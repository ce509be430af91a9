// @ts-check
'use strict';
/**
 * The shop's Firebase project for push (`googleServicesFile`): the google-services.json that
 * prebuild copies into the native project. Without it the app runs, and push is off.
 */
const fs = require('node:fs');
const path = require('node:path');

const { SettingError, earlierText, quoted, textSetting } = require('./setting');

/**
 * The shop's Firebase project for push, as its google-services.json names it.
 * @typedef {object} GoogleServicesFile
 * @property {string} file  as the setting gives it
 * @property {string} path
 * @property {string} projectId
 */

const googleServicesExpected =
  'expected the path (relative to the project folder) of the google-services.json that the ' +
  "shop's Firebase project gives for its Android app, whose package is the app's own (see docs/push.md)";

/**
 * Checks the push setting: a google-services.json, readable, of a Firebase project with an
 * Android app of this package. A file for another app would build an app whose tokens the
 * shop's project never serves.
 * @param {string} raw
 * @param {string} projectRoot
 * @param {string} androidPackage
 * @param {string} [name]
 * @returns {GoogleServicesFile}
 */
function resolveGoogleServicesFile(
  raw,
  projectRoot,
  androidPackage,
  name = 'KORVELLA_GOOGLE_SERVICES_FILE',
) {
  /** @param {string} why @returns {never} */
  const fail = (why) => {
    throw new SettingError(`${name} is ${quoted(raw)}: ${googleServicesExpected}. ${why}`);
  };
  const file = path.resolve(projectRoot, raw.trim());
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    fail(code === 'ENOENT' ? `There is no file ${file}.` : `${file} cannot be read (${code}).`);
  }
  /** @type {{ project_info?: { project_id?: unknown }, client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[] }} */
  let parsed = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    fail(`${file} is not JSON.`);
  }
  const projectId = parsed?.project_info?.project_id;
  const packages = Array.isArray(parsed?.client)
    ? parsed.client.map((client) => client?.client_info?.android_client_info?.package_name)
    : [];
  if (typeof projectId !== 'string' || projectId === '')
    return fail(`${file} names no project_id.`);
  if (!packages.includes(androidPackage)) {
    const named = packages.filter((entry) => typeof entry === 'string');
    fail(
      `It is for ${named.length > 0 ? named.join(', ') : 'no Android app'}, not ${androidPackage}: ` +
        'add an Android app of this package to the Firebase project and download its file again.',
    );
  }
  return { file: raw, path: file, projectId };
}

const settings = {
  googleServicesFile: textSetting({
    variable: 'KORVELLA_GOOGLE_SERVICES_FILE',
    // Empty: push is off.
    default: '',
    /** @returns {GoogleServicesFile | null} */
    read: ({ raw, name }, context) =>
      raw.trim() === ''
        ? null
        : resolveGoogleServicesFile(
            raw,
            context.projectRoot,
            earlierText(context, 'androidPackage'),
            name,
          ),
    show: (value) =>
      value === null ? '(none: push notifications are off)' : `${value.file} (${value.projectId})`,
    extra: (value) => ({ pushConfigured: value !== null }),
  }),
};

module.exports = { resolveGoogleServicesFile, settings };
