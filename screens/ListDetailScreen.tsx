import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationTypes';
import type { Arena } from '../services/types';
import { OfflineNotice } from '../components/common/OfflineNotice';
import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../theme';
import { ListArenaRow } from '../components/account/ListArenaRow';
import { SwipeToDeleteRow } from '../components/account/SwipeToDeleteRow';
import { CenteredMessage, CenteredSpinner } from '../components/common/CenteredStatus';
import { readableColumn } from '../components/common/ReadableWidth';
import { useListArenas } from '../state/queries/lists';

export const LIST_ERROR_TEXT = "Couldn't load this list.";
export const LIST_EMPTY_TEXT = 'This list is empty.';
export const LIST_HINT_TEXT = 'Swipe a place to remove it, or long-press to pick several.';
export const REMOVE_ONE_ERROR = "Couldn't remove that one. Try again.";
export const REMOVE_SEVERAL_ERROR = "Couldn't remove those. Try again.";
export const WAITING_TEXT = 'Waiting for network';

/** An arena taken out while offline: drawn as removed until the server has been told. */
function WaitingRemoval({ arena }: { arena: Arena }) {
  const name = arena.name ?? '';
  return (
    <View
      testID={`list-removal-${arena.id}-pending`}
      accessible
      accessibilityLabel={`${name}, removed, ${WAITING_TEXT.toLowerCase()}`}
      style={styles.waitingRow}
    >
      <Text style={styles.waitingName} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
      <Text style={styles.waitingLabel}>{WAITING_TEXT}</Text>
    </View>
  );
}

function SelectionBar({
  count,
  disabled,
  onCancel,
  onDelete,
}: {
  count: number;
  disabled: boolean;
  onCancel: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.bar} testID="selection-bar">
      <Pressable
        testID="selection-cancel"
        accessibilityRole="button"
        onPress={onCancel}
        style={styles.barButton}
      >
        <Text style={styles.cancel}>Cancel</Text>
      </Pressable>
      <Text style={styles.count}>{`${count} selected`}</Text>
      <Pressable
        testID="selection-delete"
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onDelete}
        style={[styles.barButton, styles.barEnd]}
      >
        <Text style={[styles.delete, disabled && styles.deleteDisabled]}>
          {count > 0 ? `Delete (${count})` : 'Delete'}
        </Text>
      </Pressable>
    </View>
  );
}

export function ListDetailScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { listId, listName } = useRoute<RouteProp<RootStackParamList, 'ListDetail'>>().params;
  const list = useListArenas(String(listId));
  const { removeArenas } = list;
  const [removalError, setRemovalError] = useState<string | null>(null);
  const [selecting, setSelecting] = useState(false);
  // In the order they were picked.
  const [selected, setSelected] = useState<string[]>([]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: listName || 'List' });
  }, [navigation, listName]);

  const remove = useCallback(
    async (ids: string[], fromSelection: boolean) => {
      if (ids.length === 0) return;
      setRemovalError(null);
      const outcome = await removeArenas(ids);
      if (outcome.ok) {
        if (fromSelection) {
          setSelecting(false);
          setSelected([]);
        }
        return;
      }
      setRemovalError(ids.length > 1 ? REMOVE_SEVERAL_ERROR : REMOVE_ONE_ERROR);
      // Selection mode stays; arenas the server did take out are no longer there to pick.
      const refused = new Set(outcome.failedIds);
      const taken = new Set(ids.filter((id) => !refused.has(id)));
      setSelected((picked) => picked.filter((id) => !taken.has(id)));
    },
    [removeArenas],
  );

  const toggle = (id: string) =>
    setSelected((picked) =>
      picked.includes(id) ? picked.filter((p) => p !== id) : [...picked, id],
    );
  const startSelecting = (id: string) => {
    setSelecting(true);
    setSelected([id]);
  };

  if (list.status === 'loading') {
    return (
      <View style={styles.screen} role="main">
        <CenteredSpinner testID="list-detail-loading" />
      </View>
    );
  }
  if (list.status === 'error') {
    return (
      <View style={styles.screen} role="main">
        <CenteredMessage
          text={LIST_ERROR_TEXT}
          testID="list-detail-load-error"
          onRetry={list.retry}
        />
      </View>
    );
  }

  const arenas = list.items;
  return (
    <View style={styles.screen} role="main">
      <OfflineNotice visible={list.offline} />
      {selecting ? (
        <SelectionBar
          count={selected.length}
          disabled={selected.length === 0 || list.removing}
          onCancel={() => {
            setSelecting(false);
            setSelected([]);
          }}
          onDelete={() => void remove(selected, true)}
        />
      ) : null}
      {removalError ? (
        <Text style={styles.error} testID="list-detail-error" role="alert">
          {removalError}
        </Text>
      ) : null}
      <FlatList
        data={arenas}
        keyExtractor={(arena) => arena.id}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <>
            {arenas.length > 0 && !selecting ? (
              <Text style={styles.hint}>{LIST_HINT_TEXT}</Text>
            ) : null}
            {list.waiting.map((arena) => (
              <WaitingRemoval key={arena.id} arena={arena} />
            ))}
          </>
        }
        ListEmptyComponent={<CenteredMessage text={LIST_EMPTY_TEXT} testID="list-detail-empty" />}
        renderItem={({ item }) => {
          const id = item.id;
          return (
            <SwipeToDeleteRow
              enabled={!selecting}
              deleteTestID={`list-delete-${id}`}
              onDelete={() => void remove([id], false)}
            >
              <ListArenaRow
                arena={item}
                selecting={selecting}
                selected={selected.includes(id)}
                onPress={() =>
                  selecting ? toggle(id) : navigation.navigate('ArenaDetail', { arenaId: id })
                }
                onLongPress={() => startSelecting(id)}
              />
            </SwipeToDeleteRow>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { ...readableColumn, flexGrow: 1 },
  bar: {
    ...readableColumn,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.sm,
    backgroundColor: Colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  barButton: {
    minHeight: 44,
    minWidth: 72,
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  barEnd: { alignItems: 'flex-end' },
  cancel: { fontSize: FontSizes.md, color: Colors.primaryText, fontWeight: '600' },
  count: { fontSize: FontSizes.md, color: Colors.textPrimary },
  delete: { fontSize: FontSizes.md, color: ERROR_COLOR, fontWeight: '700' },
  deleteDisabled: { color: Colors.textMuted },
  error: {
    ...readableColumn,
    color: ERROR_COLOR,
    textAlign: 'center',
    fontSize: FontSizes.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  waitingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  waitingName: {
    flex: 1,
    fontSize: FontSizes.sm,
    color: Colors.textSecondary,
    textDecorationLine: 'line-through',
  },
  waitingLabel: { fontSize: FontSizes.xs, color: Colors.textSecondary },
  hint: {
    fontSize: FontSizes.sm,
    color: Colors.textSecondary,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
});
