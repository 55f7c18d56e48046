import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../app/navigationTypes';
import { visitMeta } from '../components/account/accountText';
import { ArenaRow } from '../components/account/ArenaRow';
import { StatusList } from '../components/common/StatusList';
import { useTravelLog } from '../state/queries/visits';

export const NO_CHECK_INS_TEXT = 'No check-ins yet. Tap "Been?" on an arena to log a visit.';
export const TRAVEL_LOG_ERROR_TEXT = "Couldn't load your travel log.";

export function TravelLogScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { status, items, offline, retry } = useTravelLog();
  return (
    <StatusList
      status={status}
      items={items}
      offline={offline}
      keyOf={(arena) => arena.id}
      emptyText={NO_CHECK_INS_TEXT}
      errorText={TRAVEL_LOG_ERROR_TEXT}
      onRetry={retry}
      testIDPrefix="travel"
      renderItem={(item) => (
        <ArenaRow
          arena={item}
          meta={visitMeta(item.last_visit)}
          testID={`travel-arena-${item.id}`}
          onPress={() => navigation.navigate('ArenaDetail', { arenaId: item.id })}
        />
      )}
    />
  );
}
