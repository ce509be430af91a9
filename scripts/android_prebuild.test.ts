/** @jest-environment node */
// Generates the native project from the app config, as a release build would, and
// reads what Android will be told.
import { AndroidConfig, type AndroidManifest, XML } from 'expo/config-plugins';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';

import packageJson from '../package.json';
import { defaultEnvironment, readSettings } from '../settings';
import { iconImageFiles } from '../settings/icon';
import { appScheme, versionCodeOf } from '../settings/identity';
import { configFileName } from '../settings/settings_file';
import { mainColor } from '../src/constants/colors';
import { pixelAt } from '../src/testing/png_pixels';
import { prebuildAndroid } from './android_prebuild';
import { drawAssets } from './assets';
import { findChromium } from './chromium';

const { Manifest, Resources } = AndroidConfig;

// Prebuild itself takes a few seconds; a cold machine can take far longer.
jest.setTimeout(180_000);

let projectDir: string | undefined;
let appDir: string;
let manifest: AndroidManifest;
let output: string;

// Korvella's own settings, whatever a korvella.config.json or the environment here say.
const korvellaSettings = { ...defaultEnvironment, KORVELLA_HOME_URL: 'https://shop.example/' };

beforeAll(async () => {
  const result = await prebuildAndroid({ settings: korvellaSettings, stdio: 'pipe' });
  projectDir = result.projectDir;
  output = result.output;
  appDir = path.join(result.androidDir, 'app');
  manifest = await Manifest.readAndroidManifestAsync(
    path.join(appDir, 'src/main/AndroidManifest.xml'),
  );
});

afterAll(() => {
  if (projectDir !== undefined) fs.rmSync(projectDir, { recursive: true, force: true });
});

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** The hashes of the Expo template's images, by their path under res/: what prebuild starts from. */
function readTemplateHashes(): Map<string, string> {
  const tarball = require.resolve('expo/template.tgz', { paths: [path.join(__dirname, '..')] });
  const prefix = 'package/android/app/src/main/res/';
  const names = execFileSync('tar', ['-tzf', tarball], { encoding: 'utf8' })
    .split('\n')
    .filter((name) => name.startsWith(prefix) && /\.(png|webp)$/.test(name));
  return new Map(
    names.map((name) => {
      const bytes = execFileSync('tar', ['-xzOf', tarball, name], { maxBuffer: 1 << 26 });
      return [name.slice(prefix.length), createHash('sha256').update(bytes).digest('hex')];
    }),
  );
}
const templateHashes = readTemplateHashes();

const readValues = (name: string) =>
  Resources.readResourcesXMLAsync({ path: path.join(appDir, 'src/main/res/values', name) });

const colorValue = async (name: string) => {
  const colors = await readValues('colors.xml');
  return colors.resources.color?.find(({ $ }) => $.name === name)?._?.toLowerCase();
};

/** One file of a zip archive (an AAR), found through the archive's central directory. */
function readZipEntry(file: string, name: string): Buffer {
  const zip = fs.readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from('PK\x05\x06', 'latin1'));
  expect(end).toBeGreaterThanOrEqual(0);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < zip.readUInt16LE(end + 10); i += 1) {
    const nameLength = zip.readUInt16LE(at + 28);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const local = zip.readUInt32LE(at + 42);
      const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const bytes = zip.subarray(data, data + zip.readUInt32LE(at + 20));
      // 8: deflated; 0: stored.
      return zip.readUInt16LE(at + 10) === 8 ? inflateRawSync(bytes) : bytes;
    }
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  throw new Error(`${file} has no ${name}.`);
}

/**
 * The main manifests of the native libraries a build links (their sources, and the prebuilt
 * AARs Expo modules ship in local-maven-repo), which Gradle merges into the app's.
 */
