import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme';

/** A picture address the image view can load: an http(s) address. */
export function isUsablePictureAddress(address: string | undefined): address is string {
  return address !== undefined && /^https?:\/\/\S+$/i.test(address.trim());
}

export interface MediaPictureProps {
  uri: string | undefined;
  contentFit: ImageContentFit;
  width: number;
  height: number;
  /** Light on the page's grid, dark inside the viewer. */
  tone: 'light' | 'dark';
  testID?: string;
}

/**
 * A photo or still picture; without a usable address a quiet placeholder glyph instead of a
 * broken image. A picture that fails to load stays empty.
 */
export function MediaPicture({ uri, contentFit, width, height, tone, testID }: MediaPictureProps) {
  if (!isUsablePictureAddress(uri)) {
    return (
      <View
        testID={testID ? `${testID}-placeholder` : undefined}
        aria-hidden
        style={[
          styles.placeholder,
          tone === 'dark' ? styles.dark : styles.light,
          { width, height },
        ]}
      >
        <Ionicons
          name="image-outline"
          size={28}
          color={tone === 'dark' ? 'rgba(255,255,255,0.5)' : Colors.textMuted}
        />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri: uri.trim() }}
      contentFit={contentFit}
      style={{ width, height }}
      transition={150}
      // Decorative: the tile or page around it carries the name. The web takes the empty label
      // as alt="", which hides the picture from screen readers.
      accessibilityLabel=""
      accessible={false}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  light: { backgroundColor: Colors.surfaceAlt },
  dark: { backgroundColor: Colors.black },
});
