import { PlaceholderScreen } from './PlaceholderScreen';

export function DeleteAccountScreen() {
  return <PlaceholderScreen title="Delete Account" />;
}
