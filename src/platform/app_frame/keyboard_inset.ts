import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How far up from the window's bottom edge the on-screen keyboard reaches; 0 while it is
 * hidden. The app is edge to edge, so Android no longer resizes the window for the
 * keyboard: whatever ends at the window's bottom would lie under it.
 */
export function useKeyboardInset(): number {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setKeyboardHeight(Math.max(0, event.endCoordinates.height));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // React Native reports the keyboard's height above the navigation bar; the bar lies under it.
  return keyboardHeight > 0 ? keyboardHeight + bottom : 0;
}
