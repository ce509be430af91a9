import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mainColor } from '../../../constants/colors';

export type RendererCrashedScreenProps = {
  /** Makes a new engine view at the page that crashed. */
  onReload: () => void;
};

/**
 * Shown in place of the web view when its page keeps crashing the engine's renderer,
 * so the app stops making new views for it until the shopper asks. White on the brand
 * green reads at 4.7 : 1.
 */
export function RendererCrashedScreen({ onReload }: RendererCrashedScreenProps) {
  return (
    <View testID="renderer-crashed-screen" style={styles.screen}>
      <Text style={styles.message}>This page stopped working.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: mainColor,
  },
  message: { color: '#ffffff', fontSize: 18, textAlign: 'center', marginBottom: 24 },
  button: {
    minWidth: 160,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: '#ffffff',
  },
  pressed: { opacity: 0.8 },
  label: { color: mainColor, fontSize: 16, fontWeight: 'bold' },
});
