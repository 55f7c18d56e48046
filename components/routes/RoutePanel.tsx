import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, Spacing } from '../../theme';
import { SectionErrorState } from '../common/SectionErrorState';
import { SectionSkeleton } from '../common/SectionSkeleton';
import type { SectionStatus } from '../../state/sectionTypes';
import { useUnits } from '../../state/units';
import { RouteCard } from './RouteCard';
import { DifficultyLegend } from './DifficultyLegend';
import { RouteDetailSheet } from './RouteDetailSheet';
import { RouteMap } from './RouteMap';
import {
  colorFor,
  difficultyLegend,
  distanceRange,
  presentActivityIds,
  sectionLabel,
  visibleRoutes,
  type ActivitySelection,
  type Route,
  type RoutePanelData,
} from './routeModel';
import { PanelHeading, RouteChips, ViewSwitch } from './RoutePanelControls';
import {
  cameraSettings,
  INITIAL_PANEL_STATE,
  lineFeatures,
  MAP_HEIGHT,
  routePanelReducer,
  routeStart,
  singleActivityOf,
  type RouteView,
} from './routePanelState';
import { modalAnimation } from '../common/modalAnimation';
import { useBackCloses } from '../common/useBackCloses';

export interface RoutePanelProps {
  data: RoutePanelData | null;
  status: SectionStatus;
  onRetry: () => void;
  /** Brings the route map into view on the page, after "Show on Map". */
  onRevealMap?: (map: View) => void;
}

