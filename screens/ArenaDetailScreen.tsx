import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationTypes';
import { NotFoundNotice } from '../components/common/NotFoundNotice';
import { OfflineNotice } from '../components/common/OfflineNotice';
import { Colors, Spacing } from '../theme';
import { parseCoordinate } from '../lib/position';
import { GallerySection } from '../components/detail/GallerySection';
import { HeroCarousel } from '../components/detail/HeroCarousel';
import { InfoBlock, InfoSkeleton } from '../components/detail/InfoBlock';
import { NearbyArenasSection } from '../components/detail/NearbyArenasSection';
import { ReferencesSection } from '../components/detail/ReferencesSection';
import { ReviewsSection } from '../components/detail/ReviewsSection';
import { SectionErrorState } from '../components/common/SectionErrorState';
import { SectionNav } from '../components/detail/SectionNav';
import type { SectionTab } from '../state/sectionTypes';
import { StickyDirectionsBar } from '../components/detail/StickyDirectionsBar';
import { arenaKeyOf, useArenaDetail, type ArenaDetail } from '../state/queries/arenaDetail';
import { useSectionScroll } from '../components/detail/useSectionScroll';
import { ReadableWidth, readableColumn } from '../components/common/ReadableWidth';
import { routesTabLabel } from '../components/routes/routeModel';
import { RoutePanel } from '../components/routes/RoutePanel';
import type { Arena } from '../services/types';
import { useLocation } from '../state/LocationProvider';

type Props = NativeStackScreenProps<RootStackParamList, 'ArenaDetail'>;

export const ARENA_INFO_ERROR = 'Failed to load arena info. Retry.';
const NO_ARENA: Partial<Arena> = {};
const NO_ITEMS: never[] = [];

/** The page of one arena; a new arena id starts the page afresh. */
export function ArenaDetailScreen({ route, navigation }: Props) {
  const arenaId = arenaKeyOf(route.params.arenaId);
  return <ArenaDetailPage key={arenaId} arenaId={arenaId} navigation={navigation} />;
}

function ArenaDetailPage({
  arenaId,
  navigation,
}: {
  arenaId: string;
  navigation: Props['navigation'];
}) {
  const detail = useArenaDetail(arenaId);
  const { coords } = useLocation();
  const arena = detail.arena.data;
  const name = arena?.name;

  const missing = detail.arenaMissing;
  useEffect(() => {
    if (missing) navigation.setOptions({ title: 'Arena not found' });
    else if (name) navigation.setOptions({ title: name });
  }, [missing, name, navigation]);
  const backToList = useCallback(
    () => navigation.popTo('Main', { screen: 'ListView' }),
    [navigation],
  );

  const onNeedLogin = useCallback(
    () => navigation.navigate('Main', { screen: 'Account' }),
    [navigation],
  );
  const onSelectNearby = useCallback(
    (id: string) => navigation.push('ArenaDetail', { arenaId: id }),
    [navigation],
  );

  const routesLabel =
    detail.routePanel.status === 'success' && detail.routePanel.data
      ? routesTabLabel(detail.routePanel.data)
      : 'Routes';
  const sections = useMemo<SectionTab[]>(
    () => [
      { key: 'info', label: 'Info' },
      { key: 'media', label: 'Media' },
      { key: 'reviews', label: 'Reviews' },
      { key: 'routes', label: routesLabel },
    ],
    [routesLabel],
  );

  const {
    onScroll,
    onNavLayout,
    onSectionLayout,
    onContentSizeChange,
    select,
    reveal,
    pinned,
    active,
    ...refs
  } = useSectionScroll();
  const { scrollRef, navRef, infoRef, mediaRef, reviewsRef, routesRef } = refs;

  if (missing) {
    return (
      <View style={styles.screen} testID="arena-detail-screen" role="main">
        <NotFoundNotice
          message="This arena was not found."
          actionLabel="Back to arenas"
          onAction={backToList}
          testID="arena-not-found"
        />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="arena-detail-screen" role="main">
      {/* Before the content, so that the keyboard reaches the pinned bar where the eye sees it. */}
      {pinned ? (
        <View style={styles.pinned} pointerEvents="box-none" testID="section-nav-pinned">
          <ReadableWidth>
            <SectionNav sections={sections} activeKey={active} onSelect={select} />
          </ReadableWidth>
        </View>
      ) : null}
      <ScrollView
        ref={scrollRef}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
        testID="arena-detail-scroll"
      >
        <OfflineNotice visible={detail.savedData} />
        <HeroCarousel
          images={detail.images.data ?? NO_ITEMS}
          arena={arena ?? NO_ARENA}
          status={detail.images.status}
          userLatitude={coords?.latitude ?? 0}
          userLongitude={coords?.longitude ?? 0}
        />
        <View ref={navRef} onLayout={onNavLayout} testID="section-nav-slot">
          <SectionNav sections={sections} activeKey={active} onSelect={select} />
        </View>
        <View
          style={styles.section}
          ref={infoRef}
          onLayout={onSectionLayout.info}
          testID="section-info"
        >
          <ArenaText detail={detail} />
          <ReferencesSection
            references={detail.references.data ?? NO_ITEMS}
            status={detail.references.status}
          />
        </View>
        <Divider />
        <View
          style={styles.section}
          ref={mediaRef}
          onLayout={onSectionLayout.media}
          testID="section-media"
        >
          <GallerySection
            images={detail.images.data ?? NO_ITEMS}
            videos={detail.videos.data ?? NO_ITEMS}
            status={detail.gallery}
            onRetry={detail.retryGallery}
          />
        </View>
        <Divider />
        <View
          style={styles.section}
          ref={reviewsRef}
          onLayout={onSectionLayout.reviews}
          testID="section-reviews"
        >
          <ReviewsSection
            reviews={detail.reviews.data ?? NO_ITEMS}
            status={detail.reviews.status}
            onRetry={detail.reloadReviews}
            arenaId={arenaId}
            onNeedLogin={onNeedLogin}
            onReviewPosted={detail.reloadReviews}
          />
        </View>
        <Divider />
        <View
          style={styles.section}
          ref={routesRef}
          onLayout={onSectionLayout.routes}
          testID="section-routes"
        >
          <RoutePanel
            data={detail.routePanel.data}
            status={detail.routePanel.status}
            onRetry={detail.retryRoutePanel}
            onRevealMap={reveal}
          />
        </View>
        <Divider />
        <NearbyArenasSection
          arenas={detail.nearby.data ?? NO_ITEMS}
          originLatitude={parseCoordinate(arena?.gps_latitude) ?? 0}
          originLongitude={parseCoordinate(arena?.gps_longitude) ?? 0}
          status={detail.nearby.status}
          onSelect={onSelectNearby}
        />
      </ScrollView>
      {arena ? <StickyDirectionsBar arena={arena} onNeedLogin={onNeedLogin} /> : null}
    </View>
  );
}

/** The info section's own text: its loading rows, its error row, or the arena's description. */
function ArenaText({ detail }: { detail: ArenaDetail }) {
  const { status, data } = detail.arena;
  if (status === 'loading') return <InfoSkeleton />;
  if (status === 'error' || (status === 'success' && data === null)) {
    return (
      <View style={styles.errorRow}>
        <SectionErrorState message={ARENA_INFO_ERROR} onRetry={detail.retryArena} />
      </View>
    );
  }
  return data ? <InfoBlock arena={data} status={status} /> : null;
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { ...readableColumn, paddingBottom: 120 },
  section: { width: '100%' },
  errorRow: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.lg },
  divider: { height: 1, backgroundColor: Colors.border, marginHorizontal: Spacing.md },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
});
