/*
 * Draws the panel that names a framed map area, shows its estimated size and starts its download.
 * It holds no state: the name, estimate, verdict, progress and errors come in as props, and edits
 * and the button press go back through onNameChange and onKeep. A few flags worked out at the top
 * decide both whether the button can be pressed and what it says. The middle block shows one
 * message at a time: the blocking reason first, then a measuring note, then the estimate with any
 * size warning.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { readableColumn } from '../common/ReadableWidth';
import { SheetTextInput } from '../common/SheetTextInput';
import {
  estimateText,
  groupedCount,
  type AreaEstimate,
  type EstimateVerdict,
} from '../../services/offlineArea';
import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../../theme';

/**
 * A kept area, when named, replaces the name field with a notice, so onNameChange can only be
 * called while keptName is empty or null.
 */
export interface AreaSummaryProps {
  /** Null until the map has reported the framed box. */
  estimate: AreaEstimate | null;
  /**
   * Only 'tooLarge' stops the download. 'large' adds a Wi-Fi hint and leaves the button usable,
   * and other values add no line.
   */
  verdict: EstimateVerdict | null;
  /**
   * Used for the wording alone. The refusal follows the verdict, so the caller must work out both
   * from the same limit or the text will contradict the button.
   */
  tileLimit: number;
  /**
   * Printed in the note beside the estimate and not used to compute it, so these must be the zooms
   * the estimate was made for.
   */
  zooms: { min: number; max: number };
  name: string;
  /**
   * Changes the placeholder only; the field stays editable while a name is being looked up.
   */
  nameLoading: boolean;
  onNameChange: (name: string) => void;
  /** The kept area this box is the same as: the button updates it. */
  keptName: string | null;
  /** Whole percent while a download runs, else null. */
  progress: number | null;
  /** Why nothing can be framed now (the map failed), or null. */
  blocked: string | null;
  /**
   * Shown above the button without disabling it, so the user can press again after a failure.
   */
  error: string | null;
  onKeep: () => void;
}

/**
 * Exported text that is appended to the refusal sentence, after the tile limit.
 */
export const TOO_LARGE_HINT = 'Zoom in to frame a smaller area.';
export const LARGE_HINT = 'That is a large download: best over Wi-Fi.';

/** The panel under the framed map: the name, the size estimate and the download button. */
export function AreaSummary(props: AreaSummaryProps) {
  const { estimate, verdict, keptName, progress, blocked, name } = props;
  // Compared with null because 0 is a real progress value: a download at 0% must already lock the
  // field and the button.
  const running = progress !== null;
  const tooLarge = verdict === 'tooLarge';
  // A name of spaces only counts as blank. An area that is already kept has its name, so the
  // field's content is not checked for it.
  const blankName = !keptName && name.trim() === '';
  // Each condition alone is enough to disable the button. A null estimate is among them, so
  // nothing can be kept before its size is known.
  const disabled = running || tooLarge || estimate === null || blocked !== null || blankName;
  let label = keptName ? `Update “${keptName}”` : 'Download this area';
  // Running overrides the idle label: with keptName 'Lake' and progress 40, 'Update “Lake”'
  // becomes 'Updating 40%'. The same string is the accessibility label, so both change together.
  if (running) label = `${keptName ? 'Updating' : 'Downloading'} ${progress}%`;

  return (
    <View style={styles.panel} testID="offline-area-summary">
      <View style={styles.column}>
        {keptName ? (
          <Text style={styles.kept} testID="offline-area-kept">
            {`You already keep this area as “${keptName}”. Downloading it again updates it in place.`}
          </Text>
        ) : (
          <View style={styles.field}>
            <Text style={styles.label} nativeID="offline-area-name-label">
              Name
            </Text>
            <SheetTextInput
              testID="offline-area-name"
              accessibilityLabel="Name of the area"
              aria-labelledby="offline-area-name-label"
              value={name}
              onChangeText={props.onNameChange}
              placeholder={props.nameLoading ? 'Finding a name…' : 'Name this area'}
              editable={!running}
              maxLength={60}
              returnKeyType="done"
            />
          </View>
        )}

        <View style={styles.estimate} testID="offline-area-estimate" aria-live="polite">
          {blocked ? (
            <Text style={styles.note}>{blocked}</Text>
          ) : estimate === null ? (
            <Text style={styles.note}>Measuring the framed area…</Text>
          ) : (
            <>
              <Text style={[styles.size, tooLarge && styles.refused]}>
                {estimateText(estimate)}
              </Text>
              <Text style={styles.note}>
                {`Estimated for zooms ${props.zooms.min}–${props.zooms.max} at a typical tile size; the real size varies.`}
              </Text>
              {tooLarge ? (
                <Text style={styles.refused} testID="offline-area-too-large">
                  {`Too large to keep: an area holds at most ${groupedCount(props.tileLimit)} tiles. ${TOO_LARGE_HINT}`}
                </Text>
              ) : verdict === 'large' ? (
                <Text style={styles.warning} testID="offline-area-large">
                  {LARGE_HINT}
                </Text>
              ) : null}
            </>
          )}
        </View>

        {props.error ? (
          <Text testID="offline-error" style={styles.error} role="alert">
            {props.error}
          </Text>
        ) : null}

        <Pressable
          testID="offline-download-start"
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled, busy: running }}
          disabled={disabled}
          onPress={props.onKeep}
          style={[styles.primary, disabled && styles.dimmed]}
        >
          {running ? <ActivityIndicator color={Colors.onPrimary} /> : null}
          <Text style={styles.primaryLabel} numberOfLines={1}>
            {label}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button has a fixed height and its label may shrink to one line, so a long kept name is cut
 * short and does not stretch the button.
 */
const styles = StyleSheet.create({
  column: { ...readableColumn, gap: Spacing.sm },
  panel: {
    padding: Spacing.md,
    backgroundColor: Colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  field: { gap: Spacing.xs },
  label: { fontSize: FontSizes.sm, fontWeight: '600', color: Colors.textSecondary },
  kept: { fontSize: FontSizes.sm, color: Colors.textPrimary, lineHeight: 19 },
  estimate: { gap: 2 },
  size: { fontSize: FontSizes.md, fontWeight: '700', color: Colors.textPrimary },
  note: { fontSize: FontSizes.xs + 1, color: Colors.textMuted, lineHeight: 17 },
  warning: { fontSize: FontSizes.sm, color: Colors.primaryText, fontWeight: '600' },
  refused: { fontSize: FontSizes.sm, color: ERROR_COLOR, fontWeight: '600' },
  error: { color: ERROR_COLOR, fontSize: FontSizes.sm },
  primary: {
    height: 48,
    borderRadius: 10,
    flexDirection: 'row',
    gap: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.primary,
  },
  primaryLabel: {
    color: Colors.onPrimary,
    fontSize: FontSizes.md,
    fontWeight: '700',
    flexShrink: 1,
  },
  dimmed: { opacity: 0.55 },
});