async function libraryManifests(): Promise<AndroidManifest[]> {
  const root = path.join(__dirname, '..');
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [root],
  });
  const run = (command: string) =>
    JSON.parse(
      execFileSync(process.execPath, [autolinking, command, '--platform', 'android', '--json'], {
        cwd: root,
        encoding: 'utf8',
      }),
    );
  const expoModules: { projects: { sourceDir: string }[] }[] = run('resolve').modules;
  const reactNative: Record<string, { platforms: { android?: { sourceDir: string } } }> =
    run('react-native-config').dependencies;
  const sourceDirs = [
    ...expoModules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(reactNative).flatMap(({ platforms }) => platforms.android?.sourceDir ?? []),
    path.join(root, 'node_modules/react-native/ReactAndroid'),
  ];
  const texts: string[] = [];
  for (const dir of new Set(sourceDirs)) {
    const source = path.join(dir, 'src/main/AndroidManifest.xml');
    if (fs.existsSync(source)) texts.push(fs.readFileSync(source, 'utf8'));
    const repo = path.join(dir, '..', 'local-maven-repo');
    if (!fs.existsSync(repo)) continue;
    const aars = fs.readdirSync(repo, { recursive: true, encoding: 'utf8' });
    for (const aar of aars.filter((name) => name.endsWith('.aar'))) {
      const aarPath = path.join(repo, aar);
      texts.push(readZipEntry(aarPath, 'AndroidManifest.xml').toString('utf8'));
    }
  }
  expect(texts.length).toBeGreaterThan(5);
  return Promise.all(texts.map(async (text) => (await XML.parseXMLAsync(text)) as AndroidManifest));
}

const permissionsOf = (m: AndroidManifest) =>
  new Map<string, Record<string, string | undefined>>(
    (m.manifest['uses-permission'] ?? []).map(({ $ }) => [$['android:name'], $]),
  );

