import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { ListedArena } from '../../services/types';
import { useFavoriteMark } from '../../state/arenaMarks';
import { useMarksWaiting } from '../../state/FavoritesProvider';
import type { ArenaMarks } from '../../state/types';
import { useUnits } from '../../state/units';
import { ActivityIcon } from '../common/ActivityIcon';
import { CardThumbnail } from './CardThumbnail';
import {
  cardIcons,
  distanceText,
  MAX_CARD_ICONS,
  ratingText,
  type ActivityMap,
} from '../common/cardText';

export interface ArenaCardProps {
  arena: ListedArena;
  distanceMeters: number;
  bearing: string;
  activityMap: ActivityMap;
  /** Whose the card is, and what they did, come as props: a card then draws again only when its
   * own values change, not whenever anyone's favorites change. */
  signedIn: boolean;
  /** The mark, or the marks store the heart reads it from: then a tap redraws the heart alone. */
  favorite: boolean | ArenaMarks;
  visited: boolean;
  onToggleFavorite: (arenaId: string) => void;
  onPress: (arenaId: string) => void;
  onNeedLogin: () => void;
  onCheckIn: (arena: ListedArena) => void;
  onAddToList: (arena: ListedArena) => void;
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

function HeartButton({
  id,
  favorite: source,
  signedIn,
  onToggleFavorite,
  onNeedLogin,
}: {
  id: string;
  favorite: boolean | ArenaMarks;
  signedIn: boolean;
  onToggleFavorite: (arenaId: string) => void;
  onNeedLogin: () => void;
}) {
  const favorite = useFavoriteMark(source, id) && signedIn;
  return (
    <View>
      <CardButton
        glyph={favorite ? 'heart' : 'heart-outline'}
        active={favorite}
        testID={`card-favorite-${id}`}
        label={favorite ? 'Remove from favorites' : 'Add to favorites'}
        onPress={() => {
          if (signedIn) onToggleFavorite(id);
          else onNeedLogin();
        }}
      />
      {signedIn ? <HeartWaiting id={id} /> : null}
    </View>
  );
}

/** A small clock on the heart while its change waits for the network. */
function HeartWaiting({ id }: { id: string }) {
  if (!useMarksWaiting(id).favorite) return null;
  return (
    <View
      testID={`card-favorite-${id}-pending`}
      role="img"
      accessibilityLabel="Waiting for network"
      style={styles.waiting}
    >
      <Ionicons name="time-outline" size={11} color={Colors.textPrimary} aria-hidden />
    </View>
  );
}

function ArenaCardView({
  arena,
  distanceMeters,
  bearing,
  activityMap,
  signedIn,
  favorite,
  visited: visitedIn,
  onToggleFavorite,
  onPress,
  onNeedLogin,
  onCheckIn,
  onAddToList,
}: ArenaCardProps) {
  const [pressed, setPressed] = useState(false);
  const unit = useUnits();
  const id = String(arena.id);
  const { name } = arena;
  const visited = signedIn && visitedIn;
  const rating = ratingText(arena.rating, arena.rating_count);
  const icons = cardIcons(arena.activity_ids, activityMap);
  const thumbnail = arena.thumbnail || null;

  // The open action and the three buttons are siblings: a button inside a button is unreachable
  // for screen readers (VoiceOver merges the outer one, the web forbids the nesting). The open
  // action fills the card; the buttons float over a spacer of their size at its bottom right.
  return (
    <View testID="arena-card" style={[styles.card, pressed && styles.pressed]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(id)}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.open}
      >
        {thumbnail ? (
          <CardThumbnail uri={thumbnail} style={styles.thumbnail} />
        ) : (
          <View style={[styles.thumbnail, styles.thumbnailEmpty]} aria-hidden>
            <Ionicons name="image-outline" size={28} color={Colors.textMuted} />
          </View>
        )}
        <View style={styles.body}>
          <View style={styles.topRow}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {name}
            </Text>
            {rating ? (
              <Text style={styles.rating} numberOfLines={1}>
                {rating}
              </Text>
            ) : null}
          </View>
          <Text style={styles.distance} numberOfLines={1}>
            {distanceText(distanceMeters, bearing, unit)}
          </Text>
          <View style={styles.bottomRow}>
            <View style={styles.icons} testID="card-icons">
              {icons.keys.map((key, index) => (
                <ActivityIcon key={`${key}-${index}`} urlKey={key} size={ICON_SIZE} />
              ))}
              {icons.overflow ? <Text style={styles.overflow}>{icons.overflow}</Text> : null}
            </View>
            {/* Holds the buttons' place. The icons' box is as wide as the most a card shows, so
                whether it wraps to a line of its own (narrow screens) depends on the width alone,
                the same for every card in the list. */}
            <View style={styles.buttonsSpace} />
          </View>
        </View>
      </Pressable>
      <View style={styles.buttons}>
        <CardButton
          glyph="checkmark"
          active={visited}
          testID={`card-visited-${id}`}
          label={visited ? 'Your visit' : 'Log a visit'}
          onPress={() => (signedIn ? onCheckIn(arena) : onNeedLogin())}
        />
        <HeartButton
          id={id}
          favorite={favorite}
          signedIn={signedIn}
          onToggleFavorite={onToggleFavorite}
          onNeedLogin={onNeedLogin}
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
  );
}

