import { FlashList } from '@shopify/flash-list';

import { arenaKey, type ArenaListProps } from './ArenaList.types';

export type { ArenaListProps };

/** The arena cards on a phone: only the visible ones exist, recycled as they scroll. */
export function ArenaList(props: ArenaListProps) {
  return <FlashList {...props} keyExtractor={arenaKey} keyboardShouldPersistTaps="handled" />;
}
