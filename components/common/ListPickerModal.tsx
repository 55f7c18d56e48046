/*
 * Shows a bottom sheet with the user's lists as checkboxes for one arena, and a row below for
 * creating a list. The lists, their pending state and both actions come from useArenaLists; this
 * component itself keeps only the typed name. A press on a row hands the whole list to `toggle`,
 * and the tick changes once the hook supplies a list with another has_arena. The typed name is
 * stamped with its opening, so it vanishes when the opening changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { ArenaList } from '../../services/types';
import { useArenaLists } from '../../state/queries/listPicker';
import { BottomSheet, SheetError } from './BottomSheet';
import { SheetTextInput } from './SheetTextInput';
import { useOpening } from '../discovery/useOpening';

export interface ListPickerModalProps {
  visible: boolean;
  onClose: () => void;
  /** Empty when there is no arena. */
  arenaId: string;
  /**
   * Passed on to useArenaLists as it is, null included; only the key for useOpening replaces null
   * with an empty string.
   */
  token: string | null;
}

export const NO_LISTS_TEXT = 'No lists yet — create one below.';

/**
 * Passing this to BottomSheet makes a tap outside the sheet close it, which CheckInModal leaves
 * out. At most a typed list name is lost.
 */
const LIST_BACKDROP = { testID: 'list-backdrop', accessibilityLabel: 'Close list picker' };

/** The list's arena count; the list schema keeps only whole counts, an absent one reads 0. */
export function itemCountText(count: number | undefined): string {
  // Only exactly 1 takes the singular: 1 gives "1 arena", while 0 and undefined both give "0
  // arenas".
  const n = count ?? 0;
  return `${n} ${n === 1 ? 'arena' : 'arenas'}`;
}

/**
 * Makes a plain boolean of has_arena, so a list without that field counts as not holding the arena
 * and the checkbox state is never undefined.
 */
function holds(list: ArenaList): boolean {
  return !!list.has_arena;
}

/**
 * Keeps no state of its own: the tick is read from `list` at each render, so a press alone does
 * not move it. While `pending`, this row is disabled and shows a spinner; the other rows stay
 * usable.
 */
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
      testID={`list-row-${list.id}`}
      accessibilityRole="checkbox"
      accessibilityLabel={list.name}
      // The web reads the state only from the aria attribute.
      aria-checked={checked}
      accessibilityState={{ checked, disabled: pending, busy: pending }}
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
  // The key changes with the account's token as well as with the arena. The line break keeps the
  // two parts apart: "ab" with "c" and "a" with "bc" would otherwise give the same key.
  const opening = useOpening(visible, `${token ?? ''}\n${arenaId}`);
  // pendingIds is looked up per row, so several toggles can be waiting at once, while `creating`
  // concerns only the create row.
  const { lists, loading, error, pendingIds, creating, toggle, create } = useArenaLists(
    token,
    arenaId,
    opening,
    visible,
  );
  // The typed name belongs to one opening: every opening starts with an empty field.
  const [typed, setTyped] = useState({ opening, text: '' });
  // Stale text is ignored by comparison instead of being reset: with "Trips" typed in opening 3,
  // opening 4 reads an empty string although the state still holds the old text. The next
  // keystroke replaces it through setNewName.
  const newName = typed.opening === opening ? typed.text : '';
  const setNewName = (text: string) => setTyped({ opening, text });

  // Reached from the button and from the keyboard's "done" key. The button's disabled state does
  // not cover the key, so the empty and busy checks are repeated here.
  const submit = () => {
    Keyboard.dismiss();
    const name = newName.trim();
    if (name === '' || creating) return;
    // The name goes out trimmed. The field is emptied only in the callback, not at the press, so
    // the text remains until `create` calls back.
    create(name, () => setTyped({ opening, text: '' }));
  };

  // Tests the trimmed name, so a field holding only blanks keeps the button disabled, in line with
  // the check in `submit`.
  const createDisabled = newName.trim() === '' || creating;

  // `loading` is tested before the length, so the "no lists" text does not flash up during
  // loading. With keyboardShouldPersistTaps="handled", a tap on a row while the keyboard is open
  // toggles the row instead of merely closing the keyboard. The error and the create row lie
  // outside the ScrollView and do not scroll away with the lists.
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
              key={list.id}
              list={list}
              pending={pendingIds.has(list.id)}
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
          onSubmitEditing={submit}
        />
        <Pressable
          testID="create-list-button"
          accessibilityRole="button"
          accessibilityLabel="Create"
          accessibilityState={{ disabled: createDisabled, busy: creating }}
          disabled={createDisabled}
          onPress={submit}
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

/**
 * flexGrow 0 lets the list area be as tall as its rows, up to 300; beyond that it scrolls.
 * minWidth 0 in rowText lets a long name be cut to one line rather than push the row's spinner
 * out.
 */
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
  // A text field's own width would otherwise push the button off a narrow screen.
  input: { flex: 1, minWidth: 0 },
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
