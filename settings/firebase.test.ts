/** @jest-environment node */
import { readSettings } from './index';
import { badValues, projectWith, readSetting, settingFiles } from './testing';

const project = projectWith(settingFiles);

describe('KORVELLA_GOOGLE_SERVICES_FILE', () => {
  test.each<[string, unknown]>([
    ['firebase/google-services.json', expect.objectContaining({ projectId: 'korvella-shop' })],
    // Empty: push is off, as when it is unset.
    ['', null],
    ['  ', null],
  ])('accepts %j', (raw, expected) => {
    // An empty or blank value reads as null, but its source is still the environment: it was
    // given, not defaulted.
    expect(readSetting(project, 'KORVELLA_GOOGLE_SERVICES_FILE', raw)).toEqual({
      value: expected,
      source: 'environment',
    });
  });

  test.each(badValues.firebase)('refuses %j, saying what is expected', (variable, raw, message) => {
    // Wrapped in a function so that `toThrow` can catch the error; it runs twice, once for the
    // variable's name and once for the particular reason.
    const read = () => readSetting(project, variable, raw);
    expect(read).toThrow(`${variable} is `);
    expect(read).toThrow(message);
  });

  test("is checked against the app's own package, wherever that is set", () => {
    // One file, two outcomes: it passes when the package is set to the one it names, and is
    // refused against the default package. The outer call only fixes the variables, so the passing
    // case calls the result itself while the failing one hands it to `toThrow`.
    const file = { KORVELLA_GOOGLE_SERVICES_FILE: 'firebase/fileshop.json' };
    const read = (env: Record<string, string>) => () =>
      readSettings({ projectRoot: project, env: { ...file, ...env } });
    expect(
      read({ KORVELLA_ANDROID_PACKAGE: 'com.fileshop.app' })().googleServicesFile.value,
    ).toEqual(expect.objectContaining({ file: 'firebase/fileshop.json' }));
    expect(read({})).toThrow('It is for com.fileshop.app, not com.korvella.storefront');
  });
});
