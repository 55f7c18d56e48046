import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ArenaWithDistance } from '../../state/arenaDistances';

export interface ArenaListProps {
  data: readonly ArenaWithDistance[];
  renderItem: (info: { item: ArenaWithDistance }) => ReactElement;
  /** Called once each time the end comes within the threshold, and again after the data changes. */
  onEndReached?: () => void;
  /** How near the end counts as the end, in visible lengths of the list. */
  onEndReachedThreshold: number;
  ListFooterComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** A pull at the top asks for the list anew (a touch pull in a browser too). */
  onRefresh?: () => void;
  refreshing?: boolean;
  testID?: string;
}

export const arenaKey = (arena: ArenaWithDistance) => String(arena.id);
