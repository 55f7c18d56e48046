import { PlaceholderScreen } from './PlaceholderScreen';

export function PreferencesScreen() {
  return <PlaceholderScreen title="Preferences" />;
}
