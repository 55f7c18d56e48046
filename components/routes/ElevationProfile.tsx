import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes } from '../../theme';
import { lazyPiece } from '../../platform/lazyPiece';
import type { ElevationChartProps } from './ElevationChart';
import {
  DEFAULT_PROFILE_HEIGHT,
  elevationChart,
  NOT_ENOUGH_ELEVATION,
  PROFILE_LABEL_HEIGHT,
} from './elevationProfile';
import type { Route } from './routeModel';
import { useUnits } from '../../state/units';

export interface ElevationProfileProps {
  route: Route;
  color: string;
  width: number;
  height?: number;
}

// The drawing code comes in its own chunk, loaded when a chart is first shown; an empty box of
// the chart's size holds its place until then.
const Chart = lazyPiece<ElevationChartProps>(
  () => import('./ElevationChart'),
  ({ width, height }) => <View style={{ width, height: height + PROFILE_LABEL_HEIGHT }} />,
);

/** The route's elevation along its length, its lowest and highest points named, in the user's unit. */
export function ElevationProfile({
  route,
  color,
  width,
  height = DEFAULT_PROFILE_HEIGHT,
}: ElevationProfileProps) {
  const unit = useUnits();
  const chart = elevationChart(route, width, height, unit);
  if (chart === null) {
    return (
      <Text style={styles.note} testID="elevation-empty">
        {NOT_ENOUGH_ELEVATION}
      </Text>
    );
  }
  return (
    <View
      testID="elevation-profile"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Elevation from ${chart.lowLabel} to ${chart.highLabel} over ${chart.lengthLabel}`}
    >
      <Chart chart={chart} color={color} width={width} height={height} />
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: FontSizes.sm, color: Colors.textSecondary, paddingVertical: 8 },
});
