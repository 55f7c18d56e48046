import { PlaceholderScreen } from './PlaceholderScreen';

export function TravelLogScreen() {
  return <PlaceholderScreen title="Travel Log" />;
}
