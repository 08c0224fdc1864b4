/*
 * Puts a commercial's writes through failing connections and answers, and checks what the screen
 * keeps and what the server stores. Each WriteFamily names the request to disturb and the start of
 * its error message, and its prepare step makes a new account and project, brings the page to the
 * right screen and returns the functions that tap, check and count. Those functions share the
 * names, ids and flags of that one prepare call, so they belong to a single run. The table pairs
 * each family with its faults and testFaultTable takes it from there; two tests below it cover a
 * late answer and a failed load.
 */
import { expect, test } from '../support/test';
import { type Account } from '../../testing/support/accounts';
import { expectAlert, expectNoAlert } from '../../testing/support/alerts';
import { measureAndValue, newCommercial, stateOnServer } from '../../testing/support/approval/approval-office';
import {
  closeOfficePushes,
  decision,
  expectNoDialog,
  openApproval,
  openDialog,
  tapDialogButton,
  typeSplit,
} from '../../testing/support/approval/approval-screen';
import {
  dialog,
  editor,
  expectDialogClosed,
  expectEditor,
  productLine,
  saveDialog,
} from '../../testing/support/commercial/editor';
import { expectProjectsList, openProject, uniqueName } from '../../testing/support/commercial/projects-list';
import { apiPost, apiSignIn, officeProjects, projectOnServer } from '../../testing/support/commercial/server-api';
import { type FaultTable, testFaultTable, type WriteFamily } from '../support/fault-table';
import { expectReadableFailure, holdAnswers } from '../support/faults';
import { openAndSignIn } from '../../testing/support/login-screen';
import { pullToRefresh } from '../support/pull-to-refresh';
import { projectSentForBudget } from '../support/notes/server';
import { currentScreen, expectScreen, field } from '../../testing/support/screen';

/** A draft of the account's with one product line of one unit, made as if on another device. */
async function draftWithLine(account: Account, localName: string): Promise<number> {
  // Signs in over the API, apart from the page, so the project is already there when the page
  // first lists it.
  const session = await apiSignIn(account);
  const created = await apiPost(session, 'wsProjects.php', [
    ['action', 'insertProject'],
    ['idUser', session.idUser],
    ['localName', localName],
    ['projectName', 'Interior'],
    ['isRender', 'false'],
    ['isSpecialLettering', 'false'],
  ]);
  // The id is turned into a number once here, since the callers pass it on as one to the editor
  // and server helpers.
  const id = Number(created['idProject']);
  await apiPost(session, 'wsProjects.php', [
    ['action', 'addProduct'],
    ['idProject', id],
    ['ProductId', 1],
    ['ProductName', 'Rótulo de prueba'],
    ['ProductAmount', 1],
  ]);
  return id;
}

/**
 * Leaves the page on the draft's editor. The project must already exist, because it is opened by
 * its name from the list. The page's type is taken from prepare's first parameter, so the two stay
 * in step.
 */
async function openDraft(page: Parameters<WriteFamily['prepare']>[0], account: Account, id: number, name: string) {
  await openAndSignIn(page, account);
  await openProject(page, name);
  await expectEditor(page, id, name);
}

/**
 * Creating is the write where a repeat does harm: sent twice, it could leave two projects. The
 * form is filled in during prepare and tap only presses the button, so a second tap sends what the
 * screen has kept.
 */
const createProject: WriteFamily = {
  target: { script: 'wsProjects.php', operation: 'insertProject' },
  failureText: 'Error al crear el proyecto: ',
  async prepare(page) {
    const account = await newCommercial('alta');
    // The name is unique, so the count in stored can find this run's project by name alone.
    const localName = uniqueName('Alta Fallo');
    await openAndSignIn(page, account);
    await currentScreen(page).getByRole('button', { name: 'Nuevo Proyecto' }).click();
    await expectScreen(page, '/proyecto-nuevo', 'Nuevo proyecto');
    const screen = currentScreen(page);
    await screen.locator('input.local-name').fill(localName);
    await screen.locator('input.project-name').fill('Terraza');
    // By class: while a message shows, the page below it is hidden from the accessibility tree.
    const crear = () => currentScreen(page).locator('ion-button.crear');
    return {
      tap: () => crear().click(),
      // The address must end in a numeric id, which the page can know only from the server's
      // answer.
      async expectSuccess() {
        await expect(page).toHaveURL(/\/proyectos\/proyecto-encurso\/\d+$/);
        await expect(editor(page).locator('.names-row .local-name')).toHaveText(localName);
        await expectNoAlert(page);
      },
      // Only the path is compared, so a query string would not matter. Both fields must still hold
      // what was typed, ready for another tap.
      async expectKept() {
        await expect(page).toHaveURL((url) => url.pathname === '/proyecto-nuevo');
        await expect(currentScreen(page).locator('input.local-name')).toHaveValue(localName);
        await expect(currentScreen(page).locator('input.project-name')).toHaveValue('Terraza');
      },
      control: crear,
      // Gives a count, not a yes or no: 0 means nothing was stored, 1 is right, and a request
      // stored twice would give 2.
      stored: async () => (await officeProjects(account)).filter((p) => p.localName === localName).length,
    };
  },
};

