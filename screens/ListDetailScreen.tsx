import { PlaceholderScreen } from './PlaceholderScreen';

export function ListDetailScreen() {
  return <PlaceholderScreen title="List" />;
}
