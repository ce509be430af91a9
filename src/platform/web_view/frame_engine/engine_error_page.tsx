import { StyleSheet, Text, View } from 'react-native';

import type { FailedLoad } from './frame_engine';

/**
 * The page Android's web view shows for a main-frame load that failed, drawn in the place of
 * the browser's own (a grey box with no text, in a frame).
 */
export function EngineErrorPage({ failed }: { failed: FailedLoad }) {
  return (
    <View testID="engine-error-page" style={styles.page}>
      <Text role="heading" style={styles.heading}>
        Webpage not available
      </Text>
      <Text style={styles.text}>
        The webpage at <Text style={styles.url}>{failed.url}</Text> could not be loaded because:
      </Text>
      {failed.errorName !== null ? (
        <Text style={styles.text}>{failed.errorName}</Text>
      ) : (
        <Text style={styles.note}>
          The phone names the error here; the browser does not tell the preview which it was.
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 24, backgroundColor: '#ffffff' },
  heading: { fontSize: 22, fontWeight: '700', color: '#202124', marginBottom: 16 },
  text: { fontSize: 16, lineHeight: 24, color: '#202124', marginBottom: 16 },
  url: { fontWeight: '700' },
  note: { fontSize: 14, lineHeight: 20, color: '#5f6368' },
});
