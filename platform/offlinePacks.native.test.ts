import { OfflineManager } from '@maplibre/maplibre-react-native';

import {
  createNativePackManager,
  offlinePackManager,
  PACK_DOWNLOAD_FAILED_MESSAGE,
  PACK_STALLED_MESSAGE,
} from './offlinePacks.native';
import { PACK_NOT_FOUND_MESSAGE } from './offlinePacks.types';
import { PACK_STALL_TIMEOUT_MS, type PackTimers } from './packDownloadWatch';

// The map library is stubbed in the jest setup; these cases drive its offline manager by hand.
const manager = OfflineManager as unknown as Record<string, jest.Mock>;

type Listener = (pack: unknown, report: unknown) => void;

function scriptCreate(
  status: () => Promise<{ state: string }> = async () => ({ state: 'active' }),
) {
  const captured: { progress?: Listener; error?: Listener; finishCreate?: () => void } = {};
  const pack = { id: 'p1', metadata: { name: 'Home' }, bounds: [1, 2, 3, 4], status };
  manager.createPack.mockImplementationOnce(
    (_options: unknown, progress: Listener, error: Listener) =>
      new Promise((resolve) => {
        captured.progress = progress;
        captured.error = error;
        captured.finishCreate = () => resolve(pack);
      }),
  );
  return { captured, pack };
}

const options = {
  mapStyle: 'https://t.org/s.json',
  bounds: [1, 2, 3, 4],
  minZoom: 8,
  maxZoom: 14,
  metadata: { name: 'Home' },
};
const status = (state: string, percentage: number) => ({
  id: 'p1',
  state,
  percentage,
  completedTileCount: 3,
  completedResourceSize: 99,
  completedResourceCount: 4,
  completedTileSize: 1,
  requiredResourceCount: 10,
});

