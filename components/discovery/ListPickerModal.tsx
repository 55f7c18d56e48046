import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Colors, FontSizes, Spacing } from '../../app/theme';
import { ArenaService } from '../../services/ArenaService';
import { AuthService } from '../../services/AuthService';
import { readListsAnswer } from '../../services/schemas';
import type { ArenaList } from '../../services/types';
import { BottomSheet, SheetError } from './BottomSheet';
import { SheetTextInput } from './SheetTextInput';

export interface ListPickerModalProps {
  visible: boolean;
  onClose: () => void;
  /** Empty when there is no arena. */
  arenaId: string;
  token: string | null;
}

export const NO_LISTS_TEXT = 'No lists yet — create one below.';

const LIST_BACKDROP = { testID: 'list-backdrop', accessibilityLabel: 'Close list picker' };

export function itemCountText(count: unknown): string {
  const n = Number(count) || 0;
  return `${n} ${n === 1 ? 'arena' : 'arenas'}`;
}

function holds(list: ArenaList): boolean {
  return !!list.has_arena;
}

function sameList(a: ArenaList, id: ArenaList['id']): boolean {
  return String(a.id) === String(id);
}

function ListRow({
  list,
  pending,
  onToggle,
}: {
  list: ArenaList;
  pending: boolean;
  onToggle: (list: ArenaList) => void;
}) {
  const checked = holds(list);
  return (
    <Pressable
      testID={`list-row-${String(list.id)}`}
      accessibilityRole="checkbox"
      accessibilityLabel={list.name}
      accessibilityState={{ checked, disabled: pending, busy: pending }}
      // The web reads the state only from the aria attribute.
      aria-checked={checked}
      disabled={pending}
      onPress={() => onToggle(list)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Ionicons
        name={checked ? 'checkbox' : 'square-outline'}
        size={24}
        color={checked ? Colors.primary : Colors.textMuted}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {list.name}
        </Text>
        <Text style={styles.rowCount}>{itemCountText(list.item_count)}</Text>
      </View>
      {pending ? <ActivityIndicator size="small" color={Colors.primary} /> : null}
    </Pressable>
  );
}

export function ListPickerModal({ visible, onClose, arenaId, token }: ListPickerModalProps) {
  const [lists, setLists] = useState<ArenaList[]>([]);
  const [loading, setLoading] = useState(false);
  const [pendingId, setPendingId] = useState<string | null>(null);
  const [newName, setNewName] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only the newest load may fill the sheet: an older one may be for another arena.
  const loadRound = useRef(0);

  // The caller shows the spinner and clears the error; this fetches and fills in.
  const load = useCallback(() => {
    if (!token) return;
    const round = ++loadRound.current;
    void AuthService.getLists(token, arenaId).then((raw) => {
      const result = readListsAnswer(raw);
      if (round !== loadRound.current) return;
      setLoading(false);
      if (result.error === null) {
        const next = result.data?.lists;
        setLists(Array.isArray(next) ? next.filter((l) => l && typeof l === 'object') : []);
      } else {
        setError(result.error);
      }
    });
  }, [token, arenaId]);

  // Every opening (and a new token or arena while open) starts with an empty name and a load.
  const opening = visible ? `${token ?? ''}\n${arenaId}` : null;
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  if (opening !== openedFor) {
    setOpenedFor(opening);
    if (opening !== null) {
      setNewName('');
      setLoading(!!token);
      setError(null);
    }
  }

  useEffect(() => {
    if (visible) load();
  }, [visible, load]);

  const toggle = async (tapped: ArenaList) => {
    if (!token) return;
    const was = holds(tapped);
    const now = !was;
    const id = String(tapped.id);
    const count = Number(tapped.item_count) || 0;
    setPendingId(id);
    setLists((shown) =>
      shown.map((l) =>
        sameList(l, tapped.id) ? { ...l, has_arena: now, item_count: count + (now ? 1 : -1) } : l,
      ),
    );
    const result = await AuthService.setListItem(token, id, arenaId, was ? 'remove' : 'add');
    setPendingId(null);
    if (result.error !== null) {
      setLists((shown) =>
        shown.map((l) =>
          sameList(l, tapped.id)
            ? { ...l, has_arena: tapped.has_arena, item_count: tapped.item_count }
            : l,
        ),
      );
      setError(result.error);
      return;
    }
    if (now && arenaId !== '') void ArenaService.saveForOffline(arenaId);
  };

  const create = async () => {
    Keyboard.dismiss();
    const name = newName.trim();
    if (name === '' || creating || !token) return;
    setCreating(true);
    setError(null);
    const result = await AuthService.createList(token, name, arenaId);
    setCreating(false);
    if (result.error !== null) {
      setError(result.error);
      return;
    }
    setNewName('');
    setLoading(true);
    setError(null);
    load();
    if (arenaId !== '') void ArenaService.saveForOffline(arenaId);
  };

  const createDisabled = newName.trim() === '' || creating;

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Add to List"
      testID="list-picker-modal"
      closeTestID="list-close"
      backdrop={LIST_BACKDROP}
      style={styles.sheet}
    >
      <ScrollView style={styles.lists} keyboardShouldPersistTaps="handled">
        {loading ? (
          <ActivityIndicator style={styles.spinner} color={Colors.primary} testID="lists-loading" />
        ) : lists.length === 0 ? (
          <Text style={styles.empty}>{NO_LISTS_TEXT}</Text>
        ) : (
          lists.map((list) => (
            <ListRow
              key={String(list.id)}
              list={list}
              pending={pendingId === String(list.id)}
              onToggle={toggle}
            />
          ))
        )}
      </ScrollView>

      <SheetError testID="list-error" message={error} />

      <View style={styles.createRow}>
        <SheetTextInput
          testID="new-list-name"
          accessibilityLabel="New list name"
          style={styles.input}
          value={newName}
          onChangeText={setNewName}
          placeholder="New list name"
          returnKeyType="done"
          onSubmitEditing={create}
        />
        <Pressable
          testID="create-list-button"
          accessibilityRole="button"
          accessibilityLabel="Create"
          accessibilityState={{ disabled: createDisabled, busy: creating }}
          disabled={createDisabled}
          onPress={create}
          style={[styles.create, createDisabled && styles.createDisabled]}
        >
          {creating ? (
            <ActivityIndicator size="small" color={Colors.onPrimary} />
          ) : (
            <Text style={styles.createText}>Create</Text>
          )}
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '80%' },
  lists: { maxHeight: 300, flexGrow: 0, marginTop: Spacing.sm },
  spinner: { paddingVertical: Spacing.lg },
  empty: {
    paddingVertical: Spacing.lg,
    textAlign: 'center',
    fontSize: FontSizes.sm,
    color: Colors.textMuted,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + Spacing.xs,
    paddingVertical: Spacing.sm + Spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  rowPressed: { backgroundColor: Colors.background },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: FontSizes.md, color: Colors.textPrimary, fontWeight: '500' },
  rowCount: { fontSize: FontSizes.xs, color: Colors.textMuted, marginTop: 2 },
  createRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.md },
  input: { flex: 1 },
  create: {
    minWidth: 80,
    height: 40,
    borderRadius: 8,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  createDisabled: { opacity: 0.5 },
  createText: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
});
