import { ScrollView, StyleSheet, View } from 'react-native';

import { getConfig } from '../../config';
import { Colors, Spacing } from '../../theme';
import { HtmlRenderer } from '../../platform/htmlRenderer';
import { openLink } from '../../platform/linkOpener';
import { BottomSheet } from '../common/BottomSheet';
import { useReadableWidth } from '../common/ReadableWidth';
import { ElevationProfile } from './ElevationProfile';
import type { Route, RoutePanelData } from './routeModel';
import {
  SheetActions,
  SheetDifficulties,
  SheetFigures,
  SheetHeading,
  SheetSubLine,
  SheetTrails,
} from './RouteSheetParts';
import { directionsUrl } from './routeSheetText';

export interface RouteDetailSheetProps {
  data: RoutePanelData;
  route: Route | undefined;
  color: string;
  visible: boolean;
  onClose: () => void;
  onZoomToRoute: () => void;
}

/** Inner side space of the sheet; the content is the window less this on each side. */
const SIDE = Spacing.md;

/** Turn-by-turn directions to the route's start, when its first point is a position. */
function openDirections(route: Route): void {
  const url = directionsUrl(route, getConfig('DIRECTIONS_BASE_URL'));
  if (url !== null) void openLink(url);
}

/** Everything known about one route, sliding up over the panel. */
export function RouteDetailSheet({
  data,
  route,
  color,
  visible,
  onClose,
  onZoomToRoute,
}: RouteDetailSheetProps) {
  // The sheet keeps to the readable column on a wide window.
  const width = useReadableWidth();
  if (!route) return null;
  const contentWidth = Math.max(0, width - 2 * SIDE);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={route.name}
      testID="route-sheet"
      closeTestID="route-sheet-close"
      backdrop={{ testID: 'route-sheet-backdrop', accessibilityLabel: 'Close route details' }}
      style={styles.sheet}
    >
      <View style={styles.handle} aria-hidden />
      <ScrollView showsVerticalScrollIndicator={false} style={styles.scroll}>
        <SheetSubLine route={route} />
        <SheetDifficulties data={data} route={route} />
        <SheetFigures route={route} />
        {route.description ? (
          <View style={styles.description} testID="route-sheet-description">
            <HtmlRenderer
              html={route.description}
              contentWidth={contentWidth}
              baseStyle={styles.descriptionText}
            />
          </View>
        ) : null}
        <SheetHeading>ELEVATION</SheetHeading>
        <ElevationProfile route={route} color={color} width={contentWidth} />
        {route.trail.length > 0 ? (
          <>
            <SheetHeading>TRAIL</SheetHeading>
            <SheetTrails trail={route.trail} />
          </>
        ) : null}
        <SheetActions onShowOnMap={onZoomToRoute} onDirections={() => openDirections(route)} />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '86%', paddingHorizontal: SIDE, paddingTop: Spacing.lg },
  handle: {
    position: 'absolute',
    top: Spacing.sm,
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.border,
  },
  scroll: { marginTop: Spacing.xs },
  description: { marginTop: Spacing.md },
  descriptionText: { color: Colors.textPrimary, fontSize: 13, lineHeight: 20 },
});
