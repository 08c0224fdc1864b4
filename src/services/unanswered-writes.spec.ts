/*
 * Checks when a repeated write goes out under its earlier idempotency key. sendOnce plays the
 * server: it gives UnansweredWrites a fixed result and returns the key used. What one send leaves
 * behind shows only in the key of the next, so the order of sends within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure, ServerResult } from './server-result';
import { answerUnknown, UnansweredWrites } from './unanswered-writes';

const lost: ServerResult = { ok: false, failure: { body: 'offline', httpStatus: 0 } };
const timedOut: ServerResult = { ok: false, failure: { body: '', httpStatus: 0, timedOut: true } };
const http500: ServerResult = { ok: false, failure: { body: '<h1>x</h1>', httpStatus: 500 } };
/**
 * It has no httpStatus, as ServerClient reports a 2xx whose body did not parse; the write may have
 * been done.
 */
const malformed: ServerResult = { ok: false, failure: { body: '{"status":0' } };
const success: ServerResult = { ok: true, answer: { status: 0 } };
const refusal: ServerResult = { ok: true, answer: { status: 1, error: 'No' } };
/**
 * Not ok, yet a 403 is an answer the server gave, so the key is dropped as after a refusal.
 */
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
  // Both sends of a case share this object: Object.is matches the same Blob, not another with
  // equal content.
  const picture = new Blob(['jpeg']);
  it.each<[string, ServerResult, readonly unknown[], readonly unknown[], boolean]>([
    ['no connection, same input', lost, ['a', 1, true], ['a', 1, true], true],
    ['a time-out, same input', timedOut, ['a'], ['a'], true],
    ['HTTP 500, same input', http500, ['a'], ['a'], true],
    ['a 2xx that was not JSON, same input', malformed, ['a'], ['a'], true],
    ['the same picture object', lost, [7, picture], [7, picture], true],
    ['no connection, changed text', lost, ['a'], ['b'], false],
    ['no connection, a number for its digits', lost, [1], ['1'], false],
    ['an equal picture that is another object', lost, [7, picture], [7, new Blob(['jpeg'])], false],
    ['a success', success, ['a'], ['a'], false],
    ['a refusal', refusal, ['a'], ['a'], false],
    ['a refusal with HTTP 403', forbidden, ['a'], ['a'], false],
  ])('after %s the next send reuses the key: %s', async (_case, first, input, next, reused) => {
    const writes = new UnansweredWrites();
    const key = await sendOnce(writes, 'op:1', input, first);
    const again = await sendOnce(writes, 'op:1', next, success);
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(again === key).toBe(reused);
  });

  it('keeps a key per slot, and ends it with the next answer', async () => {
    const writes = new UnansweredWrites();
    const a = await sendOnce(writes, 'op:1', ['x'], lost);
    const b = await sendOnce(writes, 'op:2', ['x'], success);
    expect(b).not.toBe(a);
    expect(await sendOnce(writes, 'op:1', ['x'], lost)).toBe(a);
    // The kept key still goes out with this send; its entry is deleted only once the answer is in,
    // so the send after it draws a new key.
    expect(await sendOnce(writes, 'op:1', ['x'], success)).toBe(a);
    expect(await sendOnce(writes, 'op:1', ['x'], success)).not.toBe(a);
  });

  it('a change of input that is lost too holds the new key, not the old one', async () => {
    const writes = new UnansweredWrites();
    const first = await sendOnce(writes, 'op', ['a'], lost);
    const changed = await sendOnce(writes, 'op', ['b'], lost);
    expect(changed).not.toBe(first);
    // A slot holds one entry: the lost ['b'] replaced ['a'], so going back to ['a'] no longer
    // matches and draws a third key.
    expect(await sendOnce(writes, 'op', ['a'], success)).not.toBe(first);
  });

  // A failure with status 200 is an answer that could not be read, so the write's fate is unknown;
  // 404 and 422 settle it.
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
