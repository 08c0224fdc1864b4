import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from '../accounts';
import { takeCatalogueUpdate } from '../commercial/catalogue-offer';
import { makeSendable, sendForBudget } from '../commercial/editor';
import { createProject, expectProjectsList, openProject, showTab, uniqueName } from '../commercial/projects-list';
import { openAndSignIn } from '../login-screen';
import { currentScreen, field } from '../screen';
import { measureAndValue } from './approval-office';

/** The pushes the office sends the owner while a journey moves its project; each is closed when it shows. */
export async function closeOfficePushes(page: Page): Promise<void> {
  for (const title of ['Presupuesto valorado', 'Prueba de rotulación', 'Proyecto instalado']) {
    const push = page.locator('ion-alert').filter({ hasText: title });
    await page.addLocatorHandler(push, async () => {
      await push.getByRole('button', { name: 'OK' }).click();
    });
  }
}

/** Signs in, prepares a project through the editor and sends it; the office measures and values it. */
export async function valuedProject(
  page: Page,
  account: Account,
  prefix: string,
  amount = '1000',
  docs: [type: number, name: string, route: string][] = [],
): Promise<{ id: number; localName: string }> {
  const localName = uniqueName(prefix);
  await closeOfficePushes(page);
  await openAndSignIn(page, account);
  await takeCatalogueUpdate(page);
  const id = await createProject(page, localName);
  await makeSendable(page, id, localName);
  await sendForBudget(page);
  await expectProjectsList(page);
  await measureAndValue(id, amount, docs);
  return { id, localName };
}

export function approval(page: Page): Locator {
  return currentScreen(page);
}

/** From the projects list (loaded again, as the office moved the project meanwhile) to the approval screen. */
export async function openApproval(page: Page, idProject: number, localName: string): Promise<void> {
  await page.goto('/proyectos');
  await expectProjectsList(page);
  await showTab(page, 'TRAMITADOS');
  await openProject(page, localName);
  await expectApproval(page, idProject, localName);
}

/** Waits for the approval screen of this project with its budget and measurement loaded. */
export async function expectApproval(page: Page, idProject: number, localName: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === `/proyectos/proyecto-aceptar/${idProject}`);
  await expect(approval(page).locator('.back-bar')).toContainText(localName);
  await expect(approval(page).locator('.extras')).not.toHaveText('Extras: ');
}

export function decision(page: Page, name: string): Locator {
  return approval(page).getByRole('button', { name, exact: true });
}

/** The open modal dialog. */
export function openDialog(page: Page): Locator {
  return page.locator('ion-modal').filter({ visible: true }).last();
}

export async function expectNoDialog(page: Page): Promise<void> {
  await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
}

export interface SplitTyped {
  readonly marketing?: string;
  readonly order?: string;
  readonly sales?: string;
  readonly client?: string;
}

/** Types the given fields of the approve dialog, in the order a user fills them. */
export async function typeSplit(page: Page, split: SplitTyped): Promise<void> {
  const d = openDialog(page);
  if (split.marketing !== undefined) await field(d, 'Trade marketing').fill(split.marketing);
  if (split.order !== undefined) await field(d, 'Orden de compra').fill(split.order);
  if (split.sales !== undefined) await field(d, 'Ventas (talón endosado)').fill(split.sales);
  if (split.client !== undefined) await field(d, 'Cliente').fill(split.client);
}

export async function expectDialogSums(page: Page, total: string, anticipo: string): Promise<void> {
  const d = openDialog(page);
  await expect(d.locator('.total')).toHaveText(total);
  await expect(d.locator('.anticipo')).toHaveText(anticipo);
}

export async function tapDialogButton(page: Page, name: 'Aprobar' | 'Cancelar' | 'Revalorar'): Promise<void> {
  await openDialog(page).getByRole('button', { name, exact: true }).click();
}

/** The line of the approval screen that starts with this label, e.g. "Anticipo: ". */
export function approvalLine(page: Page, selector: string): Locator {
  return approval(page).locator(selector);
}

/** Waits for the next write of the budgets script and its answer. */
export function budgetWrite(page: Page, action: string) {
  return page.waitForResponse(
    (r) =>
      r.url().includes('/serveis/wsBudgets.php') &&
      r.request().method() === 'POST' &&
      (r.request().postData() ?? '').startsWith(`action=${action}`),
  );
}
