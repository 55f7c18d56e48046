// One arena of a list: opens the arena, or in selection mode picks it; a long press starts picking.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { Colors } from '../../theme';
import type { Arena } from '../../services/types';
import { rowStyles } from './ArenaRow';
import { ArenaThumbnail } from './ArenaThumbnail';

/** How long a finger rests on a row before selection mode starts. */
export const LONG_PRESS_MS = 300;

export interface ListArenaRowProps {
  arena: Arena;
  selecting: boolean;
  selected: boolean;
  onPress: () => void;
  onLongPress: () => void;
}

export function ListArenaRow({
  arena,
  selecting,
  selected,
  onPress,
  onLongPress,
}: ListArenaRowProps) {
  const id = arena.id;
  return (
    <Pressable
      testID={`list-arena-${id}`}
      accessibilityRole={selecting ? 'checkbox' : 'button'}
      accessibilityState={selecting ? { checked: selected } : undefined}
      // The web reads the state only from the aria attribute.
      aria-checked={selecting ? selected : undefined}
      // Screen readers cannot hold a finger down; they get the long press as an action.
      accessibilityActions={selecting ? undefined : [{ name: 'longpress', label: 'Pick several' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onLongPress();
      }}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
    >
      {selecting ? (
        <View testID={`list-checkbox-${id}`} aria-hidden>
          <Ionicons
            name={selected ? 'checkbox' : 'square-outline'}
            size={24}
            color={selected ? Colors.primary : Colors.textMuted}
          />
        </View>
      ) : null}
      <ArenaThumbnail uri={arena.thumbnail} />
      <View style={rowStyles.texts}>
        <Text style={rowStyles.name} numberOfLines={1} ellipsizeMode="tail">
          {arena.name ?? ''}
        </Text>
      </View>
      {selecting ? null : (
        <Ionicons name="chevron-forward" size={18} color={Colors.textMuted} aria-hidden />
      )}
    </Pressable>
  );
}
