/* global __dirname -- a Node script */
'use strict';
/**
 * The Digital Asset Links file that lets Android verify the app's App Links: the shop
 * serves it at https://<its host>/.well-known/assetlinks.json.
 *
 *   npm run assetlinks -- --sha256 <fingerprint> [--sha256 <another>]
 *
 * Prints the file on stdout and where it goes on stderr. The package name is the one a build
 * here takes from the settings; each fingerprint is the SHA-256 of a certificate the app is
 * signed with.
 */
const path = require('node:path');

const { printedHelp } = require('./cli_help');

const projectRoot = path.resolve(__dirname, '..');

const fingerprintHelp =
  "expected the SHA-256 fingerprint of the app's signing certificate: 64 hex digits, " +
  'with or without a colon between each pair (such as 14:6D:E9:…:A5). EAS shows it under ' +
  "`eas credentials` → Android → the build profile → its keystore's SHA-256 fingerprint; " +
  'when Google Play signs the app, Play Console → App integrity → App signing key ' +
  'certificate. Give --sha256 once for each key that signs the app.';

/** A fingerprint in the form assetlinks.json takes (upper-case pairs joined by colons). */
function normaliseFingerprint(raw) {
  const text = String(raw).trim();
  const hex = /^[\da-f]{64}$/i.test(text)
    ? text
    : /^[\da-f]{2}(:[\da-f]{2}){31}$/i.test(text)
      ? text.replace(/:/g, '')
      : undefined;
  if (hex === undefined) {
    // SHA-1 is what keytool and the consoles also show, first.
    const sha1 = /^[\da-f]{40}$|^[\da-f]{2}(:[\da-f]{2}){19}$/i.test(text);
    throw new Error(
      `--sha256 is ${JSON.stringify(text)}: ${fingerprintHelp}` +
        (sha1 ? ' This one is 20 bytes long, a SHA-1 fingerprint.' : ''),
    );
  }
  return hex.toUpperCase().match(/../g).join(':');
}

/** The fingerprints given as `--sha256 X` or `--sha256=X`. */
function parseArgs(argv) {
  const fingerprints = [];
  for (let i = 0; i < argv.length; i += 1) {
    const [name, inline] = argv[i].split(/=(.*)/s);
    if (name !== '--sha256') {
      throw new Error(
        `Unknown argument ${JSON.stringify(argv[i])}: expected --sha256 <fingerprint>.`,
      );
    }
    const value = inline ?? argv[i + 1];
    if (inline === undefined) i += 1;
    if (value === undefined) throw new Error(`--sha256 has no value: ${fingerprintHelp}`);
    fingerprints.push(normaliseFingerprint(value));
  }
  if (fingerprints.length === 0) throw new Error(`No --sha256 given: ${fingerprintHelp}`);
  return { fingerprints: [...new Set(fingerprints)] };
}

/** The file's contents for a package and its signing certificates' fingerprints. */
function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** The package and the storefront, as a build here would give them. */
function readAppSettings() {
  const { readSettings } = require('../settings');
  const settings = readSettings({ projectRoot, env: process.env });
  return { packageName: settings.androidPackage.value, homeUrl: settings.homeUrl.value };
}

const usage = `Prints the assetlinks.json that lets Android verify the app's App Links, for the app
config's package, on stdout, and where the shop serves it on stderr.

  npm run --silent assetlinks -- --sha256 FINGERPRINT [--sha256 ANOTHER] > assetlinks.json

  --sha256 F   the SHA-256 fingerprint of a certificate the app is signed with: 64 hex
               digits, with or without a colon between each pair; once for each signing key
               (the upload key's, and Play's when Google Play signs the app)
  --help       this text`;

function main(argv) {
  if (printedHelp(argv, usage)) return;
  const { fingerprints } = parseArgs(argv);
  const { packageName, homeUrl } = readAppSettings();
  process.stdout.write(`${JSON.stringify(assetLinks(packageName, fingerprints), null, 2)}\n`);
  const home = new URL(homeUrl);
  const where =
    home.protocol === 'https:'
      ? `Serve it at https://${home.hostname}/.well-known/assetlinks.json (as application/json, ` +
        'with no redirect), the host of KORVELLA_HOME_URL.'
      : `KORVELLA_HOME_URL is ${home.href}, not https: App Links need an https storefront.`;
  process.stderr.write(`${where}\n`);
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}

module.exports = { assetLinks, normaliseFingerprint, parseArgs };
