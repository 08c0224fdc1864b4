import { Injectable } from '@angular/core';

/** How many picture downloads run at once: enough to fill an HTTP/1.1 connection pool, no more. */
export const PICTURE_DOWNLOADS_AT_ONCE = 6;

/**
 * Runs tasks with at most `limit` in flight, the rest waiting in order. Thousands of fetches
 * started together exhaust the browser's network resources and many fail.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DownloadPool(PICTURE_DOWNLOADS_AT_ONCE) })
export class DownloadPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private idleWaiters: (() => void)[] = [];

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`pool limit must be a positive whole number: ${limit}`);
  }

  /** Tasks started and not yet settled, plus those waiting. */
  get size(): number {
    return this.running + this.waiting.length;
  }

  /** Runs the task when a place is free; settles as the task does. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  /** Resolves once nothing is running or waiting. */
  idle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  // A freed place passes straight to the next waiter, so `running` never exceeds the limit.
  private release(): void {
    const next = this.waiting.shift();
    if (next) {
      next();
      return;
    }
    this.running--;
    if (this.running === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((w) => w());
    }
  }
}
