import { sql, type DB } from '../db/database';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in the database, so every worker process sees the
 * same counts: with one in-memory count per process, N workers would allow N times the limit.
 */
export class DatabaseRateLimitStore {
  private calls = 0;

  constructor(private readonly db: DB) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    this.run(callback, () => {
      const now = Date.now();
      if (++this.calls % 500 === 0) {
        sql<[number]>(this.db, 'DELETE FROM rate_limits WHERE window_start < ?').run(
          now - 86_400_000,
        );
      }
      const row = sql<
        [{ key: string; now: number; window: number }],
        { count: number; window_start: number }
      >(
        this.db,
        `INSERT INTO rate_limits (key, count, window_start) VALUES (@key, 1, @now)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN window_start + @window <= @now THEN 1 ELSE count + 1 END,
           window_start = CASE WHEN window_start + @window <= @now THEN @now ELSE window_start END
         RETURNING count, window_start`,
      ).get({ key, now, window: timeWindow });
      if (!row) throw new Error('The attempt count was not stored.');
      return { current: row.count, ttl: row.window_start + timeWindow - now };
    });
  }

  read(key: string, callback: Callback, timeWindow: number): void {
    this.run(callback, () => {
      const now = Date.now();
      const row = sql<[string], { count: number; window_start: number }>(
        this.db,
        'SELECT count, window_start FROM rate_limits WHERE key = ?',
      ).get(key);
      if (!row || row.window_start + timeWindow <= now) return { current: 0, ttl: 0 };
      return { current: row.count, ttl: row.window_start + timeWindow - now };
    });
  }

  decr(key: string, callback: Callback, timeWindow: number): void {
    this.run(callback, () => {
      const now = Date.now();
      const row = sql<
        [{ key: string; now: number; window: number }],
        { count: number; window_start: number }
      >(
        this.db,
        `UPDATE rate_limits SET count = MAX(count - 1, 0)
         WHERE key = @key AND window_start + @window > @now RETURNING count, window_start`,
      ).get({ key, now, window: timeWindow });
      if (!row) return { current: 0, ttl: 0 };
      return { current: row.count, ttl: row.window_start + timeWindow - now };
    });
  }

  /** Routes share the one table; their keys already carry the route's group. */
  child(): DatabaseRateLimitStore {
    return this;
  }

  private run(callback: Callback, work: () => { current: number; ttl: number }): void {
    let result: { current: number; ttl: number };
    try {
      result = work();
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    callback(null, result);
  }
}