export const ArenaCard = memo(ArenaCardView);

export const CARD_THUMBNAIL_SIZE = 80;

const ICON_SIZE = 24;
const NAME_LINE = 20;
const ICON_GAP = Spacing.xs;
/** Room for the "+N" after the icons, up to two digits. */
const OVERFLOW_WIDTH = 24;
const ICONS_WIDTH = MAX_CARD_ICONS * (ICON_SIZE + ICON_GAP) + OVERFLOW_WIDTH;
const BUTTON_SIZE = 32;
const BUTTON_GAP = Spacing.xs + 2;
const BORDER = StyleSheet.hairlineWidth;
const BODY_PADDING = 2;

/** Around the card: its place in the list. */
const CARD_OUTSIDE = { marginHorizontal: Spacing.md, marginVertical: Spacing.xs } as const;

/** Inside the card: its surface and the row of thumbnail and texts. */
const CARD_INSIDE = {
  flexDirection: 'row',
  backgroundColor: Colors.surface,
  borderRadius: 12,
  padding: Spacing.sm,
  gap: Spacing.sm + Spacing.xs,
  // A hairline instead of a shadow: shadows are repainted for every recycled card.
  borderWidth: BORDER,
  borderColor: Colors.border,
} as const;

/** The room a card takes in the list where its texts and icons fit on their lines. */
export const CARD_PITCH =
  CARD_THUMBNAIL_SIZE + 2 * (CARD_INSIDE.padding + BORDER) + 2 * CARD_OUTSIDE.marginVertical;

/** The card's frame, shared with its loading placeholder so nothing shifts when cards arrive. */
export const CARD_FRAME = { ...CARD_OUTSIDE, ...CARD_INSIDE } as const;

// On the web a card's inner layout is its own: a card drawn anew while scrolling does not send the
// browser through the other cards' boxes. Not paint: that would clip the focus ring.
const CONTAINED =
  Platform.OS === 'web' ? ({ contain: 'layout style' } as unknown as ViewStyle) : {};

const styles = StyleSheet.create({
  card: { ...CARD_OUTSIDE, ...CONTAINED },
  open: CARD_INSIDE,
  pressed: { opacity: 0.8 },
  thumbnail: {
    width: CARD_THUMBNAIL_SIZE,
    height: CARD_THUMBNAIL_SIZE,
    borderRadius: 8,
    backgroundColor: Colors.surfaceAlt,
  },
  thumbnailEmpty: { alignItems: 'center', justifyContent: 'center' },
  body: {
    flex: 1,
    minWidth: 0,
    justifyContent: 'space-between',
    paddingVertical: BODY_PADDING,
  },
  topRow: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm },
  name: {
    flex: 1,
    fontSize: FontSizes.md,
    lineHeight: NAME_LINE,
    fontWeight: '600',
    color: Colors.textPrimary,
  },
  distance: { fontSize: FontSizes.sm, color: Colors.textSecondary },
  bottomRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    gap: Spacing.xs,
  },
  icons: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ICON_GAP,
    width: ICONS_WIDTH,
    minHeight: ICON_SIZE,
    overflow: 'hidden',
  },
  overflow: { fontSize: FontSizes.sm, color: Colors.textMuted, fontWeight: '600' },
  rating: { flexShrink: 0, fontSize: FontSizes.sm, fontWeight: '600', color: Colors.primaryText },
  buttonsSpace: {
    marginLeft: 'auto',
    width: 3 * BUTTON_SIZE + 2 * BUTTON_GAP,
    height: BUTTON_SIZE,
  },
  // Over the spacer: the card's padding and border, plus the body's own padding below.
  buttons: {
    position: 'absolute',
    right: Spacing.sm + BORDER,
    bottom: Spacing.sm + BORDER + BODY_PADDING,
    flexDirection: 'row',
    gap: BUTTON_GAP,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonActive: { backgroundColor: Colors.primary },
  waiting: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  buttonInactive: { backgroundColor: Colors.background },
});
