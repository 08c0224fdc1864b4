interface Entry {
  times: number[];
  blockedUntil: number;
}

/**
 * Counts attempts per key (an account, a client address) within a sliding window; the attempt that reaches
 * `max` blocks the key for `blockMs`. Kept in memory and bounded: the oldest keys go first when it is full.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly blockMs: number,
    private readonly maxKeys = 20_000,
  ) {}

  blocked(key: string, now = Date.now()): boolean {
    return (this.entries.get(key)?.blockedUntil ?? 0) > now;
  }

  /** Counts an attempt unless the key is blocked; false when it is (nothing is counted then). */
  take(key: string, now = Date.now()): boolean {
    if (this.blocked(key, now)) return false;
    let entry = this.entries.get(key);
    if (!entry) {
      this.makeRoom(now);
      entry = { times: [], blockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.times = entry.times.filter((t) => t > now - this.windowMs);
    entry.times.push(now);
    if (entry.times.length >= this.max) {
      entry.blockedUntil = now + this.blockMs;
      entry.times = [];
    }
    return true;
  }

  /** Forgets the key: its attempts and its block. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private makeRoom(now: number): void {
    if (this.entries.size < this.maxKeys) return;
    for (const [key, entry] of this.entries) {
      const last = entry.times[entry.times.length - 1] ?? 0;
      if (entry.blockedUntil <= now && last <= now - this.windowMs) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.maxKeys) break;
      this.entries.delete(key);
    }
  }
}
