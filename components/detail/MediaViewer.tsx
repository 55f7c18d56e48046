import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { FullScreenViewer } from '../common/FullScreenViewer';
import { decodeEntities } from './decodeEntities';
import type { MediaItem } from './galleryItems';
import { MediaSlide } from './MediaViewerSlide';

export interface MediaViewerProps {
  media: MediaItem[];
  /** The page to open at. */
  index: number;
  visible: boolean;
  onClose: () => void;
}

/** A full-screen pager over all photos and videos, with a counter, a close button and captions. */
export function MediaViewer({ media, index, visible, onClose }: MediaViewerProps) {
  return (
    <FullScreenViewer
      items={media}
      index={index}
      visible={visible}
      onClose={onClose}
      keyOf={(item) => item.key}
      pageOn="rest"
      label="Media viewer"
      counterTestID="media-viewer-counter"
      pagerTestID="media-viewer-pager"
      pagerLabel="Photos and videos"
      closeTestID="media-viewer-close"
      closeLabel="Close"
      renderPage={({ item, width, height, isActive }) => (
        <MediaSlide item={item} width={width} height={height} isActive={isActive} />
      )}
      renderFooter={(page) => <MediaFooter item={media[page]} />}
    />
  );
}

function MediaFooter({ item }: { item: MediaItem | undefined }) {
  const title = item?.title ? decodeEntities(item.title) : '';
  const credit = item?.kind === 'image' && item.credit ? decodeEntities(item.credit) : '';
  if (!title && !credit) return null;
  return (
    <View style={styles.footer} pointerEvents="none" testID="media-viewer-footer">
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {credit ? <Text style={styles.credit}>{`Photo: ${credit}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 40,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  title: { color: Colors.white, fontSize: FontSizes.md, fontWeight: '600' },
  credit: { color: 'rgba(255,255,255,0.75)', fontSize: FontSizes.sm, marginTop: 2 },
});
