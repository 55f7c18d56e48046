import { PlaceholderScreen } from './PlaceholderScreen';

export function MapViewScreen() {
  return <PlaceholderScreen title="Map" />;
}