async function settled(promise: Promise<unknown>): Promise<string> {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

beforeEach(() => jest.clearAllMocks());

describe('native pack manager', () => {
  test('create completes only when the pack reports complete, forwarding every report', async () => {
    const { captured, pack } = scriptCreate();
    const reports: unknown[] = [];
    const before = Date.now();
    const download = offlinePackManager.createPack(
      options,
      (p, s) => reports.push([p, s]),
      jest.fn(),
    );
    const after = Date.now();
    // The pack keeps the style it came from and when, for the map to draw offline.
    expect(manager.createPack).toHaveBeenCalledWith(
      {
        ...options,
        metadata: { name: 'Home', mapStyle: options.mapStyle, createdAt: expect.any(Number) },
      },
      expect.any(Function),
      expect.any(Function),
    );
    const { createdAt } = manager.createPack.mock.calls[0][0].metadata;
    expect(createdAt).toBeGreaterThanOrEqual(before);
    expect(createdAt).toBeLessThanOrEqual(after);
    captured.finishCreate!();
    captured.progress!(pack, status('active', 50));
    expect(await settled(download)).toBe('pending');
    captured.progress!(pack, status('complete', 100));
    await expect(download).resolves.toEqual({
      id: 'p1',
      metadata: { name: 'Home' },
      bounds: [1, 2, 3, 4],
    });
    expect(reports).toEqual([
      [
        { id: 'p1', metadata: { name: 'Home' }, bounds: [1, 2, 3, 4] },
        { state: 'active', percentage: 50, completedTileCount: 3, completedResourceSize: 99 },
      ],
      [
        { id: 'p1', metadata: { name: 'Home' }, bounds: [1, 2, 3, 4] },
        { state: 'complete', percentage: 100, completedTileCount: 3, completedResourceSize: 99 },
      ],
    ]);
  });

  test('tile errors the SDK retries by itself do not fail the download', async () => {
    const { captured, pack } = scriptCreate();
    const errors = jest.fn();
    const download = offlinePackManager.createPack(options, jest.fn(), errors);
    captured.finishCreate!();
    captured.progress!(pack, status('active', 10));
    captured.error!(pack, { id: 'p1', message: 'HTTP status code 503' });
    captured.progress!(pack, status('active', 60));
    expect(await settled(download)).toBe('pending');
    captured.progress!(pack, status('complete', 100));
    await expect(download).resolves.toMatchObject({ id: 'p1' });
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), {
      message: 'HTTP status code 503',
    });
    expect(manager.deletePack).not.toHaveBeenCalled();
  });

  test.each([['Mapbox tile limit exceeded 6000'], ['Tile limit exceeded']])(
    'the tile limit report %j fails the download and deletes its pack',
    async (message) => {
      const { captured, pack } = scriptCreate();
      const download = offlinePackManager.createPack(options, jest.fn(), jest.fn());
      captured.finishCreate!();
      captured.progress!(pack, status('active', 10));
      captured.error!(pack, { id: 'p1', message });
      await expect(download).rejects.toThrow(message);
      expect(manager.removeListener).toHaveBeenCalledWith('p1');
      expect(manager.deletePack).toHaveBeenCalledWith('p1');
    },
  );

  test('a pack that stops after an error fails and is deleted', async () => {
    const { captured, pack } = scriptCreate();
    const download = offlinePackManager.createPack(options, jest.fn(), jest.fn());
    captured.finishCreate!();
    captured.error!(pack, { id: 'p1', message: 'style not readable' });
    expect(await settled(download)).toBe('pending');
    captured.progress!(pack, status('inactive', 0));
    await expect(download).rejects.toThrow('style not readable');
    expect(manager.deletePack).toHaveBeenCalledWith('p1');
  });

  test('an inactive report without an error is no failure by itself', async () => {
    const { captured, pack } = scriptCreate();
    const download = offlinePackManager.createPack(options, jest.fn(), jest.fn());
    captured.finishCreate!();
    captured.progress!(pack, status('inactive', 0));
    expect(await settled(download)).toBe('pending');
    captured.progress!(pack, status('complete', 100));
    await expect(download).resolves.toMatchObject({ id: 'p1' });
  });
  test('a stop after an error without a message still fails with a text', async () => {
    const { captured, pack } = scriptCreate();
    const download = offlinePackManager.createPack(options, jest.fn(), jest.fn());
    captured.error!(pack, { id: 'p1', message: '' });
    captured.finishCreate!();
    captured.progress!(pack, status('inactive', 0));
    await expect(download).rejects.toThrow(PACK_DOWNLOAD_FAILED_MESSAGE);
  });

  test('a pack that finished before its listener was attached completes from its status', async () => {
    const { captured } = scriptCreate(async () => ({ state: 'complete' }));
    const download = offlinePackManager.createPack(options, jest.fn(), jest.fn());
    captured.finishCreate!();
    await expect(download).resolves.toMatchObject({ id: 'p1' });
  });

  test('a create that fails passes its failure on', async () => {
    const failure = new Error('style not found');
    manager.createPack.mockRejectedValueOnce(failure);
    await expect(offlinePackManager.createPack(options, jest.fn(), jest.fn())).rejects.toBe(
      failure,
    );
  });

  test('the other operations reach the offline manager', async () => {
    manager.getPacks.mockResolvedValueOnce([
      { id: 'x', metadata: { name: 'N' }, bounds: [0, 0, 1, 1], extra: 1 },
    ]);
    expect(await offlinePackManager.getPacks()).toEqual([
      { id: 'x', metadata: { name: 'N' }, bounds: [0, 0, 1, 1] },
    ]);
    offlinePackManager.setTileCountLimit(6000);
    await offlinePackManager.setMaximumAmbientCacheSize(5);
    await offlinePackManager.deletePack('x');
    await offlinePackManager.clearAmbientCache();
    await offlinePackManager.resetDatabase();
    expect(manager.setTileCountLimit).toHaveBeenCalledWith(6000);
    expect(manager.setMaximumAmbientCacheSize).toHaveBeenCalledWith(5);
    expect(manager.deletePack).toHaveBeenCalledWith('x');
    expect(manager.clearAmbientCache).toHaveBeenCalled();
    expect(manager.resetDatabase).toHaveBeenCalled();
  });
});

