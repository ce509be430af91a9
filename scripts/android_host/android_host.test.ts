/** @jest-environment node */
// The phone's own bundle (a release export for Android) started in the Android host: what a
// shopper sees when the app opens, loads pages, goes back and is opened by a notification or
// a link. The fine-grained web view behaviour is the jest double's; this is the check that
// the module graph a phone runs starts and behaves.
import { exportAndroidBundle } from './export_bundle';
import { startApp } from './host';
import { colorText, findViews, viewByTestId } from './tree';

type Bundle = Awaited<ReturnType<typeof exportAndroidBundle>>;
type App = ReturnType<typeof startApp>;
type Tree = App['commits'][number]['tree'];

// Every setting a build reads is given: a shop's korvella.config.json or this shell's
// variables never reach these exports.
const shop = {
  KORVELLA_HOME_URL: 'https://shop.korvella.test/',
  KORVELLA_ANDROID_PACKAGE: 'test.korvella.hostshop',
  KORVELLA_TITLE: 'Host Test Shop',
  KORVELLA_MAIN_COLOR: '#008641',
};
const secondShop = {
  KORVELLA_HOME_URL: 'https://blumen.example/',
  KORVELLA_ANDROID_PACKAGE: 'de.blumenhaus.app',
  KORVELLA_TITLE: 'Blumen Haus',
  KORVELLA_MAIN_COLOR: '#1d3557',
};

// The log lines the app itself prints at start, in their order.
const startLines = [' main calling', 'Build Context main calling', 'OnWebviewCreated-----'];

let bundle: Bundle;
let secondBundle: Bundle;
const apps: App[] = [];

beforeAll(async () => {
  // Once per settings set, shared by every scenario.
  [bundle, secondBundle] = await Promise.all([
    exportAndroidBundle(shop),
    exportAndroidBundle(secondShop),
  ]);
}, 300_000);

afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
});

type Launch = NonNullable<Parameters<typeof startApp>[1]>;
type Request = { url: string };

// The shop's site as the phone reaches it: no korvella.json unless a test serves one.
const siteWithoutFile = () => ({ status: 404, body: 'Not found' });

function open(launch: Launch = {}, of: Bundle = bundle): App {
  const app = startApp(of, { network: siteWithoutFile, ...launch });
  apps.push(app);
  return app;
}

const latest = (app: App): Tree => app.commits.at(-1)!.tree;
const veiled = (tree: Tree) => viewByTestId(tree, 'loading-overlay') !== null;
const webView = (app: App) => {
  const [view] = app.webViews.live;
  if (!view) throw new Error('No web view is mounted.');
  return view;
};
const appLines = (app: App) => app.logLines.filter((line) => !line.startsWith('Running "'));

test('the app starts: its log lines in order, and a first frame with the strip, the store and the veil', () => {
  const app = open();
  expect(appLines(app)).toEqual(startLines);
  const [first] = app.commits;
  expect(first!.rootTag).toBe(1);
  expect(colorText(viewByTestId(first!.tree, 'status-bar-strip')?.props.backgroundColor)).toBe(
    shop.KORVELLA_MAIN_COLOR,
  );
  const [store] = findViews(first!.tree, (node) => node.viewName === 'RNCWebView');
  expect(store?.props.newSource).toEqual({ uri: shop.KORVELLA_HOME_URL });
  // The veil is laid over the web view: a later sibling of a view holding it, filling it.
  const veil = viewByTestId(first!.tree, 'loading-overlay');
  expect(veil?.props).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
  expect(viewByTestId(veil!.children, 'loading-indicator')).not.toBeNull();
  // The engine was told to load the home page, and nothing went wrong on the way.
  expect(webView(app).loads).toEqual([{ url: shop.KORVELLA_HOME_URL, how: 'source' }]);
  expect(app.runtime.softErrors).toEqual([]);
  expect(app.runtime.rejections).toEqual([]);
});

test('a page load as the engine reports it: veiled from its start until it finishes', () => {
  const app = open();
  const view = webView(app);
  view.commit();
  expect(veiled(latest(app))).toBe(true);
  view.finish();
  expect(veiled(latest(app))).toBe(false);

  // A link the shopper taps: JS lets the engine load it, and the veil covers it until done.
  expect(view.tapLink('https://shop.korvella.test/cart')).toBe(true);
  view.commit();
  expect(veiled(latest(app))).toBe(true);
  view.finish();
  expect(veiled(latest(app))).toBe(false);
  expect(view.loads.map((load) => load.url)).toEqual([
    shop.KORVELLA_HOME_URL,
    'https://shop.korvella.test/cart',
  ]);
});

