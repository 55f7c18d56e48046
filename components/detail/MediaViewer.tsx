import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { decodeEntities } from './decodeEntities';
import type { MediaItem } from './galleryItems';
import { MediaSlide } from './MediaViewerSlide';
import { modalAnimation } from '../common/modalAnimation';
import { useBackCloses } from '../common/useBackCloses';

export interface MediaViewerProps {
  media: MediaItem[];
  /** The page to open at. */
  index: number;
  visible: boolean;
  onClose: () => void;
}

/** The page a pager offset rests on, within the list. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

// The web has no momentum events; a page is taken once scrolling has been still this long.
const WEB_SCROLL_SETTLE_MS = 120;

/** A full-screen pager over all photos and videos, with a counter, a close button and captions. */
export function MediaViewer({ media, index, visible, onClose }: MediaViewerProps) {
  useBackCloses(visible, onClose);
  const { width, height } = useWindowDimensions();
  const [position, setPosition] = useState(index);
  // The position follows `index` whenever the viewer opens and whenever `index` changes while open.
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  if (visible && openedAt !== index) {
    setOpenedAt(index);
    setPosition(index);
  } else if (!visible && openedAt !== null) {
    setOpenedAt(null);
  }
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const settle = (offsetX: number) => {
    const page = pageAt(offsetX, width, media.length);
    setPosition((current) => (current === page ? current : page));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offsetX = event.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(offsetX), WEB_SCROLL_SETTLE_MS);
  };

  const current = media[position];
  const title = current?.title ? decodeEntities(current.title) : '';
  const credit = current?.kind === 'image' && current.credit ? decodeEntities(current.credit) : '';

  return (
    <Modal
      visible={visible}
      animationType={modalAnimation('fade')}
      transparent={false}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label="Media viewer"
    >
      <View style={styles.screen}>
        {visible ? (
          <FlatList
            // A new list per opening, so it starts at the page that was pressed.
            key={`${openedAt}-${width}`}
            testID="media-viewer-pager"
            // Focusable so a keyboard can page with the arrow keys.
            focusable
            aria-label="Photos and videos"
            data={media}
            keyExtractor={(item) => item.key}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={media.length > 0 ? Math.min(index, media.length - 1) : undefined}
            getItemLayout={(_data, at) => ({ length: width, offset: width * at, index: at })}
            initialNumToRender={1}
            windowSize={3}
            maxToRenderPerBatch={2}
            onMomentumScrollEnd={(event) => settle(event.nativeEvent.contentOffset.x)}
            onScroll={Platform.OS === 'web' ? onScroll : undefined}
            scrollEventThrottle={Platform.OS === 'web' ? 32 : undefined}
            renderItem={({ item, index: at }) => (
              <MediaSlide item={item} width={width} height={height} isActive={at === position} />
            )}
            extraData={position}
          />
        ) : null}
        <View style={styles.topBar} pointerEvents="box-none">
          <Text style={styles.counter} testID="media-viewer-counter">
            {media.length > 0 ? `${position + 1} / ${media.length}` : ''}
          </Text>
          <Pressable
            testID="media-viewer-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          >
            <Ionicons name="close" size={28} color={Colors.white} />
          </Pressable>
        </View>
        {title || credit ? (
          <View style={styles.footer} pointerEvents="none" testID="media-viewer-footer">
            {title ? <Text style={styles.title}>{title}</Text> : null}
            {credit ? <Text style={styles.credit}>{`Photo: ${credit}`}</Text> : null}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  topBar: {
    position: 'absolute',
    top: 44,
    left: Spacing.md,
    right: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  counter: {
    color: Colors.white,
    fontSize: FontSizes.md,
    fontWeight: '600',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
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