describe('the generated Android project', () => {
  test('is made with no warning from prebuild', () => {
    expect(output).toContain('Finished prebuild');
    // "» android: …" for a config prebuild ignores, "› Using …" for a version it would not pick.
    expect(output).not.toMatch(/^[»›] /m);
  });

  test('is the Korvella app, under its package id', async () => {
    const application = Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:label']).toBe('@string/app_name');
    const strings = await readValues('strings.xml');
    expect(strings.resources.string).toContainEqual(
      expect.objectContaining({ $: expect.objectContaining({ name: 'app_name' }), _: 'Korvella' }),
    );
    const gradle = fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/namespace ['"]com\.korvella\.storefront['"]/);
    expect(gradle).toMatch(/applicationId ['"]com\.korvella\.storefront['"]/);
  });

  test('asks, once merged with its libraries, for exactly what the storefront needs', async () => {
    const app = permissionsOf(manifest);
    const removed = new Set(
      [...app].filter(([, $]) => $['tools:node'] === 'remove').map(([name]) => name),
    );
    const merged = new Set([...app.keys()].filter((name) => !removed.has(name)));
    for (const library of await libraryManifests()) {
      for (const name of permissionsOf(library).keys()) if (!removed.has(name)) merged.add(name);
    }
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'com.google.android.c2dm.permission.RECEIVE',
    ]);
    // The web view's downloads need it up to Android 9 only; ours overrides expo-file-system's 32.
    expect(app.get('android.permission.WRITE_EXTERNAL_STORAGE')).toEqual({
      'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    });
    // Declared and not granted, CAMERA makes the file picker drop its camera choice.
    expect(removed).toContain('android.permission.CAMERA');
  });

  test('asks for more only in debug builds, for the development tools', async () => {
    const variants = fs.readdirSync(path.join(appDir, 'src')).filter((dir) => dir !== 'main');
    for (const variant of variants) {
      const file = path.join(appDir, 'src', variant, 'AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      const asked = [...permissionsOf(await Manifest.readAndroidManifestAsync(file)).keys()];
      if (asked.length > 0) expect(['debug', 'debugOptimized']).toContain(variant);
      expect(asked.filter((name) => name !== 'android.permission.SYSTEM_ALERT_WINDOW')).toEqual([]);
    }
  });

  test("keeps the web view's data, the shoppers' sessions, out of backups and transfers", async () => {
    const application = Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:allowBackup']).toBe('false');
    // Android 12+ still moves an app's data to a new phone unless these rules exclude it.
    const rules = application.$['android:dataExtractionRules'];
    expect(rules).toMatch(/^@xml\//);
    const file = path.join(appDir, 'src/main/res/xml', `${rules?.slice('@xml/'.length)}.xml`);
    const parsed = (await XML.parseXMLAsync(fs.readFileSync(file, 'utf8'))) as {
      'data-extraction-rules': Record<string, { exclude?: { $: Record<string, string> }[] }[]>;
    };
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap((domain) =>
      domain === 'external' ? [domain] : [domain, `device_${domain}`],
    );
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const sections = parsed['data-extraction-rules'][kind] ?? [];
      expect(sections).toHaveLength(1);
      // Excludes only: an <include> would let something through.
      expect(Object.keys(sections[0] ?? {})).toEqual(['exclude']);
      const excluded = (sections[0]?.exclude ?? []).map(({ $ }) => `${$.domain}:${$.path}`);
      expect(excluded.sort()).toEqual(domains.map((domain) => `${domain}:.`).sort());
    }
  });

  test("has the brand colour as the theme's colorPrimary", async () => {
    const styles = await readValues('styles.xml');
    const appTheme = styles.resources.style?.find(({ $ }) => $.name === 'AppTheme');
    const primary = appTheme?.item.find(({ $ }) => $.name === 'colorPrimary');
    expect(primary?._).toBe('@color/colorPrimary');
    expect(await colorValue('colorPrimary')).toBe(mainColor);
  });

  test('resizes the activity for the keyboard', () => {
    const activity = Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
  });

  test('allows cleartext traffic only in debug builds (for the dev server)', async () => {
    const application = Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).not.toBe('true');
    expect(application.$['android:networkSecurityConfig']).toBeUndefined();
    const sourceSets = fs.readdirSync(path.join(appDir, 'src'));
    for (const sourceSet of sourceSets) {
      const file = path.join(appDir, 'src', sourceSet, 'AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      // A variant's manifest has an unnamed <application> that is merged into the main one.
      const { manifest: variant } = await Manifest.readAndroidManifestAsync(file);
      if (variant.application?.some(({ $ }) => $['android:usesCleartextTraffic'] === 'true')) {
        expect(['debug', 'debugOptimized']).toContain(sourceSet);
      }
    }
  });

  test('keeps the engine defaults that the manifest can turn off', () => {
    const application = Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:hardwareAccelerated']).not.toBe('false');
    const safeBrowsing = (application['meta-data'] ?? []).find(
      ({ $ }) => $['android:name'] === 'android.webkit.WebView.EnableSafeBrowsing',
    );
    expect(safeBrowsing?.$['android:value']).not.toBe('false');
  });

  test('has a light theme in every system mode', async () => {
    const res = path.join(appDir, 'src/main/res');
    // expo-splash-screen leaves an empty values-night/colors.xml; nothing may be in it.
    for (const dir of fs.readdirSync(res).filter((name) => name.startsWith('values-night'))) {
      for (const file of fs.readdirSync(path.join(res, dir))) {
        const { resources } = await Resources.readResourcesXMLAsync({
          path: path.join(res, dir, file),
        });
        expect({ [`${dir}/${file}`]: resources }).toEqual({ [`${dir}/${file}`]: {} });
      }
    }
    const application = Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:theme']).toBe('@style/AppTheme');
    const styles = await readValues('styles.xml');
    const appTheme = styles.resources.style?.find(({ $ }) => $.name === 'AppTheme');
    expect(appTheme?.$.parent).toMatch(/\.Light\./);
    expect(appTheme?.$.parent).not.toMatch(/DayNight/);
    expect(appTheme?.item).toContainEqual(
      expect.objectContaining({
        $: expect.objectContaining({ name: 'android:forceDarkAllowed' }),
        _: 'false',
      }),
    );
  });

  test('starts on a splash screen of the mark on white, then the light app theme', async () => {
    const launchTheme = Manifest.getMainActivityOrThrow(manifest).$['android:theme'];
    const styles = await readValues('styles.xml');
    const splash = styles.resources.style?.find(({ $ }) => `@style/${$.name}` === launchTheme);
    expect(splash?.$.parent).toBe('Theme.SplashScreen');
    const items = Object.fromEntries((splash?.item ?? []).map(({ $, _ }) => [$.name, _]));
    expect(items).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(await colorValue('splashscreen_background')).toBe('#ffffff');
    const res = path.join(appDir, 'src/main/res');
    const logos = densities.map((density) => `drawable-${density}/splashscreen_logo.png`);
    for (const logo of logos) {
      expect(fs.existsSync(path.join(res, logo))).toBe(true);
      expect(templateHashes.get(logo)).toBeDefined();
      expect(sha256(path.join(res, logo))).not.toBe(templateHashes.get(logo));
    }
  });

  test("has Korvella's launcher icons, not the template's", async () => {
    const application = Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:icon']).toBe('@mipmap/ic_launcher');
    expect(application.$['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
    const res = path.join(appDir, 'src/main/res');
    const layers = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'];
    for (const density of densities) {
      for (const layer of [...layers, 'ic_launcher_monochrome']) {
        const file = `mipmap-${density}/${layer}.webp`;
        expect({ [file]: fs.existsSync(path.join(res, file)) }).toEqual({ [file]: true });
        if (templateHashes.has(file)) {
          expect({ [file]: sha256(path.join(res, file)) }).not.toEqual({
            [file]: templateHashes.get(file),
          });
        }
      }
    }
    // The template's own launcher icons are among those compared.
    expect(templateHashes.has('mipmap-mdpi/ic_launcher.webp')).toBe(true);
    // Android 8+: the mark over the brand colour, and a monochrome layer for themed icons.
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', name), 'utf8');
      const { 'adaptive-icon': icon } = (await XML.parseXMLAsync(xml)) as {
        'adaptive-icon': Record<string, { $: Record<string, string> }[]>;
      };
      const drawable = (layer: string) => icon[layer]?.[0]?.$['android:drawable'];
      expect(drawable('background')).toBe('@color/iconBackground');
      expect(drawable('foreground')).toBe('@mipmap/ic_launcher_foreground');
      expect(drawable('monochrome')).toBe('@mipmap/ic_launcher_monochrome');
    }
    expect(await colorValue('iconBackground')).toBe(mainColor);
  });

  test('has launcher images that are WebP, as their names say', () => {
    const res = path.join(appDir, 'src/main/res');
    const files = fs
      .readdirSync(res)
      .filter((dir) => dir.startsWith('mipmap-'))
      .flatMap((dir) => fs.readdirSync(path.join(res, dir)).map((name) => `${dir}/${name}`))
      .filter((file) => file.endsWith('.webp'));
    expect(files).toHaveLength(densities.length * 4);
    // RIFF, the size, WEBP: PNG data under a .webp name fails here.
    const headers = files.map((file) => {
      const header = fs.readFileSync(path.join(res, file)).subarray(0, 12).toString('latin1');
      const shown = `${header.slice(0, 4)}....${header.slice(8)}`;
      return [file, shown.replace(/[^\x20-\x7e]/g, '?')];
    });
    expect(headers).toEqual(files.map((file) => [file, 'RIFF....WEBP']));
  });

  test('takes its version from package.json, and a versionCode made from it', () => {
    const gradle = fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
    expect(gradle).toMatch(
      new RegExp(`versionName "${packageJson.version.replace(/\./g, '\\.')}"`),
    );
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCodeOf(packageJson.version)}\\b`));
    expect(versionCodeOf(packageJson.version)).toBeGreaterThan(1);
  });

  test.each(['https', 'tel', 'mailto', 'sms', 'geo', 'whatsapp'])(
    'can see the apps that open %s: links (Android 11+)',
    (scheme) => {
      const intents = manifest.manifest.queries.flatMap((query) => query.intent ?? []);
      const views = intents.filter(
        (intent) =>
          intent.action?.some(({ $ }) => $['android:name'] === 'android.intent.action.VIEW') &&
          intent.data?.some(({ $ }) => $['android:scheme'] === scheme),
      );
      expect(views).not.toHaveLength(0);
    },
  );

  const viewFilters = () =>
    (Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? []).filter((filter) =>
      filter.action?.some(({ $ }) => $['android:name'] === 'android.intent.action.VIEW'),
    );
  const categoriesOf = (filter: ReturnType<typeof viewFilters>[number]) =>
    (filter.category ?? []).map(({ $ }) => $['android:name']).sort();
  const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];

  test(`opens for links of its own scheme, ${appScheme}:`, () => {
    const filters = viewFilters().filter((filter) =>
      filter.data?.some(({ $ }) => $['android:scheme'] === appScheme),
    );
    expect(filters).toHaveLength(1);
    expect(categoriesOf(filters[0]!)).toEqual(browsable);
    // Only in an unverified filter: a custom scheme in the verified one would spoil it.
    expect(filters[0]?.$?.['android:autoVerify']).toBeUndefined();
  });

  test("opens the storefront's https links as verified App Links, on every path", () => {
    const verified = viewFilters().filter((filter) => filter.$?.['android:autoVerify'] === 'true');
    expect(verified).toHaveLength(1);
    expect(categoriesOf(verified[0]!)).toEqual(browsable);
    expect(verified[0]?.data?.map(({ $ }) => $)).toEqual([
      { 'android:scheme': 'https', 'android:host': 'shop.example' },
    ]);
  });

  test('sends notifications without a channel of their own to "Orders", and is built without push', () => {
    const metaData = manifest.manifest.application?.[0]?.['meta-data'] ?? [];
    expect(metaData.map(({ $ }) => $)).toContainEqual({
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': 'orders',
    });
    // No Firebase project is set: no google-services.json, nor Google's plugin.
    expect(fs.existsSync(path.join(appDir, 'google-services.json'))).toBe(false);
    expect(fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8')).not.toMatch(
      /com\.google\.gms\.google-services/,
    );
  });

  test('can see the camera, for file inputs that capture a photo (Android 11+)', () => {
    const actions = manifest.manifest.queries
      .flatMap((query) => query.intent ?? [])
      .flatMap((intent) => intent.action ?? [])
      .map(({ $ }) => $['android:name']);
    expect(actions).toContain('android.media.action.IMAGE_CAPTURE');
  });
});

// Another shop's settings, some in its file and one in the environment; its icon is a disc.
const secondShopFile = {
  title: "Ann's Bakery & Café",
  androidPackage: 'com.annsbakery.app',
  icon: 'brand/icon.svg',
  homeUrl: 'https://annsbakery.example/',
  googleServicesFile: 'brand/google-services.json',
};
/** A Firebase project's file for the shop's Android app, as Firebase gives it. */
const googleServicesFor = (packageName: string) =>
  JSON.stringify({
    project_info: { project_number: '123456789', project_id: 'annsbakery-app' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:123456789:android:abcdef',
          android_client_info: { package_name: packageName },
        },
        api_key: [{ current_key: 'AIzaSyTest' }],
      },
    ],
    configuration_version: '1',
  });
const secondShopEnv = { KORVELLA_MAIN_COLOR: '#1E88E5' };
const secondShopColour = '#1e88e5';
const secondShopIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 540 540">' +
  '<rect id="background" width="540" height="540" fill="#000000"/>' +
  '<g id="mark" color="#ffffff"><circle cx="270" cy="270" r="150" fill="currentColor"/></g></svg>';

/** Every file under dir, relative to it. */
const filesUnder = (dir: string) =>
  fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => {
    return fs.statSync(path.join(dir, name)).isFile();
  });

// Its images are drawn as a shop draws them, in the system Chromium (a failure under CI without it).
(findChromium() || process.env.CI ? describe : describe.skip)(
  "a second shop's project, from its settings alone",
  () => {
    let shopDir: string | undefined;
    let shopAppDir: string;
    let shopManifest: AndroidManifest;

    beforeAll(async () => {
      // Only the shop's own settings: none from this machine's environment.
      const result = await prebuildAndroid({
        settings: secondShopEnv,
        stdio: 'pipe',
        prepare: async (dir) => {
          fs.mkdirSync(path.join(dir, 'brand'));
          fs.writeFileSync(path.join(dir, 'brand/icon.svg'), secondShopIcon);
          fs.writeFileSync(
            path.join(dir, 'brand/google-services.json'),
            googleServicesFor('com.annsbakery.app'),
          );
          fs.writeFileSync(path.join(dir, configFileName), JSON.stringify(secondShopFile));
          const settings = readSettings({ projectRoot: dir, env: secondShopEnv });
          const [icon, colour] = [settings.icon.value, settings.mainColor.value];
          await drawAssets({
            projectRoot: dir,
            icon,
            mainColor: colour,
            images: icon.images,
            imageFiles: iconImageFiles,
            log: () => {},
          });
        },
      });
      shopDir = result.projectDir;
      shopAppDir = path.join(result.androidDir, 'app');
      shopManifest = await Manifest.readAndroidManifestAsync(
        path.join(shopAppDir, 'src/main/AndroidManifest.xml'),
      );
    });

    afterAll(() => {
      if (shopDir !== undefined) fs.rmSync(shopDir, { recursive: true, force: true });
    });

    const shopColor = async (name: string) => {
      const { resources } = await Resources.readResourcesXMLAsync({
        path: path.join(shopAppDir, 'src/main/res/values/colors.xml'),
      });
      return resources.color?.find(({ $ }) => $.name === name)?._?.toLowerCase();
    };

    test('is labelled with its title', async () => {
      const { resources } = await Resources.readResourcesXMLAsync({
        path: path.join(shopAppDir, 'src/main/res/values/strings.xml'),
      });
      const label = resources.string?.find(({ $ }) => $.name === 'app_name')?._;
      expect(XML.unescapeAndroidString(label ?? '')).toBe(secondShopFile.title);
      const application = Manifest.getMainApplicationOrThrow(shopManifest);
      expect(application.$['android:label']).toBe('@string/app_name');
    });

    test('is under its package, its Kotlin sources too', () => {
      const gradle = fs.readFileSync(path.join(shopAppDir, 'build.gradle'), 'utf8');
      expect(gradle).toMatch(/namespace 'com\.annsbakery\.app'/);
      expect(gradle).toMatch(/applicationId 'com\.annsbakery\.app'/);
      const activity = path.join(shopAppDir, 'src/main/java/com/annsbakery/app/MainActivity.kt');
      expect(fs.readFileSync(activity, 'utf8')).toMatch(/^package com\.annsbakery\.app$/m);
    });

    test("opens for its own scheme and for its storefront's App Links", () => {
      const filters = (Manifest.getMainActivityOrThrow(shopManifest)['intent-filter'] ?? [])
        .filter((filter) =>
          filter.action?.some(({ $ }) => $['android:name'] === 'android.intent.action.VIEW'),
        )
        .map((filter) => ({
          verified: filter.$?.['android:autoVerify'] === 'true',
          data: filter.data?.map(({ $ }) => $),
        }));
      expect(filters).toEqual(
        expect.arrayContaining([
          { verified: false, data: [{ 'android:scheme': 'com.annsbakery.app' }] },
          {
            verified: true,
            data: [{ 'android:scheme': 'https', 'android:host': 'annsbakery.example' }],
          },
        ]),
      );
      expect(filters).toHaveLength(2);
    });

    test("has its colour behind the adaptive icon, as colorPrimary and in the splash's mark", async () => {
      expect(await shopColor('iconBackground')).toBe(secondShopColour);
      expect(await shopColor('colorPrimary')).toBe(secondShopColour);
      // The splash stays white, as Korvella's, so the first frame follows with no flash.
      expect(await shopColor('splashscreen_background')).toBe('#ffffff');
      const res = path.join(shopAppDir, 'src/main/res');
      for (const density of densities) {
        const logo = path.join(res, `drawable-${density}/splashscreen_logo.png`);
        expect({ [density]: pixelAt(logo, 0.5, 0.5) }).toEqual({
          [density]: [0x1e, 0x88, 0xe5, 255],
        });
        expect({ [density]: pixelAt(logo, 0.02, 0.02)[3] }).toEqual({ [density]: 0 });
      }
    });

    test("has its Firebase project, with Google's services plugin applied", () => {
      expect(fs.readFileSync(path.join(shopAppDir, 'google-services.json'), 'utf8')).toBe(
        googleServicesFor('com.annsbakery.app'),
      );
      expect(fs.readFileSync(path.join(shopAppDir, 'build.gradle'), 'utf8')).toMatch(
        /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
      );
    });

    test("holds none of Korvella's values, nor its images", () => {
      const android = path.dirname(shopAppDir);
      const files = filesUnder(android);
      expect(files.filter((name) => /korvella/i.test(name))).toEqual([]);
      const texts = files.filter((name) => !/\.(png|webp|jar)$/.test(name));
      expect(texts.length).toBeGreaterThan(20);
      const leftovers = texts.filter((name) =>
        /korvella|008641/i.test(fs.readFileSync(path.join(android, name), 'utf8')),
      );
      expect(leftovers).toEqual([]);
      // Every launcher and splash image differs from Korvella's own project's.
      const images = files.filter((name) =>
        /res\/(mipmap|drawable)-[^/]+\/.*\.(png|webp)$/.test(name),
      );
      expect(images.length).toBeGreaterThanOrEqual(densities.length * 5);
      const korvellaAndroid = path.dirname(appDir);
      for (const image of images) {
        expect({ [image]: sha256(path.join(android, image)) }).not.toEqual({
          [image]: sha256(path.join(korvellaAndroid, image)),
        });
      }
    });
  },
);

describe('android:prebuild on bad input', () => {
  test.each([
    [
      { KORVELLA_HOME_URL: 'http://shop.example/' },
      'KORVELLA_HOME_URL is "http://shop.example/": expected an absolute https URL',
    ],
    [
      { KORVELLA_IN_APP_HOSTS: 'checkout.shop.example,*.com' },
      'KORVELLA_IN_APP_HOSTS has the entry "*.com": expected a comma-separated list of hosts',
    ],
    [
      { KORVELLA_ANDROID_PACKAGE: 'com.shop.package' },
      'KORVELLA_ANDROID_PACKAGE is "com.shop.package": expected the Android package',
    ],
    // No images drawn for this colour: the build would ship Korvella's.
    [
      { KORVELLA_MAIN_COLOR: '#123456' },
      'The app\'s icons in assets/shop/ were not drawn from the icon "assets/icon.svg" as it is, in the main colour #123456',
    ],
    // A file the settings name is named where it is in the project, not in prebuild's copy.
    [
      { KORVELLA_ICON: 'brand/none.svg' },
      `There is no file ${path.join(__dirname, '..', 'brand/none.svg')}.`,
    ],
  ])('a bad setting (%o) stops it, saying what to fix', async (bad, message) => {
    const settings = { ...korvellaSettings, ...bad };
    await expect(prebuildAndroid({ settings, stdio: 'pipe' })).rejects.toThrow(message);
  });

  test('refuses to write into the work tree', async () => {
    const inside = path.join(__dirname, '..', 'android');
    await expect(
      prebuildAndroid({ outDir: inside, settings: korvellaSettings, stdio: 'pipe' }),
    ).rejects.toThrow('is inside the project');
    expect(fs.existsSync(inside)).toBe(false);
  });
});
