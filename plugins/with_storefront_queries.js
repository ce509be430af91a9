'use strict';
/**
 * Declares the apps the storefront hands links and files to. From Android 11 on, an app
 * sees only the apps its manifest asks about: without these, Linking.canOpenURL answers
 * false for tel: and the like, and the web view's file picker finds no camera for
 * `<input type=file capture>` (it checks with resolveActivity before starting it).
 */
const { withAndroidManifest } = require('expo/config-plugins');

const viewAction = 'android.intent.action.VIEW';

/** The link schemes the app opens in other apps (see src/platform/navigation/link_routing.ts). */
const linkSchemes = ['https', 'tel', 'mailto', 'sms', 'geo', 'whatsapp'];

/** The camera, for file inputs that ask to capture a photo. */
const imageCaptureAction = 'android.media.action.IMAGE_CAPTURE';

/** The `<intent>` entries, in the manifest's parsed (xml2js) form. */
function storefrontIntents() {
  return [
    ...linkSchemes.map((scheme) => ({
      action: [{ $: { 'android:name': viewAction } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
    { action: [{ $: { 'android:name': imageCaptureAction } }] },
  ];
}

/** What an `<intent>` asks about: its actions and data schemes (categories only narrow it). */
function intentKey(intent) {
  const names = (items, attribute) =>
    (items || []).map((item) => (item.$ && item.$[attribute]) || '').sort();
  return JSON.stringify([
    names(intent.action, 'android:name'),
    names(intent.data, 'android:scheme'),
  ]);
}

/**
 * Adds the storefront's `<queries>` intents to a parsed AndroidManifest.xml, keeping
 * what is there and adding none twice.
 * @param {{ manifest: Record<string, any> }} androidManifest
 */
function addStorefrontQueries(androidManifest) {
  const { manifest } = androidManifest;
  if (!manifest || typeof manifest !== 'object') {
    throw new Error('with_storefront_queries: the AndroidManifest.xml has no <manifest> element.');
  }
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
  const queries = manifest.queries[0];
  queries.intent = Array.isArray(queries.intent) ? queries.intent : [];
  const present = new Set(manifest.queries.flatMap((q) => (q.intent || []).map(intentKey)));
  for (const intent of storefrontIntents()) {
    if (!present.has(intentKey(intent))) queries.intent.push(intent);
  }
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withStorefrontQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addStorefrontQueries(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withStorefrontQueries;
module.exports.addStorefrontQueries = addStorefrontQueries;
module.exports.linkSchemes = linkSchemes;
module.exports.imageCaptureAction = imageCaptureAction;
