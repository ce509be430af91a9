/*
 * Holds the JSON Schema and the demo store's file to what the reader accepts. The first test
 * compares the schema's lists and limits with the reader's constants and validates no file; the
 * second reads the demo file and looks up its pages.
 */
import schema from '../../../korvella.json.schema.json';
import demoStoreFile from '../../../demo-store/public/korvella.json';
import {
  pageRulesFor,
  pathConfigLimits,
  presentations,
  readPathConfig,
  tabIcons,
} from './path_config_file';

// The schema a shop's web developer writes against says what the app reads.
test('the JSON Schema has the icons, the presentations and the limits the app reads with', () => {
  const { settings, rules } = schema.properties;
  const { tab, rule, pattern, patterns } = schema.definitions;
  // Array equality includes order, so both lists must name the icons in the same sequence.
  expect(tab.properties.icon.enum).toEqual(tabIcons);
  expect(rule.properties.properties.properties.presentation.enum).toEqual(presentations);
  // `maxFileBytes` has no counterpart in the schema; `toEqual` treats an undefined key as absent.
  // Any other limit added to `pathConfigLimits` fails here until it is paired.
  expect({
    minTabs: settings.properties.tabs.minItems,
    maxTabs: settings.properties.tabs.maxItems,
    maxTitleLength: tab.properties.title.maxLength,
    maxRules: rules.maxItems,
    maxPatterns: patterns.maxItems,
    maxPatternLength: pattern.maxLength,
    maxUrlLength: tab.properties.url.maxLength,
    maxUpdateMessageLength: settings.properties.updateMessage.maxLength,
  }).toEqual({ ...pathConfigLimits, maxFileBytes: undefined });
});

test("the demo store's file: four tabs, and no pull or tabs at checkout", () => {
  const origin = 'http://localhost:8081';
  const reading = readPathConfig(JSON.stringify(demoStoreFile), origin);
  if (!reading.ok) throw new Error(reading.why);
  const { config } = reading;
  expect(config.tabs.map(({ title, icon }) => `${title} (${icon})`)).toEqual([
    'Home (home)',
    'Shop (shop)',
    'Cart (cart)',
    'Account (account)',
  ]);
  const page = (path: string) => pageRulesFor(config, `${origin}/demo-store/${path}`);
  // The numbers are positions in the tab list above; `about.html` fits no tab's `match`.
  expect(
    [
      '',
      'products/stoneware-mug.html',
      'cart.html?item=wool-throw',
      'order.html',
      'about.html',
    ].map((path) => page(path).selectedTab),
  ).toEqual([0, 1, 2, 3, null]);
  expect(page('checkout.html')).toMatchObject({ pullToRefresh: false, tabs: false });
});