test('a main-frame error logs its line once and leaves the engine page unveiled', () => {
  const app = open();
  webView(app).fail({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
  app.advance(1000);
  const errors = app.logLines.filter((line) => line.startsWith('Error is : '));
  expect(errors).toHaveLength(1);
  expect(errors[0]).toContain('net::ERR_NAME_NOT_RESOLVED');
  expect(veiled(latest(app))).toBe(false);
});

test('the system back goes back while there is history, then the app finishes', () => {
  const app = open();
  const view = webView(app);
  view.finish();
  view.tapLink('https://shop.korvella.test/cart');
  view.finish();
  const goBacks = () => view.commands.filter((command) => command.name === 'goBack').length;

  app.backPress();
  expect(goBacks()).toBe(1);
  expect(view.url).toBe(shop.KORVELLA_HOME_URL);
  expect(app.finished).toBe(false);

  app.backPress();
  expect(goBacks()).toBe(1);
  expect(app.finished).toBe(true);
});

test.each([
  [
    'a notification tapped while the app was closed',
    { notificationResponse: { data: { url: 'https://shop.korvella.test/sale' } } },
    'https://shop.korvella.test/sale',
  ],
  [
    'an App Link of the shop',
    { linkingUrl: 'https://shop.korvella.test/product/7' },
    'https://shop.korvella.test/product/7',
  ],
  [
    "a link of the app's own scheme",
    { linkingUrl: 'test.korvella.hostshop://shop.korvella.test/product/8' },
    'https://shop.korvella.test/product/8',
  ],
])('%s opens its page, loaded once and nothing else', (_case, launch, page) => {
  const app = open(launch);
  const view = webView(app);
  view.finish();
  app.advance(1000);
  expect(view.loads).toEqual([{ url: page, how: 'source' }]);
  expect(appLines(app)).toEqual(startLines);
});

test("a link opened while the app runs reaches the web view through the component's own load command", () => {
  const app = open();
  webView(app).finish();
  app.openLink('https://shop.korvella.test/product/9');
  const loads = app.commands.filter((command) => command.name === 'loadUrl');
  expect(loads).toEqual([
    { tag: webView(app).tag, name: 'loadUrl', args: ['https://shop.korvella.test/product/9'] },
  ]);
  expect(webView(app).loads.at(-1)).toEqual({
    url: 'https://shop.korvella.test/product/9',
    how: 'loadUrl',
  });
});

test("a second shop's settings reach its bundle and its first frame", () => {
  const app = open({}, secondBundle);
  const config = JSON.parse(secondBundle.appConfig) as {
    name: string;
    android: { package: string };
  };
  expect(config.name).toBe(secondShop.KORVELLA_TITLE);
  expect(config.android.package).toBe(secondShop.KORVELLA_ANDROID_PACKAGE);
  const [first] = app.commits;
  expect(colorText(viewByTestId(first!.tree, 'status-bar-strip')?.props.backgroundColor)).toBe(
    secondShop.KORVELLA_MAIN_COLOR,
  );
  expect(webView(app).loads).toEqual([{ url: secondShop.KORVELLA_HOME_URL, how: 'source' }]);
  // Its scheme is its own package's: a link of it opens the shop's page, Korvella's does not.
  const byScheme = open({ linkingUrl: 'de.blumenhaus.app://blumen.example/tulips' }, secondBundle);
  expect(webView(byScheme).loads).toEqual([
    { url: 'https://blumen.example/tulips', how: 'source' },
  ]);
  const byOther = open(
    { linkingUrl: 'test.korvella.hostshop://blumen.example/tulips' },
    secondBundle,
  );
  expect(webView(byOther).loads).toEqual([{ url: secondShop.KORVELLA_HOME_URL, how: 'source' }]);
});

test("the shop's korvella.json, fetched at start, brings its tab bar with the next page", () => {
  const file = {
    settings: {
      tabs: [
        { title: 'Home', icon: 'home', url: '/', match: ['^/$'] },
        { title: 'Cart', icon: 'cart', url: '/cart', match: ['^/cart'] },
      ],
    },
  };
  const app = open({
    network: ({ url }: Request) =>
      url === `${shop.KORVELLA_HOME_URL}korvella.json`
        ? {
            status: 200,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(file),
          }
        : siteWithoutFile(),
  });
  const view = webView(app);
  view.finish();
  app.advance(1000);
  // The page shown keeps the presentation it started with; the next one takes the file's.
  expect(viewByTestId(latest(app), 'tab-bar')).toBeNull();
  view.tapLink('https://shop.korvella.test/cart');
  view.finish();
  const tabs = findViews(latest(app), (node) => /^tab-\d$/.test(node.props.testID ?? ''));
  expect(tabs).toHaveLength(2);
  expect(appLines(app)).toEqual(startLines);
});
