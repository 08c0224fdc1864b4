/*
 * Runs ServerClient against Angular's testing backend on a fake clock, so waits of 30 and 120
 * seconds pass at once. Each test starts a request without awaiting it, moves the clock to meet or
 * answer the attempts, and awaits the result last; awaiting it earlier would hang, as nothing else
 * moves the clock.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { failed } from './outcome';
import { ServerClient } from './server-client';

const address = () => BackendService.apiUrl + 'serveis/wsNotas.php';

describe('ServerClient time-outs', () => {
  let client: ServerClient;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    // The client's constructor calls BackendService.crearAuth() for its headers, so the store is
    // set before the client is built.
    BackendService.use(new MemorySettingsStore());
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    client = new ServerClient(TestBed.inject(HttpClient), 'form', { requestMs: 30_000, uploadMs: 120_000 });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** The attempt now in flight, after `ms` more of the clock. */
  async function attemptAfter(ms: number): Promise<TestRequest> {
    // The retry is sent from a promise continuation after the timer fires, so the clock needs the
    // async call. expectOne also takes the request off the open list, leaving the next call to
    // match only a later attempt.
    await vi.advanceTimersByTimeAsync(ms);
    return http.expectOne(address());
  }

  it('gives each attempt 30 s, cancels it, retries with the same key, then fails with a reason', async () => {
    const result = client.post('wsNotas.php', [['accion', 'deleteNota']], { idempotencyKey: 'k-1' });
    const first = await attemptAfter(0);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(first.cancelled).toBe(false);
    const second = await attemptAfter(1);
    expect(first.cancelled).toBe(true);
    expect(second.request.headers.get('Idempotency-Key')).toBe('k-1');
    // The retry gets a full wait of its own, so the failure comes at 60,000 ms.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(second.cancelled).toBe(true);
    const outcome = await result;
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(failed(outcome.failure)).toEqual({ kind: 'failed', reason: 'Sin respuesta del servidor' });
  });

  it('reads the answer of a retry that came in time, and leaves no timer behind', async () => {
    const result = client.get('wsNotas.php', [['idNota', 5]]);
    await vi.advanceTimersByTimeAsync(0);
    const first = http.expectOne(address() + '?idNota=5');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.cancelled).toBe(true);
    const retry = http.expectOne(address() + '?idNota=5');
    retry.flush({ status: 0 });
    expect(await result).toEqual({ ok: true, answer: { status: 0 } });
    // The first attempt's timer has fired and the retry's was cleared by its answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives an upload 120 s an attempt', async () => {
    const result = client.post('wsNotas.php', [['accion', 'enviarImagen']], { upload: true });
    const first = await attemptAfter(0);
    await vi.advanceTimersByTimeAsync(119_999);
    // Under the 30 s limit this attempt would have been cancelled long before.
    expect(first.cancelled).toBe(false);
    first.flush({ status: 0, id: 3 });
    expect(await result).toEqual({ ok: true, answer: { status: 0, id: 3 } });
  });

  it('a once-only request is not retried after its time-out', async () => {
    const result = client.get('wsNotas.php', [], { once: true });
    await attemptAfter(0);
    await vi.advanceTimersByTimeAsync(30_000);
    http.expectNone(address());
    const outcome = await result;
    // With `once` the failure's body becomes the whole record, but timedOut stays beside it.
    expect(outcome.ok === false && outcome.failure.timedOut).toBe(true);
  });
});
