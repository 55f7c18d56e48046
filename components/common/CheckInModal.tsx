/*
 * Shows a bottom sheet in which a visit to an arena is entered and saved, or an existing check-in
 * is removed. The typed values carry the number of the opening they belong to, so a render under
 * another number swaps them for fresh ones. Both buttons build a request for one shared mutation,
 * which calls the parent's onSave or onRemove. An ok result closes the sheet; anything else
 * becomes an error, shown in the sheet's error line with the entries kept. A save passes the date
 * check first, a removal does not.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { errorText } from '../../lib/errorText';
import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';
import { useCheckInKey } from '../../state/queries/visits';
import type { ActionResult } from '../../state/types';
import { BottomSheet, SheetError } from './BottomSheet';
import { isValidDate, today } from './dates';
import { SheetTextInput } from './SheetTextInput';
import { StarRatingInput } from './StarRatingInput';
import { useOpening } from '../discovery/useOpening';

export interface VisitEntry {
  /**
   * Text as typed in the date field; it has passed isValidDate by the time onSave gets it.
   */
  visit_date: string;
  /** 0 to 5; 0 means no rating. */
  rating: number;
  /**
   * Trimmed at both ends; an empty string when nothing, or only blanks, was typed.
   */
  review: string;
}

export interface CheckInModalProps {
  visible: boolean;
  onClose: () => void;
  arenaName: string;
  /** The arena the sheet is open for; with the opening, it names the sheet's save. */
  arenaId?: string;
  /**
   * Switches the title and the save label and adds the remove button. The fields start from the
   * same fresh values either way.
   */
  visited: boolean;
  /**
   * Must resolve to a result with a truthy `ok` for the sheet to close. Another result or a
   * rejection keeps it open with an error.
   */
  onSave: (visit: VisitEntry) => Promise<ActionResult>;
  onRemove: () => Promise<ActionResult>;
}

export const INVALID_DATE_MESSAGE = 'Enter the date you visited as YYYY-MM-DD.';
/**
 * This text and the one for removal are handed to errorText as the second argument, next to the
 * owner's result.
 */
export const SAVE_FAILED_MESSAGE = "Couldn't save your visit.";
export const REMOVE_FAILED_MESSAGE = "Couldn't remove your check-in.";

/**
 * One union for both requests lets a single mutation serve them, so one pending flag blocks both
 * buttons.
 */
type VisitAction = { kind: 'save'; visit: VisitEntry } | { kind: 'remove' };

/** What the user has entered in one opening of the sheet. */
interface Entries {
  /**
   * The opening these values were entered in; a mismatch with the current number marks them as
   * stale.
   */
  opening: number;
  date: string;
  rating: number;
  review: string;
  /** The date check's message, shown before any answer of the owner. */
  invalid: boolean;
}

/**
 * A function rather than a constant, so today() is read anew at each opening and not once when the
 * module loads.
 */
const freshEntries = (opening: number): Entries => ({
  opening,
  date: today(),
  rating: 0,
  review: '',
  invalid: false,
});

