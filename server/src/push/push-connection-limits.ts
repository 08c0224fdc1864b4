/**
 * Open push channels, in all and per holder (a user, a device token not yet signed in, a client address):
 * a channel stays open for as long as its caller likes, so each holder gets a few and the server a bounded number.
 */
export class PushConnectionLimits {
  private total = 0;
  private readonly byHolder = new Map<string, number>();

  constructor(
    private readonly maxTotal: number,
    private readonly limitOf: (holder: string) => number,
  ) {}

  /** Counts a channel for each holder, or none and false when any of them (or the server) is full. */
  open(holders: readonly string[]): boolean {
    if (this.total >= this.maxTotal) return false;
    if (holders.some((h) => (this.byHolder.get(h) ?? 0) >= this.limitOf(h))) return false;
    this.total++;
    for (const h of holders) this.byHolder.set(h, (this.byHolder.get(h) ?? 0) + 1);
    return true;
  }

  close(holders: readonly string[]): void {
    this.total--;
    for (const h of holders) {
      const left = (this.byHolder.get(h) ?? 1) - 1;
      if (left <= 0) this.byHolder.delete(h);
      else this.byHolder.set(h, left);
    }
  }

  get openChannels(): number {
    return this.total;
  }
}
