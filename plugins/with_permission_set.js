'use strict';
/**
 * Gives the app's AndroidManifest.xml exactly the permissions the app config lists
 * (android_permissions.js). The template asks for more than a storefront needs
 * (SYSTEM_ALERT_WINDOW, VIBRATE, external storage), and libraries add their own through
 * manifest merging: every permission the app does not grant is either left out here or, when
 * a library would add it, marked `tools:node="remove"` so that the merged release manifest
 * drops it too.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const toolsNamespace = 'http://schemas.android.com/tools';

/**
 * @typedef {string | { name: string, maxSdkVersion: number }} Granted
 * @typedef {{ granted: Granted[], blocked?: string[] }} PermissionSet
 */

function checkName(name, what) {
  if (typeof name !== 'string' || !/^[A-Za-z_][\w.]*$/.test(name)) {
    throw new Error(`with_permission_set: ${what} ${JSON.stringify(name)} is no permission name.`);
  }
  return name;
}

/** The `<uses-permission>` elements for a permission set, in the manifest's parsed form. */
function permissionElements({ granted, blocked = [] }) {
  if (!Array.isArray(granted)) {
    throw new Error('with_permission_set: expected { granted: [...], blocked?: [...] }.');
  }
  const elements = granted.map((entry) => {
    if (typeof entry === 'string') return { $: { 'android:name': checkName(entry, 'granted') } };
    const name = checkName(entry && entry.name, 'granted');
    if (!Number.isInteger(entry.maxSdkVersion) || entry.maxSdkVersion < 1) {
      throw new Error(`with_permission_set: ${name} has no whole maxSdkVersion.`);
    }
    // A library may ask for the same permission up to a higher level; ours wins.
    return {
      $: {
        'android:name': name,
        'android:maxSdkVersion': String(entry.maxSdkVersion),
        'tools:replace': 'android:maxSdkVersion',
      },
    };
  });
  const grantedNames = new Set(elements.map(({ $ }) => $['android:name']));
  for (const name of blocked) {
    if (grantedNames.has(checkName(name, 'blocked'))) {
      throw new Error(`with_permission_set: ${name} is both granted and blocked.`);
    }
    elements.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  return elements;
}

/**
 * Replaces a parsed AndroidManifest.xml's `<uses-permission>` list with the set's.
 * @param {{ manifest: Record<string, any> }} androidManifest
 * @param {PermissionSet} permissionSet
 */
function setPermissions(androidManifest, permissionSet) {
  const { manifest } = androidManifest;
  if (!manifest || typeof manifest !== 'object') {
    throw new Error('with_permission_set: the AndroidManifest.xml has no <manifest> element.');
  }
  manifest['uses-permission'] = permissionElements(permissionSet);
  delete manifest['uses-permission-sdk-23'];
  manifest.$ = { ...manifest.$, 'xmlns:tools': toolsNamespace };
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<PermissionSet>} */
function withPermissionSet(config, permissionSet) {
  // Checked now, so a bad list stops `expo config` as well as prebuild.
  permissionElements(permissionSet || {});
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setPermissions(modConfig.modResults, permissionSet);
    return modConfig;
  });
}

module.exports = withPermissionSet;
module.exports.setPermissions = setPermissions;
