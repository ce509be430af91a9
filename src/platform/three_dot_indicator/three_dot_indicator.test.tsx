import { render, screen } from '@testing-library/react-native';

import { ThreeDotIndicator } from './three_dot_indicator';

const look = (testID: string) => {
  const { opacity, transform } = screen.getByTestId(testID).props.style;
  return { opacity, scale: transform[0].scale };
};

// The motion runs on the native driver, out of jest's sight; the browser tests watch it.
test('a 100 x 50 box whose cycle starts with the first dot absent and the last one full', () => {
  render(<ThreeDotIndicator color="#008641" size={50} duration={500} delay={50} />);
  expect(screen.getByTestId('loading-indicator')).toHaveStyle({ width: 100, height: 50 });
  expect(screen.getByTestId('loading-dot-first')).toHaveStyle({
    width: 25,
    height: 25,
    backgroundColor: '#008641',
  });
  expect(look('loading-dot-first')).toEqual({ opacity: 0, scale: 0 });
  expect(look('loading-dot-last')).toEqual({ opacity: 1, scale: 1 });
});
