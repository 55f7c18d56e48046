/*
 * Checks one activity choice shared by plain callers and two hooks, kept as sorted unique keys and
 * read either as a list or as comma-joined text. Changes made through any of these ways must show
 * in the others, and listeners hear about real changes only.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  activityFilter,
  filterKeys,
  useActivityFilter,
  useActivitySelection,
} from '../activityFilter';

// The choice outlives a single test, so it is emptied before each one.
beforeEach(() => activityFilter.clear());

describe('filterKeys', () => {
  // Keys are trimmed, blanks dropped, repeats merged and the rest sorted: ' hiking ,
  // ,kayaking,hiking' leaves two keys.
  it.each([
    [null, []],
    ['', []],
    ['hiking', ['hiking']],
    ['kayaking,hiking', ['hiking', 'kayaking']],
    [' hiking , ,kayaking,hiking', ['hiking', 'kayaking']],
  ])('%p reads as %p', (text, keys) => {
    expect(filterKeys(text)).toEqual(keys);
  });
});

describe('the shared choice', () => {
  it('toggles add and take out, kept sorted; the text is the keys joined, null for all', () => {
    const seen: (string | null)[] = [];
    // Reads the choice inside the listener, which proves that the new value is in place before
    // anyone is told.
    const stop = activityFilter.subscribe(() => seen.push(activityFilter.get()));
    activityFilter.toggle('kayaking');
    activityFilter.toggle('hiking');
    expect(activityFilter.keys()).toEqual(['hiking', 'kayaking']);
    expect(activityFilter.get()).toBe('hiking,kayaking');
    activityFilter.toggle('kayaking');
    expect(activityFilter.get()).toBe('hiking');
    activityFilter.toggle('hiking');
    expect(activityFilter.get()).toBeNull();
    stop();
    expect(seen).toEqual(['kayaking', 'hiking,kayaking', 'hiking', null]);
  });

  it('set takes a text of keys in any order; the same choice again tells nobody', () => {
    const seen: (string | null)[] = [];
    const stop = activityFilter.subscribe(() => seen.push(activityFilter.get()));
    activityFilter.set('kayaking,hiking');
    // Differs in order and has a repeat, but reduces to the same text, so seen keeps one entry.
    activityFilter.set('hiking,kayaking,hiking');
    expect(seen).toEqual(['hiking,kayaking']);
    expect(activityFilter.keys()).toEqual(['hiking', 'kayaking']);
    activityFilter.set('');
    expect(activityFilter.get()).toBeNull();
    stop();
  });

  it('both hooks show one choice: the selection toggles what the text setter set, and back', async () => {
    const { result } = await renderHook(() => ({
      text: useActivityFilter(),
      selection: useActivitySelection(),
    }));
    // text[1] is the setter. Awaiting act lets both hooks render again before result.current is
    // read.
    await act(() => result.current.text[1]('camping'));
    expect(result.current.selection.keys).toEqual(['camping']);
    await act(() => result.current.selection.toggle('hiking'));
    expect(result.current.text[0]).toBe('camping,hiking');
    await act(() => result.current.selection.clear());
    expect(result.current.text[0]).toBeNull();
    expect(result.current.selection.keys).toEqual([]);
  });
});
