/**
 * A key-value store over the AsyncStorage jest mock whose calls can be made to fail, either by
 * throwing at once or by rejecting, for chosen keys. It also records every call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStore } from '../cacheCore';

export type StoreOp = 'getItem' | 'setItem' | 'removeItem';
export type Fault = 'throw' | 'reject';

interface Rule {
  op: StoreOp;
  match: (key: string) => boolean;
  fault: Fault;
  times: number;
}

export class FaultyStore implements CacheStore {
  private rules: Rule[] = [];
  readonly calls: { op: StoreOp; key: string }[] = [];
  /** How many setItem/removeItem calls were in flight at the most. */
  maxConcurrentChanges = 0;
  private changesInFlight = 0;
  /** Extra wait before each change completes, to widen races. */
  changeDelayMs = 0;

  fail(
    op: StoreOp,
    key: string | RegExp | ((key: string) => boolean),
    fault: Fault = 'reject',
    times = Infinity,
  ) {
    const match =
      typeof key === 'string'
        ? (k: string) => k === key
        : key instanceof RegExp
          ? (k: string) => key.test(k)
          : key;
    this.rules.push({ op, match, fault, times });
  }

  heal() {
    this.rules = [];
  }

  private check(op: StoreOp, key: string): Promise<never> | null {
    this.calls.push({ op, key });
    const rule = this.rules.find((r) => r.op === op && r.times > 0 && r.match(key));
    if (!rule) return null;
    rule.times -= 1;
    const failure = new Error(`storage ${op} failed`);
    if (rule.fault === 'throw') throw failure;
    return Promise.reject(failure);
  }

  getItem(key: string): Promise<string | null> {
    return this.check('getItem', key) ?? AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.check('setItem', key) ?? this.change(() => AsyncStorage.setItem(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.check('removeItem', key) ?? this.change(() => AsyncStorage.removeItem(key));
  }

  private async change(run: () => Promise<void>): Promise<void> {
    this.changesInFlight += 1;
    this.maxConcurrentChanges = Math.max(this.maxConcurrentChanges, this.changesInFlight);
    try {
      if (this.changeDelayMs > 0)
        await new Promise((r) => setTimeout(r, Math.random() * this.changeDelayMs));
      await run();
    } finally {
      this.changesInFlight -= 1;
    }
  }
}
