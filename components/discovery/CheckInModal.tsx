import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../app/theme';
import type { ActionResult } from '../../state/types';
import { BottomSheet, SheetError } from './BottomSheet';
import { isValidDate, today } from './dates';
import { SheetTextInput } from './SheetTextInput';

export interface VisitEntry {
  visit_date: string;
  /** 0 to 5; 0 means no rating. */
  rating: number;
  review: string;
}

export interface CheckInModalProps {
  visible: boolean;
  onClose: () => void;
  arenaName: string;
  visited: boolean;
  onSave: (visit: VisitEntry) => Promise<ActionResult>;
  onRemove: () => Promise<ActionResult>;
}

export const INVALID_DATE_MESSAGE = 'Enter the date you visited as YYYY-MM-DD.';
export const SAVE_FAILED_MESSAGE = "Couldn't save your visit.";
export const REMOVE_FAILED_MESSAGE = "Couldn't remove your check-in.";

const STARS = [1, 2, 3, 4, 5] as const;

function failureText(result: ActionResult | null | undefined, fallback: string): string {
  if (result && !result.ok && typeof result.error === 'string' && result.error !== '') {
    return result.error;
  }
  return fallback;
}

/** Taps the same star again to clear the rating. */
export function nextRating(current: number, tapped: number): number {
  return current === tapped ? 0 : tapped;
}

export function CheckInModal({
  visible,
  onClose,
  arenaName,
  visited,
  onSave,
  onRemove,
}: CheckInModalProps) {
  const [date, setDate] = useState(today);
  const [rating, setRating] = useState(0);
  const [review, setReview] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const wasVisible = useRef(false);

  useEffect(() => {
    if (visible && !wasVisible.current) {
      setDate(today());
      setRating(0);
      setReview('');
      setError(null);
      setBusy(false);
    }
    wasVisible.current = visible;
  }, [visible]);

  const save = async () => {
    Keyboard.dismiss();
    setError(null);
    if (!isValidDate(date)) {
      setError(INVALID_DATE_MESSAGE);
      return;
    }
    setBusy(true);
    let result: ActionResult | null = null;
    try {
      result = await onSave({ visit_date: date, rating, review: review.trim() });
    } catch {
      // The owner's actions report failures as results; a thrown one is a failure too.
    }
    setBusy(false);
    if (result?.ok) onClose();
    else setError(failureText(result, SAVE_FAILED_MESSAGE));
  };

  const remove = async () => {
    setError(null);
    setBusy(true);
    let result: ActionResult | null = null;
    try {
      result = await onRemove();
    } catch {
      // As for saving.
    }
    setBusy(false);
    if (result?.ok) onClose();
    else setError(failureText(result, REMOVE_FAILED_MESSAGE));
  };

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
        onChangeText={setDate}
        placeholder="YYYY-MM-DD"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="numbers-and-punctuation"
      />

      <Text style={styles.label}>Rate it (optional)</Text>
      <View style={styles.stars}>
        {STARS.map((star) => (
          <Pressable
            key={star}
            testID={`check-in-star-${star}`}
            accessibilityRole="button"
            accessibilityLabel={`${star} star${star > 1 ? 's' : ''}`}
            accessibilityState={{ selected: star <= rating }}
            onPress={() => setRating((current) => nextRating(current, star))}
            hitSlop={4}
          >
            <Ionicons
              name={star <= rating ? 'star' : 'star-outline'}
              size={32}
              color={star <= rating ? Colors.star : Colors.textMuted}
            />
          </Pressable>
        ))}
      </View>

      <Text style={styles.label}>Review (optional)</Text>
      <SheetTextInput
        testID="check-in-review"
        accessibilityLabel="Review"
        style={styles.review}
        value={review}
        onChangeText={setReview}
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
  stars: { flexDirection: 'row', gap: Spacing.sm },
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
