import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

export function secureKeyName(key: string): string {
  return key;
}

// Browsers have no keychain; callers keep such values in the key-value store instead.
export const secureStore: SecureStore | null = null;
