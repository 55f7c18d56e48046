// The drawn elevation chart. The drawing code comes in its own chunk through ElevationProfile.tsx.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Colors, FontSizes } from '../../theme';
import { PROFILE_LABEL_HEIGHT, type ElevationChart as Chart } from './elevationProfile';

export interface ElevationChartProps {
  chart: Chart;
  color: string;
  width: number;
  height: number;
}

export default function ElevationChart({ chart, color, width, height }: ElevationChartProps) {
  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create({
  labels: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 2,
    height: PROFILE_LABEL_HEIGHT - 2,
  },
  label: {
    fontSize: FontSizes.xs,
    lineHeight: PROFILE_LABEL_HEIGHT - 2,
    color: Colors.textSecondary,
  },
});
