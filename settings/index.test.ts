/** @jest-environment node */
import { defaultHomeUrl } from './home_page';
import { defaultInAppHosts, defaultSignInHosts } from './host_lists';
import { defaultIcon } from './icon';
import { defaultAndroidPackage, defaultMainColor, defaultTitle } from './identity';
import { appExtra, defaultEnvironment, readSettings, settingVariables } from './index';
import { googleServicesFor, projectWith, settingFiles } from './testing';

/**
 * The icon is its file name alone, as its value also carries the SVG and the images. Both tests
 * below swap in `icon.value.file` before comparing, so the icon's source is not checked by them.
 */
const defaults = {
  title: { value: defaultTitle, source: 'default' },
  mainColor: { value: defaultMainColor, source: 'default' },
  androidPackage: { value: defaultAndroidPackage, source: 'default' },
  icon: defaultIcon,
  homeUrl: { value: defaultHomeUrl, source: 'default' },
  pathConfigUrl: { value: `${defaultHomeUrl}korvella.json`, source: 'default' },
  inAppHosts: { value: [...defaultInAppHosts], source: 'default' },
  signInHosts: { value: [...defaultSignInHosts], source: 'default' },
  googleServicesFile: { value: null, source: 'default' },
};

test('each setting is its default when set nowhere', () => {
  const settings = readSettings({ projectRoot: projectWith(settingFiles), env: {} });
  // The whole object is compared, so a newly declared setting fails here until it has its entry in
  // `defaults`.
  expect({ ...settings, icon: settings.icon.value.file }).toEqual(defaults);
});

test("the default environment makes a build Korvella's own, whatever a shop's copy says", () => {
  const projectRoot = projectWith({
    ...settingFiles,
    'shop/google-services.json': googleServicesFor('de.blumenhaus.app'),
    'korvella.config.json': JSON.stringify({
      title: 'Blumen Haus',
      mainColor: '#1d3557',
      androidPackage: 'de.blumenhaus.app',
      icon: 'brand/icon.svg',
      homeUrl: 'https://blumen.example/',
      pathConfigUrl: 'https://blumen.example/app/korvella.json',
      inAppHosts: ['checkout.blumen.example'],
      signInHosts: [],
      googleServicesFile: 'shop/google-services.json',
    }),
  });
  const shopEnv = { KORVELLA_TITLE: 'Env Shop', KORVELLA_SIGN_IN_HOSTS: 'id.blumen.example' };
  // The order of the spreads matters: defaultEnvironment comes last, so KORVELLA_TITLE is
  // "Korvella" and not "Env Shop".
  const settings = readSettings({ projectRoot, env: { ...shopEnv, ...defaultEnvironment } });
  // The values stay those of `defaults`, but their source is now the environment, since each
  // default is laid over as a variable. The null of googleServicesFile must come back too, though
  // the file names one.
  const fromEnvironment = Object.fromEntries(
    Object.entries(defaults).map(([key, d]) => [
      key,
      typeof d === 'string' ? d : { ...d, source: 'environment' },
    ]),
  );
  expect({ ...settings, icon: settings.icon.value.file }).toEqual(fromEnvironment);
  // Two settings sharing one variable would fail here: they would merge into one key on the left
  // but stay two values on the right.
  expect(Object.keys(defaultEnvironment).sort()).toEqual(Object.values(settingVariables).sort());
});

test('the app is given what it reads at run time, and nothing else', () => {
  const settings = readSettings({
    projectRoot: projectWith(settingFiles),
    env: { KORVELLA_GOOGLE_SERVICES_FILE: 'firebase/google-services.json' },
  });
  // Neither the icon nor the path of the Google services file may appear; of the latter the app
  // learns only pushConfigured.
  expect(appExtra(settings)).toEqual({
    title: defaultTitle,
    mainColor: defaultMainColor,
    androidPackage: defaultAndroidPackage,
    homeUrl: defaultHomeUrl,
    pathConfigUrl: `${defaultHomeUrl}korvella.json`,
    inAppHosts: [...defaultInAppHosts],
    signInHosts: [...defaultSignInHosts],
    pushConfigured: true,
  });
});
