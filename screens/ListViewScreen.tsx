import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { firstContentShown } from '../app/firstContent';
import { ArenaDetailScreen } from '../app/lazyScreens';
import { readListAddress } from '../state/addressParams';
import type { RootStackParamList } from '../app/navigationTypes';
import { OfflineNotice } from '../components/common/OfflineNotice';
import { Colors, FontSizes, Spacing } from '../theme';
import { ActivityChips, activityLabelMap } from '../components/discovery/ActivityChips';
import { ArenaList } from '../components/discovery/ArenaList';
import { useActivities, useActivityMap } from '../state/queries/activities';
import { CheckInModal, type VisitEntry } from '../components/common/CheckInModal';
import { ListPickerModal } from '../components/common/ListPickerModal';
import { ListEmptyView, ListFooter, NoPositionView } from '../components/discovery/ListStatusViews';
import { MarkedArenaCard } from '../components/discovery/MarkedArenaCard';
import type { ArenaWithDistance } from '../state/arenaDistances';
import { GENERIC_ERROR, useNearbyRefresh } from '../state/queries/nearby';
import { useListSearch } from '../state/queries/search';
import { SkeletonCard } from '../components/discovery/SkeletonCard';
import { SortControl } from '../components/discovery/SortControl';
import type { ArenaSort } from '../state/arenaSort';
import { usePositionPhase } from '../components/discovery/usePositionPhase';
import { ReadableWidth, readableColumn } from '../components/common/ReadableWidth';
import type { Arena } from '../services/types';
import { useActivityFilter } from '../state/activityFilter';
import { useListAddress } from '../components/discovery/useListAddress';
import { useAuth } from '../state/AuthProvider';
import { useArenaMarks, useFavoritesApi } from '../state/FavoritesProvider';
import { LocationDeniedBanner } from '../components/common/LocationDeniedBanner';
import { useLocation } from '../state/LocationProvider';
import type { ActionResult } from '../state/types';
import { NOT_SIGNED_IN, useVisitLog } from '../state/queries/visits';

const SKELETON_COUNT = 4;

/** What the list says when the server took one activity of the several chosen. */
export function narrowedNotice(key: string, labels: ReadonlyMap<string, string>): string {
  return `This server filters by one activity at a time: showing ${labels.get(key) ?? key} only.`;
}
/** From this window width on the list shows a Refresh button; narrower screens pull. */
export const REFRESH_BUTTON_WIDTH = 768;
const NO_LABELS: ReadonlyMap<string, string> = new Map();

