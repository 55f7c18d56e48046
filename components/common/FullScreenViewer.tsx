import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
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
import { modalAnimation } from './modalAnimation';
import { useBackCloses } from './useBackCloses';

/** The page a pager offset rests on, within the list. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

// The web has no momentum events; a page is taken once scrolling has been still this long.
const WEB_SCROLL_SETTLE_MS = 120;

export interface ViewerPage<T> {
  item: T;
  index: number;
  /** The window's size, which every page fills. */
  width: number;
  height: number;
  /** Whether this page is the one on view. */
  isActive: boolean;
}

export interface FullScreenViewerProps<T> {
  items: readonly T[];
  /** The page to open at; a new value while open moves there. */
  index: number;
  visible: boolean;
  /** Every way out (the button, the system back action) comes through here. */
  onClose: () => void;
  keyOf: (item: T, index: number) => string;
  renderPage: (page: ViewerPage<T>) => ReactElement;
  /** Drawn over the pages for the page on view: a caption, say. */
  renderFooter?: (page: number) => ReactNode;
  /**
   * When the page on view changes: as soon as a scroll passes half a page (`scroll`), or once the
   * pager comes to rest (`rest`), so a page that plays something is left only when really left.
   */
  pageOn: 'scroll' | 'rest';
  /** The counter ("2 / 5") and its test id; no counter without one. */
  counterTestID?: string;
  label?: string;
  testID?: string;
  pagerTestID: string;
  pagerLabel: string;
  closeTestID: string;
  closeLabel: string;
}

/** The full-screen frame of a pager: modal, black backdrop, close button, counter and paging. */
export function FullScreenViewer<T>({
  items,
  index,
  visible,
  onClose,
  keyOf,
  renderPage,
  renderFooter,
  pageOn,
  counterTestID,
  label,
  testID,
  pagerTestID,
  pagerLabel,
  closeTestID,
  closeLabel,
}: FullScreenViewerProps<T>) {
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
    const page = pageAt(offsetX, width, items.length);
    setPosition((current) => (current === page ? current : page));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offsetX = event.nativeEvent.contentOffset.x;
    if (pageOn === 'scroll') {
      settle(offsetX);
      return;
    }
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(offsetX), WEB_SCROLL_SETTLE_MS);
  };
  const watchScroll = pageOn === 'scroll' || Platform.OS === 'web';

  return (
    <Modal
      visible={visible}
      animationType={modalAnimation('fade')}
      transparent={false}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.screen} testID={testID}>
        {visible ? (
          <FlatList
            // A new list per opening, so it starts at the page that was pressed.
            key={`${openedAt}-${width}`}
            testID={pagerTestID}
            // Reachable by keyboard, so the arrow keys page on the web.
            focusable
            tabIndex={0}
            aria-label={pagerLabel}
            data={items as T[]}
            keyExtractor={keyOf}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={items.length > 0 ? Math.min(index, items.length - 1) : undefined}
            getItemLayout={(_data, at) => ({ length: width, offset: width * at, index: at })}
            initialNumToRender={1}
            windowSize={3}
            maxToRenderPerBatch={2}
            onMomentumScrollEnd={(event) => settle(event.nativeEvent.contentOffset.x)}
            onScroll={watchScroll ? onScroll : undefined}
            scrollEventThrottle={watchScroll ? (pageOn === 'scroll' ? 16 : 32) : undefined}
            renderItem={({ item, index: at }) =>
              renderPage({ item, index: at, width, height, isActive: at === position })
            }
            extraData={position}
          />
        ) : null}
        <View style={styles.topBar} pointerEvents="box-none">
          {counterTestID ? (
            <Text style={styles.counter} testID={counterTestID}>
              {items.length > 0 ? `${position + 1} / ${items.length}` : ''}
            </Text>
          ) : (
            <View />
          )}
          <Pressable
            testID={closeTestID}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={onClose}
            style={styles.close}
          >
            <Ionicons name="close" size={28} color={Colors.white} />
          </Pressable>
        </View>
        {renderFooter?.(position)}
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
});