/** The routes section of the arena page: heading, chips, list or map, and the route sheet. */
export function RoutePanel({ data, status, onRetry, onRevealMap }: RoutePanelProps) {
  const [state, dispatch] = useReducer(routePanelReducer, INITIAL_PANEL_STATE);
  const unit = useUnits();
  // The single-activity start is settled while rendering, so the first frame with data is already
  // filtered; the reducer takes it only once in the panel's life.
  if (!state.firstDataSeen && data && data.routes.length > 0)
    dispatch({ type: 'dataArrived', data });

  const { selection } = state;
  const presentIds = useMemo(() => (data ? presentActivityIds(data) : []), [data]);
  const single = useMemo(() => singleActivityOf(data), [data]);
  const indexByRoute = useMemo(
    () => new Map<Route, number>((data?.routes ?? []).map((route, i) => [route, i])),
    [data],
  );
  const indexOf = useCallback((route: Route) => indexByRoute.get(route) ?? 0, [indexByRoute]);
  const visible = useMemo(() => (data ? visibleRoutes(data, selection) : []), [data, selection]);
  const selectedRoute = useMemo(
    () =>
      state.selectedRouteId === null
        ? undefined
        : data?.routes.find((route) => route.id === state.selectedRouteId),
    [data, state.selectedRouteId],
  );
  const camera = useMemo(
    () => cameraSettings(data, visible, state.cameraFocus),
    [data, visible, state.cameraFocus],
  );
  const features = useMemo(
    () => lineFeatures(data, visible, selection, state.selectedRouteId, indexOf),
    [data, visible, selection, state.selectedRouteId, indexOf],
  );

  const start = useMemo(
    () => routeStart(data, visible, selection, state.selectedRouteId, indexOf),
    [data, visible, selection, state.selectedRouteId, indexOf],
  );

  const legend = useMemo(
    () => (data ? difficultyLegend(data, visible, selection) : []),
    [data, visible, selection],
  );

  // Once the map is drawn after "Show on Map", the page scrolls it into view.
  const mapArea = useRef<View>(null);
  const reveal = useRef(onRevealMap);
  useEffect(() => {
    reveal.current = onRevealMap;
  });
  const { mapRevealRequests } = state;
  useEffect(() => {
    if (mapRevealRequests > 0 && mapArea.current) reveal.current?.(mapArea.current);
  }, [mapRevealRequests]);

  const chooseRoute = useCallback(
    (id: number | undefined) => dispatch({ type: 'routeChosen', id }),
    [],
  );
  const onChip = useCallback(
    (value: ActivitySelection) => dispatch({ type: 'chipTapped', selection: value, data }),
    [data],
  );
  const onView = useCallback((view: RouteView) => dispatch({ type: 'viewChosen', view }), []);
  const closeFullScreen = useCallback(() => dispatch({ type: 'fullScreenClosed' }), []);
  useBackCloses(state.fullScreenShown, closeFullScreen);

  if (status === 'loading') {
    return (
      <View style={[styles.section, styles.skeleton]}>
        <SectionSkeleton width="100%" height={260} borderRadius={4} testID="route-skeleton" />
      </View>
    );
  }
  if (status === 'error') {
    return <SectionErrorState message="Routes unavailable. Retry." onRetry={onRetry} />;
  }
  if (!data || data.routes.length === 0) return null;

  const chipValues: ActivitySelection[] =
    single !== null ? [single] : presentIds.length > 0 ? ['all', ...presentIds] : [];
  const mapInputs = {
    featureCollection: features,
    cameraProps: camera,
    pois: data.pois,
    start,
    onRoutePress: chooseRoute,
  };

  return (
    <View style={styles.section} testID="route-panel">
      <PanelHeading
        count={visible.length}
        label={sectionLabel(data, selection, presentIds)}
        range={distanceRange(visible, unit)}
      />
      {chipValues.length > 0 ? (
        <RouteChips data={data} values={chipValues} selection={selection} onChip={onChip} />
      ) : null}
      <ViewSwitch view={state.view} onView={onView} />
      {state.view === 'list' ? (
        <View style={styles.list}>
          {visible.map((route) => (
            <RouteCard
              key={`${indexOf(route)}`}
              data={data}
              route={route}
              color={colorFor(data, route, selection, indexOf(route))}
              selection={selection}
              selected={route.id !== undefined && route.id === state.selectedRouteId}
              onPress={() => chooseRoute(route.id)}
            />
          ))}
        </View>
      ) : (
        <View style={styles.mapArea} ref={mapArea} testID="route-map-area">
          <RouteMap {...mapInputs} style={StyleSheet.absoluteFill} />
          <Pressable
            testID="route-fullscreen-open"
            accessibilityRole="button"
            accessibilityLabel="Open full-screen map"
            onPress={() => dispatch({ type: 'fullScreenOpened' })}
            style={styles.expand}
          >
            <Ionicons name="expand" size={20} color={Colors.textPrimary} />
          </Pressable>
        </View>
      )}
      <DifficultyLegend entries={legend} />
      <Modal
        visible={state.fullScreenShown}
        animationType={modalAnimation('fade')}
        statusBarTranslucent
        aria-label="Route map"
        onRequestClose={closeFullScreen}
      >
        <View style={styles.fullScreen}>
          <RouteMap
            key={`fs-map-${state.fullScreenGeneration}`}
            {...mapInputs}
            style={StyleSheet.absoluteFill}
          />
          <SafeAreaView edges={['top', 'left']} style={styles.closeCorner}>
            <Pressable
              testID="route-fullscreen-close"
              accessibilityRole="button"
              accessibilityLabel="Close full-screen map"
              onPress={closeFullScreen}
              style={styles.close}
            >
              <Ionicons name="close" size={24} color={Colors.textPrimary} />
            </Pressable>
          </SafeAreaView>
        </View>
      </Modal>
      <RouteDetailSheet
        data={data}
        route={selectedRoute}
        color={
          selectedRoute
            ? colorFor(data, selectedRoute, selection, indexOf(selectedRoute))
            : Colors.primary
        }
        visible={state.sheetShown && selectedRoute !== undefined}
        onClose={() => dispatch({ type: 'sheetClosed' })}
        onZoomToRoute={() => dispatch({ type: 'zoomToSelected' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: Spacing.lg, paddingHorizontal: 0 },
  skeleton: { paddingHorizontal: Spacing.md },
  list: { marginTop: Spacing.md },
  mapArea: { height: MAP_HEIGHT, marginTop: Spacing.md, overflow: 'hidden' },
  expand: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
  },
  fullScreen: { flex: 1, backgroundColor: Colors.background },
  closeCorner: { position: 'absolute', top: 0, left: 0 },
  close: {
    margin: Spacing.md,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
  },
});
