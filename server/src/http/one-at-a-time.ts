/** Runs tasks of the same key one after another; tasks of different keys run as they come. */
export class OneAtATime {
  private readonly running = new Map<string, Promise<unknown>>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    for (let ahead = this.running.get(key); ahead !== undefined; ahead = this.running.get(key)) {
      await ahead.catch(() => undefined);
    }
    const mine = task();
    this.running.set(key, mine);
    try {
      return await mine;
    } finally {
      if (this.running.get(key) === mine) this.running.delete(key);
    }
  }
}
