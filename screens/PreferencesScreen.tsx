import { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../theme';
import { readableColumn } from '../components/common/ReadableWidth';
import type { Preference, PreferenceGroup } from '../services/types';
import { chosenOption } from '../state/account/accountSettings';
import { usePreferences } from '../state/queries/settings';
import { useAuth } from '../state/AuthProvider';
import { useOfferedStylePreferences } from '../state/mapStyle';
import { chooseDeviceUnit, DISTANCE_PREFERENCE_KEY, useDeviceUnit } from '../state/units';
import { DISTANCE_UNITS, preferenceOfUnit, unitOfPreference } from '../lib/units';

export function PreferencesScreen() {
  const { token } = useAuth();
  const { groups: answered, loading, error, savingKey, choose, reload } = usePreferences();
  const groups = useOfferedStylePreferences(answered);

  if (!token) return <DevicePreferences />;

  if (loading) {
    return (
      <View style={styles.centre} role="main">
        <ActivityIndicator
          size="large"
          color={Colors.primary}
          testID="preferences-loading"
          accessibilityLabel="Loading"
        />
      </View>
    );
  }
  if (error && groups.length === 0) {
    return (
      <View style={styles.centre} role="main">
        <Text style={styles.centredError} testID="preferences-error">
          {error}
        </Text>
        <Pressable
          testID="preferences-retry"
          accessibilityRole="button"
          onPress={reload}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Try Again</Text>
        </Pressable>
      </View>
    );
  }

  const saving = savingKey !== null;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} role="main">
      {error ? (
        <Text style={styles.error} testID="preferences-error" role="alert">
          {error}
        </Text>
      ) : null}
      {groups
        .filter((group) => !group.hidden)
        .map((group, index) => (
          // The server's keys may repeat (or be missing); the place keeps the rows apart.
          <Group
            key={`${index}-${group.key ?? ''}`}
            group={group}
            disabled={saving}
            onChoose={choose}
          />
        ))}
    </ScrollView>
  );
}

/** Signed out: the settings this device keeps for itself, the distance unit. */
function DevicePreferences() {
  const unit = useDeviceUnit();
  const distance: Preference = {
    key: DISTANCE_PREFERENCE_KEY,
    name: 'Distance',
    options: DISTANCE_UNITS.map(preferenceOfUnit),
    value: preferenceOfUnit(unit),
  };
  const choose = useCallback((_key: string, option: string) => {
    const chosen = unitOfPreference(option);
    if (chosen !== null) void chooseDeviceUnit(chosen);
  }, []);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} role="main">
      <Group
        group={{
          key: 'device',
          label: 'Units & Display',
          intro: 'Kept on this device. Sign in to keep your preferences with your account.',
          preferences: [distance],
        }}
        disabled={false}
        onChoose={choose}
      />
    </ScrollView>
  );
}

function Group({
  group,
  disabled,
  onChoose,
}: {
  group: PreferenceGroup;
  disabled: boolean;
  onChoose(key: string, option: string): void;
}) {
  return (
    <View style={styles.group}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        {group.label}
      </Text>
      {group.intro ? <Text style={styles.intro}>{group.intro}</Text> : null}
      <View style={styles.card}>
        {group.preferences.map((preference, index) => (
          <PreferenceRow
            key={`${index}-${preference.key}`}
            preference={preference}
            first={index === 0}
            disabled={disabled}
            onChoose={onChoose}
          />
        ))}
      </View>
    </View>
  );
}

function PreferenceRow({
  preference,
  first,
  disabled,
  onChoose,
}: {
  preference: Preference;
  first: boolean;
  disabled: boolean;
  onChoose(key: string, option: string): void;
}) {
  const name = preference.name ?? '';
  const chosen = chosenOption(preference.value, preference.options);
  return (
    <View style={[styles.row, !first && styles.separated]}>
      <Text style={styles.name}>{name}</Text>
      <View style={styles.chips} role="radiogroup" aria-label={name}>
        {preference.options.map((option, index) => {
          const selected = chosen === option;
          return (
            <Pressable
              key={`${index}-${option}`}
              testID={`pref-${preference.key}-${option}`}
              accessibilityRole="radio"
              accessibilityLabel={`${name}: ${option}`}
              aria-checked={selected}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onChoose(preference.key, option)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{option}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { ...readableColumn, padding: Spacing.md, paddingBottom: Spacing.xl },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    backgroundColor: Colors.background,
  },
  centredError: {
    color: ERROR_COLOR,
    fontSize: FontSizes.md,
    textAlign: 'center',
    marginBottom: Spacing.md,
  },
  retry: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    borderRadius: 10,
    backgroundColor: Colors.primary,
  },
  retryText: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  error: { color: ERROR_COLOR, fontSize: FontSizes.sm, marginBottom: Spacing.md },
  group: { marginBottom: Spacing.lg },
  heading: {
    fontSize: FontSizes.lg,
    fontWeight: '700',
    color: Colors.textPrimary,
    marginBottom: Spacing.xs,
  },
  intro: { fontSize: FontSizes.sm, color: Colors.textSecondary, marginBottom: Spacing.sm },
  card: {
    marginTop: Spacing.xs,
    borderRadius: 12,
    backgroundColor: Colors.surface,
    paddingHorizontal: Spacing.md,
  },
  row: { paddingVertical: Spacing.md },
  separated: { borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: Colors.border },
  name: {
    fontSize: FontSizes.md,
    fontWeight: '600',
    color: Colors.textPrimary,
    marginBottom: Spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: FontSizes.sm, color: Colors.textPrimary },
  chipTextSelected: { color: Colors.onPrimary, fontWeight: '700' },
});
