import { expect, type Locator, type Page } from '@playwright/test';
import { currentScreen } from '../../testing/support/screen';

export const SEPARATOR = '---';

function menu(page: Page): Locator {
  return page.locator('ion-menu');
}

export async function openMenu(page: Page): Promise<void> {
  await currentScreen(page).getByRole('button', { name: 'Menú' }).click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect(menuHeader(page)).toBeVisible();
}

/** The header row: the user's name and remembered e-mail, a tap signs out. */
function menuHeader(page: Page): Locator {
  return menu(page).getByRole('button').first();
}

export interface MenuRow {
  /** The row's text without its icon, or SEPARATOR. */
  readonly label: string;
  /** The code point of the row's icon-font glyph in hexadecimal ("f061"), or "" when none. */
  readonly icon: string;
}

/** The menu's rows top to bottom: the header first, then each item or separator. */
export async function menuRows(page: Page): Promise<MenuRow[]> {
  return menu(page)
    .locator('button, hr, [role="separator"]')
    .evaluateAll((nodes) =>
      nodes.map((n) => {
        if (n.tagName === 'HR' || n.getAttribute('role') === 'separator') return { label: '---', icon: '' };
        const text = (n as HTMLElement).innerText;
        // Icon-font glyphs sit in the private use area.
        const glyph = [...text].find((c) => c.codePointAt(0)! >= 0xe000 && c.codePointAt(0)! <= 0xf8ff);
        return {
          label: text
            .replace(/[\ue000-\uf8ff]/g, '')
            .replace(/\s+/g, ' ')
            .trim(),
          icon: glyph ? glyph.codePointAt(0)!.toString(16) : '',
        };
      }),
    );
}

export async function tapMenuItem(page: Page, label: string): Promise<void> {
  await menu(page).getByRole('button', { name: label, exact: true }).click();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/** Exactly one item is drawn highlighted (marked as the current page): this one. */
export async function expectHighlighted(page: Page, label: string): Promise<void> {
  const marked = menu(page).locator('[aria-current="page"]');
  await expect(marked).toHaveCount(1);
  await expect(marked).toContainText(label);
}

/** Taps the header of the open menu, which signs out. */
export async function tapMenuHeader(page: Page): Promise<void> {
  await menuHeader(page).click();
  await expect(page).toHaveURL(/\/login$/);
}

export async function signOutFromMenuHeader(page: Page): Promise<void> {
  await openMenu(page);
  await tapMenuHeader(page);
}

export async function goThroughMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await tapMenuItem(page, label);
}
