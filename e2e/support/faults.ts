import { expect, type BrowserContext, type Page, type Request, type Route } from '@playwright/test';
import { sentBody } from '../../testing/lib/form-body.mjs';

// Faults put between the app and the stand-in for one write: each attempt of the write (the app
// sends it twice at most) meets the fault's treatment; every other request passes untouched.

export type Fault =
  /** The first attempt never reaches the server; the retry does. */
  | 'firstLost'
  /** Neither attempt reaches the server. */
  | 'bothLost'
  /** HTTP 500 with a JSON body, from something in front of the server. */
  | 'http500Json'
  /** HTTP 500 with an HTML page naming the server's address. */
  | 'http500Html'
  /** HTTP 200 whose body is cut-off JSON. */
  | 'malformedJson'
  /** HTTP 200 with `status` 0 and nothing else: the record the answer must carry is missing. */
  | 'statusWithoutMember'
  /** The device goes offline before the tap. */
  | 'offline'
  /** Each attempt reaches the server, which stores the write; its answer is lost on the way back. */
  | 'lostAfterStoring'
  /** No answer at all: each attempt is held until the app's time-out gives up on it. */
  | 'noAnswer';

/**
 * Which request a fault is put on: a write by its script and operation (the form's
 * `action`/`accion`, or JSON `Action`), or a read (GET) of the script whose query `read` accepts.
 */
export interface WriteTarget {
  readonly script: string;
  readonly operation?: string;
  readonly read?: (query: URLSearchParams) => boolean;
}

export interface InjectedFault {
  /** Attempts of the write seen so far. */
  attempts(): number;
  /** Waits until the write has been attempted `count` times. */
  expectAttempts(count: number): Promise<void>;
  /** Lets every later attempt through and undoes the fault (online again, held attempts dropped). */
  clear(): Promise<void>;
}

function operationOf(postData: string): string | undefined {
  const form = /^(?:action|accion)=([^&]*)/.exec(postData);
  if (form) return decodeURIComponent(form[1]);
  try {
    const json = JSON.parse(postData) as { Action?: unknown };
    return typeof json.Action === 'string' ? json.Action : undefined;
  } catch {
    return undefined;
  }
}

/** True for a request of `target` (a write by its operation, or a read its query names). */
export function isRequestOf(request: Request, target: WriteTarget): boolean {
  const url = new URL(request.url());
  if (!url.pathname.endsWith(`/serveis/${target.script}`)) return false;
  if (target.read) return request.method() === 'GET' && target.read(url.searchParams);
  return request.method() === 'POST' && operationOf(sentBody(request)) === target.operation;
}

function isTarget(route: Route, target: WriteTarget): boolean {
  return isRequestOf(route.request(), target);
}

/** The base address the journeys' stand-in listens on; a message must never show it. */
export function serverAddress(): string {
  return new URL(process.env['NORVA_E2E_BASE_URL'] ?? 'http://127.0.0.1/').host;
}

async function treat(route: Route, fault: Exclude<Fault, 'offline'>, attempt: number, held: Route[]): Promise<void> {
  switch (fault) {
    case 'firstLost':
      return attempt === 1 ? route.abort('connectionreset') : route.continue();
    case 'bothLost':
      return route.abort('connectionreset');
    case 'http500Json':
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ status: -1, error: 'Error interno del servidor' }),
      });
    case 'http500Html':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: `<html><body><h1>500 Internal Server Error</h1><p>http://${serverAddress()}/serveis/</p></body></html>`,
      });
    case 'malformedJson':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":0,"id' });
    case 'statusWithoutMember':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":0}' });
    case 'lostAfterStoring':
      await route.fetch();
      return route.abort('connectionreset');
    case 'noAnswer':
      held.push(route);
      return;
  }
}

/**
 * Puts `fault` on every attempt of the next writes to `target` until `clear()`. With 'offline'
 * the whole device is offline from now until `clear()`.
 */
