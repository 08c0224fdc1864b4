import { expect, type Locator, type Page } from '@playwright/test';

/** A place where a text or a choice is drawn in a way the user cannot read whole. */
export interface LayoutFault {
  readonly text: string;
  readonly fault: string;
}

/**
 * The visible texts inside `scope` that a line break splits inside a word (a break that is not
 * at a blank or after "_", "-" or "."), or that leave "€" to start a line on its own.
 */
export async function badLineBreaks(scope: Locator): Promise<LayoutFault[]> {
  const found = await Promise.all(
    (await scope.all()).map((root) =>
      root.evaluate((rootEl) => {
        const out: { text: string; fault: string }[] = [];
        const breaksAfter = new Set(['_', '-', '.']);
        const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const owner = node.parentElement;
          if (!text.trim() || !owner || owner.closest('.visually-hidden, app-icon, select, option')) continue;
          if (getComputedStyle(owner).visibility === 'hidden' || owner.getClientRects().length === 0) continue;
          const range = document.createRange();
          let last: { rect: DOMRect; ch: string } | null = null;
          let blankSince = false;
          for (let i = 0; i < text.length; i++) {
            const ch = text[i];
            if (/\s/.test(ch) && ch !== '\u00a0') {
              blankSince = true;
              continue;
            }
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const rect = range.getClientRects()[0];
            if (!rect || rect.width === 0) continue;
            if (last && rect.top >= last.rect.top + last.rect.height / 2) {
              const around = text.slice(Math.max(0, i - 12), i) + ' / ' + text.slice(i, i + 12);
              if (ch === '€') out.push({ text: around, fault: '"€" starts a line of its own' });
              else if (!blankSince && !breaksAfter.has(last.ch))
                out.push({ text: around, fault: 'broken inside a word' });
            }
            last = { rect, ch };
            blankSince = false;
          }
        }
        return out;
      }),
    ),
  );
  return found.flat();
}

/** The drop-down selectors inside `scope` too narrow to show the whole of their choice. */
export async function cutChoices(scope: Locator): Promise<LayoutFault[]> {
  const found = await Promise.all(
    (await scope.locator('select').filter({ visible: true }).all()).map((select) =>
      select.evaluate((el: HTMLSelectElement) => {
        const shown = el.selectedOptions[0]?.textContent?.trim() ?? '';
        const css = getComputedStyle(el);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = css.font;
        const needed = context.measureText(shown).width;
        // The drawn arrow of the native selector takes about a line's height at its right.
        const arrow = parseFloat(css.fontSize) * 1.25;
        const room = el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight) - arrow;
        return needed > room
          ? [{ text: shown, fault: `needs ${Math.ceil(needed)} px, the selector has ${Math.floor(room)}` }]
          : [];
      }),
    ),
  );
  return found.flat();
}

/**
 * Fails softly on any text of `scope` broken inside a word, an amount torn from its "€", or (unless
 * `choices` is false) a choice its selector cuts off.
 */
export async function expectWholeWords(
  page: Page,
  scope: Locator,
  label: string,
  { choices = true }: { choices?: boolean } = {},
): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const faults = [...(await badLineBreaks(scope)), ...(choices ? await cutChoices(scope) : [])];
  expect
    .soft(faults, `layout faults on ${label}:\n${faults.map((f) => `"${f.text}": ${f.fault}`).join('\n')}`)
    .toEqual([]);
}

/** True when the mark `markSelector` inside `line` is drawn on a line that holds some of `line`'s other text. */
export async function markBesideText(line: Locator, markSelector: string): Promise<boolean> {
  return line.evaluate((el, selector) => {
    const mark = el.querySelector(selector);
    if (!mark) throw new Error(`no ${selector} in the line`);
    const box = mark.getBoundingClientRect();
    const middle = box.top + box.height / 2;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (mark.contains(node) || !(node.textContent ?? '').trim()) continue;
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects()))
        if (r.width > 0 && r.top <= middle && r.bottom >= middle) return true;
    }
    return false;
  }, markSelector);
}
