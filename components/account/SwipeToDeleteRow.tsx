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

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../app/theme';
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

export function SwipeToDeleteRow({
  children,
  onDelete,
  enabled = true,
  deleteTestID,
}: SwipeToDeleteRowProps) {
  const [offset] = useState(() => new Animated.Value(CLOSED_OFFSET));
  const resting = useRef(CLOSED_OFFSET);
  // The gesture handlers are made once; they read the latest flag at each event.
  const enabledRef = useRef(enabled);
  useEffect(() => {
    enabledRef.current = enabled;
  }, [enabled]);

  const [responder] = useState(() => {
    const settle = (to: number) => {
      resting.current = to;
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
    const claims = (_: unknown, g: PanResponderGestureState) =>
      claimsSwipe(enabledRef.current, g.dx, g.dy);
    return {
      settle,
      handlers: PanResponder.create({
        onMoveShouldSetPanResponder: claims,
        // Also asked before the row's own pressable, so a swipe is never taken for a tap.
        onMoveShouldSetPanResponderCapture: claims,
        onPanResponderGrant: clearTextSelection,
        onPanResponderMove: (_, g) => offset.setValue(dragOffset(resting.current, g.dx)),
        onPanResponderRelease: (_, g) => settle(restingOffsetAfterRelease(resting.current, g.dx)),
        // The list (or the system) took the gesture away: the row closes.
        onPanResponderTerminate: () => settle(CLOSED_OFFSET),
      }).panHandlers,
    };
  });

  const pressDelete = () => {
    responder.settle(CLOSED_OFFSET);
    onDelete();
  };

  return (
    <View style={styles.row}>
      <Pressable
        testID={deleteTestID}
        accessibilityRole="button"
        accessibilityLabel="Remove from this collection"
        onPress={pressDelete}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <Ionicons name="trash-outline" size={20} color={Colors.white} aria-hidden />
        <Text style={styles.actionText}>Delete</Text>
      </Pressable>
      <Animated.View
        {...responder.handlers}
        style={[styles.content, { transform: [{ translateX: offset }] }]}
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
    backgroundColor: ERROR_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs / 2,
  },
  actionText: { color: Colors.white, fontSize: FontSizes.sm, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  content: { backgroundColor: Colors.background },
});
