import type { Page, Request, Route } from '@playwright/test';

/** A request the journey let through, with the answer the page received. */
export interface Answer {
  request(): Request;
  json(): Promise<AnswerBody>;
}

/** A script's JSON answer: its `status` and whatever members it carries. */
export type AnswerBody = Readonly<Record<string, unknown>>;

interface Waiter {
  readonly matches: (request: Request) => boolean;
  readonly resolve: (answer: Answer) => void;
  readonly reject: (error: Error) => void;
}

interface Recorder {
  readonly waiters: Waiter[];
  readonly ready: Promise<unknown>;
}

const SCRIPTS = '**/serveis/**';
const recorders = new WeakMap<Page, Recorder>();

/**
 * The next request of the page under the server's scripts that matches, passed on to the
 * server with its answer kept. Read from the browser's network log instead, the body may be
 * gone: the scripts answer `Cache-Control: no-store`, and Chromium drops such a body once the
 * page has read it. One route per page, kept for the page's life: removing it and routing
 * again would leave a moment in which a request passes unseen.
 */
export function nextAnswer(page: Page, matches: (request: Request) => boolean): Promise<Answer> {
  const recorder = recorders.get(page) ?? startRecorder(page);
  return new Promise<Answer>((resolve, reject) => {
    recorder.waiters.push({ matches, resolve, reject });
    recorder.ready.catch(reject);
  });
}

function startRecorder(page: Page): Recorder {
  const waiters: Waiter[] = [];
  const handler = async (route: Route) => {
    const request = route.request();
    const index = waiters.findIndex((w) => w.matches(request));
    if (index < 0) return route.fallback();
    const [waiter] = waiters.splice(index, 1);
    try {
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({ response, body });
      waiter.resolve({ request: () => request, json: async () => JSON.parse(body) as AnswerBody });
    } catch (error) {
      waiter.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  const recorder = { waiters, ready: page.route(SCRIPTS, handler) };
  recorders.set(page, recorder);
  return recorder;
}
