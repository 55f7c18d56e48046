// The list tab's first page, asked for at process start: the position fetch starts before the
// first render, and the first page's request goes out the moment the position is known, while
// the providers and the screens are still being set up. The list's query takes it over.
import { activityFilter } from '../state/activityFilter';
import { startFirstFix } from '../state/LocationProvider';
import { startNearbyHeadStart } from '../state/queries/nearby';

export function startListHeadStart(): void {
  void startFirstFix().then((coords) => {
    if (coords) {
      startNearbyHeadStart({
        latitude: coords.latitude,
        longitude: coords.longitude,
        activity: activityFilter.get() ?? '',
      });
    }
  });
}