describe('native pack manager without progress', () => {
  // A hand-driven timer: the test says when the minute has passed.
  function manualTimers() {
    const pending = new Map<number, { run: () => void; ms: number }>();
    let next = 0;
    const timers: PackTimers = {
      setTimeout: (run, ms) => {
        pending.set(++next, { run, ms });
        return next;
      },
      clearTimeout: (handle) => pending.delete(handle as number),
    };
    const elapse = () => {
      const due = [...pending.entries()];
      pending.clear();
      for (const [, timer] of due) timer.run();
    };
    return { timers, pending, elapse };
  }

  test('a download with no progress for 60 s fails as timed out and deletes its pack', async () => {
    const clock = manualTimers();
    const packs = createNativePackManager(OfflineManager, clock.timers);
    const { captured, pack } = scriptCreate();
    const download = packs.createPack(options, jest.fn(), jest.fn());
    captured.finishCreate!();
    captured.progress!(pack, status('active', 10));
    expect([...clock.pending.values()].map((t) => t.ms)).toEqual([PACK_STALL_TIMEOUT_MS]);
    expect(await settled(download)).toBe('pending');
    clock.elapse();
    await expect(download).rejects.toThrow(PACK_STALLED_MESSAGE);
    expect(manager.deletePack).toHaveBeenCalledWith('p1');
  });

  test('each report with progress restarts the minute; a repeated report does not', async () => {
    const clock = manualTimers();
    const packs = createNativePackManager(OfflineManager, clock.timers);
    const { captured, pack } = scriptCreate();
    const download = packs.createPack(options, jest.fn(), jest.fn());
    captured.finishCreate!();
    captured.progress!(pack, status('active', 10));
    const first = [...clock.pending.keys()];
    captured.progress!(pack, status('active', 10));
    expect([...clock.pending.keys()]).toEqual(first);
    captured.progress!(pack, status('active', 20));
    expect([...clock.pending.keys()]).not.toEqual(first);
    captured.progress!(pack, status('complete', 100));
    await expect(download).resolves.toMatchObject({ id: 'p1' });
    expect(clock.pending.size).toBe(0);
  });

  test('a create that answers only after the minute is deleted once it answers', async () => {
    const clock = manualTimers();
    const packs = createNativePackManager(OfflineManager, clock.timers);
    const { captured } = scriptCreate();
    const download = packs.createPack(options, jest.fn(), jest.fn());
    clock.elapse();
    await expect(download).rejects.toThrow(PACK_STALLED_MESSAGE);
    expect(manager.deletePack).not.toHaveBeenCalled();
    captured.finishCreate!();
    await new Promise((r) => setTimeout(r, 0));
    expect(manager.deletePack).toHaveBeenCalledWith('p1');
  });
});

describe('native pack update', () => {
  const updateOptions = { mapStyle: 'https://t.org/s.json', minZoom: 8, maxZoom: 14 };

  /** A stored pack whose listener the test drives; `state` is what its status answers. */
  function scriptStored(state = 'active') {
    const captured: { progress?: Listener; error?: Listener } = {};
    const pack = {
      id: 'p1',
      metadata: { name: 'Home' },
      bounds: [1, 2, 3, 4],
      status: jest.fn(async () => ({ state })),
      resume: jest.fn(async () => undefined),
    };
    manager.getPacks.mockResolvedValueOnce([pack]);
    manager.addListener.mockImplementationOnce(
      async (_id: string, progress: Listener, error: Listener) => {
        captured.progress = progress;
        captured.error = error;
      },
    );
    return { captured, pack };
  }

  test('invalidates the pack, resumes it and completes on its complete report, keeping it', async () => {
    const { captured, pack } = scriptStored();
    const reports: unknown[] = [];
    const update = offlinePackManager.updatePack(
      'p1',
      updateOptions,
      (_p, s) => reports.push(s),
      jest.fn(),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(manager.invalidatePack).toHaveBeenCalledWith('p1');
    expect(pack.resume).toHaveBeenCalled();
    captured.progress!(pack, status('active', 40));
    expect(await settled(update)).toBe('pending');
    captured.progress!(pack, status('complete', 100));
    await expect(update).resolves.toEqual({
      id: 'p1',
      metadata: { name: 'Home' },
      bounds: [1, 2, 3, 4],
    });
    expect(reports).toHaveLength(2);
    expect(manager.removeListener).toHaveBeenCalledWith('p1');
    expect(manager.createPack).not.toHaveBeenCalled();
    expect(manager.deletePack).not.toHaveBeenCalled();
  });

  test('a pack with nothing to fetch again completes without a report', async () => {
    scriptStored('complete');
    await expect(
      offlinePackManager.updatePack('p1', updateOptions, jest.fn(), jest.fn()),
    ).resolves.toMatchObject({ id: 'p1' });
  });

  test('a pack the SDK stops after an error fails the update and stays stored', async () => {
    const { captured, pack } = scriptStored();
    const update = offlinePackManager.updatePack('p1', updateOptions, jest.fn(), jest.fn());
    await new Promise((r) => setTimeout(r, 0));
    captured.error!(pack, { message: 'HTTP status code 500' });
    captured.progress!(pack, status('inactive', 40));
    await expect(update).rejects.toThrow('HTTP status code 500');
    expect(manager.deletePack).not.toHaveBeenCalled();
  });

  test('an update of a pack that is not stored fails without touching the SDK', async () => {
    manager.getPacks.mockResolvedValueOnce([]);
    await expect(
      offlinePackManager.updatePack('gone', updateOptions, jest.fn(), jest.fn()),
    ).rejects.toThrow(PACK_NOT_FOUND_MESSAGE);
    expect(manager.invalidatePack).not.toHaveBeenCalled();
  });
});
