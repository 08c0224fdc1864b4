import { expectNothingClipped } from '../support/a11y';
import { accounts } from '../../testing/support/accounts';
import { expectAlert } from '../../testing/support/alerts';
import { openAndSignIn } from '../../testing/support/login-screen';
import { datePicker, dayOf, shownMonth, stepMonth } from '../support/measurer/date-picker';
import { measurementOnServer, pendingMeasurement, venueName } from '../support/measurer/server-api';
import { detail, expectMedicionesList, medicionRow, openMedicion } from '../../testing/support/measurer/screens';
import { currentScreen } from '../../testing/support/screen';
import { expect, test } from '../support/test';

const measurer = accounts.bernat;

interface ClockCase {
  readonly name: string;
  /** The device's clock when the app starts; Madrid's time in the comment. */
  readonly at: string;
  /** Today's day button, preselected and marked. */
  readonly today: string;
  /** The hours the clock may preselect (the clock runs on during the journey). */
  readonly hourNow: readonly string[];
  /** Month arrows tapped, each with the month it must show. */
  readonly steps: readonly (readonly ['Mes anterior' | 'Mes siguiente', string])[];
  /** The last day of the month the steps end on. */
  readonly lastDay: number;
  readonly pick: { readonly day: number; readonly hour: string; readonly minute: string };
  /** What the server keeps, and what the detail and the list then show. */
  readonly stored: string;
  readonly shown: string;
  readonly listed: string;
}

// Each a few minutes past midnight in Madrid, when the UTC date is still the day before, or half a
// minute before Madrid's clocks change.
const CASES: readonly ClockCase[] = [
  {
    name: '31 January',
    at: '2027-01-30T23:30:00Z', // 00:30
    today: 'domingo, 31 de enero de 2027',
    hourNow: ['00'],
    steps: [['Mes siguiente', 'febrero de 2027']],
    lastDay: 28,
    pick: { day: 28, hour: '09', minute: '05' },
    stored: '2027-2-28 9:05',
    shown: '28/2/2027 - 9:05',
    listed: '28/2/2027',
  },
  {
    name: '28 February',
    at: '2027-02-27T23:20:00Z', // 00:20
    today: 'domingo, 28 de febrero de 2027',
    hourNow: ['00'],
    steps: [['Mes siguiente', 'marzo de 2027']],
    lastDay: 31,
    pick: { day: 1, hour: '00', minute: '00' },
    stored: '2027-3-1 0:00',
    shown: '1/3/2027 - 0:00',
    listed: '1/3/2027',
  },
  {
    name: '29 February of a leap year',
    at: '2028-02-28T23:15:00Z', // 00:15
    today: 'martes, 29 de febrero de 2028',
    hourNow: ['00'],
    steps: [
      ['Mes anterior', 'enero de 2028'],
      ['Mes siguiente', 'febrero de 2028'],
    ],
    lastDay: 29,
    pick: { day: 29, hour: '23', minute: '59' },
    stored: '2028-2-29 23:59',
    shown: '29/2/2028 - 23:59',
    listed: '29/2/2028',
  },
  {
    name: '31 December',
    at: '2027-12-30T23:40:00Z', // 00:40
    today: 'viernes, 31 de diciembre de 2027',
    hourNow: ['00'],
    steps: [['Mes siguiente', 'enero de 2028']],
    lastDay: 31,
    pick: { day: 1, hour: '10', minute: '30' },
    stored: '2028-1-1 10:30',
    shown: '1/1/2028 - 10:30',
    listed: '1/1/2028',
  },
  {
    name: 'the night the clocks go forward',
    at: '2027-03-28T00:59:30Z', // 01:59:30, then 03:00
    today: 'domingo, 28 de marzo de 2027',
    hourNow: ['01', '03'],
    steps: [
      ['Mes siguiente', 'abril de 2027'],
      ['Mes anterior', 'marzo de 2027'],
    ],
    lastDay: 31,
    // The hour the clocks skip is kept as picked.
    pick: { day: 28, hour: '02', minute: '30' },
    stored: '2027-3-28 2:30',
    shown: '28/3/2027 - 2:30',
    listed: '28/3/2027',
  },
  {
    name: 'the night the clocks go back',
    at: '2027-10-31T00:59:30Z', // 02:59:30 summer time, then 02:00 again
    today: 'domingo, 31 de octubre de 2027',
    hourNow: ['02'],
    steps: [
      ['Mes anterior', 'septiembre de 2027'],
      ['Mes siguiente', 'octubre de 2027'],
    ],
    lastDay: 31,
    pick: { day: 31, hour: '02', minute: '30' },
    stored: '2027-10-31 2:30',
    shown: '31/10/2027 - 2:30',
    listed: '31/10/2027',
  },
];

