/** @jest-environment node */
// Generates the native project from the app config, as a release build would, and
// reads what Android will be told.
import { AndroidConfig, type AndroidManifest } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { prebuildAndroid } from './android_prebuild';

const { Manifest, Resources } = AndroidConfig;

// Prebuild itself takes a few seconds; a cold machine can take far longer.
jest.setTimeout(180_000);

let projectDir: string | undefined;
let appDir: string;
let manifest: AndroidManifest;

beforeAll(async () => {
  const result = await prebuildAndroid({
    env: { KORVELLA_HOME_URL: 'https://shop.example/' },
    stdio: 'pipe',
  });
  projectDir = result.projectDir;
  appDir = path.join(result.androidDir, 'app');
  manifest = await Manifest.readAndroidManifestAsync(
    path.join(appDir, 'src/main/AndroidManifest.xml'),
  );
});

afterAll(() => {
  if (projectDir !== undefined) fs.rmSync(projectDir, { recursive: true, force: true });
});

const readValues = (name: string) =>
  Resources.readResourcesXMLAsync({ path: path.join(appDir, 'src/main/res/values', name) });

const permissionsOf = (m: AndroidManifest) =>
  new Map<string, Record<string, string | undefined>>(
    (m.manifest['uses-permission'] ?? []).map(({ $ }) => [$['android:name'], $]),
  );

describe('the generated Android project', () => {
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

  test('asks for what the web view uses, and nothing that hides the camera', () => {
    const permissions = permissionsOf(manifest);
    for (const name of ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
      expect(permissions.get(`android.permission.${name}`)).toBeDefined();
    }
    // The web view's downloads need it up to Android 9; it asks for it at the time.
    const storage = permissions.get('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(Number(storage?.['android:maxSdkVersion'])).toBeGreaterThanOrEqual(28);
    // Declared and not granted, CAMERA makes the file picker drop its camera choice.
    expect(permissions.get('android.permission.CAMERA')?.['tools:node']).toBe('remove');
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
    expect(fs.readdirSync(res).filter((dir) => dir.startsWith('values-night'))).toEqual([]);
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
    // The launch theme only adds the splash background to it.
    const launchTheme = Manifest.getMainActivityOrThrow(manifest).$['android:theme'];
    const splash = styles.resources.style?.find(({ $ }) => `@style/${$.name}` === launchTheme);
    expect(splash?.$.parent).toBe('AppTheme');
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

  test('can see the camera, for file inputs that capture a photo (Android 11+)', () => {
    const actions = manifest.manifest.queries
      .flatMap((query) => query.intent ?? [])
      .flatMap((intent) => intent.action ?? [])
      .map(({ $ }) => $['android:name']);
    expect(actions).toContain('android.media.action.IMAGE_CAPTURE');
  });
});

describe('android:prebuild on bad input', () => {
  test('a bad KORVELLA_HOME_URL stops it, saying what to fix', async () => {
    await expect(
      prebuildAndroid({ env: { KORVELLA_HOME_URL: 'http://shop.example/' }, stdio: 'pipe' }),
    ).rejects.toThrow(
      'KORVELLA_HOME_URL is "http://shop.example/": expected an absolute https URL',
    );
  });

  test('refuses to write into the work tree', async () => {
    const inside = path.join(__dirname, '..', 'android');
    await expect(prebuildAndroid({ outDir: inside, stdio: 'pipe' })).rejects.toThrow(
      'is inside the project',
    );
    expect(fs.existsSync(inside)).toBe(false);
  });
});