export function ListViewScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const locationState = useLocation();
  const { coords, refetchLocation } = locationState;
  const phase = usePositionPhase(locationState);
  const { token, user } = useAuth();
  // The actions only: a heart tapped redraws its own card, not this screen.
  const { toggle } = useFavoritesApi();
  const signedIn = !!user;
  const visitLog = useVisitLog();
  const activityMap = useActivityMap();
  const activityLabels = useActivities(activityLabelMap) ?? NO_LABELS;
  const [activity] = useActivityFilter();
  // An opened address gives the first text and sort (the filter follows it on the first effect).
  const opened = readListAddress(useRoute().params);
  const [searchText, setSearchText] = useState(opened?.q ?? '');
  const [sort, setSort] = useState<ArenaSort>(opened?.sort ?? 'distance');
  useListAddress(searchText, activity, sort, setSearchText, setSort);
  const [searchFocused, setSearchFocused] = useState(false);
  const [checkInArena, setCheckInArena] = useState<Arena | null>(null);
  const [listArena, setListArena] = useState<Arena | null>(null);
  const checkInMarks = useArenaMarks(checkInArena?.id ?? '');

  const latitude = coords?.latitude;
  const longitude = coords?.longitude;
  const position = useMemo(
    () => (latitude === undefined || longitude === undefined ? null : { latitude, longitude }),
    [latitude, longitude],
  );
  const { state, narrowedTo, loadMore, loadMoreResults, retry } = useListSearch(
    position,
    activity ?? '',
    searchText,
    sort,
  );
  const { refresh, refreshing } = useNearbyRefresh(position, activity ?? '', sort);
  const wide = useWindowDimensions().width >= REFRESH_BUTTON_WIDTH;

  const keywordsActive = state.keywords !== '';
  const located = phase === 'located';
  // Without a position there is no nearby list, not even an earlier one: its distances are void.
  const shown = keywordsActive ? state.searchResults : located ? state.nearbyArenas : [];

  const changeSearchText = setSearchText;

  const { keywords, nearbyStatus } = state;
  const handleEndReached = useCallback(() => {
    // A page pushed on top hides the list on the web; the hidden list measures as empty and would
    // ask for page after page behind the page the user is reading.
    if (!navigation.isFocused()) return;
    if (keywords !== '') loadMoreResults();
    else if (nearbyStatus === 'success') loadMore();
  }, [keywords, nearbyStatus, loadMore, loadMoreResults, navigation]);

  const openArena = useCallback(
    (arenaId: string) => navigation.navigate('ArenaDetail', { arenaId }),
    [navigation],
  );
  const openAccount = useCallback(
    () => navigation.navigate('Main', { screen: 'Account' }),
    [navigation],
  );

  const saveCheckIn = useCallback(
    async (input: VisitEntry): Promise<ActionResult> => {
      const arena = checkInArena;
      if (!token || !arena) return { ok: false, error: NOT_SIGNED_IN };
      return visitLog.logVisit(arena.id, input);
    },
    [token, checkInArena, visitLog],
  );

  const removeCheckIn = useCallback(async (): Promise<ActionResult> => {
    const arena = checkInArena;
    if (!token || !arena) return { ok: false, error: NOT_SIGNED_IN };
    return visitLog.removeVisit(arena.id);
  }, [token, checkInArena, visitLog]);

  const toggleFavorite = useCallback((arenaId: string) => void toggle(arenaId), [toggle]);

  // A card on screen makes the arena page the likely next one: fetch its code meanwhile.
  const cardsShown = shown.length > 0;
  useEffect(() => {
    if (cardsShown) ArenaDetailScreen.preload().catch(() => undefined);
  }, [cardsShown]);

  const closeCheckIn = useCallback(() => setCheckInArena(null), []);
  const closeListPicker = useCallback(() => setListArena(null), []);

  const renderItem = useCallback(
    ({ item }: { item: ArenaWithDistance }) => (
      <MarkedArenaCard
        arena={item}
        distanceMeters={item.distanceMeters}
        bearing={item.bearing}
        activityMap={activityMap}
        signedIn={signedIn}
        onToggleFavorite={toggleFavorite}
        onPress={openArena}
        onNeedLogin={openAccount}
        onCheckIn={setCheckInArena}
        onAddToList={setListArena}
      />
    ),
    [activityMap, signedIn, toggleFavorite, openArena, openAccount],
  );

  // "idle" with a known position lasts only until the position effect has run.
  // A refresh keeps the cards on screen under its indicator until the new first page is in.
  const nearbyPending =
    (state.nearbyStatus === 'loading' && !(refreshing && state.nearbyArenas.length > 0)) ||
    state.nearbyStatus === 'idle';
  const refreshable = located && !keywordsActive;
  const placeholders = phase === 'locating' || (located && nearbyPending);
  useEffect(() => {
    if (!placeholders) firstContentShown();
  }, [placeholders]);

  let body: React.ReactNode;
  if (placeholders) {
    body = (
      <View testID="list-skeleton" style={readableColumn}>
        {Array.from({ length: SKELETON_COUNT }, (_, i) => (
          <SkeletonCard key={i} />
        ))}
      </View>
    );
  } else if (located && state.nearbyStatus === 'error') {
    body = (
      <View style={styles.errorBox}>
        <Ionicons name="cloud-offline-outline" size={40} color={Colors.textMuted} aria-hidden />
        <Text style={styles.errorText} testID="list-error-text">
          {state.error || GENERIC_ERROR}
        </Text>
        <Pressable
          testID="retry-button"
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={retry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <>
        <ReadableWidth>
          <OfflineNotice
            visible={keywordsActive ? state.searchFromCache : located && state.fromCache}
          />
          <View style={styles.searchRow}>
            <View style={[styles.searchBar, searchFocused && styles.searchBarFocused]}>
              <Ionicons name="search" size={18} color={Colors.textMuted} aria-hidden />
              <TextInput
                testID="arena-search-input"
                accessibilityLabel="Search all arenas"
                style={styles.searchInput}
                value={searchText}
                onChangeText={changeSearchText}
                onFocus={() => setSearchFocused(true)}
                onBlur={() => setSearchFocused(false)}
                placeholder="Search all arenas"
                placeholderTextColor={Colors.textMuted}
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="search"
              />
              {keywordsActive && state.searchStatus === 'loading' ? (
                <ActivityIndicator size="small" color={Colors.primary} testID="search-spinner" />
              ) : null}
              {keywordsActive ? (
                <Pressable
                  testID="arena-search-clear"
                  accessibilityRole="button"
                  accessibilityLabel="Clear search"
                  onPress={() => changeSearchText('')}
                  hitSlop={10}
                >
                  <Ionicons name="close-circle" size={18} color={Colors.textMuted} />
                </Pressable>
              ) : null}
            </View>
            {refreshable && wide ? (
              <Pressable
                testID="list-refresh"
                accessibilityRole="button"
                accessibilityLabel="Refresh"
                aria-disabled={refreshing}
                disabled={refreshing}
                onPress={refresh}
                style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
              >
                <Ionicons name="refresh" size={16} color={Colors.onPrimary} aria-hidden />
                <Text style={styles.refreshText}>Refresh</Text>
              </Pressable>
            ) : null}
          </View>
          <SortControl value={sort} onChange={setSort} />
        </ReadableWidth>
        <View style={styles.list}>
          <ArenaList
            // One list per data set: a list keeps its scroll offset when its data is swapped, so
            // a shared one brought the nearby list back at the offset the results were scrolled to.
            key={keywordsActive ? 'search' : 'nearby'}
            data={shown}
            renderItem={renderItem}
            onEndReached={keywordsActive || located ? handleEndReached : undefined}
            onEndReachedThreshold={0.5}
            ListFooterComponent={keywordsActive || located ? <ListFooter state={state} /> : null}
            ListEmptyComponent={
              keywordsActive || located ? (
                <ListEmptyView state={state} />
              ) : (
                <NoPositionView
                  reason={phase === 'denied' ? 'denied' : 'unlocated'}
                  locating={locationState.isLoading}
                  onRetry={refetchLocation}
                />
              )
            }
            contentContainerStyle={styles.listContent}
            onRefresh={refreshable ? refresh : undefined}
            refreshing={refreshing}
            testID="arena-list"
          />
        </View>
      </>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']} role="main">
      <ReadableWidth>
        <LocationDeniedBanner />
      </ReadableWidth>
      {/* Outside the states below, so that it stays put (and keeps focus) while a new search
          loads; across the whole window, so a wide one shows more chips. */}
      <ActivityChips testID="list-activity-chips" />
      {narrowedTo !== null ? (
        <ReadableWidth>
          <Text style={styles.narrowed} testID="activity-narrowed-notice" role="status">
            {narrowedNotice(narrowedTo, activityLabels)}
          </Text>
        </ReadableWidth>
      ) : null}
      {body}
      {token ? (
        <>
          <CheckInModal
            visible={checkInArena !== null}
            onClose={closeCheckIn}
            arenaName={checkInArena?.name ?? ''}
            arenaId={checkInArena?.id ?? ''}
            visited={checkInArena ? checkInMarks.visited : false}
            onSave={saveCheckIn}
            onRemove={removeCheckIn}
          />
          <ListPickerModal
            visible={listArena !== null}
            onClose={closeListPicker}
            arenaId={listArena?.id ?? ''}
            token={token}
          />
        </>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  errorBox: {
    ...readableColumn,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    gap: Spacing.md,
  },
  errorText: { fontSize: FontSizes.md, color: Colors.textSecondary, textAlign: 'center' },
  retry: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm + Spacing.xs,
    borderRadius: 10,
    backgroundColor: Colors.primary,
  },
  retryText: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.sm,
    marginBottom: Spacing.xs,
    paddingHorizontal: Spacing.sm + Spacing.xs,
    height: 44,
    borderRadius: 10,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  // The field's own border shows focus; the browser's ring would draw a second box inside it.
  searchBarFocused: { borderColor: Colors.primaryText },
  searchInput: {
    outlineStyle: 'solid',
    outlineWidth: 0,
    flex: 1,
    height: '100%',
    fontSize: FontSizes.md,
    color: Colors.textPrimary,
  },
  refresh: {
    marginRight: Spacing.md,
    marginTop: Spacing.sm - Spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    height: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: 10,
    backgroundColor: Colors.primary,
  },
  refreshText: { color: Colors.onPrimary, fontSize: FontSizes.sm, fontWeight: '700' },
  list: { flex: 1 },
  narrowed: {
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.xs,
    fontSize: FontSizes.sm,
    color: Colors.textSecondary,
  },
  listContent: { ...readableColumn, paddingBottom: Spacing.md },
});
