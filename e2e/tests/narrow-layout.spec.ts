/*
 * Checks that words, amounts and choices stay whole on narrow phones, by taking one project
 * through two crowded screens. The journey fills in the editor with its extras and measures it,
 * requests the quote, has the project installed with documents through the server, and then
 * measures the approval screen. It runs once at each of two widths, and the approval screen is
 * also resized through the widths between them.
 */
import { expectNothingClipped } from '../support/a11y';
import { dismissAlert } from '../../testing/support/alerts';
import { newCommercial } from '../../testing/support/approval/approval-office';
import { DOCUMENT_NAMES, installedWithDocuments } from '../support/approval/installed-project';
import { approval, closeOfficePushes, openApproval } from '../../testing/support/approval/approval-screen';
import { editor, makeSendable, pedirPresupuesto } from '../../testing/support/commercial/editor';
import { createProject, expectProjectsList } from '../../testing/support/commercial/projects-list';
import { expectWholeWords, markBesideText } from '../support/line-breaks';
import { openAndSignIn } from '../../testing/support/login-screen';
import { venueName } from '../support/measurer/server-api';
import { takeCatalogueUpdate } from '../../testing/support/commercial/catalogue-offer';
import { expect, test } from '../support/test';

// The phone of the journeys and a small one: labels keep their words, amounts their "€", names
// wrap only at blanks, "_", "-" or ".", and a selector shows the whole of its choice.

for (const width of [390, 320]) {
  // The group is registered once for each width. Having the width in its title keeps the two
  // copies of the test apart, as Playwright refuses duplicate titles in a file.
  test.describe(`${width} px wide`, () => {
    // The fast products come from the catalogue, which the journey takes.
    test.use({ viewport: { width, height: 844 }, postponeCatalogueUpdates: false });

    test('the editor with its extras and the installed approval screen keep words, amounts and choices whole', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await closeOfficePushes(page);
      const account = await newCommercial('estrecho');
      await openAndSignIn(page, account);
      await takeCatalogueUpdate(page);
      await expectProjectsList(page);
      const localName = venueName('Café');
      const id = await createProject(page, localName, 'Rótulo luminoso fachada');
      await makeSendable(page, id, localName);
      await editor(page).locator('select.logo-select').selectOption({ label: 'Logo Quenz horizontal' });
      await editor(page).locator('ion-toggle.has-extras').click();
      await expect(editor(page).locator('ion-checkbox.extra').first()).toBeVisible();
      // Two extras are ticked before measuring, so the editor is checked with the extras open and
      // partly chosen.
      for (const n of [0, 1]) await editor(page).locator('ion-checkbox.extra').nth(n).click();
      await expectWholeWords(page, editor(page).locator('ion-header, .editor'), `editor at ${width} px`);
      await expectNothingClipped(page, editor(page).locator('ion-header, .editor'), `editor at ${width} px`);

      await pedirPresupuesto(page);
      await dismissAlert(page);
      await expectProjectsList(page);
      // Done on the server before the approval screen is opened, so that its first load already
      // shows the installed state and the documents.
      await installedWithDocuments(account, id);
      await openApproval(page, id, localName);
      const screen = approval(page);
      await expect(screen.locator('.tile-name')).toHaveText(DOCUMENT_NAMES);
      await expect(screen.getByRole('img', { name: 'Instalado' })).toBeVisible();
      expect(await markBesideText(screen.locator('.installation-time'), '.installed')).toBe(true);
      const scope = screen.locator('ion-header, ion-content, ion-footer');
      await expectWholeWords(page, scope, `approval, installed, at ${width} px`);
      // The widths between the two phones' as well: where a line ends depends on the width.
      for (let w = width + 10; w <= Math.min(width + 60, 390); w += 10) {
        // Starting from 320 this visits 330 to 380 in steps of 10. Starting from 390 the first
        // value would be 400, above the limit of 390, so the loop does not run.
        await page.setViewportSize({ width: w, height: 844 });
        // A soft failure is recorded without ending the test, so a misplaced mark at one width
        // does not keep the others from being tried.
        expect
          .soft(await markBesideText(screen.locator('.installation-time'), '.installed'), `mark at ${w} px`)
          .toBe(true);
        await expectWholeWords(page, scope, `approval, installed, at ${w} px`);
      }
      // The loop may have left the page at 380, so the group's own width is set again before the
      // last check, whose label names it.
      await page.setViewportSize({ width, height: 844 });
      await expectNothingClipped(page, scope, `approval, installed, at ${width} px`);
    });
  });
}
