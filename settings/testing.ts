// What the settings' tests share: scratch projects holding only the files a test gives, so no
// test reads this checkout's own korvella.config.json, and the bad values each setting refuses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultIcon, iconImageFiles } from './icon';
import { readSettings, settingVariables } from './index';

const projectRoot = path.join(__dirname, '..');

/** Scratch project folders, removed when the test file ends. */
const scratchDirs: string[] = [];
afterAll(() => {
  for (const dir of scratchDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A scratch project folder holding these files (path → text), removed after the tests. */
export function projectWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-settings-'));
  scratchDirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * A scratch copy of this project for a command to run in: these files, copies of `copied`
 * (the files a command edits or finds itself by, such as app.config.ts) and links to `linked`
 * (node_modules, settings/...), and never this checkout's korvella.config.json.
 */
export function projectCopy({
  files = {},
  copied = [],
  linked = [],
}: {
  files?: Record<string, string>;
  copied?: string[];
  linked?: string[];
}): string {
  const dir = projectWith(files);
  for (const name of copied) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.cpSync(path.join(projectRoot, name), path.join(dir, name), { recursive: true });
  }
  for (const name of linked) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.symlinkSync(path.join(projectRoot, name), path.join(dir, name));
  }
  return dir;
}

/** This process's environment without any setting: a command's own are laid over it. */
export function environmentWithoutSettings(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('KORVELLA_')) delete env[name];
  return env;
}

export const shopIcon =
  '<?xml version="1.0"?>\n<!-- the shop\'s -->\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<rect id="background" width="512" height="512" fill="#123456"/>' +
  '<g id="mark" color="#ffffff"><circle cx="256" cy="256" r="100" fill="currentColor"/></g></svg>\n';

export const defaultIconSvg = fs.readFileSync(path.join(projectRoot, defaultIcon), 'utf8');

/** The google-services.json a Firebase project gives for an Android app of this package. */
export function googleServicesFor(packageName: string): string {
  return JSON.stringify({
    project_info: { project_number: '42', project_id: 'korvella-shop' },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });
}

/**
 * The files the settings' tests name: Korvella's icon and its images drawn (as every copy of
 * the project holds them), other icons good and bad, Firebase projects' files.
 */
export const settingFiles = {
  [defaultIcon]: defaultIconSvg,
  [`${defaultIcon}.sha256`]: fs.readFileSync(
    path.join(projectRoot, `${defaultIcon}.sha256`),
    'utf8',
  ),
  ...Object.fromEntries(Object.values(iconImageFiles).map((name) => [`assets/${name}`, 'png'])),
  'brand/icon.svg': shopIcon,
  'brand/ICON.SVG': shopIcon,
  'brand/logo.png': shopIcon,
  'brand/text.svg': 'Not an image at all',
  'brand/wide.svg': shopIcon.replace('0 0 512 512', '0 0 512 256'),
  'brand/no_view_box.svg': shopIcon.replace(' viewBox="0 0 512 512"', ''),
  'brand/no_mark.svg': shopIcon.replace('id="mark"', 'id="logo"'),
  'brand/no_background.svg': shopIcon.replace('id="background"', 'id="backdrop"'),
  'firebase/google-services.json': googleServicesFor('com.korvella.storefront'),
  'firebase/other-app.json': googleServicesFor('com.other.app'),
  'firebase/fileshop.json': googleServicesFor('com.fileshop.app'),
  'firebase/no-project.json': googleServicesFor('com.korvella.storefront').replace(
    '"project_id":"korvella-shop"',
    '"project_id":""',
  ),
  'firebase/not-json.json': 'project_id = korvella-shop',
};

/** A character short of the title's limit. */
export const thirty = 'Abcdefghij Klmnopqrst Uvwxyz12';
const titleRule = "expected the app's name, as the launcher and the recent apps show it: 1 to 30";
const colourRule = 'expected an opaque colour written as "#" and six hex digits';
const packageRule = "expected the Android package, Google Play's id for the app";
const iconRule = 'expected an SVG file (its name ending in .svg)';

/**
 * Bad values of each family's settings, in a project holding `settingFiles`: the variable,
 * the value, and a part of what its message says.
 */
export const badValues: Record<
  'identity' | 'icon' | 'firebase',
  [variable: string, raw: string, message: string][]
