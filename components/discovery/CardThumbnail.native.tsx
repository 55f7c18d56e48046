import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { useCardPicture } from './useCardPicture';

export interface CardThumbnailProps {
  /** The arena's thumbnail address. */
  uri: string;
  style: StyleProp<ImageStyle>;
}

/** The card's picture, cropped to fill. Decorative: the name beside it says what it shows. */
export function CardThumbnail({ uri: thumbnail, style }: CardThumbnailProps) {
  const { uri, onError } = useCardPicture(thumbnail);
  return (
    <Image
      source={{ uri }}
      onError={onError}
      style={style}
      contentFit="cover"
      accessibilityLabel=""
      accessible={false}
      accessibilityIgnoresInvertColors
    />
  );
}
