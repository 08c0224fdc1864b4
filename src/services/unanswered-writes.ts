import { newIdempotencyKey } from './idempotency-key';
import { RequestFailure, ServerResult } from './server-result';

/** No answer came, or none the server gave on purpose: the write may or may not have happened. */
export function answerUnknown(failure: RequestFailure): boolean {
  const { httpStatus } = failure;
  return httpStatus === undefined || httpStatus === 0 || httpStatus >= 500 || (httpStatus >= 200 && httpStatus < 300);
}

function sameInput(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The key a draft keeps for its write: told when an answer ends it, so the draft's next send is
 * a new request and not the old one's answer replayed.
 */
export interface KeptKey {
  readonly key: string;
  ended(): void;
}

/**
 * The `Idempotency-Key`s of writes that failed without an answer, by slot (an operation and
 * what it writes to). Sent again with the same input, such a write is the same request to the
 * server, which answers with what it did the first time (one record stored, a password changed
 * once). A success, a refusal or other input ends the key.
 *
 * Input values are compared as they are (`Object.is`): texts and numbers by value, a picture
 * by being the same object.
 */
export class UnansweredWrites {
  private readonly bySlot = new Map<string, { readonly input: readonly unknown[]; readonly key: string }>();

  /**
   * `firstKey` is the key a draft kept from an earlier run of the app: the write it stands for
   * may have been stored then, so it goes again as that same request.
   */
  async send<T>(
    slot: string,
    input: readonly unknown[],
    post: (idempotencyKey: string) => Promise<ServerResult<T>>,
    firstKey?: string | KeptKey,
  ): Promise<ServerResult<T>> {
    const kept = this.bySlot.get(slot);
    const given = typeof firstKey === 'string' ? firstKey : firstKey?.key;
    const key = given ?? (kept && sameInput(kept.input, input) ? kept.key : newIdempotencyKey());
    const result = await post(key);
    if (!result.ok && answerUnknown(result.failure)) this.bySlot.set(slot, { input: [...input], key });
    else {
      this.bySlot.delete(slot);
      if (typeof firstKey === 'object') firstKey.ended();
    }
    return result;
  }
}
