import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { ArenaImage } from '../../services/mediaSchemas';
import { decodeEntities } from './decodeEntities';
import { FullScreenViewer } from '../common/FullScreenViewer';

export interface PhotoLightboxProps {
  images: readonly ArenaImage[];
  /** The photo to open at. */
  imageIndex: number;
  visible: boolean;
  onRequestClose: () => void;
}

/** The footer of a photo: its title and "Photo: " credit, decoded; null when it has neither. */
function photoCaption(image: ArenaImage | undefined): {
  title: string;
  credit: string;
} | null {
  const title = image?.title ?? '';
  const credit = image?.credit ?? '';
  if (title === '' && credit === '') return null;
  return {
    title: title === '' ? '' : decodeEntities(title),
    credit: credit === '' ? '' : `Photo: ${decodeEntities(credit)}`,
  };
}

// The position keeps keys apart: the reader keeps repeated ids.
const keyOf = (image: ArenaImage, index: number) => `${image.id}-${index}`;

/** A full-screen pager over the arena's large photos, with the caption of the one on view. */
export function PhotoLightbox({ images, imageIndex, visible, onRequestClose }: PhotoLightboxProps) {
  return (
    <FullScreenViewer
      items={images}
      index={imageIndex}
      visible={visible}
      onClose={onRequestClose}
      keyOf={keyOf}
      pageOn="scroll"
      testID="photo-lightbox"
      pagerTestID="photo-lightbox-pages"
      pagerLabel="Photo pages"
      closeTestID="lightbox-close"
      closeLabel="Close photos"
      renderPage={({ item, index, width, height }) => {
        const uri = item.large_image ?? '';
        return (
          <Image
            testID={`lightbox-photo-${index}`}
            source={uri ? { uri } : undefined}
            contentFit="contain"
            style={{ width, height }}
            accessibilityLabel={
              item.title ? decodeEntities(item.title) : `Photo ${index + 1} of ${images.length}`
            }
          />
        );
      }}
      renderFooter={(page) => <PhotoFooter caption={photoCaption(images[page])} />}
    />
  );
}

function PhotoFooter({ caption }: { caption: ReturnType<typeof photoCaption> }) {
  return (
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
  );
}

const styles = StyleSheet.create({
  footerSlot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  footer: { backgroundColor: 'rgba(0,0,0,0.6)', padding: Spacing.md },
  title: { color: Colors.white, fontSize: FontSizes.md, fontWeight: '600' },
  credit: {
    color: 'rgba(255,255,255,0.75)',
    fontSize: FontSizes.sm,
    marginTop: 2,
  },
});
