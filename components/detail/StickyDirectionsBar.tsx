import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getConfig } from '../../config';
import { Colors, FontSizes, Spacing } from '../../theme';
import { openLink } from '../../platform/linkOpener';
import { shareContent } from '../../platform/shareSheet';
import type { Arena } from '../../services/schemas';
import { useAuth } from '../../state/AuthProvider';
import { useFavorites, useMarksWaiting } from '../../state/FavoritesProvider';
import { ListPickerModal } from '../common/ListPickerModal';
import { WaitingMark } from '../common/WaitingMark';
import { readableColumn } from '../common/ReadableWidth';
import { directionsLink, shareContentFor } from './StickyDirectionsBarLinks';

export interface StickyDirectionsBarProps {
  arena: Arena;
  onNeedLogin: () => void;
}

/** How long the "copied" confirmation stays up. */
export const COPIED_NOTICE_MS = 2500;

type Glyph = ComponentProps<typeof Ionicons>['name'];

function IconAction({
  glyph,
  label,
  active,
  testID,
  accessibilityLabel,
  onPress,
}: {
  glyph: Glyph;
  label: string;
  active: boolean;
  testID: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  const color = active ? Colors.primaryText : Colors.textSecondary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={active ? { selected: true } : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Ionicons name={glyph} size={22} color={color} />
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The arena's actions along the bottom edge: directions, save, been, list and share. */
export function StickyDirectionsBar({ arena, onNeedLogin }: StickyDirectionsBarProps) {
  const { bottom } = useSafeAreaInsets();
  const { user, token } = useAuth();
  const { isFavorite, isVisited, toggle, toggleVisited } = useFavorites();
  const [pickerShown, setPickerShown] = useState(false);
  const [copied, setCopied] = useState<string | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, []);

  const id = String(arena.id);
  const signedIn = !!user;
  const favorite = signedIn && isFavorite(id);
  const visited = signedIn && isVisited(id);
  const waiting = useMarksWaiting(id);

  const handleDirections = () => {
    // Only a position of decimal degrees in range becomes a link; anything else opens nothing.
    const link = directionsLink(Platform.OS, arena, getConfig('DIRECTIONS_BASE_URL'));
    if (link) void openLink(link);
  };

  const handleShare = async () => {
    const content = shareContentFor(arena, getConfig('SITE_BASE_URL'));
    const outcome = await shareContent(content);
    if (outcome !== 'copied' || !mounted.current) return;
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    setCopied(content.url ? 'Link copied' : 'Copied');
    copiedTimer.current = setTimeout(() => setCopied(null), COPIED_NOTICE_MS);
  };

  const whenSignedIn = (action: () => void) => () => (signedIn ? action() : onNeedLogin());

  return (
    <View style={styles.wrap} pointerEvents="box-none">
      {copied ? (
        <View style={styles.noticeRow} pointerEvents="none">
          <Text testID="share-copied" style={styles.notice} role="status">
            {copied}
          </Text>
        </View>
      ) : null}
      {signedIn && (waiting.favorite || waiting.visited) ? (
        <View style={styles.noticeRow} pointerEvents="none">
          <View style={styles.waiting}>
            {waiting.favorite ? <WaitingMark testID="bar-save-pending" /> : null}
            {waiting.visited && !waiting.favorite ? (
              <WaitingMark testID="bar-been-pending" />
            ) : null}
          </View>
        </View>
      ) : null}
      <View testID="directions-bar" style={[styles.bar, { paddingBottom: Spacing.sm + bottom }]}>
        <Pressable
          testID="get-directions"
          accessibilityRole="button"
          accessibilityLabel="Get directions"
          onPress={handleDirections}
          style={({ pressed }) => [styles.directions, pressed && styles.pressed]}
        >
          <Ionicons name="navigate" size={22} color={Colors.white} />
        </Pressable>
        <IconAction
          testID="bar-save"
          glyph={favorite ? 'heart' : 'heart-outline'}
          label={favorite ? 'Saved' : 'Save'}
          accessibilityLabel={favorite ? 'Saved' : 'Save'}
          active={favorite}
          onPress={whenSignedIn(() => void toggle(id))}
        />
        <IconAction
          testID="bar-been"
          glyph={visited ? 'checkmark-circle' : 'checkmark-circle-outline'}
          label={visited ? 'Been' : 'Been?'}
          accessibilityLabel={visited ? 'Been here' : 'Been here?'}
          active={visited}
          onPress={whenSignedIn(() => void toggleVisited(id))}
        />
        <IconAction
          testID="bar-list"
          glyph="add"
          label="List"
          accessibilityLabel="Add to a list"
          active={false}
          onPress={whenSignedIn(() => setPickerShown(true))}
        />
        <IconAction
          testID="bar-share"
          glyph="share-social-outline"
          label="Share"
          accessibilityLabel="Share"
          active={false}
          onPress={() => void handleShare()}
        />
      </View>
      {token ? (
        <ListPickerModal
          visible={pickerShown}
          onClose={() => setPickerShown(false)}
          arenaId={id}
          token={token}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  noticeRow: { alignItems: 'center', marginBottom: Spacing.sm },
  waiting: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: 16,
  },
  notice: {
    backgroundColor: Colors.textPrimary,
    color: Colors.white,
    fontSize: FontSizes.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: 16,
    overflow: 'hidden',
  },
  bar: {
    ...readableColumn,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.sm,
  },
  directions: {
    width: 52,
    height: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  action: { width: 52, alignItems: 'center' },
  actionLabel: { marginTop: 2, fontSize: FontSizes.xs },
  pressed: { opacity: 0.7 },
});
