// Several server processes write the one SQLite file. A write that meets another process's open
// write must wait for it, never fail: these run each write while a thread holds the write lock.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';

import { migrate, openDatabase, type DB } from '../db/database';
import { createList } from '../data/lists';
import { updatePreferences } from '../data/preferences';
import { addReview } from '../data/reviews';
import { issueToken } from '../data/tokens';
import { changePassword, deleteUser, insertUser } from '../data/users';
import { logVisit } from '../data/visits';
import { generateDemoData } from '../demo/generate';

const SQLITE = require.resolve('better-sqlite3');

// The other process's side: takes the write lock, says so, keeps it a moment, commits.
const HOLDER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const flag = new Int32Array(workerData.flag);
db.exec('BEGIN IMMEDIATE');
db.prepare("INSERT INTO meta (key, value) VALUES ('held', '1') ON CONFLICT(key) DO UPDATE SET value = value + 1").run();
Atomics.store(flag, 0, 1);
Atomics.notify(flag, 0);
Atomics.wait(flag, 0, 1, workerData.holdMs);
db.exec('COMMIT');
db.close();
`;

/**
 * Runs `write` while another connection holds the write lock, and resolves once that other
 * connection has committed. The write is started only after the lock is held.
 */
async function whileLocked(file: string, write: () => void): Promise<void> {
  const flag = new SharedArrayBuffer(4);
  const worker = new Worker(HOLDER, {
    eval: true,
    workerData: { sqlite: SQLITE, file, flag, holdMs: 300 },
  });
  const done = new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
  });
  // Waits here until the other connection holds the lock.
  Atomics.wait(new Int32Array(flag), 0, 0);
  try {
    write();
  } finally {
    await done;
  }
}

const temp = mkdtempSync(join(tmpdir(), 'tramvik-write-lock-'));
const file = join(temp, 'tramvik.sqlite');
let db: DB;
let userId: number;
let arenaId: number;

before(() => {
  db = openDatabase(file);
  generateDemoData(db, { size: 20, details: false });
  arenaId = (db.prepare('SELECT MIN(id) AS id FROM arenas').get() as { id: number }).id;
  userId = insertUser(db, {
    username: 'writer',
    email: 'writer@example.com',
    passwordHash: null,
    firstName: 'W',
    lastName: 'R',
  });
});
after(() => {
  db.close();
  rmSync(temp, { recursive: true, force: true });
});

describe('writes while another process writes', () => {
  const cases: [string, () => void][] = [
    [
      'sign-up',
      () => {
        insertUser(db, {
          username: 'second',
          email: 'second@example.com',
          passwordHash: null,
          firstName: 'S',
          lastName: 'E',
        });
      },
    ],
    ['a new list with its first arena', () => void createList(db, userId, 'Later', false, arenaId)],
    ['a review', () => void addReview(db, userId, arenaId, 4, 'Fine trails.')],
    [
      'a logged visit',
      () => logVisit(db, userId, arenaId, { visitDate: null, rating: 5, review: '' }),
    ],
    ['preferences', () => updatePreferences(db, userId, '{"email_digest":"Weekly"}')],
    ['a password change', () => changePassword(db, userId, 'scrypt$2$1$1$AA==$AA==', 'kept')],
  ];
  for (const [name, write] of cases) {
    test(`${name} waits for the other writer and lands`, async () => {
      await whileLocked(file, write);
    });
  }

  test('an account deletion (it reads before it writes) waits and lands', async () => {
    const doomed = insertUser(db, {
      username: 'doomed',
      email: 'doomed@example.com',
      passwordHash: null,
      firstName: 'D',
      lastName: 'O',
    });
    addReview(db, doomed, arenaId, 1, 'Bad.');
    issueToken(db, doomed);
    await whileLocked(file, () => deleteUser(db, doomed));
    const left = db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(doomed) as {
      n: number;
    };
    assert.equal(left.n, 0);
  });
});

describe('schema set-up', () => {
  test('processes opening a new database file at once all end with the full schema', async () => {
    const fresh = join(temp, 'fresh.sqlite');
    const opener = `
      const { workerData, parentPort } = require('node:worker_threads');
      require('tsx/cjs/api').register();
      const { openDatabase } = require(workerData.module);
      const flag = new Int32Array(workerData.flag);
      Atomics.add(flag, 0, 1);
      while (Atomics.load(flag, 0) < workerData.count) Atomics.wait(flag, 0, Atomics.load(flag, 0), 10);
      const db = openDatabase(workerData.file);
      parentPort.postMessage(db.pragma('user_version', { simple: true }));
      db.close();
    `;
    const count = 4;
    const flag = new SharedArrayBuffer(4);
    const versions = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<unknown>((resolve, reject) => {
            const worker = new Worker(opener, {
              eval: true,
              workerData: {
                module: require.resolve('../db/database'),
                file: fresh,
                flag,
                count,
              },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const check = openDatabase(fresh, { migrate: false });
    const expected = check.pragma('user_version', { simple: true });
    migrate(check);
    assert.equal(check.pragma('user_version', { simple: true }), expected);
    check.close();
    assert.deepEqual(versions, Array(count).fill(expected));
  });
});
