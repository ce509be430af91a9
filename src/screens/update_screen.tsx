import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appTitle } from '../config';
import { mainColor } from '../constants/colors';
import { statusBarStyleFor } from '../platform/app_frame/status_bar_style';
import { appliedPathConfigProvider } from '../platform/path_config/path_config_cells';
import { openStoreListing } from '../platform/store_listing/store_listing';

/** What the update screen says where the shop's file gives no `updateMessage`. */
export const defaultUpdateMessage = `This version of ${appTitle} is no longer supported. Update the app to go on shopping.`;

/**
 * In place of the storefront while the app's version is below the shop's `minimumVersion`:
 * the app's own screen in the brand colour, with the shop's message and a way to Play.
 */
export function UpdateScreen() {
  const message = useAtomValue(appliedPathConfigProvider).updateMessage;
  const ink = statusBarStyleFor(mainColor) === 'light' ? '#ffffff' : '#1d1b20';
  return (
    <View testID="update-screen" style={[styles.screen, { backgroundColor: mainColor }]}>
      <Text role="heading" style={[styles.title, { color: ink }]}>
        {appTitle}
      </Text>
      <Text style={[styles.message, { color: ink }]}>{message ?? defaultUpdateMessage}</Text>
      <Pressable
        role="button"
        onPress={() => void openStoreListing()}
        style={[styles.button, { backgroundColor: ink }]}
      >
        <Text style={[styles.buttonLabel, { color: mainColor }]}>Update</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontSize: 24, lineHeight: 32, fontWeight: '500', marginBottom: 16, textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center', marginBottom: 32 },
  button: { minWidth: 160, paddingHorizontal: 24, paddingVertical: 14, borderRadius: 24 },
  buttonLabel: { fontSize: 14, lineHeight: 20, fontWeight: '500', textAlign: 'center' },
});
