import { forceLightTheme } from './with_light_theme';

type Item = { $: Record<string, string>; _: string };
type Styles = {
  resources: {
    $?: Record<string, string>;
    style?: { $: { name: string; parent: string }; item?: Item[] }[];
  };
};

const item = (name: string, value: string): Item => ({ $: { name }, _: value });
const darkOptOut: Item = {
  $: { name: 'android:forceDarkAllowed', 'tools:targetApi': '29' },
  _: 'false',
};
const primary = item('colorPrimary', '@color/colorPrimary');

function styles(parent: string, items: Item[], attributes?: Record<string, string>): Styles {
  return {
    resources: {
      ...(attributes && { $: attributes }),
      style: [
        { $: { name: 'AppTheme', parent }, item: items },
        { $: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' }, item: [] },
      ],
    },
  };
}

describe('forceLightTheme', () => {
  test.each<[string, Styles, Item[]]>([
    [
      "the template's DayNight theme",
      styles('Theme.AppCompat.DayNight.NoActionBar', [primary]),
      [primary, darkOptOut],
    ],
    [
      'a theme that allowed forced dark',
      styles('Theme.AppCompat.DayNight.NoActionBar', [
        item('android:forceDarkAllowed', 'true'),
        primary,
      ]),
      [primary, darkOptOut],
    ],
    ['a theme with no items', styles('Theme.AppCompat.NoActionBar', []), [darkOptOut]],
  ])('makes %s light, keeping its other items', (_case, input, items) => {
    const result = forceLightTheme(input as never) as unknown as Styles;
    const [appTheme, splash] = result.resources.style ?? [];
    expect(appTheme).toEqual({
      $: { name: 'AppTheme', parent: 'Theme.AppCompat.Light.NoActionBar' },
      item: items,
    });
    expect(splash?.$.parent).toBe('AppTheme');
    expect(result.resources.$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('changes nothing the second time', () => {
    const once = forceLightTheme(
      styles('Theme.AppCompat.DayNight.NoActionBar', [primary]) as never,
    );
    const snapshot = JSON.stringify(once);
    expect(JSON.stringify(forceLightTheme(once))).toBe(snapshot);
  });

  test('refuses styles without the app theme, saying so', () => {
    expect(() => forceLightTheme({ resources: { style: [] } } as never)).toThrow(
      'with_light_theme: styles.xml has no AppTheme style to make light.',
    );
  });
});
