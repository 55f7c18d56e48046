// A row whose content slides left to uncover a delete action. It knows nothing of lists.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PanResponderGestureState,
} from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';
import {
  ACTION_WIDTH,
  claimsSwipe,
  CLOSED_OFFSET,
  dragOffset,
  restingOffsetAfterRelease,
} from './swipeGesture';

export interface SwipeToDeleteRowProps {
  children: React.ReactNode;
  onDelete: () => void;
  /** Whether swiping is allowed; true when not given. */
  enabled?: boolean;
  deleteTestID?: string;
}

const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** A selection the mouse began before the drag was known to be a swipe goes away. */
function clearTextSelection() {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.getSelection?.()?.removeAllRanges();
  }
}

/**
 * One row's gesture: the content's animated offset, where it rests, and the responder handlers.
 * Made once per row; the handlers read the latest `enabled` at each event.
 */
function createSwipe(enabled: boolean) {
  const offset = new Animated.Value(CLOSED_OFFSET);
  let resting = CLOSED_OFFSET;
  let swipeEnabled = enabled;
  // The travel before the row took the gesture: the responder counts from the grant on.
  let lead = 0;
  // The web's click that ends a mouse drag would still open the row beneath (it presses on the
  // click, not through the responder): a swipe swallows it.
  let swiped = false;
  const gestureEnded = () => {
    setTimeout(() => {
      swiped = false;
    }, 0);
  };

  const settle = (to: number) => {
    resting = to;
    Animated.spring(offset, {
      toValue: to,
      useNativeDriver: USE_NATIVE_DRIVER,
      stiffness: 320,
      damping: 40,
      mass: 1,
      // No bounce past the resting place.
      overshootClamping: true,
    }).start();
  };
  const claims = (_: unknown, g: PanResponderGestureState) => {
    const swiping = claimsSwipe(swipeEnabled, g.dx, g.dy);
    if (swiping) lead = g.dx;
    return swiping;
  };
  const handlers = PanResponder.create({
    onMoveShouldSetPanResponder: claims,
    // Also asked before the row's own pressable, so a swipe is never taken for a tap.
    onMoveShouldSetPanResponderCapture: claims,
    onPanResponderGrant: () => {
      swiped = true;
      clearTextSelection();
    },
    onPanResponderMove: (_, g) => offset.setValue(dragOffset(resting, lead + g.dx)),
    onPanResponderRelease: (_, g) => {
      gestureEnded();
      settle(restingOffsetAfterRelease(resting, lead + g.dx));
    },
    // The list (or the system) took the gesture away: the row closes.
    onPanResponderTerminate: () => {
      gestureEnded();
      settle(CLOSED_OFFSET);
    },
  }).panHandlers;

  return {
    offset,
    handlers,
    close: () => settle(CLOSED_OFFSET),
    /** Whether a click now is the end of a swipe. */
    endsSwipe: () => swiped,
    setEnabled: (next: boolean) => {
      swipeEnabled = next;
    },
  };
}

export function SwipeToDeleteRow({
  children,
  onDelete,
  enabled = true,
  deleteTestID,
}: SwipeToDeleteRowProps) {
  const [swipe] = useState(() => createSwipe(enabled));
  useEffect(() => swipe.setEnabled(enabled), [swipe, enabled]);
  const content = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web the view is its DOM element.
    const node = content.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const swallow = (event: MouseEvent) => {
      if (!swipe.endsSwipe()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', swallow, true);
    return () => node.removeEventListener('click', swallow, true);
  }, [swipe]);

  const pressDelete = () => {
    swipe.close();
    onDelete();
  };

  return (
    <View style={styles.row}>
      {/* The button is named by what it does; the drawn word sits beside it, not inside, so
          the name and the visible text never disagree. */}
      <View style={styles.action}>
        <View style={styles.actionFace} pointerEvents="none" aria-hidden>
          <Ionicons name="trash-outline" size={20} color={Colors.white} />
          <Text style={styles.actionText}>Delete</Text>
        </View>
        <Pressable
          testID={deleteTestID}
          accessibilityRole="button"
          accessibilityLabel="Remove from this collection"
          onPress={pressDelete}
          style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        />
      </View>
      <Animated.View
        ref={content}
        {...swipe.handlers}
        style={[styles.content, { transform: [{ translateX: swipe.offset }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A mouse drag on the web must move the row, not select its text.
  row: { position: 'relative', overflow: 'hidden', userSelect: 'none' },
  action: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: ACTION_WIDTH,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: ERROR_COLOR,
  },
  actionFace: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs / 2,
  },
  actionText: { color: Colors.white, fontSize: FontSizes.sm, fontWeight: '700' },
  pressed: { backgroundColor: Colors.overlay },
  content: { backgroundColor: Colors.background },
});
