import { memo } from 'react';

import { useArenaMarks } from '../../state/FavoritesProvider';
import { ArenaCard, type ArenaCardProps } from './ArenaCard';

export type MarkedArenaCardProps = Omit<ArenaCardProps, 'favorite' | 'visited'>;

/**
 * A card that reads its own arena's marks: a heart tapped draws this card again, while the list
 * and the other cards stay as they are.
 */
function MarkedArenaCardView(props: MarkedArenaCardProps) {
  const { favorite, visited } = useArenaMarks(props.arena.id);
  return <ArenaCard {...props} favorite={favorite} visited={visited} />;
}

export const MarkedArenaCard = memo(MarkedArenaCardView);
