import { setAppLinks } from './with_app_links';

type Element = { $?: Record<string, string> };
type Filter = Element & { action?: Element[]; category?: Element[]; data?: Element[] };
type Manifest = {
  manifest: { application: { activity: (Element & { 'intent-filter'?: Filter[] })[] }[] };
};

const named = (name: string): Element => ({ $: { 'android:name': name } });
const launcher: Filter = {
  action: [named('android.intent.action.MAIN')],
  category: [named('android.intent.category.LAUNCHER')],
};
// What Expo writes for the app's scheme.
const schemeFilter: Filter = {
  action: [named('android.intent.action.VIEW')],
  category: [named('android.intent.category.DEFAULT'), named('android.intent.category.BROWSABLE')],
  data: [{ $: { 'android:scheme': 'com.korvella.storefront' } }],
};
const appLink = (host: string): Filter => ({
  $: { 'android:autoVerify': 'true' },
  action: [named('android.intent.action.VIEW')],
  category: [named('android.intent.category.DEFAULT'), named('android.intent.category.BROWSABLE')],
  data: [{ $: { 'android:scheme': 'https', 'android:host': host } }],
});
// One from the app config's `android.intentFilters`, which Expo marks and looks after.
const expoAppLink: Filter = {
  ...appLink('other.example'),
  $: { 'android:autoVerify': 'true', 'data-generated': 'true' },
};

const manifestWith = (filters: Filter[]): Manifest => ({
  manifest: {
    application: [
      {
        activity: [
          { $: { 'android:name': '.MainActivity' }, 'intent-filter': structuredClone(filters) },
        ],
      },
    ],
  },
});
const filtersOf = (manifest: Manifest) =>
  manifest.manifest.application[0]?.activity[0]?.['intent-filter'];

describe('setAppLinks', () => {
  test.each<[string, string, Filter[], Filter[]]>([
    [
      'adds the verified filter for an https storefront, keeping the others',
      'https://shop.example/',
      [launcher, schemeFilter],
      [launcher, schemeFilter, appLink('shop.example')],
    ],
    [
      'leaves the port out: verification is per host',
      'https://shop.example:8443/',
      [launcher],
      [launcher, appLink('shop.example')],
    ],
    [
      'adds none for the loopback demo store: only https is verified',
      'http://localhost:8081/demo-store/',
      [launcher, schemeFilter],
      [launcher, schemeFilter],
    ],
    [
      "replaces the one of an earlier run's storefront",
      'https://new-shop.example/',
      [launcher, appLink('old-shop.example'), expoAppLink],
      [launcher, expoAppLink, appLink('new-shop.example')],
    ],
    [
      'removes it when the storefront is no longer https',
      'http://127.0.0.1:9000/',
      [launcher, appLink('shop.example')],
      [launcher],
    ],
  ])('%s', (_case, homeUrl, before, after) => {
    const result = setAppLinks(manifestWith(before) as never, { homeUrl });
    expect(filtersOf(result as unknown as Manifest)).toEqual(after);
  });

  test('adds nothing the second time', () => {
    const once = setAppLinks(manifestWith([launcher]) as never, {
      homeUrl: 'https://shop.example/',
    });
    const snapshot = JSON.stringify(once);
    expect(JSON.stringify(setAppLinks(once, { homeUrl: 'https://shop.example/' }))).toBe(snapshot);
  });

  test.each<[string, unknown, string, string]>([
    [
      'a manifest without a main activity',
      { manifest: {} },
      'https://shop.example/',
      'with_app_links: the AndroidManifest.xml has no main activity.',
    ],
    [
      'an option that is no URL',
      manifestWith([launcher]),
      'shop.example',
      `with_app_links: expected { homeUrl } with the storefront's URL, not "shop.example".`,
    ],
  ])('refuses %s, saying so', (_case, manifest, homeUrl, message) => {
    expect(() => setAppLinks(manifest as never, { homeUrl })).toThrow(message);
  });
});
