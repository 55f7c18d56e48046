import { PlaceholderScreen } from './PlaceholderScreen';

export function AccountScreen() {
  return <PlaceholderScreen title="Account" />;
}
