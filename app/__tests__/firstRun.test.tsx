import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { startFirstRunRead, useFirstRunState, type FirstRunState } from '../firstRun';
import { FIRST_RUN_FLAG_KEY } from '../navigationTypes';

/** Every state the hook gave, render by render. */
async function renderedStates(): Promise<FirstRunState[]> {
  const seen: FirstRunState[] = [];
  function Probe() {
    seen.push(useFirstRunState());
    return null;
  }
  await render(<Probe />);
  await act(async () => {});
  return seen;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the first-run flag', () => {
  it.each([
    ['true', 'passed'],
    [null, 'not-passed'],
    ['TRUE', 'not-passed'],
  ] as const)(
    'read at process start (%s) is known on the first render',
    async (stored, expected) => {
      if (stored !== null) await AsyncStorage.setItem(FIRST_RUN_FLAG_KEY, stored);
      startFirstRunRead();
      await act(async () => {});
      const seen = await renderedStates();
      expect(seen[0]).toBe(expected);
      expect(seen).not.toContain('unread');
    },
  );

  it('without a read at start, reads on mount', async () => {
    await AsyncStorage.setItem(FIRST_RUN_FLAG_KEY, 'true');
    const seen = await renderedStates();
    expect(seen[0]).toBe('unread');
    expect(seen[seen.length - 1]).toBe('passed');
  });

  it('an early read still under way is waited for, not asked again', async () => {
    let answer!: (value: string | null) => void;
    const before = jest.mocked(AsyncStorage.getItem).mock.calls.length;
    jest
      .mocked(AsyncStorage.getItem)
      .mockImplementationOnce(() => new Promise<string | null>((resolve) => (answer = resolve)));
    startFirstRunRead();
    const seen: FirstRunState[] = [];
    function Probe() {
      seen.push(useFirstRunState());
      return null;
    }
    await render(<Probe />);
    expect(seen[seen.length - 1]).toBe('unread');
    await act(async () => answer('true'));
    expect(seen[seen.length - 1]).toBe('passed');
    expect(jest.mocked(AsyncStorage.getItem).mock.calls.length - before).toBe(1);
  });

  it('is taken once: a later mount reads the flag anew', async () => {
    startFirstRunRead();
    await act(async () => {});
    expect((await renderedStates())[0]).toBe('not-passed');
    await AsyncStorage.setItem(FIRST_RUN_FLAG_KEY, 'true');
    const again = await renderedStates();
    expect(again[0]).toBe('unread');
    expect(again[again.length - 1]).toBe('passed');
  });
});
