import { PlaceholderScreen } from './PlaceholderScreen';

export function ListViewScreen() {
  return <PlaceholderScreen title="Arenas" />;
}
