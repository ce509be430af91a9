import { fireEvent, render, screen } from '@testing-library/react-native';

import { mainColor } from '../../../constants/colors';
import { RendererCrashedScreen } from './renderer_crashed_screen';

test('a brand-coloured screen whose one button, "Reload", asks for a new view', () => {
  const onReload = jest.fn();
  render(<RendererCrashedScreen onReload={onReload} />);

  expect(screen.getByTestId('renderer-crashed-screen')).toHaveStyle({
    backgroundColor: mainColor,
    flex: 1,
  });
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(screen.getByText('Reload')).toHaveStyle({ color: mainColor });

  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(onReload).toHaveBeenCalledTimes(1);
});
