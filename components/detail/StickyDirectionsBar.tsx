// Stand-in until the action bar lands: the props the page hands over, and an empty bar.
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../app/theme';
import type { Arena } from '../../services/types';

export interface StickyDirectionsBarProps {
  arena: Arena;
  onNeedLogin: () => void;
}

export function StickyDirectionsBar(_props: StickyDirectionsBarProps) {
  return <View style={styles.bar} testID="sticky-directions-bar" />;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 8,
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
});
