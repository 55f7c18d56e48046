// The list tab's first page, asked for at process start: the position fetch starts before the
// first render, and the first page's request goes out the moment the position is known, while
// the providers and the screens are still being set up. The list's own search takes it over.
import { createHeadStart } from '../components/discovery/headStart';
import { activityFilter } from '../state/activityFilter';
import { startFirstFix } from '../state/LocationProvider';
import { fetchArenaPage } from '../state/queries';

export const listHeadStart = createHeadStart(fetchArenaPage);

export function startListHeadStart(): void {
  void startFirstFix().then((coords) => {
    if (coords) listHeadStart.start(coords, activityFilter.get() ?? '');
  });
}
