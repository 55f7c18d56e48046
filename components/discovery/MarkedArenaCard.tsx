import { memo } from 'react';

import { useArenaVisited, useFavoritesApi } from '../../state/FavoritesProvider';
import { ArenaCard, type ArenaCardProps } from './ArenaCard';

export type MarkedArenaCardProps = Omit<ArenaCardProps, 'favorite' | 'visited'>;

/**
 * A card that reads its own arena's marks: its heart reads the favorite mark from the store
 * itself, so a tap draws the heart again and nothing else; a new visited mark draws this card.
 */
function MarkedArenaCardView(props: MarkedArenaCardProps) {
  const { marks } = useFavoritesApi();
  const visited = useArenaVisited(props.arena.id);
  return <ArenaCard {...props} favorite={marks} visited={visited} />;
}

export const MarkedArenaCard = memo(MarkedArenaCardView);
