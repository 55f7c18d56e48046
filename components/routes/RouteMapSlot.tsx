// Where the route map goes. It takes exactly what the route map takes; until the map view adapter
// lands it draws a plain stand-in that shows what the map would be given.

import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../app/theme';
import type { PointOfInterest } from './routeModel';
import type { RouteCameraSettings, RouteLineCollection } from './routePanelState';

export interface RouteMapSlotProps {
  featureCollection: RouteLineCollection;
  cameraProps: RouteCameraSettings | null;
  pois: PointOfInterest[];
  onRoutePress: (routeId: number) => void;
  style?: StyleProp<ViewStyle>;
}

export function RouteMapSlot({ featureCollection, pois, style }: RouteMapSlotProps) {
  const lines = featureCollection.features.length;
  return (
    <View style={[styles.standIn, style]} testID="route-panel-map">
      <Ionicons name="map-outline" size={32} color={Colors.textMuted} />
      <Text style={styles.title}>Route map</Text>
      <Text style={styles.detail}>
        {`${lines} ${lines === 1 ? 'route line' : 'route lines'} · ${pois.length} ${
          pois.length === 1 ? 'point' : 'points'
        } of interest`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  standIn: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    backgroundColor: Colors.surfaceAlt,
  },
  title: { fontSize: FontSizes.md, fontWeight: '600', color: Colors.textSecondary },
  detail: { fontSize: FontSizes.sm, color: Colors.textSecondary },
});
