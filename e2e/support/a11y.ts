import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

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

/** One piece of text that its box or the screen cuts off. */
export interface ClippedText {
  readonly text: string;
  readonly by: string;
}

/**
 * The visible texts inside `scope` that are cut off: by their own box (an ellipsis or a line clamp),
 * by an ancestor that hides its overflow, or by the window's right edge. Scrolling boxes do not cut.
 */
export async function clippedTexts(scope: Locator): Promise<ClippedText[]> {
  const found = await Promise.all(
    (await scope.all()).map((root) =>
      root.evaluate((rootEl) => {
        const out: { text: string; by: string }[] = [];
        const name = (el: Element) =>
          el.tagName.toLowerCase() + (el.classList.length ? '.' + Array.from(el.classList).slice(0, 2).join('.') : '');
        const hides = (el: Element, axis: 'x' | 'y') => {
          const v = getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY'];
          return v === 'hidden' || v === 'clip';
        };
        const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? '').trim();
          const owner = node.parentElement;
          // Icons are single glyphs; words kept for screen readers are not drawn.
          if (!text || !owner || owner.closest('.visually-hidden, app-icon')) continue;
          const style = getComputedStyle(owner);
          if (style.visibility === 'hidden' || owner.getClientRects().length === 0) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const rect = range.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) continue;
          const cut = (by: string) => out.push({ text: text.slice(0, 60), by });
          if (rect.right > window.innerWidth + 1 || rect.left < -1) {
            cut(`the window (${Math.round(rect.left)}..${Math.round(rect.right)} of ${window.innerWidth})`);
            continue;
          }
          // Up the drawn tree: from a slotted node to its slot, from a shadow root to its host.
          const up = (el: Element): Element | null =>
            el.assignedSlot ?? el.parentElement ?? (el.parentNode instanceof ShadowRoot ? el.parentNode.host : null);
          // What is left to cut: a scrolling box shows what lies outside it by scrolling, so above it
          // only the part of the text inside it counts.
          let seen = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
          for (let el: Element | null = owner; el && el !== document.documentElement; el = up(el)) {
            const box = el.getBoundingClientRect();
            const scrolls = (axis: 'x' | 'y') =>
              ['auto', 'scroll'].includes(getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY']);
            // An ellipsis or a line clamp cuts inside its own box (the text's rectangle stops at it).
            const css = getComputedStyle(el);
            const ellipsis = css.textOverflow === 'ellipsis' || css.webkitLineClamp !== 'none';
            if (ellipsis && el !== owner && hides(el, 'x') && el.scrollWidth > el.clientWidth + 1) {
              cut(`an ellipsis (${name(el)}: ${el.scrollWidth} wide in ${el.clientWidth})`);
              break;
            }
            if (el === owner && hides(el, 'x') && el.scrollWidth > el.clientWidth + 1) {
              cut(`its own box (${name(el)}: ${el.scrollWidth} wide in ${el.clientWidth})`);
              break;
            }
            if (el === owner && hides(el, 'y') && el.scrollHeight > el.clientHeight + 1) {
              cut(`its own box (${name(el)}: ${el.scrollHeight} high in ${el.clientHeight})`);
              break;
            }
            const outX = hides(el, 'x') && (seen.right > box.right + 1 || seen.left < box.left - 1);
            const outY = hides(el, 'y') && (seen.bottom > box.bottom + 1 || seen.top < box.top - 1);
            if (outX || outY) {
              cut(
                `${name(el)} (text ${Math.round(seen.top)}..${Math.round(seen.bottom)}, box ${Math.round(box.top)}..${Math.round(box.bottom)})`,
              );
              break;
            }
            if (scrolls('x'))
              seen = { ...seen, left: Math.max(seen.left, box.left), right: Math.min(seen.right, box.right) };
            if (scrolls('y'))
              seen = { ...seen, top: Math.max(seen.top, box.top), bottom: Math.min(seen.bottom, box.bottom) };
            if (el === rootEl) break;
          }
        }
        return out;
      }),
    ),
  );
  return found.flat();
}

/** Keeps a picture of the page as the test's attachment and fails softly on any text `scope` cuts off. */
export async function expectNothingClipped(page: Page, scope: Locator, label: string): Promise<void> {
  // An overlay's entrance may start a frame after it is shown: settled twice, a moment apart.
  for (let i = 0; i < 2; i++) {
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await page.waitForTimeout(150);
  }
  const path = test.info().outputPath(`${label.replace(/[^\p{L}\d]+/gu, '-')}.png`);
  await page.screenshot({ path });
  await test.info().attach(label, { path, contentType: 'image/png' });
  const clipped = await clippedTexts(scope);
  expect
    .soft(clipped, `texts cut off on ${label}:\n${clipped.map((c) => `"${c.text}" by ${c.by}`).join('\n')}`)
    .toEqual([]);
}
