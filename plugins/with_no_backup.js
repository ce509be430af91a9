'use strict';
/**
 * Keeps the app's data (the web view's cookies and storage: the shoppers' sessions) on the
 * phone. The app config's `android.allowBackup: false` stops cloud backups, but an app that
 * targets Android 12 or later is still copied to a new phone by a device-to-device transfer
 * unless its data extraction rules exclude everything, which these do, for both.
 */
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const rulesName = 'data_extraction_rules';
const rulesResource = `@xml/${rulesName}`;

// Every domain an app's data lives in, credential-protected and device-protected storage alike.
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The rules file: nothing goes to a cloud backup or to another device. */
function dataExtractionRules() {
  const excludes = domains
    .map((domain) => `    <exclude domain="${domain}" path="." />`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/with_no_backup.js. -->',
    '<data-extraction-rules>',
    ...['cloud-backup', 'device-transfer'].flatMap((kind) => [
      `  <${kind}>`,
      excludes,
      `  </${kind}>`,
    ]),
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * Points a parsed AndroidManifest.xml's `<application>` at the rules file.
 * @param {{ manifest: Record<string, any> }} androidManifest
 */
function setExtractionRules(androidManifest) {
  const application = androidManifest.manifest && androidManifest.manifest.application;
  const main = Array.isArray(application) ? application[0] : undefined;
  if (!main) {
    throw new Error('with_no_backup: the AndroidManifest.xml has no <application> element.');
  }
  main.$ = { ...main.$, 'android:dataExtractionRules': rulesResource };
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withNoBackup(config) {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setExtractionRules(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${rulesName}.xml`), dataExtractionRules());
      return modConfig;
    },
  ]);
}

module.exports = withNoBackup;
module.exports.setExtractionRules = setExtractionRules;
module.exports.dataExtractionRules = dataExtractionRules;
module.exports.domains = domains;
