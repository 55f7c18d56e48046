import * as SecureStoreSdk from 'expo-secure-store';

import { isStorageFullFailure } from '../lib/storageFailure';
import type { SecureStore } from './secureStore.types';
import { reportStorageFull } from './storageFull';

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

// Async wrappers, so that a call that throws at once still ends in a rejected promise.
export const secureStore: SecureStore | null = {
  getItem: async (key) => SecureStoreSdk.getItemAsync(secureKeyName(key)),
  setItem: async (key, value) => {
    try {
      await SecureStoreSdk.setItemAsync(secureKeyName(key), value);
    } catch (failure) {
      if (isStorageFullFailure(failure)) reportStorageFull();
      throw failure;
    }
  },
  removeItem: async (key) => SecureStoreSdk.deleteItemAsync(secureKeyName(key)),
};
