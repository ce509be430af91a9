import { mainColor } from '../../constants/colors';
import { relativeLuminance, statusBarStyleFor } from './status_bar_style';

test('the brand green is dark enough for light icons', () => {
  expect(relativeLuminance(mainColor)).toBeCloseTo(0.174, 3);
  expect(statusBarStyleFor(mainColor)).toBe('light');
});

test.each([
  ['#000000', 'light'],
  ['#FFFFFF', 'dark'],
  ['#ffeb3b', 'dark'],
  ['#1565c0', 'light'],
  // Either side of (L + 0.05)² = 0.15, at L ≈ 0.337.
  ['#9a9a9a', 'light'],
  ['#9e9e9e', 'dark'],
])('%s takes %s icons', (color, style) => {
  expect(statusBarStyleFor(color)).toBe(style);
});

test('a colour that is not #RRGGBB is refused', () => {
  expect(() => statusBarStyleFor('green')).toThrow('Not a #RRGGBB colour: green');
});
