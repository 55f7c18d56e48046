import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../app/theme';
import type { Arena } from '../../services/types';
import { useAuth } from '../../state/AuthProvider';
import { useFavorites } from '../../state/FavoritesProvider';
import { ActivityIcon } from './ActivityIcon';
import { cardIcons, distanceText, ratingText, type ActivityMap } from './cardText';

export interface ArenaCardProps {
  arena: Arena;
  distanceMiles: number;
  bearing: string;
  activityMap: ActivityMap;
  onPress: (arenaId: string) => void;
  onNeedLogin: () => void;
  onCheckIn: (arena: Arena) => void;
  onAddToList: (arena: Arena) => void;
}

type Glyph = ComponentProps<typeof Ionicons>['name'];

function CardButton({
  glyph,
  active,
  testID,
  label,
  onPress,
}: {
  glyph: Glyph;
  active: boolean;
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      hitSlop={4}
      style={[styles.button, active ? styles.buttonActive : styles.buttonInactive]}
    >
      <Ionicons name={glyph} size={18} color={active ? Colors.white : Colors.textSecondary} />
    </Pressable>
  );
}

function ArenaCardView({
  arena,
  distanceMiles,
  bearing,
  activityMap,
  onPress,
  onNeedLogin,
  onCheckIn,
  onAddToList,
}: ArenaCardProps) {
  const { user } = useAuth();
  const { isFavorite, isVisited, toggle } = useFavorites();
  const signedIn = !!user;
  const id = String(arena.id);
  const name = typeof arena.name === 'string' ? arena.name : '';
  const favorite = signedIn && isFavorite(id);
  const visited = signedIn && isVisited(id);
  const rating = ratingText(arena.rating, arena.rating_count);
  const icons = cardIcons(arena.activity_ids, activityMap);
  const thumbnail =
    typeof arena.thumbnail === 'string' && arena.thumbnail !== '' ? arena.thumbnail : null;

  return (
    <Pressable
      testID="arena-card"
      accessibilityRole="button"
      accessibilityLabel={name || 'Arena'}
      onPress={() => onPress(id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {thumbnail ? (
        <Image
          source={{ uri: thumbnail }}
          style={styles.thumbnail}
          contentFit="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.thumbnail, styles.thumbnailEmpty]}>
          <Ionicons name="image-outline" size={28} color={Colors.textMuted} />
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.topRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          {rating ? (
            <Text style={styles.rating} numberOfLines={1}>
              {rating}
            </Text>
          ) : null}
        </View>
        <Text style={styles.distance} numberOfLines={1}>
          {distanceText(distanceMiles, bearing)}
        </Text>
        <View style={styles.bottomRow}>
          <View style={styles.icons}>
            {icons.keys.map((key, index) => (
              <ActivityIcon key={`${key}-${index}`} urlKey={key} size={24} />
            ))}
            {icons.overflow ? <Text style={styles.overflow}>{icons.overflow}</Text> : null}
          </View>
          <View style={styles.buttons}>
            <CardButton
              glyph="checkmark"
              active={visited}
              testID={`card-visited-${id}`}
              label={visited ? 'Your visit' : 'Log a visit'}
              onPress={() => (signedIn ? onCheckIn(arena) : onNeedLogin())}
            />
            <CardButton
              glyph={favorite ? 'heart' : 'heart-outline'}
              active={favorite}
              testID={`card-favorite-${id}`}
              label={favorite ? 'Remove from favorites' : 'Add to favorites'}
              onPress={() => {
                if (signedIn) void toggle(id);
                else onNeedLogin();
              }}
            />
            <CardButton
              glyph="add"
              active={false}
              testID={`card-add-to-list-${id}`}
              label="Add to a collection"
              onPress={() => (signedIn ? onAddToList(arena) : onNeedLogin())}
            />
          </View>
        </View>
      </View>
    </Pressable>
  );
}

export const ArenaCard = memo(ArenaCardView);

export const CARD_THUMBNAIL_SIZE = 80;

/** The card's frame, shared with its loading placeholder so nothing shifts when cards arrive. */
export const CARD_FRAME = {
  flexDirection: 'row',
  backgroundColor: Colors.surface,
  borderRadius: 12,
  padding: Spacing.sm,
  marginHorizontal: Spacing.md,
  marginVertical: Spacing.xs,
  gap: Spacing.sm + Spacing.xs,
  // A hairline instead of a shadow: shadows are repainted for every recycled card.
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: Colors.border,
} as const;

const styles = StyleSheet.create({
  card: CARD_FRAME,
  pressed: { opacity: 0.8 },
  thumbnail: {
    width: CARD_THUMBNAIL_SIZE,
    height: CARD_THUMBNAIL_SIZE,
    borderRadius: 8,
    backgroundColor: Colors.surfaceAlt,
  },
  thumbnailEmpty: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0, justifyContent: 'space-between', paddingVertical: 2 },
  topRow: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm },
  name: { flex: 1, fontSize: FontSizes.md, fontWeight: '600', color: Colors.textPrimary },
  distance: { fontSize: FontSizes.sm, color: Colors.textSecondary },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.xs },
  icons: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, minHeight: 24 },
  overflow: { fontSize: FontSizes.sm, color: Colors.textMuted, fontWeight: '600' },
  rating: { fontSize: FontSizes.sm, fontWeight: '600', color: Colors.primary },
  buttons: { flexDirection: 'row', gap: Spacing.xs + 2 },
  button: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonActive: { backgroundColor: Colors.primary },
  buttonInactive: { backgroundColor: Colors.background },
});
