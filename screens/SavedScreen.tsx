import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../app/navigationTypes';
import { ArenaRow } from '../components/account/ArenaRow';
import { StatusList } from '../components/common/StatusList';
import { useFavorites } from '../state/FavoritesProvider';

export const NOTHING_SAVED_TEXT = 'Nothing saved yet. Tap the heart on an arena to keep it here.';

/** The favorites as the favorites state holds them; this screen loads nothing itself. */
export function SavedScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { favorites, loading, offline } = useFavorites();
  return (
    <StatusList
      status={loading && favorites.length === 0 ? 'loading' : 'success'}
      items={favorites}
      offline={offline}
      keyOf={(arena) => arena.id}
      emptyText={NOTHING_SAVED_TEXT}
      testIDPrefix="saved"
      renderItem={(item) => (
        <ArenaRow
          arena={item}
          testID={`saved-arena-${item.id}`}
          onPress={() => navigation.navigate('ArenaDetail', { arenaId: item.id })}
        />
      )}
    />
  );
}
