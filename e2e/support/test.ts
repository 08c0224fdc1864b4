import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type BrowserContext } from '@playwright/test';

export { expect, type Page } from '@playwright/test';

/** What each of the three counters has seen of the page's Content-Security-Policy in one test. */
export interface CspCounts {
  /** `securitypolicyviolation` events in the pages. */
  readonly listener: number;
  /** The browser's console messages about the policy. */
  readonly console: number;
  /** The reports the stand-in stored for the pages this test loaded. */
  readonly reports: number;
}

export interface CspViolations {
  /** The counts so far; the stand-in's reports are waited for until they catch up with the listener (or 5 s). */
  counts(): Promise<CspCounts>;
  /** What each counter saw, for a failure's message. */
  seen(): string;
}

// Written by the stand-in's /csp-report in its data folder, with the generation before it.
const REPORT_FILES = ['csp-reports.jsonl', 'csp-reports.1.jsonl'];

function storedReports(): { effectiveDirective: string; blockedUri: string; originalPolicy: string }[] {
  const dataDir = process.env['NORVA_E2E_DATA_DIR'];
  if (!dataDir) throw new Error('NORVA_E2E_DATA_DIR is not set: run the journeys through e2e/playwright.config.ts');
  return REPORT_FILES.flatMap((name) => {
    let text: string;
    try {
      text = readFileSync(join(dataDir, name), 'utf8');
    } catch {
      return [];
    }
    return text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as { effectiveDirective: string; blockedUri: string; originalPolicy: string });
  });
}

const BINDING = '__norvaCspViolation';

/**
 * Counts the policy's violations in every page of the context three ways. The stand-in's reports are told apart
 * from other journeys' (the workers share one stand-in) by the nonces of the pages this context loaded.
 */
export async function watchCsp(context: BrowserContext): Promise<CspViolations> {
  const events: string[] = [];
  const messages: string[] = [];
  const nonces = new Set<string>();
  await context.exposeBinding(BINDING, (_source, text: string) => void events.push(text));
  await context.addInitScript((binding) => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as Record<string, (text: string) => void>)[binding];
        report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
      },
      true,
    );
  }, BINDING);
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) messages.push(message.text());
  });
  context.on('response', (response) => {
    if (response.request().resourceType() !== 'document') return;
    const nonce = /'nonce-([^']+)'/.exec(response.headers()['content-security-policy'] ?? '')?.[1];
    if (nonce) nonces.add(nonce);
  });

  const reports = () =>
    storedReports().filter((r) => [...nonces].some((n) => r.originalPolicy.includes(`'nonce-${n}'`)));
  return {
    async counts() {
      const deadline = Date.now() + 5_000;
      let found = reports().length;
      while (found < events.length && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
        found = reports().length;
      }
      return { listener: events.length, console: messages.length, reports: found };
    },
    seen() {
      const stored = reports().map((r) => `${r.effectiveDirective} refused ${r.blockedUri}`);
      return [
        `listener:\n  ${events.join('\n  ')}`,
        `console:\n  ${messages.join('\n  ')}`,
        `stand-in:\n  ${stored.join('\n  ')}`,
      ].join('\n');
    },
  };
}

/**
 * The journeys' `test`. In every journey the page's Content-Security-Policy must refuse nothing: a violation seen by
 * any of the three counters fails it (a journey that causes some on purpose names their number in
 * `expectedCspViolations`, and each counter must then see exactly that many).
 *
 * On a fresh device the list screens offer a catalogue download each time they open; journeys that are not about
 * the catalogue postpone the offer whenever it shows up (the version date stays the never-loaded default). Those
 * that take it say `test.use({ postponeCatalogueUpdates: false })`.
 */
export const test = base.extend<{
  postponeCatalogueUpdates: boolean;
  expectedCspViolations: number;
  catalogueOffers: void;
  cspViolations: CspViolations;
}>({
  postponeCatalogueUpdates: [true, { option: true }],
  expectedCspViolations: [0, { option: true }],

  catalogueOffers: [
    async ({ page, postponeCatalogueUpdates }, use) => {
      if (postponeCatalogueUpdates) {
        const offer = page.locator('ion-alert').filter({ hasText: 'Hay una nueva versión del catalogo' });
        await page.addLocatorHandler(offer, async () => {
          await offer.getByRole('button', { name: 'Posponer' }).click();
        });
      }
      await use();
    },
    { auto: true },
  ],

  cspViolations: [
    async ({ context, expectedCspViolations }, use) => {
      const violations = await watchCsp(context);
      await use(violations);
      const n = expectedCspViolations;
      expect(await violations.counts(), `violations of the page's policy:\n${violations.seen()}`).toEqual({
        listener: n,
        console: n,
        reports: n,
      });
    },
    { auto: true },
  ],
});