test.describe('the visit date chooser on a phone in Madrid', () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  for (const c of CASES) {
    test(`on ${c.name}: today, the month arrows and the day picked, as stored, shown and listed`, async ({ page }) => {
      const venue = venueName('Bar Calendario');
      const m = await pendingMeasurement(measurer, venue);
      // Before the app's first script: it reads the clock as it starts.
      await page.clock.install({ time: new Date(c.at) });
      await openAndSignIn(page, measurer);
      await openMedicion(page, venue);

      await detail(page).locator('.visit-date').click();
      const picker = datePicker(page);
      await expect(picker).toBeVisible();
      const todayButton = picker.getByRole('button', { name: c.today, exact: true });
      await expect(todayButton).toHaveAttribute('aria-pressed', 'true');
      await expect(todayButton).toHaveAttribute('aria-current', 'date');
      await expect(picker.locator('[aria-current]')).toHaveCount(1);
      const thisMonth = await shownMonth(page);
      expect(c.today.endsWith(` de ${thisMonth}`)).toBe(true);

      for (const [arrow, month] of c.steps) expect(await stepMonth(page, arrow)).toBe(month);
      const month = c.steps.at(-1)![1];
      await expect(picker.locator('.day').last()).toHaveText(String(c.lastDay));
      // Today is marked only in its own month.
      await expect(picker.locator('[aria-current="date"]')).toHaveCount(month === thisMonth ? 1 : 0);
      const picked = dayOf(page, c.pick.day, month);
      await picked.click();
      await expect(picked).toHaveAttribute('aria-pressed', 'true');
      await expect(picker.getByRole('button', { pressed: true })).toHaveCount(1);
      await picker.getByRole('button', { name: 'Guardar' }).click();

      const clock = page.locator('app-modal-date-time').filter({ hasText: 'Selecciona una hora' });
      const hour = clock.getByRole('combobox', { name: 'Hora' });
      await expect(hour).toBeVisible();
      expect(c.hourNow).toContain(await hour.inputValue());
      await hour.selectOption(c.pick.hour);
      await clock.getByRole('combobox', { name: 'Minutos' }).selectOption(c.pick.minute);
      await clock.getByRole('button', { name: 'Guardar' }).click();
      await expectAlert(page, 'Fecha guardada correctamente');

      const visitDate = detail(page).locator('.visit-date .row-lines');
      await expect(visitDate).toHaveText(`Fecha visita: ${c.shown}`);
      expect((await measurementOnServer(m.id)).visitDate).toBe(c.stored);
      // Loaded again from the server, the detail and the list show the same day.
      await page.reload();
      await expect(visitDate).toHaveText(`Fecha visita: ${c.shown}`);
      await currentScreen(page).locator('.back-bar').click();
      await expectMedicionesList(page);
      await expect(medicionRow(page, venue).locator('.visit-date')).toHaveText(c.listed);
    });
  }
});

test.describe('the visit date chooser at 200 % zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, timezoneId: 'Europe/Madrid' });

  test('the longest month name over six weeks is cut off nowhere, and "Guardar" is reached below them', async ({
    page,
  }) => {
    const venue = venueName('Bar Septiembre');
    await pendingMeasurement(measurer, venue);
    // September 2030 begins on a Sunday: six rows of days under the longest month name.
    await page.clock.install({ time: new Date('2030-09-30T10:00:00Z') });
    await openAndSignIn(page, measurer);
    await openMedicion(page, venue);
    await detail(page).locator('.visit-date').click();
    await expect(datePicker(page).getByRole('button', { name: 'lunes, 30 de septiembre de 2030' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(datePicker(page).locator('tbody tr')).toHaveCount(6);
    await expectNothingClipped(
      page,
      page.locator('ion-modal').filter({ visible: true }),
      'visit date picker, six weeks',
    );
    // Below the sixth week, reached by scrolling the window.
    await datePicker(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('app-modal-date-time').getByRole('combobox', { name: 'Hora' })).toBeVisible();
  });
});
