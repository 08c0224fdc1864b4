import { computed, signal } from '@angular/core';

/**
 * The controls whose write is on its way, by key. A control is taken from its tap until its
 * answer, so a second tap sends nothing.
 */
export class PendingWrites {
  private readonly keys = signal<ReadonlySet<string>>(new Set());
  readonly any = computed(() => this.keys().size > 0);

  /** False when the key is taken already. */
  start(key: string): boolean {
    if (this.keys().has(key)) return false;
    this.keys.update((s) => new Set(s).add(key));
    return true;
  }

  end(key: string): void {
    this.keys.update((s) => {
      const next = new Set(s);
      next.delete(key);
      return next;
    });
  }

  has(key: string): boolean {
    return this.keys().has(key);
  }
}
