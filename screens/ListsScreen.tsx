import { PlaceholderScreen } from './PlaceholderScreen';

export function ListsScreen() {
  return <PlaceholderScreen title="My Places" />;
}