export function CheckInModal({
  visible,
  onClose,
  arenaName,
  arenaId = '',
  visited,
  onSave,
  onRemove,
}: CheckInModalProps) {
  const opening = useOpening(visible, arenaId);
  const client = useQueryClient();

  // Every opening starts over: today's date, no rating, no review, no error.
  const [entries, setEntries] = useState(() => freshEntries(opening));
  // State is set during render, not in an effect, so the old entries never reach the screen. With
  // entries from opening 1 and a current opening of 2, `shown` becomes fresh values stamped 2;
  // React renders again at once, finds 2 equal to 2 and stops. Without the new stamp this would
  // loop.
  let shown = entries;
  if (entries.opening !== opening) {
    shown = freshEntries(opening);
    setEntries(shown);
  }
  const { date, rating, review, invalid } = shown;
  // Merges into the latest state rather than the rendered one, so two edits before a render both
  // survive: a new rating keeps a date changed just before it.
  const edit = (change: Partial<Entries>) =>
    setEntries((current) => ({ ...current, ...change, opening }));

  // The save and the remove of one opening: only one runs at a time, and when the opening
  // changes the observer lets go of it, so its answer neither closes nor marks the next one.
  const mutationKey = useCheckInKey(arenaId, opening);
  const action = useMutation<ActionResult, Error, VisitAction>({
    mutationKey,
    // useMutation knows failure only as a thrown error, so a result without `ok` is turned into
    // one here. That keeps onSuccess from running and puts the text in action.error.
    mutationFn: async (request) => {
      // Stays null when the owner's action throws, so both kinds of failure reach the throw below.
      let result: ActionResult | null = null;
      try {
        result = request.kind === 'save' ? await onSave(request.visit) : await onRemove();
      } catch {
        // The owner's actions report failures as results; a thrown one is a failure too.
      }
      if (result?.ok) return result;
      throw new Error(
        errorText(result, request.kind === 'save' ? SAVE_FAILED_MESSAGE : REMOVE_FAILED_MESSAGE),
      );
    },
  });
  // Covers the removal as well: the save button shows its spinner during either request.
  const busy = action.isPending;
  // The date message takes precedence over the last request's error while `invalid` is set.
  const error = invalid ? INVALID_DATE_MESSAGE : errorText(action.error);

  const run = (request: VisitAction) => {
    // A second tap that lands before the buttons show as busy starts nothing.
    if (client.isMutating({ mutationKey }) > 0) return;
    // The callback is given to mutate, not to useMutation, because React Query skips such
    // callbacks once the observer has moved on or the component is gone. A late answer therefore
    // can't close a later opening.
    action.mutate(request, { onSuccess: () => onClose() });
  };

  const save = () => {
    Keyboard.dismiss();
    if (!isValidDate(date)) {
      // Drops the error of an earlier request, leaving the date message as the only one held. That
      // message stays while the date is edited and goes at the next valid save or a removal.
      action.reset();
      edit({ invalid: true });
      return;
    }
    // Must be cleared before the request: left set, it would hide the error of a failed save.
    edit({ invalid: false });
    // A rating of 0 is passed on as it is, and "  Great view " is saved as "Great view".
    run({ kind: 'save', visit: { visit_date: date, rating, review: review.trim() } });
  };

  // Skips the date check, so a half-typed date does not stand in the way of removing the check-in.
  const remove = () => {
    edit({ invalid: false });
    run({ kind: 'remove' });
  };

  // No backdrop is passed, so a tap beside the sheet does not close it and lose the entries. The
  // close button keeps working while a request runs; closing does not cancel that request.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={visited ? 'Your Visit' : 'Log a Visit'}
      testID="check-in-modal"
      closeTestID="check-in-close"
    >
      <Text style={styles.arenaName} numberOfLines={2}>
        {arenaName}
      </Text>

      <Text style={styles.label}>When did you go?</Text>
      <SheetTextInput
        testID="check-in-date"
        accessibilityLabel="Visit date"
        value={date}
        onChangeText={(text) => edit({ date: text })}
        placeholder="YYYY-MM-DD"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="numbers-and-punctuation"
      />

      <Text style={styles.label}>Rate it (optional)</Text>
      <StarRatingInput
        value={rating}
        onChange={(next) => edit({ rating: next })}
        testIDPrefix="check-in-star-"
        clearable
      />

      <Text style={styles.label}>Review (optional)</Text>
      <SheetTextInput
        testID="check-in-review"
        accessibilityLabel="Review"
        style={styles.review}
        value={review}
        onChangeText={(text) => edit({ review: text })}
        placeholder="How was it?"
        multiline
        textAlignVertical="top"
      />

      <SheetError testID="check-in-error" message={error} />

      <Pressable
        testID="check-in-save"
        accessibilityRole="button"
        accessibilityLabel={visited ? 'Save Visit' : 'Log Visit'}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={save}
        style={[styles.save, busy && styles.busy]}
      >
        {busy ? (
          <ActivityIndicator color={Colors.onPrimary} />
        ) : (
          <Text style={styles.saveText}>{visited ? 'Save Visit' : 'Log Visit'}</Text>
        )}
      </Pressable>

      {visited ? (
        <Pressable
          testID="check-in-remove"
          accessibilityRole="button"
          accessibilityLabel="Remove check-in"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={remove}
          style={styles.remove}
        >
          <Text style={styles.removeText}>Remove check-in</Text>
        </Pressable>
      ) : null}
    </BottomSheet>
  );
}

/**
 * `busy` fades the save button only; the remove button is disabled at that time without a change
 * of look.
 */
const styles = StyleSheet.create({
  arenaName: {
    marginTop: Spacing.xs,
    fontSize: FontSizes.md,
    color: Colors.textSecondary,
  },
  label: {
    marginTop: Spacing.md,
    marginBottom: Spacing.xs,
    fontSize: FontSizes.sm,
    fontWeight: '600',
    color: Colors.textPrimary,
  },
  review: { minHeight: 88 },
  save: {
    marginTop: Spacing.md,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  busy: { opacity: 0.7 },
  saveText: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
  remove: { marginTop: Spacing.sm, paddingVertical: Spacing.sm, alignItems: 'center' },
  removeText: { color: ERROR_COLOR, fontSize: FontSizes.md, fontWeight: '600' },
});
