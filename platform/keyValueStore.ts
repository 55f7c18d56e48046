import AsyncStorage from '@react-native-async-storage/async-storage';

import { isStorageFullFailure } from '../lib/storageFailure';
import { reportStorageFull } from './storageFull';

/** The device's persistent store of texts. Every call may fail; callers decide what that means. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove?(keys: string[]): Promise<void>;
  getAllKeys?(): Promise<readonly string[]>;
}

/** What the store is built over: AsyncStorage, or a stand-in with its shape. */
export type KeyValueBackend = Required<KeyValueStore>;

/**
 * The store over a backend. Every call answers with a promise, even when the backend throws at
 * once (a callback's `.catch` never misses a failure); a write refused for want of room is handed
 * to `onFull` before the promise rejects.
 */
export function createKeyValueStore(
  backend: KeyValueBackend,
  onFull: (() => void) | null,
): Required<KeyValueStore> {
  async function change(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (failure) {
      if (onFull && isStorageFullFailure(failure)) onFull();
      throw failure;
    }
  }
  return {
    getItem: async (key) => backend.getItem(key),
    setItem: (key, value) => change(() => backend.setItem(key, value)),
    removeItem: (key) => change(() => backend.removeItem(key)),
    multiRemove: (keys) => change(() => backend.multiRemove(keys)),
    getAllKeys: async () => backend.getAllKeys(),
  };
}

export const keyValueStore = createKeyValueStore(AsyncStorage, reportStorageFull);

/**
 * The same store without the report, for a writer that makes room and tries again before it gives
 * up (the response cache); it reports itself when it does.
 */
export const keyValueStoreUnreported = createKeyValueStore(AsyncStorage, null);
