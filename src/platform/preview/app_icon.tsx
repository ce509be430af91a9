import { Image, StyleSheet, View } from 'react-native';

import { mainColor } from '../../constants/colors';

// The app's mark alone (its shape, from the images `npm run assets` draws), as Android's
// notification icon and themed icon use it. The preview bundles Korvella's: a shop's own icon
// shows on the phone.
const mark = require('../../../assets/monochrome-icon.png') as number;

/**
 * The app's icon as the system draws it, white on the app's colour: `launcher`, the middle
 * 72 units of its 108-unit canvas in a rounded square, as Play's card shows it; `notification`,
 * the whole canvas as a notification's small icon, in its circle.
 */
export function AppIcon({ size, kind }: { size: number; kind: 'launcher' | 'notification' }) {
  const image = kind === 'launcher' ? size * 1.5 : size * 0.7;
  return (
    <View
      aria-hidden
      style={[
        styles.plate,
        { width: size, height: size, borderRadius: kind === 'launcher' ? size / 4 : size / 2 },
      ]}
    >
      <Image
        source={mark}
        tintColor="#ffffff"
        style={[styles.mark, { width: image, height: image }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  plate: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: mainColor,
  },
  mark: { flexShrink: 0 },
});