export async function injectFault(
  page: Page,
  context: BrowserContext,
  fault: Fault,
  target: WriteTarget,
): Promise<InjectedFault> {
  let attempts = 0;
  let active = true;
  const held: Route[] = [];
  const pattern = (url: URL) => url.pathname.endsWith(`/serveis/${target.script}`);
  const handler = async (route: Route): Promise<void> => {
    if (!active || !isTarget(route, target)) return route.fallback();
    attempts++;
    if (fault === 'offline') return route.fallback();
    return treat(route, fault, attempts, held);
  };
  await page.route(pattern, handler);
  if (fault === 'offline') await context.setOffline(true);
  return {
    attempts: () => attempts,
    expectAttempts: (count) =>
      expect.poll(() => attempts, { message: `${count} attempts on ${target.script}` }).toBe(count),
    async clear() {
      active = false;
      if (fault === 'offline') await context.setOffline(false);
      // The app cancelled these on its time-out; nothing is left to answer.
      await Promise.all(held.splice(0).map((r) => r.abort('timedout').catch(() => undefined)));
      await page.unroute(pattern, handler);
    },
  };
}

/** The app's time-out of one attempt of a request, and of a picture upload (the build's defaults). */
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

/** Runs the page's clock past both attempts' time-outs (the clock must be installed before the app loads). */
export async function runOutBothAttempts(page: Page, fault: InjectedFault, timeoutMs = REQUEST_TIMEOUT_MS) {
  await fault.expectAttempts(1);
  await page.clock.fastForward(timeoutMs);
  await fault.expectAttempts(2);
  await page.clock.fastForward(timeoutMs);
}

/**
 * Faults whose failure had no readable answer, so the write may have happened: the app keeps its
 * key for the next tap with the same input. (A `status` 0 answer, even without its record, is an
 * answer.)
 */
export function keepsTheKey(fault: Fault): boolean {
  return fault !== 'firstLost' && fault !== 'statusWithoutMember';
}

/**
 * A failure's message as a user may read it: the screen's text, then a reason that is plain,
 * non-empty words (no markup, no "undefined"/"null"/"[object Object]", not the server's address).
 */
export function expectReadableFailure(shown: string, text: string): void {
  expect(shown.startsWith(text), `"${shown}" begins with "${text}"`).toBe(true);
  const reason = shown.slice(text.length).trim();
  expect(reason, `a reason after "${text}"`).not.toBe('');
  for (const bad of ['[object Object]', 'undefined', 'null', '<', '>', serverAddress(), 'http://', 'https://']) {
    expect(shown, `"${shown}" holds no ${bad}`).not.toContain(bad);
  }
}

export interface HeldAnswers {
  /** Waits until `count` attempts are held. */
  expectHeld(count: number): Promise<void>;
  /**
   * Sends the held attempts on to the server and hands their answers back, then lets later ones pass;
   * resolves once the page has read those answers and drawn what it made of them.
   */
  release(): Promise<void>;
}

/** Two frames drawn and no entrance or exit running: whatever the page does with an answer is on screen. */
async function screenSettled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))),
  );
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Holds the next writes to `target` on their way to the server until `release()`: an answer that comes late. */
export async function holdAnswers(page: Page, target: WriteTarget): Promise<HeldAnswers> {
  const held: Route[] = [];
  let holding = true;
  const pattern = (url: URL) => url.pathname.endsWith(`/serveis/${target.script}`);
  const handler = async (route: Route): Promise<void> => {
    if (!holding || !isTarget(route, target)) return route.fallback();
    held.push(route);
  };
  await page.route(pattern, handler);
  return {
    expectHeld: (count) => expect.poll(() => held.length, { message: `${count} held writes` }).toBe(count),
    async release() {
      holding = false;
      const routes = held.splice(0);
      for (const route of routes) await route.continue();
      await page.unroute(pattern, handler);
      // null when the page gave the request up: then no answer reaches it.
      for (const response of await Promise.all(routes.map((r) => r.request().response()))) await response?.finished();
      await screenSettled(page);
    },
  };
}
