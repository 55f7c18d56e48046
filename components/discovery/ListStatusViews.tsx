// The list tab's footer and empty views, chosen from the search state.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { Colors, FontSizes, Spacing } from '../../theme';
import { COMPASS_SVG } from '../../assets/compass';
import type { NearbyState } from '../../state/queries/search';

export function ListFooter({ state }: { state: NearbyState }) {
  if (state.keywords !== '') {
    if (state.searchResults.length === 0) return null;
    if (state.searchLoadingMore) {
      return (
        <View style={styles.footer}>
          <ActivityIndicator size="small" color={Colors.primary} testID="footer-loading-more" />
        </View>
      );
    }
    if (state.searchDone && state.searchStatus === 'success') {
      return (
        <View style={styles.footer} testID="search-end">
          <Text style={styles.footerText}>No more matches</Text>
        </View>
      );
    }
    return null;
  }
  if (state.loadingMore && state.nearbyArenas.length > 0) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={Colors.primary} testID="footer-loading-more" />
      </View>
    );
  }
  if (state.done && !state.loadingMore && state.nearbyArenas.length > 0) {
    return (
      <View style={styles.footer}>
        <Text style={styles.footerText}>No more arenas nearby</Text>
      </View>
    );
  }
  return null;
}

function Message({ testID, headline, body }: { testID: string; headline: string; body: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <Text style={styles.headline}>{headline}</Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

export function ListEmptyView({ state }: { state: NearbyState }) {
  if (state.keywords !== '') {
    if (state.searchStatus === 'loading') {
      return (
        <View style={styles.empty}>
          <ActivityIndicator size="large" color={Colors.primary} testID="search-loading" />
        </View>
      );
    }
    if (state.searchStatus === 'error') {
      return (
        <Message
          testID="search-error"
          headline="Search failed"
          body={state.searchRefusal ?? 'Check your connection and try again.'}
        />
      );
    }
    return (
      <Message
        testID="empty-search"
        headline="No matches"
        body={`No arenas anywhere match \u201c${state.keywords}\u201d.`}
      />
    );
  }
  if (state.loadingMore) {
    return (
      <View style={styles.empty}>
        <ActivityIndicator size="large" color={Colors.primary} testID="list-loading-more" />
      </View>
    );
  }
  return (
    <View style={styles.empty} testID="empty-state">
      <SvgXml
        xml={COMPASS_SVG}
        width={80}
        height={80}
        color={Colors.primary}
        accessibilityRole="image"
        accessibilityLabel="Compass"
      />
      <Text style={[styles.headline, styles.afterPicture]}>You&apos;re off the beaten path!</Text>
      <Text style={styles.body}>
        {state.widened ? 'No arenas within 100 miles of you.' : 'Nothing nearby just yet.'}
      </Text>
    </View>
  );
}

export const NO_LOCATION_TEXT = 'Turn on location to see arenas near you, or search by name.';
export const NO_FIX_TEXT = 'Your position could not be found. Try again, or search by name.';

/**
 * In place of the nearby list while no position is known and none is on its way: refused, or
 * allowed but the fix failed (with a way to try again).
 */
export function NoPositionView({
  reason,
  locating,
  onRetry,
}: {
  reason: 'denied' | 'unlocated';
  locating: boolean;
  onRetry: () => void;
}) {
  if (reason === 'denied') {
    return (
      <View style={styles.empty} testID="no-location">
        <Ionicons name="location-outline" size={40} color={Colors.textMuted} />
        <Text style={[styles.body, styles.afterPicture]}>{NO_LOCATION_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.empty} testID="no-position">
      <Ionicons name="locate-outline" size={40} color={Colors.textMuted} />
      <Text style={[styles.body, styles.afterPicture]}>{NO_FIX_TEXT}</Text>
      <View style={styles.retrySlot}>
        {locating ? (
          <ActivityIndicator size="small" color={Colors.primary} testID="locating" />
        ) : (
          <Pressable
            testID="locate-retry"
            accessibilityRole="button"
            accessibilityLabel="Try again"
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: Spacing.lg, alignItems: 'center' },
  footerText: { fontSize: FontSizes.sm, color: Colors.textMuted },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xl * 2,
  },
  afterPicture: { marginTop: Spacing.md },
  headline: {
    fontSize: FontSizes.lg,
    fontWeight: '700',
    color: Colors.textPrimary,
    textAlign: 'center',
  },
  body: {
    marginTop: Spacing.xs,
    fontSize: FontSizes.md,
    color: Colors.textSecondary,
    textAlign: 'center',
  },
  // Holds the button's height while the spinner stands in for it, so the text does not jump.
  retrySlot: { marginTop: Spacing.md, minHeight: 44, justifyContent: 'center' },
  retry: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm + Spacing.xs,
    borderRadius: 10,
    backgroundColor: Colors.primary,
  },
  retryText: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
