import type { QueryClient } from '@tanstack/react-query';

import { afterNextPaint } from '../afterNextPaint';
import { createArenaMarks, type ArenaMarksStore } from '../arenaMarks';
import type { IdsResult } from '../optimistic';
import { activityKeys } from '../queries/activities';
import { favoriteKeys } from '../queries/favorites';
import { visitKeys } from '../queries/visits';
import { createQueryClient } from '../queryClient';

const answer = (...ids: string[]): IdsResult => ({
  data: { arena_ids: ids, arenas: [] },
  error: null,
});

let client: QueryClient;

beforeEach(() => {
  client = createQueryClient();
  client.setQueryData(favoriteKeys.favorites('7'), answer('5', '12'));
  client.setQueryData(visitKeys.visits('7'), answer('40'));
  client.setQueryData(favoriteKeys.favorites('8'), answer('77'));
});

afterEach(() => client.clear());

/** The store with one listener, and the marks of three arenas each time the listener was told. */
function watched(store: ArenaMarksStore) {
  const told: string[] = [];
  const unsubscribe = store.subscribe(() =>
    told.push(
      ['5', '77', '40'].map((id) => `${+store.isFavorite(id)}${+store.isVisited(id)}`).join(' '),
    ),
  );
  return { told, unsubscribe };
}

describe('the marks store reads the query cache', () => {
  it.each<[string, (c: QueryClient) => void, string | null]>([
    [
      'a favorite written for the user',
      (c) => c.setQueryData(favoriteKeys.favorites('7'), answer('5', '12', '77')),
      '10 10 01',
    ],
    ['a visit taken back', (c) => c.setQueryData(visitKeys.visits('7'), answer()), '10 00 00'],
    ['the user’s answers removed', (c) => c.removeQueries({ queryKey: ['user', '7'] }), '00 00 00'],
    [
      'another user’s favorites',
      (c) => c.setQueryData(favoriteKeys.favorites('8'), answer('5', '77')),
      null,
    ],
    ['an answer of another kind', (c) => c.setQueryData(activityKeys.catalogue(), []), null],
  ])('%s: listeners are told (or not) before the write returns', (_label, write, expected) => {
    const { told } = watched(createArenaMarks(client, '7'));
    write(client);
    // No timer, microtask or render between the write and the listener.
    expect(told.at(-1) ?? null).toBe(expected);
  });

  it('follows a change of user, and no user has no marks', () => {
    const store = createArenaMarks(client, '7');
    const { told } = watched(store);
    store.follow('8');
    store.follow('8');
    store.follow(null);
    expect(told).toEqual(['00 10 00', '00 00 00']);
  });

  it('without listeners it reads the cache on each question, and stops listening to it', () => {
    const store = createArenaMarks(client, '7');
    const { unsubscribe } = watched(store);
    unsubscribe();
    expect(client.getQueryCache().hasListeners()).toBe(false);
    client.setQueryData(favoriteKeys.favorites('7'), answer('77'));
    expect([store.isFavorite(5), store.isFavorite(77)]).toEqual([false, true]);
  });

  it('takes a number id and its text alike', () => {
    const store = createArenaMarks(client, '7');
    expect([store.isFavorite(12), store.isFavorite('12'), store.isVisited(40)]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  const realFrame = global.requestAnimationFrame;

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    global.requestAnimationFrame = (callback) => frames.push(callback);
  });

  afterEach(() => {
    global.requestAnimationFrame = realFrame;
    jest.useRealTimers();
  });

  async function settledAfter(step: () => Promise<void>, promise: Promise<void>) {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    await step();
    return done;
  }

  it('waits for the frame, then for the task after it', async () => {
    const waiting = afterNextPaint();
    expect(await settledAfter(() => jest.advanceTimersByTimeAsync(50), waiting)).toBe(false);
    frames.splice(0).forEach((frame) => frame(0));
    // The frame callback runs before the paint; the work waits for the task after it.
    expect(await settledAfter(() => Promise.resolve(), waiting)).toBe(false);
    expect(await settledAfter(() => jest.advanceTimersByTimeAsync(0), waiting)).toBe(true);
  });

  it('goes ahead without a frame, as on a hidden page', async () => {
    const waiting = afterNextPaint();
    expect(await settledAfter(() => jest.advanceTimersByTimeAsync(99), waiting)).toBe(false);
    expect(await settledAfter(() => jest.advanceTimersByTimeAsync(1), waiting)).toBe(true);
  });
});
