import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface CardThumbnailProps {
  uri: string;
  style: StyleProp<ImageStyle>;
}

/** The card's picture, cropped to fill. Decorative: the name beside it says what it shows. */
export function CardThumbnail({ uri, style }: CardThumbnailProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      accessibilityLabel=""
      accessible={false}
      accessibilityIgnoresInvertColors
    />
  );
}
