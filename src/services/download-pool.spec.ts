/*
 * Checks the pool's limit, its first-come order and its handling of failures, using promises
 * settled by hand so that the test decides when a place is freed.
 */
import { describe, expect, it } from 'vitest';
import { DownloadPool } from './download-pool';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DownloadPool', () => {
  it('never runs more than its limit, starts waiting tasks in order and frees places on failure', async () => {
    const pool = new DownloadPool(6);
    const tasks = Array.from({ length: 20 }, deferred);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const results = tasks.map((t, i) =>
      pool
        .run(async () => {
          started.push(i);
          // Counted on entry and undone in `finally`, so `most` records the highest overlap even
          // when a task fails.
          most = Math.max(most, ++running);
          try {
            await t.promise;
          } finally {
            running--;
          }
        })
        .catch(() => 'failed'),
    );

    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    // One failure and one success free two places, so exactly tasks 6 and 7 start.
    tasks[2].reject(new Error('404'));
    tasks[0].resolve();
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);

    // Settling tasks 0 and 2 again has no effect, and tasks still waiting will finish as soon as
    // they start.
    for (const t of tasks) t.resolve();
    let idle = false;
    // Asked for while tasks are still queued, so it must resolve only after the last one is
    // released.
    void pool.idle().then(() => (idle = true));
    const outcomes = await Promise.all(results);
    await settle();
    expect(started).toEqual(tasks.map((_, i) => i));
    expect(most).toBe(6);
    expect(outcomes.filter((o) => o === 'failed')).toHaveLength(1);
    expect(pool.size).toBe(0);
    expect(idle).toBe(true);
  });

  it('hands back what the task gives', async () => {
    const pool = new DownloadPool(1);
    expect(await pool.run(async () => 42)).toBe(42);
    await expect(pool.run(async () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(() => new DownloadPool(0)).toThrow();
  });
});
