import { FlashList } from '@shopify/flash-list';

import { arenaKey, type ArenaListProps } from './ArenaList.types';

export type { ArenaListProps };

/** The arena cards on a phone: only the visible ones exist, recycled as they scroll. */
export function ArenaList(props: ArenaListProps) {
  // With onRefresh the list draws the platform's pull-to-refresh control.
  return (
    <FlashList
      {...props}
      refreshing={props.refreshing ?? false}
      keyExtractor={arenaKey}
      keyboardShouldPersistTaps="handled"
    />
  );
}