> = {
  identity: [
    ['KORVELLA_TITLE', '', `"": ${titleRule}`],
    ['KORVELLA_TITLE', '   ', `"   ": ${titleRule}`],
    ['KORVELLA_TITLE', `${thirty}!`, 'It has 31.'],
    ['KORVELLA_TITLE', 'My\nShop', '"My\\nShop": expected'],
    ['KORVELLA_TITLE', 'My\tShop', '"My\\tShop": expected'],
    ['KORVELLA_TITLE', 'Bell\u0007', '"Bell\\u0007": expected'],
    ['KORVELLA_TITLE', 'C1\u009b', '"C1\\u009b": expected'],
    ['KORVELLA_MAIN_COLOR', '', `"": ${colourRule}`],
    ['KORVELLA_MAIN_COLOR', 'green', `"green": ${colourRule}`],
    ['KORVELLA_MAIN_COLOR', '#fff', `"#fff": ${colourRule}`],
    ['KORVELLA_MAIN_COLOR', '#0086411', '"#0086411": expected'],
    ['KORVELLA_MAIN_COLOR', '#008641ff', '"#008641ff": expected'],
    ['KORVELLA_MAIN_COLOR', '008641', '"008641": expected'],
    ['KORVELLA_MAIN_COLOR', '#00864g', '"#00864g": expected'],
    ['KORVELLA_MAIN_COLOR', ' #008641', '" #008641": expected'],
    ['KORVELLA_MAIN_COLOR', 'rgb(0, 134, 65)', '"rgb(0, 134, 65)": expected'],
    ['KORVELLA_ANDROID_PACKAGE', '', `"": ${packageRule}`],
    ['KORVELLA_ANDROID_PACKAGE', 'storefront', `"storefront": ${packageRule}`],
    ['KORVELLA_ANDROID_PACKAGE', 'com.1shop.app', '"com.1shop.app": expected'],
    ['KORVELLA_ANDROID_PACKAGE', 'com._shop.app', '"com._shop.app": expected'],
    ['KORVELLA_ANDROID_PACKAGE', 'com..app', '"com..app": expected'],
    ['KORVELLA_ANDROID_PACKAGE', 'com.shop.', '"com.shop.": expected'],
    ['KORVELLA_ANDROID_PACKAGE', '.com.shop', '".com.shop": expected'],
    ['KORVELLA_ANDROID_PACKAGE', 'com.shop-name.app', '"com.shop-name.app": expected'],
    ['KORVELLA_ANDROID_PACKAGE', 'com.shöp.app', '"com.shöp.app": expected'],
    ['KORVELLA_ANDROID_PACKAGE', 'com.shop app', '"com.shop app": expected'],
    ['KORVELLA_ANDROID_PACKAGE', 'com.new.shop', '"new" is a Java keyword.'],
    ['KORVELLA_ANDROID_PACKAGE', 'com.shop.class', '"class" is a Java keyword.'],
    ['KORVELLA_ANDROID_PACKAGE', 'com.true.app', '"true" is a Java keyword.'],
  ],
  icon: [
    ['KORVELLA_ICON', '', `"": ${iconRule}`],
    ['KORVELLA_ICON', 'brand/logo.png', `"brand/logo.png": ${iconRule}`],
    ['KORVELLA_ICON', 'brand/missing.svg', 'There is no file '],
    ['KORVELLA_ICON', 'brand', `"brand": ${iconRule}`],
    ['KORVELLA_ICON', 'brand/text.svg', 'It does not begin with an <svg> element.'],
    ['KORVELLA_ICON', 'brand/wide.svg', 'Its <svg> has viewBox="0 0 512 256", not a square'],
    ['KORVELLA_ICON', 'brand/no_view_box.svg', 'Its <svg> has no viewBox, not a square'],
    ['KORVELLA_ICON', 'brand/no_mark.svg', 'It has no element with id="mark".'],
    ['KORVELLA_ICON', 'brand/no_background.svg', 'It has no element with id="background".'],
  ],
  firebase: [
    ['KORVELLA_GOOGLE_SERVICES_FILE', 'firebase/missing.json', 'There is no file '],
    ['KORVELLA_GOOGLE_SERVICES_FILE', 'firebase/not-json.json', 'is not JSON.'],
    ['KORVELLA_GOOGLE_SERVICES_FILE', 'firebase/no-project.json', 'names no project_id.'],
    [
      'KORVELLA_GOOGLE_SERVICES_FILE',
      'firebase/other-app.json',
      'It is for com.other.app, not com.korvella.storefront',
    ],
  ],
};

/** The message of what `run` throws, or undefined. */
export const messageOf = (run: () => unknown): string | undefined => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
};

/**
 * The one setting of this variable, read with it alone set, in a project holding
 * `settingFiles`: its value and source.
 */
export function readSetting(projectRoot: string, variable: string, raw: string) {
  const settings = readSettings({ projectRoot, env: { [variable]: raw } });
  const key = (Object.keys(settingVariables) as (keyof typeof settings)[]).find(
    (name) => settingVariables[name] === variable,
  );
  if (key === undefined) throw new Error(`No setting has the variable ${variable}.`);
  return settings[key];
}
