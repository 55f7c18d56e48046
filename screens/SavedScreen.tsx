import { PlaceholderScreen } from './PlaceholderScreen';

export function SavedScreen() {
  return <PlaceholderScreen title="Favorites" />;
}
