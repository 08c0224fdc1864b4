import { DraftAddress, DraftSaved, DraftsService } from './drafts.service';
import { newIdempotencyKey } from './idempotency-key';
import { KeptKey } from './unanswered-writes';

/** What a form keeps of itself: its values and the key its write goes with. */
export interface FormDraftRecord<T> {
  readonly value: T;
  readonly key: string;
  /** The value last sent with `key`: sent again unchanged, it is the same request. */
  readonly sentValue?: T;
}

/** How long typing pauses before what was typed is kept. */
export const KEEP_DELAY_MS = 300;

/**
 * One form's draft on the phone: kept as it changes, restored when the form opens again,
 * dropped when the server confirms it. The key is made with the draft and lives as long as the
 * value it was sent with, so a write whose answer was lost goes again as the same request,
 * even after a reload; a changed value is another request and gets a new key.
 */
export class FormDraft<T> {
  private record: FormDraftRecord<T> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Writes to the store run one after another, so a late save never brings back a dropped draft. */
  private queue: Promise<unknown> = Promise.resolve();
  private told = false;

  /** `tell` shows, once until the store takes drafts again, why a draft could not be kept. */
  constructor(
    private readonly drafts: DraftsService,
    readonly address: DraftAddress,
    private readonly tell: (message: string) => void,
    private readonly delayMs = KEEP_DELAY_MS,
  ) {}

  /** The kept value, if any; its key is used from now on. */
  async restore(): Promise<T | undefined> {
    const record = await this.drafts.load<FormDraftRecord<T>>(this.address);
    if (record === undefined || typeof record.key !== 'string' || !('value' in record)) return undefined;
    this.record = record;
    return record.value;
  }

  /** Keeps the value shortly after the last change (typing). */
  keepSoon(value: T): void {
    this.change(value);
    this.cancelTimer();
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Keeps the value now. */
  keep(value: T): Promise<DraftSaved> {
    this.change(value);
    this.cancelTimer();
    return this.write();
  }

  /** Writes what is waiting for the typing to pause (the screen is being left). */
  async flush(): Promise<void> {
    if (this.timer === undefined) return;
    this.cancelTimer();
    await this.write();
  }

  /**
   * The key to send `value` with, once the value is kept with it: if the app dies before the
   * answer, the restored draft goes again with the same key. An answer (a refusal, say) ends
   * the key: the next tap is a new request, not the old one's answer replayed.
   */
  async keyForSending(value: T): Promise<KeptKey> {
    this.change(value);
    this.cancelTimer();
    const key = this.record!.key;
    this.record = { value, key, sentValue: value };
    await this.write();
    return { key, ended: () => this.keyEnded(key) };
  }

  /** Confirmed, discarded, or its target can no longer take it. */
  async drop(): Promise<void> {
    this.cancelTimer();
    this.record = undefined;
    await this.enqueue(() => this.drafts.drop(this.address));
  }

  private keyEnded(key: string): void {
    if (this.record?.key !== key) return;
    this.record = { value: this.record.value, key: newIdempotencyKey() };
    void this.write();
  }

  private change(value: T): void {
    const r = this.record;
    if (r !== undefined && (r.sentValue === undefined || same(r.sentValue, value))) this.record = { ...r, value };
    else this.record = { value, key: newIdempotencyKey() };
  }

  private write(): Promise<DraftSaved> {
    const record = this.record;
    if (record === undefined) return Promise.resolve({ kind: 'ok' });
    return this.enqueue(async () => {
      const saved = await this.drafts.save(this.address, record);
      if (saved.kind === 'ok') this.told = false;
      else if (!this.told) {
        this.told = true;
        this.tell(saved.message);
      }
      return saved;
    });
  }

  private enqueue<R>(work: () => Promise<R>): Promise<R> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
