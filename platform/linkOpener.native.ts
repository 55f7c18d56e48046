import { Linking } from 'react-native';

/** True once the system took the address; false when no app answers it or opening failed. */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
