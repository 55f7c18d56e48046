import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationTypes';
import { OfflineNotice } from '../app/OfflineNotice';
import { Colors } from '../app/theme';
import { ArenaRow } from '../components/account/ArenaRow';
import { CenteredMessage, CenteredSpinner } from '../components/common/CenteredStatus';
import type { Arena } from '../services/types';
import { useFavorites } from '../state/FavoritesProvider';

export const NOTHING_SAVED_TEXT = 'Nothing saved yet. Tap the heart on an arena to keep it here.';

/** The favorites as the favorites state holds them; this screen loads nothing itself. */
export function SavedScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { favorites, loading, offline } = useFavorites();

  return (
    <View style={styles.screen} role="main">
      {loading && favorites.length === 0 ? (
        <CenteredSpinner testID="saved-loading" />
      ) : (
        <FlatList
          data={favorites}
          keyExtractor={(arena: Arena) => String(arena.id)}
          contentContainerStyle={styles.content}
          ListHeaderComponent={<OfflineNotice visible={offline} />}
          ListEmptyComponent={<CenteredMessage text={NOTHING_SAVED_TEXT} testID="saved-empty" />}
          renderItem={({ item }) => (
            <ArenaRow
              arena={item}
              testID={`saved-arena-${String(item.id)}`}
              onPress={() => navigation.navigate('ArenaDetail', { arenaId: String(item.id) })}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1 },
});
