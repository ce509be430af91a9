'use strict';
/**
 * Makes links to the storefront's host open the app (Android App Links): an intent filter
 * on the main activity that Android verifies against the shop's
 * https://<host>/.well-known/assetlinks.json (`npm run assetlinks` prints it). Only for an
 * https storefront: Android verifies over https alone, so the loopback demo store gets none.
 * Verification is per host, on the standard port, so the home URL's port is left out.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const viewAction = 'android.intent.action.VIEW';
const categories = ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'];

/** The host App Links are for, or undefined when the home URL is not https. */
function appLinkHost(homeUrl) {
  let url;
  try {
    url = new URL(homeUrl);
  } catch {
    url = undefined;
  }
  if (!url || url.hostname === '') {
    throw new Error(
      `with_app_links: expected { homeUrl } with the storefront's URL, not ${JSON.stringify(homeUrl)}.`,
    );
  }
  return url.protocol === 'https:' ? url.hostname : undefined;
}

/** The `<intent-filter>` for one host, in the manifest's parsed (xml2js) form. */
function appLinkFilter(host) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': viewAction } }],
    category: categories.map((name) => ({ $: { 'android:name': name } })),
    data: [{ $: { 'android:scheme': 'https', 'android:host': host } }],
  };
}

/**
 * Whether a filter is one this plugin wrote on an earlier run: verified, for https. Expo's
 * own (from `android.intentFilters`) carry its `data-generated` mark and are left to it.
 */
function isOurs(filter) {
  const attributes = filter.$ || {};
  return (
    attributes['android:autoVerify'] === 'true' &&
    attributes['data-generated'] === undefined &&
    (filter.data || []).some((data) => data.$ && data.$['android:scheme'] === 'https')
  );
}

/**
 * Gives a parsed AndroidManifest.xml's main activity the App Link filter for the home
 * URL's host, in place of any this plugin wrote before (for another host, say), or none
 * when the home URL is not https.
 * @param {{ manifest: Record<string, any> }} androidManifest
 * @param {{ homeUrl: string }} options
 */
function setAppLinks(androidManifest, { homeUrl }) {
  const host = appLinkHost(homeUrl);
  let activity;
  try {
    activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  } catch {
    throw new Error('with_app_links: the AndroidManifest.xml has no main activity.');
  }
  const kept = (activity['intent-filter'] || []).filter((filter) => !isOurs(filter));
  activity['intent-filter'] = host === undefined ? kept : [...kept, appLinkFilter(host)];
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ homeUrl: string }>} */
function withAppLinks(config, options) {
  // Checked now, so a bad option stops `expo config` as well as prebuild.
  appLinkHost(options && options.homeUrl);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setAppLinks(modConfig.modResults, options);
    return modConfig;
  });
}

module.exports = withAppLinks;
module.exports.setAppLinks = setAppLinks;
module.exports.appLinkHost = appLinkHost;
