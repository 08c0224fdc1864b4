/*
 * Pins down when a repeated write goes out under its earlier idempotency key and when it gets a
 * fresh one. Prepared results stand for the ways a request can end; a helper feeds one to `send`
 * through a fake `post` and returns the key that `post` received, so keys can be compared across
 * sends. Held keys live in the `UnansweredWrites` instance, so each test builds its own and the
 * order of sends within it matters. The last table checks `answerUnknown` directly, the rule that
 * decides whether a key is held.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestFailure, ServerResult } from './server-result';
import { answerUnknown, UnansweredWrites } from './unanswered-writes';

const lost: ServerResult = { ok: false, failure: { body: 'offline', httpStatus: 0 } };
const timedOut: ServerResult = { ok: false, failure: { body: '', httpStatus: 0, timedOut: true } };
const http500: ServerResult = { ok: false, failure: { body: '<h1>x</h1>', httpStatus: 500 } };
/**
 * Has no `httpStatus`, as `ServerClient` reports a 2xx whose text does not parse; the missing
 * status counts as an unknown outcome.
 */
const malformed: ServerResult = { ok: false, failure: { body: '{"status":0' } };
const success: ServerResult = { ok: true, answer: { status: 0 } };
/**
 * `ok` only says that a JSON answer was read. Status 1 is still an answer, so it ends the key just
 * as a success does.
 */
const refusal: ServerResult = { ok: true, answer: { status: 1, error: 'No' } };
const forbidden: ServerResult = { ok: false, failure: { body: { status: -1, error: 'No' }, httpStatus: 403 } };

/** Sends through the helper answering `result`; the key it was sent with. */
async function sendOnce(
  writes: UnansweredWrites,
  slot: string,
  input: readonly unknown[],
  result: ServerResult,
): Promise<string> {
  let sent = '';
  await writes.send(slot, input, (key) => {
    sent = key;
    return Promise.resolve(result);
  });
  return sent;
}

describe('UnansweredWrites', () => {
  // Shared by the rows because a picture matches by identity: another Blob with equal bytes is
  // other input.
  const picture = new Blob(['jpeg']);
  type Verdict = 'reuses the key' | 'takes a new key';
  it.each<[string, Verdict, ServerResult, readonly unknown[], readonly unknown[]]>([
    ['no connection, same input', 'reuses the key', lost, ['a', 1, true], ['a', 1, true]],
    ['a time-out, same input', 'reuses the key', timedOut, ['a'], ['a']],
    ['HTTP 500, same input', 'reuses the key', http500, ['a'], ['a']],
    ['a 2xx that was not JSON, same input', 'reuses the key', malformed, ['a'], ['a']],
    ['the same picture object', 'reuses the key', lost, [7, picture], [7, picture]],
    ['no connection, changed text', 'takes a new key', lost, ['a'], ['b']],
    ['no connection, a number for its digits', 'takes a new key', lost, [1], ['1']],
    ['no connection, one field more', 'takes a new key', lost, ['a'], ['a', 'b']],
    ['an equal picture that is another object', 'takes a new key', lost, [7, picture], [7, new Blob(['jpeg'])]],
    ['a success', 'takes a new key', success, ['a'], ['a']],
    ['a refusal', 'takes a new key', refusal, ['a'], ['a']],
    ['a refusal with HTTP 403', 'takes a new key', forbidden, ['a'], ['a']],
  ])('after %s, the next send %s', async (_case, verdict, first, input, next) => {
    const writes = new UnansweredWrites();
    const key = await sendOnce(writes, 'op:1', input, first);
    // The key is chosen before `post` runs, so this send's own success cannot affect the
    // comparison.
    const again = await sendOnce(writes, 'op:1', next, success);
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(again === key).toBe(verdict === 'reuses the key');
  });

  it.each<[string, ServerResult, boolean]>([
    ['a success', success, true],
    ['a refusal', refusal, true],
    ['a refusal with HTTP 403', forbidden, true],
    ['no connection', lost, false],
    ['HTTP 500', http500, false],
  ])("a draft's kept key goes as it is, and after %s is told it has ended: %s", async (_case, result, ends) => {
    const writes = new UnansweredWrites();
    const kept = { key: 'kept-key', ended: vi.fn() };
    let sent = '';
    // The comma expression records the key, then returns the promise that `send` awaits.
    await writes.send('op:1', ['a'], (key) => ((sent = key), Promise.resolve(result)), kept);
    expect(sent).toBe('kept-key');
    expect(kept.ended).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('keeps a key per slot, and ends it with the next answer', async () => {
    const writes = new UnansweredWrites();
    const a = await sendOnce(writes, 'op:1', ['x'], lost);
    // The success clears only the entry of `op:2`; the next line finds the key of `op:1` still
    // held.
    const b = await sendOnce(writes, 'op:2', ['x'], success);
    expect(b).not.toBe(a);
    expect(await sendOnce(writes, 'op:1', ['x'], lost)).toBe(a);
    expect(await sendOnce(writes, 'op:1', ['x'], success)).toBe(a);
    expect(await sendOnce(writes, 'op:1', ['x'], success)).not.toBe(a);
  });

  it('a change of input that is lost too holds the new key, not the old one', async () => {
    const writes = new UnansweredWrites();
    const first = await sendOnce(writes, 'op', ['a'], lost);
    const changed = await sendOnce(writes, 'op', ['b'], lost);
    expect(changed).not.toBe(first);
    // The slot holds one entry, by now `['b']` with its own key, so going back to `['a']` no
    // longer matches and draws a third key.
    expect(await sendOnce(writes, 'op', ['a'], success)).not.toBe(first);
  });

  // Unknown means no status, 0, 200 to 299, or 500 and up: 502 leaves the write in doubt, while
  // 404 falls outside these ranges and settles it.
  it.each<[RequestFailure, boolean]>([
    [{ body: '', httpStatus: 0 }, true],
    [{ body: '' }, true],
    [{ body: '', httpStatus: 200 }, true],
    [{ body: '', httpStatus: 502 }, true],
    [{ body: '', httpStatus: 404 }, false],
    [{ body: '', httpStatus: 422 }, false],
  ])('reads %j as an answer unknown: %s', (failure, unknown) => {
    expect(answerUnknown(failure)).toBe(unknown);
  });
});
