import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationTypes';
import { Colors } from '../theme';
import { listCountLine } from '../components/account/accountText';
import { rowStyles } from '../components/account/ArenaRow';
import { THUMBNAIL_SIZE } from '../components/account/ArenaThumbnail';
import { StatusList } from '../components/common/StatusList';
import type { ArenaList } from '../services/types';
import { useOwnLists } from '../state/queries/lists';

export const NO_PLACES_TEXT = 'No places yet. Use "List" on an arena to start a collection.';
export const PLACES_ERROR_TEXT = "Couldn't load your places.";

function ListRow({ list, onPress }: { list: ArenaList; onPress: () => void }) {
  return (
    <Pressable
      testID={`user-list-${list.id}`}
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
  return (
    <StatusList
      status={status}
      items={items}
      offline={offline}
      keyOf={(list) => list.id}
      emptyText={NO_PLACES_TEXT}
      errorText={PLACES_ERROR_TEXT}
      onRetry={retry}
      testIDPrefix="lists"
      renderItem={(item) => (
        <ListRow
          list={item}
          onPress={() =>
            navigation.navigate('ListDetail', {
              listId: item.id,
              listName: item.name ?? '',
            })
          }
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  tile: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 8,
    backgroundColor: Colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
