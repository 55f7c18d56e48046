import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { ArenaImage } from '../../services/detailReaders';
import { decodeEntities } from './decodeEntities';
import { modalAnimation } from '../common/modalAnimation';
import { useBackCloses } from '../common/useBackCloses';

export interface PhotoLightboxProps {
  images: readonly ArenaImage[];
  /** The photo to open at. */
  imageIndex: number;
  visible: boolean;
  onRequestClose: () => void;
}

/** A text field of a loose record, or '' when it is not a text. */
export function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The footer of a photo: its title and "Photo: " credit, decoded; null when it has neither. */
export function photoCaption(image: ArenaImage | undefined): {
  title: string;
  credit: string;
} | null {
  const title = textField(image?.title);
  const credit = textField(image?.credit);
  if (title === '' && credit === '') return null;
  return {
    title: title === '' ? '' : decodeEntities(title),
    credit: credit === '' ? '' : `Photo: ${decodeEntities(credit)}`,
  };
}

// The position keeps keys apart; the id is only a hint, and an odd one must not stop the pager.
const keyOf = (image: ArenaImage, index: number) => {
  const id: unknown = image?.id;
  return `${typeof id === 'string' || typeof id === 'number' ? id : ''}-${index}`;
};

/** A full-screen pager over the arena's large photos, with the caption of the one on view. */
export function PhotoLightbox({ images, imageIndex, visible, onRequestClose }: PhotoLightboxProps) {
  useBackCloses(visible, onRequestClose);
  const { width, height } = useWindowDimensions();
  const [current, setCurrent] = useState(imageIndex);
  const [shownAt, setShownAt] = useState<number | null>(null);
  // Every opening starts at the photo asked for.
  if (visible && shownAt !== imageIndex) {
    setShownAt(imageIndex);
    setCurrent(imageIndex);
  } else if (!visible && shownAt !== null) {
    setShownAt(null);
  }

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    const bounded = Math.min(images.length - 1, Math.max(0, page));
    if (bounded !== current) setCurrent(bounded);
  };

  const caption = photoCaption(images[current]);

  return (
    <Modal
      visible={visible}
      transparent={false}
      animationType={modalAnimation('fade')}
      onRequestClose={onRequestClose}
    >
      <View style={styles.screen} testID="photo-lightbox">
        <FlatList
          data={images as ArenaImage[]}
          horizontal
          pagingEnabled
          // Reachable by keyboard, so the arrow keys page through the photos on the web.
          tabIndex={0}
          aria-label="Photo pages"
          testID="photo-lightbox-pages"
          initialScrollIndex={imageIndex}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          keyExtractor={keyOf}
          onScroll={onScroll}
          scrollEventThrottle={16}
          showsHorizontalScrollIndicator={false}
          renderItem={({ item, index }) => {
            const uri = textField(item.large_image);
            return (
              <Image
                testID={`lightbox-photo-${index}`}
                source={uri ? { uri } : undefined}
                contentFit="contain"
                style={{ width, height }}
                accessibilityLabel={
                  textField(item.title) !== ''
                    ? decodeEntities(textField(item.title))
                    : `Photo ${index + 1} of ${images.length}`
                }
              />
            );
          }}
        />
        <Pressable
          testID="lightbox-close"
          accessibilityRole="button"
          accessibilityLabel="Close photos"
          onPress={onRequestClose}
          style={styles.close}
        >
          <Ionicons name="close" size={28} color={Colors.white} />
        </Pressable>
        <View style={styles.footerSlot} pointerEvents="none" testID="lightbox-footer">
          {caption ? (
            <View style={styles.footer}>
              {caption.title ? (
                <Text style={styles.title} testID="lightbox-title">
                  {caption.title}
                </Text>
              ) : null}
              {caption.credit ? (
                <Text style={styles.credit} testID="lightbox-credit">
                  {caption.credit}
                </Text>
              ) : null}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  close: {
    position: 'absolute',
    top: 44,
    right: Spacing.md,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  footerSlot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  footer: { backgroundColor: 'rgba(0,0,0,0.6)', padding: Spacing.md },
  title: { color: Colors.white, fontSize: FontSizes.md, fontWeight: '600' },
  credit: {
    color: 'rgba(255,255,255,0.75)',
    fontSize: FontSizes.sm,
    marginTop: 2,
  },
});
