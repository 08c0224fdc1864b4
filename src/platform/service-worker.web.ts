/** The worker the build writes beside the page (scripts/build.mjs). */
export const SERVICE_WORKER_URL = 'sw.js';

export type ServiceWorkerStart = 'registered' | 'unsupported';

/** The page's own script ("main-5ZJ3KQ2B.js"): it names the build the page runs. */
export function pageMainScript(doc: Document): string | null {
  for (const script of Array.from(doc.querySelectorAll('script[src]'))) {
    const name = /(?:^|\/)(main-[A-Za-z0-9_-]+\.js)$/.exec(script.getAttribute('src') ?? '')?.[1];
    if (name) return name;
  }
  return null;
}

/**
 * Registers the worker that keeps the app for starts without a connection. A new worker waits while an older one
 * runs the app; it is asked to take over only here, by a page of its own build (it declines otherwise, and while any
 * other window still runs an older build), so that an update found mid-journey runs from the next start on and never
 * swaps the files of a journey under way. Every window answers the worker's question of which build it runs.
 * Rejects when the browser refuses the worker.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined,
  doc: Document,
): Promise<ServiceWorkerStart> {
  if (!container) return 'unsupported';
  const mainScript = pageMainScript(doc);
  // A new worker asks every window which build it runs before it takes over: taking over takes them all.
  container.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'whichBuild') {
      event.ports[0]?.postMessage({ mainScript });
    }
  });
  container.startMessages();
  const registration = await container.register(SERVICE_WORKER_URL);
  if (mainScript === null) return 'registered';
  const offer = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const ask = () => worker.postMessage({ type: 'takeOver', mainScript });
    if (worker.state === 'installed') {
      ask();
    } else if (worker.state === 'installing') {
      const onChange = () => {
        if (worker.state === 'installing') return;
        worker.removeEventListener('statechange', onChange);
        if (worker.state === 'installed') ask();
      };
      worker.addEventListener('statechange', onChange);
    }
  };
  offer(registration.waiting);
  offer(registration.installing);
  registration.addEventListener('updatefound', () => offer(registration.installing));
  return 'registered';
}
