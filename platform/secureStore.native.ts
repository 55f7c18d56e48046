import * as SecureStoreSdk from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

/**
 * Secure-store keys may hold only letters, digits, ".", "-" and "_", so the app's key names
 * ("@tramvik/auth_token") become "tramvik.auth_token".
 */
export function secureKeyName(key: string): string {
  return key
    .replace(/^@/, '')
    .replace(/\//g, '.')
    .replace(/[^A-Za-z0-9._-]/g, '_');
}

export const secureStore: SecureStore | null = {
  getItem: (key) => SecureStoreSdk.getItemAsync(secureKeyName(key)),
  setItem: (key, value) => SecureStoreSdk.setItemAsync(secureKeyName(key), value),
  removeItem: (key) => SecureStoreSdk.deleteItemAsync(secureKeyName(key)),
};
