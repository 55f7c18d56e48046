import assert from 'node:assert/strict';
import cluster, { type Worker } from 'node:cluster';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { LocalDrawer, serveDrawing, type DrawRequest } from './drawing';
import { landscapePng } from './index';
import { DrawPool } from './pool';

const temp = mkdtempSync(join(tmpdir(), 'tramvik-drawing-'));
after(() => rmSync(temp, { recursive: true, force: true }));

const sha = (body: Buffer) => createHash('sha256').update(body).digest('hex');

/** The drawing threads, counting every picture they draw. */
function countingPool(threads: number) {
  const pool = new DrawPool(threads);
  const counted = {
    draws: 0,
    draw(sceneKey: string, width: number, height: number, level: number) {
      counted.draws++;
      return pool.draw(sceneKey, width, height, level);
    },
    close: () => pool.close(),
  };
  return counted;
}

function nextMessage<T>(worker: Worker, key: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      worker.off('message', listener);
      resolve(message as T);
    };
    worker.on('message', listener);
  });
}

describe('one drawing pool for all server processes', () => {
  test('a picture two processes ask for at once is drawn once, kept, and both get it', async () => {
    const dir = join(temp, 'shared');
    const pool = countingPool(2);
    const drawer = new LocalDrawer(dir, pool);
    serveDrawing(cluster, drawer);
    cluster.setupPrimary({
      exec: join(__dirname, 'testSupport', 'pictureAsker.ts'),
      execArgv: ['--import', 'tsx'],
    });
    const workers = [1, 2].map(() => cluster.fork({ PICTURES_DIR: dir }));
    try {
      await Promise.all(workers.map((worker) => nextMessage(worker, 'ready')));
      const ask: DrawRequest = {
        name: 'shared-seed-large',
        sceneKey: 'shared-seed',
        width: 1280,
        height: 960,
      };
      const answers = workers.map((worker) => nextMessage<{ got?: string }>(worker, 'got'));
      for (const worker of workers) worker.send({ ask });
      const got = (await Promise.all(answers)).map((answer) => answer.got);

      const expected = sha(landscapePng('shared-seed', 1280, 960));
      assert.deepEqual(got, [expected, expected]);
      assert.equal(pool.draws, 1);
      assert.equal(sha(readFileSync(join(dir, 'shared-seed-large.png'))), expected);
      assert.deepEqual(readdirSync(dir), ['shared-seed-large.png']);

      // Asked again later, it comes from disk.
      const again = nextMessage<{ got?: string }>(workers[0], 'got');
      workers[0].send({ ask });
      assert.equal((await again).got, expected);
      assert.equal(pool.draws, 1);
    } finally {
      for (const worker of workers) worker.kill();
      await drawer.close();
    }
  });

  test('names that are not plain picture names are refused before any file is touched', async () => {
    const dir = join(temp, 'refusals');
    const pool = countingPool(1);
    const drawer = new LocalDrawer(dir, pool);
    const bad: DrawRequest[] = [
      { name: '../outside', sceneKey: 'x', width: 10, height: 10 },
      { name: 'a/b', sceneKey: 'x', width: 10, height: 10 },
      { name: '', sceneKey: 'x', width: 10, height: 10 },
      { name: 'huge', sceneKey: 'x', width: 100_000, height: 10 },
      { name: 'half', sceneKey: 'x', width: 10.5, height: 10 },
      { name: 'odd-scene', sceneKey: 'x\ny', width: 10, height: 10 },
    ];
    try {
      for (const request of bad) {
        await assert.rejects(drawer.draw(request), /Not a picture/, JSON.stringify(request));
      }
      assert.equal(pool.draws, 0);
      assert.equal(existsSync(join(temp, 'outside.png')), false);
      assert.deepEqual(readdirSync(dir), []);
    } finally {
      await drawer.close();
    }
  });
});
