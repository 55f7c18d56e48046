/**
 * A key-value store over the AsyncStorage jest mock with room for `capacity` characters of keys
 * and texts. A write beyond it is refused as a browser refuses one, with a QuotaExceededError,
 * either at once or as a rejection. Start it over a cleared AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStore } from '../cacheCore';

export class FullStore implements CacheStore {
  private sizes = new Map<string, number>();
  refusals = 0;

  constructor(
    public capacity: number,
    private readonly fault: 'throw' | 'reject' = 'reject',
  ) {}

  used(): number {
    let total = 0;
    for (const size of this.sizes.values()) total += size;
    return total;
  }

  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    const size = key.length + value.length;
    if (this.used() - (this.sizes.get(key) ?? 0) + size > this.capacity) {
      this.refusals += 1;
      const failure = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (this.fault === 'throw') throw failure;
      return Promise.reject(failure);
    }
    this.sizes.set(key, size);
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    this.sizes.delete(key);
    return AsyncStorage.removeItem(key);
  }
}
