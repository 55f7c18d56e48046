import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Colors, FontSizes } from '../../app/theme';
import { DEFAULT_PROFILE_HEIGHT, elevationChart, NOT_ENOUGH_ELEVATION } from './elevationProfile';
import type { Route } from './routeModel';

export interface ElevationProfileProps {
  route: Route;
  color: string;
  width: number;
  height?: number;
}

/** The route's elevation along its length, lowest and highest elevation under it. */
export function ElevationProfile({
  route,
  color,
  width,
  height = DEFAULT_PROFILE_HEIGHT,
}: ElevationProfileProps) {
  const chart = elevationChart(route, width, height);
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
      accessibilityLabel={`Elevation from ${chart.lowLabel} to ${chart.highLabel}`}
    >
      <Svg width={width} height={height}>
        <Path d={chart.area} fill={color} fillOpacity={0.12} testID="elevation-area" />
        <Path
          d={chart.line}
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeLinejoin="round"
          testID="elevation-line"
        />
      </Svg>
      <View style={styles.labels}>
        <Text style={styles.label}>{chart.lowLabel}</Text>
        <Text style={styles.label}>{chart.highLabel}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: FontSizes.sm, color: Colors.textSecondary, paddingVertical: 8 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  label: { fontSize: FontSizes.xs, color: Colors.textSecondary },
});
