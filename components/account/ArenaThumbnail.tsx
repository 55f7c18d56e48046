import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme';

export const THUMBNAIL_SIZE = 56;

/** The arena's picture as a rounded 56-point square, on the surface-alt colour while it loads. */
export function ArenaThumbnail({ uri }: { uri: string | undefined }) {
  if (!uri) {
    return (
      <View style={[styles.square, styles.empty]} aria-hidden>
        <Ionicons name="image-outline" size={24} color={Colors.textMuted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.square}
      contentFit="cover"
      // Decorative: the name beside it says what it shows (alt="" on the web).
      accessibilityLabel=""
      accessible={false}
      accessibilityIgnoresInvertColors
      // A mouse drag over the row must not pick the picture up (the web's own image dragging).
      draggable={false}
    />
  );
}

const styles = StyleSheet.create({
  square: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 8,
    backgroundColor: Colors.surfaceAlt,
  },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
