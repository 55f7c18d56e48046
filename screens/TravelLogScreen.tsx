import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationTypes';
import { OfflineNotice } from '../app/OfflineNotice';
import { Colors } from '../app/theme';
import { visitMeta } from '../components/account/accountText';
import { ArenaRow } from '../components/account/ArenaRow';
import { CenteredMessage, CenteredSpinner } from '../components/common/CenteredStatus';
import { useTravelLog } from '../state/account/personalLists';

export const NO_CHECK_INS_TEXT = 'No check-ins yet. Tap "Been?" on an arena to log a visit.';
export const TRAVEL_LOG_ERROR_TEXT = "Couldn't load your travel log.";

export function TravelLogScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { status, items, offline, retry } = useTravelLog();

  let body: React.ReactNode;
  if (status === 'loading') body = <CenteredSpinner testID="travel-loading" />;
  else if (status === 'error') {
    body = <CenteredMessage text={TRAVEL_LOG_ERROR_TEXT} testID="travel-error" onRetry={retry} />;
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={(arena) => String(arena.id)}
        contentContainerStyle={styles.content}
        ListHeaderComponent={<OfflineNotice visible={offline} />}
        ListEmptyComponent={<CenteredMessage text={NO_CHECK_INS_TEXT} testID="travel-empty" />}
        renderItem={({ item }) => (
          <ArenaRow
            arena={item}
            meta={visitMeta(item.last_visit)}
            testID={`travel-arena-${String(item.id)}`}
            onPress={() => navigation.navigate('ArenaDetail', { arenaId: String(item.id) })}
          />
        )}
      />
    );
  }
  return (
    <View style={styles.screen} role="main">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1 },
});