/**
 * Renaming is a write that can be repeated without harm, so here the interest lies in the new name
 * staying on screen after a failure.
 */
const editNames: WriteFamily = {
  target: { script: 'wsProjects.php', operation: 'updateProject' },
  failureText: 'Error al modificar el proyecto: ',
  async prepare(page) {
    const account = await newCommercial('nombres');
    const localName = uniqueName('Nombres Fallo');
    const id = await draftWithLine(account, localName);
    await openDraft(page, account, id, localName);
    // "&", "=" and "%" have a meaning in form-encoded data. Sent unescaped, the name would be cut
    // at the "&", so the comparison with the server would fail.
    const renamed = 'Terraza & patio = 100%';
    return {
      // Goes through the whole edit each time, so it can be called again after a failure. It waits
      // for the dialog to close, as an open one would cover the row that the next step clicks.
      async tap() {
        await editor(page).locator('.names-row').click();
        await field(dialog(page), 'Proyecto').fill(renamed);
        await saveDialog(page);
        await expectDialogClosed(page);
      },
      async expectSuccess() {
        await expect.poll(async () => (await projectOnServer(account, id))['projectName']).toBe(renamed);
        await expectNoAlert(page);
      },
      // Looks in two places, the row and the reopened dialog, then leaves with "Cancelar" so that
      // the check ends with the dialog closed and without a save.
      async expectKept() {
        await expect(editor(page).locator('.names-row .project-name')).toHaveText(renamed);
        await editor(page).locator('.names-row').click();
        await expect(field(dialog(page), 'Proyecto')).toHaveValue(renamed);
        await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
        await expectDialogClosed(page);
      },
      control: () => editor(page).locator('ion-button', { hasText: 'Pedir Presupuesto' }),
      // An update stored twice leaves the same name, so this can only tell 1 for renamed from 0
      // for not, unlike the count used for creating.
      stored: async () => ((await projectOnServer(account, id))['projectName'] === renamed ? 1 : 0),
    };
  },
};

/**
 * The draft's line starts at 1 unit and tap selects 3, so a 3 on the server can come only from
 * this write.
 */
const lineQuantity: WriteFamily = {
  target: { script: 'wsProjects.php', operation: 'updateAmountProduct' },
  failureText: 'Error al modificar la cantidad del producto: ',
  async prepare(page) {
    const account = await newCommercial('cantidad');
    const localName = uniqueName('Cantidad Fallo');
    const id = await draftWithLine(account, localName);
    await openDraft(page, account, id, localName);
    const quantity = () => productLine(page, 'Rótulo de prueba').locator('select.quantity');
    // Maps every line's amount to a number, so the comparison with [3] holds only if the project
    // still has exactly one line.
    const amountOnServer = async () =>
      ((await projectOnServer(account, id))['productos'] as { amount: unknown }[]).map((l) => Number(l.amount));
    return {
      // selectOption resolves to the list of chosen values, and the last step drops it so that tap
      // resolves to nothing.
      tap: () =>
        quantity()
          .selectOption('3')
          .then(() => undefined),
      async expectSuccess() {
        await expect.poll(amountOnServer).toEqual([3]);
        await expect(quantity()).toHaveValue('3');
        await expectNoAlert(page);
      },
      // A quantity is no typed text: the selector shows the quantity the line holds.
      expectKept: () => expect(quantity()).toBeEnabled(),
      control: quantity,
      stored: async () => ((await amountOnServer())[0] === 3 ? 1 : 0),
    };
  },
};

/**
 * Approval needs a project already sent, measured and valued, so prepare takes it through those
 * steps on the server before the page signs in.
 */
const approveBudget: WriteFamily = {
  target: { script: 'wsBudgets.php', operation: 'approveProject' },
  failureText: 'Error al aprobar el proyecto: ',
  async prepare(page) {
    const account = await newCommercial('aprueba');
    const localName = uniqueName('Aprueba Fallo');
    const id = await projectSentForBudget(account, localName);
    await measureAndValue(id, '1000');
    await closeOfficePushes(page);
    await openAndSignIn(page, account);
    await openApproval(page, id, localName);
    // The three shares add up to the 1000 the project was valued at: 100.10 + 200.20 + 699.70 =
    // 1000.00. The 990 is the purchase order and is no part of that sum.
    const split = { marketing: '100.10', order: '990', sales: '200.20', client: '699.70' };
    // Shared by the calls to tap: the first one types the split, later ones approve with what the
    // dialog has kept. Typing it again would hide a dialog that came back empty.
    let typed = false;
    return {
      async tap() {
        await decision(page, 'Aprobar').click();
        if (!typed) await typeSplit(page, split);
        typed = true;
        await tapDialogButton(page, 'Aprobar');
        await expectNoDialog(page);
      },
      async expectSuccess() {
        await expectAlert(page, 'Presupuesto aprobado correctamente');
        await expect.poll(() => stateOnServer(account, id)).toBe('rotulando');
      },
      // Opens the dialog again to read the four amounts, then cancels it, because tap starts from
      // the button on the page.
      async expectKept() {
        await decision(page, 'Aprobar').click();
        const d = openDialog(page);
        await expect(field(d, 'Trade marketing')).toHaveValue(split.marketing);
        await expect(field(d, 'Orden de compra')).toHaveValue(split.order);
        await expect(field(d, 'Ventas (talón endosado)')).toHaveValue(split.sales);
        await expect(field(d, 'Cliente')).toHaveValue(split.client);
        await tapDialogButton(page, 'Cancelar');
        await expectNoDialog(page);
      },
      // Found by class on the screen itself, since the dialog has an "Aprobar" button of its own.
      control: () => currentScreen(page).locator('ion-button.aprobar'),
      stored: async () => ((await stateOnServer(account, id)) === 'rotulando' ? 1 : 0),
    };
  },
};

