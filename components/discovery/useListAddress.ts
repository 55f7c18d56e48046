import { useCallback, useEffect, useState } from 'react';

import { useRouteAddress } from '../common/useRouteAddress';
import { activityFilter } from '../../state/activityFilter';
import { listAddressOf, readListAddress, type ListAddress } from '../../state/addressParams';
import type { ArenaSort } from '../../state/arenaSort';
import { SEARCH_DEBOUNCE_MS } from '../../state/queries/search';

/**
 * The search text, filter and sort in the list's address. Typing waits for the same quiet as the
 * search, and every change replaces the address rather than adding a step to go back through:
 * Back leaves the list, as it does in most apps.
 */
export function useListAddress(
  text: string,
  activity: string | null,
  sort: ArenaSort,
  setText: (text: string) => void,
  setSort: (sort: ArenaSort) => void,
) {
  const [quietText, setQuietText] = useState(text);
  // Clearing the text clears the address at once, as it stops the search at once.
  if (text.trim() === '' && quietText !== text) setQuietText(text);
  useEffect(() => {
    if (text.trim() === '') return;
    const timer = setTimeout(() => setQuietText(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  const wanted = listAddressOf({ text: quietText, activity, sort });
  const apply = useCallback(
    (params: ListAddress | undefined) => {
      setText(params?.q ?? '');
      setQuietText(params?.q ?? '');
      setSort(params?.sort ?? 'distance');
      activityFilter.set(params?.activity ?? null);
    },
    [setText, setSort],
  );
  useRouteAddress(readListAddress, wanted, apply);
}
