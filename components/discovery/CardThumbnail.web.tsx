import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { useCardPicture } from './useCardPicture';

export interface CardThumbnailProps {
  /** The arena's thumbnail address. */
  uri: string;
  style: StyleProp<ImageStyle>;
}

/**
 * The card's picture as one plain image element. A recycled card then swaps one attribute while
 * scrolling, where the library image rebuilds its wrappers and transition state for every new
 * arena. alt="" keeps the decorative picture away from screen readers.
 */
export function CardThumbnail({ uri: thumbnail, style }: CardThumbnailProps) {
  const { uri, onError } = useCardPicture(thumbnail);
  const { width, height, borderRadius, backgroundColor } = StyleSheet.flatten(style);
  return (
    <img
      src={uri}
      onError={onError}
      alt=""
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      decoding="async"
      draggable={false}
      style={{
        display: 'block',
        flexShrink: 0,
        objectFit: 'cover',
        borderRadius: typeof borderRadius === 'number' ? borderRadius : undefined,
        backgroundColor: typeof backgroundColor === 'string' ? backgroundColor : undefined,
      }}
    />
  );
}
