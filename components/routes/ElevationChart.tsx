// The drawn elevation chart. The drawing code comes in its own chunk through ElevationProfile.tsx.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { Colors, FontSizes } from '../../theme';
import {
  MARK_LABEL_HEIGHT,
  MARK_LABEL_WIDTH,
  PROFILE_LABEL_HEIGHT,
  TICK_LABEL_WIDTH,
  TICK_LENGTH,
  type ChartMark,
  type ElevationChart as Chart,
} from './elevationProfile';

export interface ElevationChartProps {
  chart: Chart;
  color: string;
  width: number;
  height: number;
}

export default function ElevationChart({ chart, color, width, height }: ElevationChartProps) {
  return (
    <>
      <View style={{ width, height }}>
        <Svg width={width} height={height + TICK_LENGTH} style={styles.drawing}>
          <Path d={chart.area} fill={color} fillOpacity={0.12} testID="elevation-area" />
          <Path
            d={chart.line}
            fill="none"
            stroke={color}
            strokeWidth={2}
            strokeLinejoin="round"
            testID="elevation-line"
          />
          <Line x1={0} y1={height} x2={width} y2={height} stroke={Colors.border} strokeWidth={1} />
          {chart.ticks.map((tick) => (
            <Line
              key={tick.x}
              x1={tick.x}
              y1={height}
              x2={tick.x}
              y2={height + TICK_LENGTH}
              stroke={Colors.textSecondary}
              strokeWidth={1}
            />
          ))}
          {[chart.lowest, chart.highest].map((mark) => (
            <Circle
              key={mark.text}
              cx={mark.x}
              cy={mark.y}
              r={3.5}
              fill={Colors.white}
              stroke={color}
              strokeWidth={2}
            />
          ))}
        </Svg>
        <MarkLabel mark={chart.lowest} testID="elevation-lowest" />
        <MarkLabel mark={chart.highest} testID="elevation-highest" />
      </View>
      <View style={[styles.axis, { width }]} testID="elevation-axis">
        {chart.ticks.map((tick) => (
          <Text
            key={tick.x}
            style={[styles.tick, { left: tick.labelLeft, textAlign: tick.align }]}
            testID="elevation-tick"
          >
            {tick.label}
          </Text>
        ))}
      </View>
    </>
  );
}

function MarkLabel({ mark, testID }: { mark: ChartMark; testID: string }) {
  return (
    <View
      style={[
        styles.markBox,
        {
          left: mark.labelLeft,
          top: mark.labelTop,
          alignItems: mark.align === 'left' ? 'flex-start' : 'flex-end',
        },
      ]}
      pointerEvents="none"
    >
      <Text style={styles.mark} numberOfLines={1} testID={testID}>
        {mark.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  drawing: { position: 'absolute', top: 0, left: 0 },
  axis: { height: PROFILE_LABEL_HEIGHT, marginTop: 0 },
  tick: {
    position: 'absolute',
    top: TICK_LENGTH,
    width: TICK_LABEL_WIDTH,
    fontSize: FontSizes.xs,
    lineHeight: PROFILE_LABEL_HEIGHT - TICK_LENGTH,
    color: Colors.textSecondary,
  },
  markBox: { position: 'absolute', width: MARK_LABEL_WIDTH, height: MARK_LABEL_HEIGHT },
  mark: {
    paddingHorizontal: 3,
    borderRadius: 3,
    // Over the chart, a plate keeps the text as readable as on the sheet itself.
    backgroundColor: Colors.surface,
    fontSize: FontSizes.xs,
    lineHeight: MARK_LABEL_HEIGHT,
    fontWeight: '700',
    color: Colors.textSecondary,
  },
});
