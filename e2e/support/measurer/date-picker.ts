import { expect, type Locator, type Page } from '@playwright/test';

/** The visit date chooser while it shows the calendar. */
export function datePicker(page: Page): Locator {
  return page.locator('app-modal-date-time').filter({ hasText: 'Selecciona una fecha' });
}

/** The month the calendar shows, as its heading's text: "febrero de 2027". */
export async function shownMonth(page: Page): Promise<string> {
  // Not innerText: that applies the heading's capital first letter ("Febrero de 2027"), and
  // toHaveText compares the text itself, so the two would never be equal.
  return ((await datePicker(page).getByRole('heading', { level: 3 }).textContent()) ?? '').trim();
}

/** Taps a month arrow and waits until the calendar shows another month; gives that month. */
export async function stepMonth(page: Page, arrow: 'Mes anterior' | 'Mes siguiente'): Promise<string> {
  const before = await shownMonth(page);
  await datePicker(page).getByRole('button', { name: arrow }).click();
  // Heading and grid are drawn together: once the heading changed, no day button is the old month's.
  await expect(datePicker(page).getByRole('heading', { level: 3 })).not.toHaveText(before);
  return shownMonth(page);
}

/** The day button of the month shown, by its full name's end: `dayOf(page, 7, 'enero de 2027')`. */
export function dayOf(page: Page, day: number, month: string): Locator {
  return datePicker(page).getByRole('button', { name: new RegExp(`^\\p{L}+, ${day} de ${month}$`, 'u') });
}