/**
 * Each row gives a title, a family and the faults to run it through. Creating has the longest
 * list; 'firstLost' and 'lostAfterStoring' are in every row.
 */
const table: FaultTable = [
  [
    'project create',
    createProject,
    [
      'firstLost',
      'bothLost',
      'lostAfterStoring',
      'http500Html',
      'malformedJson',
      'statusWithoutMember',
      'offline',
      'noAnswer',
    ],
  ],
  ['project edit', editNames, ['firstLost', 'lostAfterStoring', 'http500Json', 'noAnswer']],
  ['product line quantity', lineQuantity, ['firstLost', 'lostAfterStoring', 'malformedJson']],
  ['budget approval', approveBudget, ['firstLost', 'lostAfterStoring', 'http500Json']],
];

// Called while the file loads, because Playwright must know its tests before it runs any of them.
testFaultTable(table);

test('project create: an answer that arrives after the back bar opens nothing and says nothing', async ({ page }) => {
  const account = await newCommercial('atras');
  const localName = uniqueName('Atras Fallo');
  await openAndSignIn(page, account);
  await currentScreen(page).getByRole('button', { name: 'Nuevo Proyecto' }).click();
  await expectScreen(page, '/proyecto-nuevo', 'Nuevo proyecto');
  await currentScreen(page).locator('input.local-name').fill(localName);
  // The hold must be in place before the tap, or the answer could slip through. It uses the same
  // target as the table's create family.
  const held = await holdAnswers(page, createProject.target);
  await currentScreen(page).getByRole('button', { name: 'Crear Proyecto' }).click();
  // Makes sure the request has gone out before the back bar is tapped; otherwise leaving could
  // come first and there would be no late answer to test.
  await held.expectHeld(1);
  await currentScreen(page).locator('.back-bar').click();
  await expectProjectsList(page);
  // Released only once the list is showing, so the answer finds its screen already left.
  await held.release();
  // Leaving the screen does not undo the creation: the server ends with exactly one project. The
  // checks on the page come after this, when the write is known to be stored.
  await expect
    .poll(async () => (await officeProjects(account)).filter((p) => p.localName === localName).length)
    .toBe(1);
  await expectProjectsList(page);
  await expectNoAlert(page);
});

test('an editor reloaded with the server down says so once, shows no empty project, and a pull loads it', async ({
  page,
}) => {
  const account = await newCommercial('carga');
  const localName = uniqueName('Carga Fallo');
  const id = await draftWithLine(account, localName);
  await openDraft(page, account, id, localName);

  // Kept in a constant because unroute further down needs the same function to take it off again.
  const serverDown = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
  // Set after the editor has opened, and only for the service calls, so the reload still gets the
  // app itself and just its data fails.
  await page.route('**/serveis/**', serverDown);
  await page.reload();
  const load = 'Error al cargar el proyecto en curso ';
  // The pattern fixes only the start of the message; the full text goes to expectReadableFailure
  // with that start.
  expectReadableFailure(await expectAlert(page, new RegExp('^' + load)), load);
  // The open incidences failed as well; their message would come with the project's.
  await page.waitForTimeout(1_000);
  await expectNoAlert(page);
  const screen = editor(page);
  await expect(screen.getByRole('status')).toHaveText(
    'No se ha podido cargar el proyecto. Desliza hacia abajo para volver a cargarlo.',
  );
  // These are the texts of an editor without data. The match is exact, so a longer sentence
  // containing one of the words does not count.
  for (const placeholder of ['No hay ningun producto', 'Dirección', 'Contacto', 'Observaciones'])
    await expect(screen.getByText(placeholder, { exact: true })).toHaveCount(0);

  await page.unroute('**/serveis/**', serverDown);
  // Pulls again if the name is not there within 2 seconds, for up to 15 in all, since a single
  // drag may not take.
  await expect(async () => {
    await pullToRefresh(page);
    await expect(screen.locator('.names-row .local-name')).toHaveText(localName, { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await expectEditor(page, id, localName);
  await expect(productLine(page, 'Rótulo de prueba')).toBeVisible();
  await expect(screen.getByRole('status')).toHaveCount(0);
  await expectNoAlert(page);
});
