/*
 * Checks which service workers a page asks to take over, and how it reads its own build from its
 * script tags. The fake workers and registrations are event targets moved on by hand. As
 * dispatchEvent runs listeners synchronously, posted messages can be compared right after a state
 * change.
 */
import { describe, expect, it } from 'vitest';
import { pageMainScript, registerServiceWorker } from './service-worker.web';

/** A worker whose state the test moves on, recording what the page posts to it. */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because the listener reads worker.state and not
    // the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  found(worker: FakeWorker): void {
    // Set first, since the updatefound listener takes the worker from `installing`.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function page(html: string): Document {
  const doc = document.implementation.createHTMLDocument('app');
  // Scripts inserted through innerHTML do not run, so a page can name files that do not exist.
  doc.body.innerHTML = html;
  return doc;
}

/**
 * The polyfills script comes first, so the search has to pass over a name without the `main-`
 * prefix.
 */
const APP_PAGE = '<script src="polyfills-AB12CD34.js"></script><script src="main-HHC74NRE.js" type="module"></script>';
const TAKE_OVER = { type: 'takeOver', mainScript: 'main-HHC74NRE.js' };

function containerWith(registration: FakeRegistration) {
  const registered: string[] = [];
  const container = Object.assign(new EventTarget(), {
    register: async (url: string) => {
      registered.push(url);
      return registration;
    },
    // registerServiceWorker calls this before register(), so the fake needs it even though no
    // message is delivered.
    startMessages: () => undefined,
  }) as unknown as ServiceWorkerContainer;
  return { container, registered };
}

describe('registerServiceWorker', () => {
  it('asks a waiting worker, one still installing once installed, and one found later, to take over for this build', async () => {
    const registration = new FakeRegistration();
    const waiting = new FakeWorker('installed');
    const installing = new FakeWorker('installing');
    registration.waiting = waiting;
    registration.installing = installing;
    const { container, registered } = containerWith(registration);

    expect(await registerServiceWorker(container, page(APP_PAGE))).toBe('registered');
    expect(registered).toEqual(['sw.js']);
    expect(waiting.posted).toEqual([TAKE_OVER]);
    expect(installing.posted).toEqual([]);
    installing.moveTo('installed');
    // The listener removed itself when the worker left `installing`, so this second change posts
    // nothing more.
    installing.moveTo('activating');
    expect(installing.posted).toEqual([TAKE_OVER]);

    const later = new FakeWorker('installing');
    registration.found(later);
    later.moveTo('installed');
    expect(later.posted).toEqual([TAKE_OVER]);
  });

  it('asks nothing of a worker whose install failed, nor on a page that names no build', async () => {
    const failed = new FakeRegistration();
    const broken = new FakeWorker('installing');
    failed.installing = broken;
    await registerServiceWorker(containerWith(failed).container, page(APP_PAGE));
    // The worker leaves `installing` without reaching `installed`, so the listener goes and no
    // request is posted.
    broken.moveTo('redundant');
    expect(broken.posted).toEqual([]);

    const unnamed = new FakeRegistration();
    unnamed.waiting = new FakeWorker('installed');
    await registerServiceWorker(containerWith(unnamed).container, page('<script src="vendor.js"></script>'));
    // With no main script there is no build to name, so the function returns after registering,
    // before it looks at the waiting worker.
    expect(unnamed.waiting.posted).toEqual([]);
  });

  it('says when the browser has no service workers, and passes a refusal on', async () => {
    expect(await registerServiceWorker(undefined, page(APP_PAGE))).toBe('unsupported');
    const refusing = Object.assign(new EventTarget(), {
      register: () => Promise.reject(new TypeError('bad script')),
      startMessages: () => undefined,
    }) as unknown as ServiceWorkerContainer;
    await expect(registerServiceWorker(refusing, page(APP_PAGE))).rejects.toThrow('bad script');
  });
});

describe('pageMainScript', () => {
  // In the last page the first script has `main-` after a hyphen and does not end in `.js`, and
  // the second has no src.
  it.each([
    ['main-HHC74NRE.js', APP_PAGE],
    ['main-a_b-C123.js', '<script src="/app/main-a_b-C123.js"></script>'],
    [null, '<script src="chunk-main-X.js.map"></script><script>1</script>'],
  ])('finds %s', (expected, html) => {
    expect(pageMainScript(page(html))).toBe(expected);
  });
});
