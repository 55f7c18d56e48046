import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationTypes';
import { OfflineNotice } from '../app/OfflineNotice';
import { Colors } from '../app/theme';
import { listCountLine } from '../components/account/accountText';
import { rowStyles } from '../components/account/ArenaRow';
import { THUMBNAIL_SIZE } from '../components/account/ArenaThumbnail';
import { CenteredMessage, CenteredSpinner } from '../components/common/CenteredStatus';
import type { ArenaList } from '../services/types';
import { useOwnLists } from '../state/account/personalLists';

export const NO_PLACES_TEXT = 'No places yet. Use "List" on an arena to start a collection.';
export const PLACES_ERROR_TEXT = "Couldn't load your places.";

function ListRow({ list, onPress }: { list: ArenaList; onPress: () => void }) {
  return (
    <Pressable
      testID={`user-list-${String(list.id)}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
    >
      <View style={styles.tile} aria-hidden>
        <Ionicons name="list" size={22} color={Colors.primary} />
      </View>
      <View style={rowStyles.texts}>
        <Text style={rowStyles.name} numberOfLines={1} ellipsizeMode="tail">
          {list.name ?? ''}
        </Text>
        <Text style={rowStyles.meta}>{listCountLine(list.item_count, list.public)}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={Colors.textMuted} aria-hidden />
    </Pressable>
  );
}

export function ListsScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { status, items, offline, retry } = useOwnLists();

  let body: React.ReactNode;
  if (status === 'loading') body = <CenteredSpinner testID="lists-loading" />;
  else if (status === 'error') {
    body = <CenteredMessage text={PLACES_ERROR_TEXT} testID="lists-error" onRetry={retry} />;
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={(list) => String(list.id)}
        contentContainerStyle={styles.content}
        ListHeaderComponent={<OfflineNotice visible={offline} />}
        ListEmptyComponent={<CenteredMessage text={NO_PLACES_TEXT} testID="lists-empty" />}
        renderItem={({ item }) => (
          <ListRow
            list={item}
            onPress={() =>
              navigation.navigate('ListDetail', {
                listId: String(item.id),
                listName: item.name ?? '',
              })
            }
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
  tile: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 8,
    backgroundColor: Colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
