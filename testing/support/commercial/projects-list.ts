import { expect, type Locator, type Page } from '@playwright/test';
import { currentScreen, expectScreen, field } from '../screen';

/** A unique venue name (at most 25 characters, the field's limit). */
export function uniqueName(prefix: string): string {
  const tag = `${Date.now().toString(36).slice(-5)}${Math.random().toString(36).slice(2, 5)}`;
  return `${prefix} ${tag}`.slice(0, 25);
}

export async function expectProjectsList(page: Page): Promise<void> {
  await expectScreen(page, '/proyectos', 'Proyectos');
}

export async function showTab(page: Page, tab: 'EN CURSO' | 'TRAMITADOS'): Promise<void> {
  const button = currentScreen(page).getByRole('tab', { name: tab });
  await button.click();
  await expect(button).toHaveAttribute('aria-selected', 'true');
}

/** The row of the shown tab with this venue name, scrolled into the drawn window when needed. */
export async function projectRow(page: Page, localName: string): Promise<Locator> {
  const screen = currentScreen(page);
  const row = screen.locator('app-project-row').filter({ has: page.locator('.local-name', { hasText: localName }) });
  const content = screen.locator('ion-content');
  // Rows are newest first: a recent project shows at once; an older one needs scrolling to.
  await expect(row)
    .toHaveCount(1, { timeout: 3000 })
    .catch(() => undefined);
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) {
    // The list draws only the rows near the viewport: scroll on until the row is drawn.
    await content.evaluate(async (el) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollBy(0, scroller.clientHeight * 0.8);
    });
    await page.waitForTimeout(150);
  }
  await expect(row).toHaveCount(1);
  return row;
}

export async function expectRowState(
  page: Page,
  localName: string,
  stateVisible: string,
  stateCode: string,
): Promise<void> {
  const row = await projectRow(page, localName);
  await row.scrollIntoViewIfNeeded();
  await expect(row.locator('.state-line')).toHaveText(stateVisible);
  await expect(row.locator('.state-line')).toHaveClass(new RegExp(`state-${stateCode}`));
}

export async function openProject(page: Page, localName: string): Promise<void> {
  const row = await projectRow(page, localName);
  await row.locator('button.text').click();
}

/** From the projects list: "Nuevo Proyecto", the two names, "Crear Proyecto"; ends in the editor. */
export async function createProject(page: Page, localName: string, projectName?: string): Promise<number> {
  await currentScreen(page).getByRole('button', { name: 'Nuevo Proyecto' }).click();
  await expectScreen(page, '/proyecto-nuevo', 'Nuevo proyecto');
  const screen = currentScreen(page);
  await screen.locator('input.local-name').fill(localName);
  await expect(screen.locator('input.project-name')).toHaveValue(localName);
  if (projectName !== undefined) await screen.locator('input.project-name').fill(projectName);
  await screen.getByRole('button', { name: 'Crear Proyecto' }).click();
  await expect(page).toHaveURL(/\/proyectos\/proyecto-encurso\/\d+$/);
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  await expect(currentScreen(page).locator('.names-row .local-name')).toHaveText(localName);
  return id;
}

export { field };
