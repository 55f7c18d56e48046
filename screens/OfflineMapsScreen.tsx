import { PlaceholderScreen } from './PlaceholderScreen';

export function OfflineMapsScreen() {
  return <PlaceholderScreen title="Offline Maps" />;
}
