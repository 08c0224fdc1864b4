import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

// Moderate and minor findings do not fail a journey; they are gathered in the run's output folder,
// one JSON line per finding, for whoever reviews the screens.
const REPORT_NAME = 'a11y-findings.jsonl';

interface Finding {
  readonly label: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
  readonly summary: string;
}

function describe(findings: Finding[]): string {
  return findings
    .map((f) => `${f.rule} (${f.impact}): ${f.help}\n  ${f.targets.join('\n  ')}\n  ${f.summary}`)
    .join('\n');
}

/**
 * Runs axe on the page as it is now (screen, open overlays and all) and fails, softly so that
 * one walk lists every screen's faults, on any serious or critical violation.
 */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  let findings = await findingsNow(page, label);
  // Ionic's buttons also fade by CSS transitions, which no animation list shows: a contrast fault
  // still there a moment later is the screen at rest.
  for (let i = 0; i < 2 && findings.some((f) => BLOCKING.has(f.impact)); i++) {
    await page.waitForTimeout(400);
    findings = await findingsNow(page, label);
  }
  const minor = findings.filter((f) => !BLOCKING.has(f.impact));
  if (minor.length > 0) {
    const dir = test.info().project.outputDir;
    mkdirSync(dir, { recursive: true });
    appendFileSync(join(dir, REPORT_NAME), minor.map((f) => JSON.stringify(f) + '\n').join(''));
  }
  const blocking = findings.filter((f) => BLOCKING.has(f.impact));
  expect.soft(blocking, `serious or critical violations on ${label}:\n${describe(blocking)}`).toEqual([]);
}

async function findingsNow(page: Page, label: string): Promise<Finding[]> {
  // Ionic's enter and leave animations blend colours: judge the screen once they are over.
  // (A spinner's endless turn is no transition.)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations.flatMap((v): Finding[] =>
    v.nodes.map((n) => ({
      label,
      rule: v.id,
      impact: n.impact ?? v.impact ?? 'unknown',
      help: v.help,
      targets: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))),
      summary: (n.failureSummary ?? '').split('\n').slice(0, 3).join(' ').slice(0, 300),
    })),
  );
}
