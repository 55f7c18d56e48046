import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStore, keyValueStore, type KeyValueBackend } from '../keyValueStore';
import { resetStorageFullForTests, storageFullThisRun } from '../storageFull';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const other = () => new Error('read-only file system');

type Write = 'setItem' | 'removeItem' | 'multiRemove';
const WRITES: [Write, (store: KeyValueBackend) => Promise<void>][] = [
  ['setItem', (store) => store.setItem('k', 'v')],
  ['removeItem', (store) => store.removeItem('k')],
  ['multiRemove', (store) => store.multiRemove(['k', 'j'])],
];

/** The AsyncStorage jest mock with one write replaced by a failing one. */
function backendFailing(op: Write, fault: 'throw' | 'reject', failure: Error): KeyValueBackend {
  const fail = () => {
    if (fault === 'throw') throw failure;
    return Promise.reject(failure);
  };
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    multiRemove: (keys) => AsyncStorage.multiRemove(keys),
    getAllKeys: () => AsyncStorage.getAllKeys(),
    [op]: fail,
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStorageFullForTests();
});

describe.each(WRITES)('%s on a backend whose writes fail', (op, write) => {
  it.each([
    ['throws at once for want of room', 'throw', quota, true],
    ['rejects for want of room', 'reject', quota, true],
    ['throws at once for another reason', 'throw', other, false],
    ['rejects for another reason', 'reject', other, false],
  ] as const)('that %s: a rejected promise, never a throw', async (_l, fault, make, full) => {
    const failure = make();
    const onFull = jest.fn();
    const store = createKeyValueStore(backendFailing(op, fault, failure), onFull);
    let answer: Promise<void> | undefined;
    expect(() => {
      answer = write(store);
    }).not.toThrow();
    await expect(answer).rejects.toBe(failure);
    expect(onFull).toHaveBeenCalledTimes(full ? 1 : 0);
  });
});

it('reads what the device holds while its writes are refused', async () => {
  await AsyncStorage.setItem('kept', 'yes');
  const store = createKeyValueStore(backendFailing('setItem', 'reject', quota()), jest.fn());
  await expect(store.setItem('kept', 'no')).rejects.toBeInstanceOf(DOMException);
  expect(await store.getItem('kept')).toBe('yes');
  expect(await store.getAllKeys()).toEqual(['kept']);
});

it.each([
  ['refused for want of room', quota, true],
  ['refused for another reason', other, false],
])('the app store reports a full device when a write is %s', async (_l, make, full) => {
  jest.mocked(AsyncStorage.setItem).mockImplementationOnce(() => {
    throw make();
  });
  await expect(keyValueStore.setItem('k', 'v')).rejects.toBeDefined();
  expect(storageFullThisRun()).toBe(full);
});
