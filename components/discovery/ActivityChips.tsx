import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { Activity } from '../../services/types';
import { useActivityFilter } from '../../state/activityFilter';
import { useActivities } from '../../state/queries/activities';
import { ActivityIcon } from '../common/ActivityIcon';

export const ALL_ACTIVITIES_LABEL = 'All';
export const ACTIVITY_CHIPS_LABEL = 'Filter by activity';

export interface ActivityChoice {
  /** The activity's `url_key`, sent as the search's `activity`; '' for all activities. */
  key: string;
  label: string;
}

const NO_CHOICES: ActivityChoice[] = [];
// One collator for every comparison: `localeCompare` with options builds a new one per call,
// which made sorting a long catalogue the slowest step of the list's first answer.
const byName = new Intl.Collator('en', { sensitivity: 'base' });

function labelOf(activity: Activity, key: string): string {
  const name = activity.name?.trim() ?? '';
  const text = name !== '' ? name : key.replace(/-/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The catalogue as chips, sorted by their names as a reader sorts them ("Airsoft", "ATV riding",
 * "Backpacking"): the server's order is no order a user can scan. Records without a key are left out.
 */
export function activityChoices(activities: readonly Activity[]): ActivityChoice[] {
  const seen = new Set<string>();
  const out: ActivityChoice[] = [];
  for (const activity of activities) {
    const key = activity.url_key?.trim() ?? '';
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push({ key, label: labelOf(activity, key) });
  }
  return out.sort((a, b) => byName.compare(a.label, b.label));
}

/** What a web key press does in a radio group: the index it moves to, or null for none. */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
    case 'Spacebar':
      return index;
    default:
      return null;
  }
}

/** A key press on a chip, as the web delivers it. */
interface ChipKeyEvent {
  key: string;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * Scrolls the row so that the checked chip is whole in view: when the row first shows, when it
 * shows again after being hidden (the other tab may have chosen meanwhile) and when the choice
 * changes. A chip already in view is left where it is, so a tap never makes the row jump.
 */
function useCheckedInView(checkedKey: string) {
  const scroller = useRef<ScrollView>(null);
  const boxes = useRef(new Map<string, { x: number; width: number }>());
  const offset = useRef(0);
  const [viewWidth, setViewWidth] = useState(0);
  const [boxOfChecked, setBoxOfChecked] = useState(0);

  useEffect(() => {
    const box = boxes.current.get(checkedKey);
    if (!box || viewWidth <= 0) return;
    const left = offset.current;
    if (box.x >= left && box.x + box.width <= left + viewWidth) return;
    const x = box.x < left ? box.x - Spacing.md : box.x + box.width + Spacing.md - viewWidth;
    scroller.current?.scrollTo({ x: Math.max(0, x), animated: false });
  }, [checkedKey, viewWidth, boxOfChecked]);

  return {
    scroller,
    onViewLayout: (event: LayoutChangeEvent) => setViewWidth(event.nativeEvent.layout.width),
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
    },
    onChipLayout: (key: string, event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      boxes.current.set(key, { x, width });
      if (key === checkedKey) setBoxOfChecked((n) => n + 1);
    },
  };
}

/**
 * The row of activity chips, "All" first, that filters the list and the map. The choice lives in
 * the shared activity filter, so both tabs show and send the same one. Nothing is drawn until the
 * catalogue has arrived: without it there is nothing to choose.
 */
export function ActivityChips({ testID }: { testID: string }) {
  const [chosen, choose] = useActivityFilter();
  const choices = useActivities(activityChoices) ?? NO_CHOICES;

  const options: ActivityChoice[] = [{ key: '', label: ALL_ACTIVITIES_LABEL }, ...choices];
  const checkedKey = chosen ?? '';
  // The group is one tab stop, on the checked chip; arrows move between chips, as in a native
  // radio group. A choice the catalogue no longer lists leaves the stop on "All".
  const stop = Math.max(
    0,
    options.findIndex((option) => option.key === checkedKey),
  );
  const { scroller, onViewLayout, onScroll, onChipLayout } = useCheckedInView(checkedKey);

  const onKey = (index: number, event: ChipKeyEvent) => {
    const target = radioKeyTarget(event.key, index, options.length);
    if (target === null) return;
    event.preventDefault();
    choose(options[target].key);
    // On the web the chips are sibling elements in the row's content box.
    const row = (event.currentTarget as HTMLElement | null)?.parentElement;
    (row?.children[target] as HTMLElement | undefined)?.focus();
  };

  if (choices.length === 0) return null;

  return (
    <View style={styles.group} role="radiogroup" aria-label={ACTIVITY_CHIPS_LABEL} testID={testID}>
      <ScrollView
        ref={scroller}
        onLayout={onViewLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
      >
        {options.map((option, index) => {
          const checked = option.key === checkedKey;
          const webKeys =
            Platform.OS === 'web'
              ? {
                  tabIndex: index === stop ? 0 : -1,
                  onKeyDown: (event: ChipKeyEvent) => onKey(index, event),
                }
              : {};
          return (
            <Pressable
              key={option.key || 'all'}
              testID={`activity-chip-${option.key || 'all'}`}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              aria-checked={checked}
              onPress={() => choose(option.key)}
              onLayout={(event) => onChipLayout(option.key, event)}
              hitSlop={{ top: 4, bottom: 4 }}
              style={({ pressed }) => [
                styles.chip,
                checked && styles.chipChecked,
                pressed && styles.pressed,
              ]}
              {...(webKeys as object)}
            >
              {option.key !== '' ? (
                <View aria-hidden>
                  <ActivityIcon
                    urlKey={option.key}
                    size={18}
                    color={checked ? Colors.onPrimary : Colors.textSecondary}
                  />
                </View>
              ) : null}
              <Text style={[styles.label, checked && styles.labelChecked]} numberOfLines={1}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexGrow: 0, flexShrink: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs + 2,
    height: 36,
    paddingHorizontal: Spacing.sm + Spacing.xs,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipChecked: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  pressed: { opacity: 0.8 },
  label: { fontSize: FontSizes.sm, fontWeight: '600', color: Colors.textSecondary },
  labelChecked: { color: Colors.onPrimary },
});
