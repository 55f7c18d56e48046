import { StyleSheet, View } from 'react-native';

import { wholeNumber } from '../../lib/decimalText';

export const MARK_DEFAULT_COLOR = '#cdc6b6';
const MARK_BORDER = 'rgba(0,0,0,0.28)';

export type MarkShape = 'circle' | 'square' | 'diamond' | 'double';

/** The drawn shape of a difficulty's icon name, in any letter case; unknown names are circles. */
export function markShapeOf(icon: string | undefined): MarkShape {
  switch (icon?.toLowerCase()) {
    case 'square':
      return 'square';
    case 'diamond':
      return 'diamond';
    case 'double-diamond':
    case 'double':
      return 'double';
    default:
      return 'circle';
  }
}

export interface DifficultyMarkProps {
  color?: string;
  icon?: string;
  size?: number;
}

/** A square `size` a side holding a filled square turned 45°, its side 0.82 of the box. */
export function Diamond({ color, size }: { color: string; size: number }) {
  const side = Number(wholeNumber(size * 0.82));
  return (
    <View style={[styles.centred, { width: size, height: size }]} testID="difficulty-diamond">
      <View
        testID="difficulty-diamond-fill"
        style={[
          styles.bordered,
          { width: side, height: side, backgroundColor: color, transform: [{ rotate: '45deg' }] },
        ]}
      />
    </View>
  );
}

/** The difficulty's shape in its colour, as trail signs draw grades. */
export function DifficultyMark({ color, icon, size = 11 }: DifficultyMarkProps) {
  const fill = color || MARK_DEFAULT_COLOR;
  const shape = markShapeOf(icon);
  if (shape === 'diamond') return <Diamond color={fill} size={size} />;
  if (shape === 'double') {
    return (
      <View style={styles.pair} testID="difficulty-double">
        <Diamond color={fill} size={size} />
        <Diamond color={fill} size={size} />
      </View>
    );
  }
  return (
    <View
      testID={`difficulty-${shape}`}
      style={[
        styles.bordered,
        {
          width: size,
          height: size,
          backgroundColor: fill,
          borderRadius: shape === 'circle' ? size / 2 : 0,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  bordered: { borderWidth: 1, borderColor: MARK_BORDER },
  pair: { flexDirection: 'row', gap: 2 },
});
