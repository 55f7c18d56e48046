import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { Activity } from '../../services/types';
import { activityFilter, useActivitySelection } from '../../state/activityFilter';
import { useActivities } from '../../state/queries/activities';
import { ActivityIcon } from '../common/ActivityIcon';
import { READABLE_WIDTH } from '../common/ReadableWidth';
import { useChipRowGestures } from './chipRowGestures';

export const ALL_ACTIVITIES_LABEL = 'All';
export const ACTIVITY_CHIPS_LABEL = 'Filter by activity';
/** From this window width on the row has arrow buttons at its ends. */
export const CHIP_ARROWS_WIDTH = 768;
/** How wide each edge fade is; a chip scrolled into view keeps clear of it. */
const FADE_WIDTH = 32;

export interface ActivityChoice {
  /** The activity's `url_key`, sent in the search's `activity`; '' for all activities. */
  key: string;
  label: string;
  /** How many arenas offer it, when the server counts. */
  count?: number;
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

function countOf(activity: Activity): number | undefined {
  const text = activity.arena_count?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The catalogue as chips, the activities most arenas offer first (ties by name), so the common
 * ones are in view without scrolling. A catalogue without counts is sorted by name as a reader
 * sorts them ("Airsoft", "ATV riding", "Backpacking"); an activity without a count comes after
 * the counted ones. Records without a key are left out.
 */
export function activityChoices(activities: readonly Activity[]): ActivityChoice[] {
  const seen = new Set<string>();
  const out: ActivityChoice[] = [];
  for (const activity of activities) {
    const key = activity.url_key?.trim() ?? '';
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    const count = countOf(activity);
    out.push(
      count === undefined
        ? { key, label: labelOf(activity, key) }
        : { key, label: labelOf(activity, key), count },
    );
  }
  return out.sort((a, b) => (b.count ?? -1) - (a.count ?? -1) || byName.compare(a.label, b.label));
}

/** Activity key → its chip label, for texts that name a chosen activity. */
export function activityLabelMap(activities: readonly Activity[]): ReadonlyMap<string, string> {
  return new Map(activityChoices(activities).map((choice) => [choice.key, choice.label]));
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

interface RowExtent {
  offset: number;
  content: number;
  view: number;
}

/** Which ends of the row have chips beyond them. */
export function scrollableEnds({ offset, content, view }: RowExtent) {
  return { start: offset > 1, end: offset + view < content - 1 };
}

/**
 * Scrolls the row so that the first chosen chip is whole in view: when the row first shows, when
 * it shows again after being hidden (the other tab may have chosen meanwhile) and when the choice
 * changes elsewhere. A tap on this row never scrolls it, so the row does not jump under the finger.
 */
function useChosenInView(targetKey: string) {
  const scroller = useRef<ScrollView>(null);
  const boxes = useRef(new Map<string, { x: number; width: number }>());
  const tapped = useRef(false);
  const [extent, setExtent] = useState<RowExtent>({ offset: 0, content: 0, view: 0 });
  const [boxOfTarget, setBoxOfTarget] = useState(0);
  const viewWidth = extent.view;
  const offset = useRef(0);

  useEffect(() => {
    if (tapped.current) {
      tapped.current = false;
      return;
    }
    const box = boxes.current.get(targetKey);
    if (!box || viewWidth <= 0) return;
    const left = offset.current;
    if (box.x >= left && box.x + box.width <= left + viewWidth) return;
    const x = box.x < left ? box.x - FADE_WIDTH : box.x + box.width + FADE_WIDTH - viewWidth;
    scroller.current?.scrollTo({ x: Math.max(0, x), animated: false });
  }, [targetKey, viewWidth, boxOfTarget]);

  return {
    scroller,
    extent,
    markTapped: () => {
      tapped.current = true;
    },
    scrollBy: (dx: number) =>
      scroller.current?.scrollTo({ x: Math.max(0, offset.current + dx), animated: true }),
    onViewLayout: (event: LayoutChangeEvent) => {
      const view = event.nativeEvent.layout.width;
      setExtent((e) => ({ ...e, view }));
    },
    onContentSize: (content: number) => setExtent((e) => ({ ...e, content })),
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      offset.current = x;
      setExtent((e) => (e.offset === x ? e : { ...e, offset: x }));
    },
    onChipLayout: (key: string, event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      boxes.current.set(key, { x, width });
      if (key === targetKey) setBoxOfTarget((n) => n + 1);
    },
  };
}

/** On the web: focuses a chip and scrolls it clear of the edge fades. */
function focusChip(row: Element | null | undefined, index: number) {
  const chip = row?.children[index] as HTMLElement | undefined;
  if (!chip) return;
  chip.focus({ preventScroll: true });
  chip.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * The row of activity chips, "All" first, that filters the list and the map: each chip adds its
 * activity to the choice or takes it out, "All" clears it. The choice lives in the shared activity
 * filter, so both tabs show and send the same one. Nothing is drawn until the catalogue has
 * arrived: without it there is nothing to choose.
 */
export function ActivityChips({ testID }: { testID: string }) {
  const choices = useActivities(activityChoices) ?? NO_CHOICES;
  useOnlyOfferedChosen(choices);
  if (choices.length === 0) return null;
  return <ChipRow testID={testID} choices={choices} />;
}

/**
 * A chosen key the catalogue does not have (an old or hand-made address brought it) has no chip
 * to take it out again: it leaves the choice once the catalogue has arrived.
 */
function useOnlyOfferedChosen(choices: readonly ActivityChoice[]) {
  const { keys } = useActivitySelection();
  useEffect(() => {
    if (choices.length === 0) return;
    const offered = keys.filter((key) => choices.some((choice) => choice.key === key));
    if (offered.length < keys.length) activityFilter.set(offered.join(','));
  }, [choices, keys]);
}

function ChipRow({ testID, choices }: { testID: string; choices: ActivityChoice[] }) {
  const { keys, toggle, clear } = useActivitySelection();
  const wide = useWindowDimensions().width >= CHIP_ARROWS_WIDTH;
  const options: ActivityChoice[] = [{ key: '', label: ALL_ACTIVITIES_LABEL }, ...choices];
  const isChecked = (key: string) => (key === '' ? keys.length === 0 : keys.includes(key));
  const firstChosen = options.find((option) => isChecked(option.key))?.key ?? '';
  // The row is one tab stop: the chip last focused, else the first chosen; arrows move focus
  // along the chips and Space or Enter toggles the focused one.
  const [stopKey, setStopKey] = useState<string | null>(null);
  const stopIndex = Math.max(
    0,
    options.findIndex((option) => option.key === (stopKey ?? firstChosen)),
  );
  const {
    scroller,
    extent,
    markTapped,
    scrollBy,
    onViewLayout,
    onContentSize,
    onScroll,
    onChipLayout,
  } = useChosenInView(firstChosen);
  useChipRowGestures(scroller);
  const ends = scrollableEnds(extent);
  // A wide window shows the row across its width, its first chip in line with the column below.
  const inset = Math.max(0, (extent.view - READABLE_WIDTH) / 2);

  const press = (key: string) => {
    markTapped();
    if (key === '') clear();
    else toggle(key);
  };

  const onKey = (index: number, event: ChipKeyEvent) => {
    if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      press(options[index].key);
      return;
    }
    const target = radioKeyTarget(event.key, index, options.length);
    if (target === null || target === index) return;
    event.preventDefault();
    setStopKey(options[target].key);
    // On the web the chips are sibling elements in the row's content box.
    focusChip((event.currentTarget as HTMLElement | null)?.parentElement, target);
  };

  return (
    <View style={styles.group} role="toolbar" aria-label={ACTIVITY_CHIPS_LABEL} testID={testID}>
      <ScrollView
        ref={scroller}
        onLayout={onViewLayout}
        onContentSizeChange={onContentSize}
        onScroll={onScroll}
        scrollEventThrottle={32}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, { paddingLeft: Spacing.md + inset }]}
        keyboardShouldPersistTaps="handled"
        // Keyboard focus scrolls a chip into view clear of the fades.
        style={Platform.OS === 'web' ? ({ scrollPaddingInline: FADE_WIDTH } as object) : undefined}
      >
        {options.map((option, index) => {
          const checked = isChecked(option.key);
          const webKeys =
            Platform.OS === 'web'
              ? {
                  tabIndex: index === stopIndex ? 0 : -1,
                  onKeyDown: (event: ChipKeyEvent) => onKey(index, event),
                  onFocus: () => setStopKey(option.key),
                }
              : {};
          return (
            <Pressable
              key={option.key || 'all'}
              testID={`activity-chip-${option.key || 'all'}`}
              accessibilityRole="checkbox"
              accessibilityLabel={option.label}
              aria-checked={checked}
              onPress={() => press(option.key)}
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
      {ends.start ? <EdgeFade side="start" /> : null}
      {ends.end ? <EdgeFade side="end" /> : null}
      {wide && ends.start ? (
        <RowArrow side="start" onPress={() => scrollBy(-extent.view * 0.7)} />
      ) : null}
      {wide && ends.end ? (
        <RowArrow side="end" onPress={() => scrollBy(extent.view * 0.7)} />
      ) : null}
    </View>
  );
}

// The screen's background, fully transparent: the fade blends the chips into it.
const CLEAR_BACKGROUND = `${Colors.background}00`;

/** The fade at an end with more chips beyond it: the sign that the row scrolls. */
function EdgeFade({ side }: { side: 'start' | 'end' }) {
  const colors =
    side === 'start'
      ? ([Colors.background, CLEAR_BACKGROUND] as const)
      : ([CLEAR_BACKGROUND, Colors.background] as const);
  return (
    <LinearGradient
      pointerEvents="none"
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.fade, side === 'start' ? styles.atStart : styles.atEnd]}
      testID={`activity-chips-fade-${side}`}
    />
  );
}

/**
 * A mouse's way along the row on a wide window. Not a tab stop: the keyboard moves along the
 * chips themselves.
 */
function RowArrow({ side, onPress }: { side: 'start' | 'end'; onPress: () => void }) {
  return (
    <Pressable
      testID={`activity-chips-scroll-${side}`}
      accessibilityRole="button"
      accessibilityLabel={side === 'start' ? 'Earlier activities' : 'More activities'}
      focusable={false}
      onPress={onPress}
      style={({ pressed }) => [
        styles.arrow,
        side === 'start' ? styles.atStart : styles.atEnd,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons
        name={side === 'start' ? 'chevron-back' : 'chevron-forward'}
        size={18}
        color={Colors.textPrimary}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { flexGrow: 0, flexShrink: 0, justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
  },
  chip: {
    // A press that turns into a drag must not select the labels.
    userSelect: 'none',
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
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  atStart: { left: 0 },
  atEnd: { right: 0 },
  arrow: {
    position: 'absolute',
    width: 32,
    height: 32,
    borderRadius: 16,
    marginHorizontal: Spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
});
