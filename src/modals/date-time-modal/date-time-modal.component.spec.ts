/*
 * Tests the date and time picker in two layers: the month arithmetic on its own, then the rendered
 * component driven through taps, key presses and change events. Every picker test starts from a
 * faked date, and the shared open helper renders the component and records what it hands to close
 * in one results array. The last group repeats the flow at instants where the local day, the month
 * or the clock turns. Labels are matched in full Spanish text, so a change of wording or locale
 * breaks these tests.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeContext, DateTimeResult, ModalDateTimeComponent } from './date-time-modal.component';
import { daysInMonth, stepMonth, weeksOf } from './month-grid';
import { PickedDate } from '../../models/medicion-dates';
import { inTimeZone } from '../../testing/time-zone';

// Each row gives a month, its first week, its last week and the number of weeks; null stands for a
// cell outside the month.
describe('the month grid', () => {
  it.each([
    // March 2019 began on a Friday: four blanks, Monday first.
    [{ year: 2019, month: 3 }, [null, null, null, null, 1, 2, 3], [25, 26, 27, 28, 29, 30, 31], 5],
    // February 2021 began on a Monday and fills four weeks exactly.
    [{ year: 2021, month: 2 }, [1, 2, 3, 4, 5, 6, 7], [22, 23, 24, 25, 26, 27, 28], 4],
    // A leap February that began on a Saturday ends on a Saturday.
    [{ year: 2020, month: 2 }, [null, null, null, null, null, 1, 2], [24, 25, 26, 27, 28, 29, null], 5],
  ])('lays %o out in weeks from Monday', (month, first, last, count) => {
    // March 2019 takes 4 blanks and 31 days, 35 cells or 5 full weeks. February 2020 takes 5
    // blanks and 29 days, 34 cells, so one null pads the last week.
    const weeks = weeksOf(month);
    expect(weeks).toHaveLength(count);
    expect(weeks[0]).toEqual(first);
    expect(weeks.at(-1)).toEqual(last);
  });

  it('steps across years and counts leap days', () => {
    expect(stepMonth({ year: 2019, month: 1 }, -1)).toEqual({ year: 2018, month: 12 });
    expect(stepMonth({ year: 2019, month: 12 }, 1)).toEqual({ year: 2020, month: 1 });
    // 1900 and 2000 tell the century rule apart: a year divisible by 100 is a leap year only when
    // 400 divides it too.
    expect([2019, 2020, 1900, 2000].map((year) => daysInMonth({ year, month: 2 }))).toEqual([28, 29, 28, 29]);
  });
});

describe('the date and time picker', () => {
  // One entry per call of close, so a test also notices a picker that closes twice or not at all.
  let results: (DateTimeResult | undefined)[];

  beforeEach(() => {
    // Wednesday 6 March 2019, 21:47, local time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The month index counts from 0, so 2 is March. Only Date is faked: real timers keep running,
    // and the awaits on whenStable can finish. The clock must be set before a component is
    // created, because its fields read the date at once.
    vi.setSystemTime(new Date(2019, 2, 6, 21, 47));
    results = [];
    TestBed.configureTestingModule({ imports: [ModalDateTimeComponent] });
  });
  // Gives the real Date back, so the faked day does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // Renders a picker and returns the tools to drive it. Without a day the component falls back to
  // the faked today.
  async function open(mode: DateTimeContext['mode'], day?: DateTimeContext['day']) {
    const fixture = TestBed.createComponent(ModalDateTimeComponent);
    const title = mode === 'date' ? 'Selecciona una fecha' : 'Selecciona una hora';
    fixture.componentRef.setInput('context', { mode, title, day, cancelText: 'Cancelar', doneText: 'Guardar' });
    // Cancelling calls close without a value, which is recorded as undefined.
    fixture.componentRef.setInput('close', (r?: DateTimeResult) => results.push(r));
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const settle = () => fixture.whenStable();
    // Finds a button by its aria-label, or by its trimmed text when it has none, and waits for the
    // view to settle, so that a test can read the result straight away.
    const tap = async (name: string) => {
      const target = [...host.querySelectorAll<HTMLElement>('button, ion-button')].find(
        (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
      );
      // Fails with the name looked for, which says more than an error from clicking undefined.
      if (!target) throw new Error(`no button named ${name}`);
      target.click();
      await settle();
    };
    // Returns a list, so that a second pressed day or none at all fails the comparison as well.
    const pressed = () =>
      [...host.querySelectorAll('.day[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label'));
    return { host, tap, pressed, settle };
  }

  it('opens on today, named in full, and returns the day tapped, across a month change', async () => {
    const { host, tap, pressed } = await open('date');
    expect(host.querySelector('h2')?.textContent).toBe('Selecciona una fecha');
    expect(host.querySelector('.month-name')?.textContent?.trim()).toBe('marzo de 2019');
    expect(pressed()).toEqual(['miércoles, 6 de marzo de 2019']);
    expect(host.querySelector('[aria-current="date"]')?.textContent?.trim()).toBe('6');
    expect([...host.querySelectorAll('th abbr')].map((a) => a.textContent)).toEqual([
      'L',
      'M',
      'X',
      'J',
      'V',
      'S',
      'D',
    ]);
    // Three steps back from March 2019 pass February and January and land in December of the year
    // before.
    await tap('Mes anterior');
    await tap('Mes anterior');
    await tap('Mes anterior');
    expect(host.querySelector('.month-name')?.textContent?.trim()).toBe('diciembre de 2018');
    // The tap only picks the day; nothing is returned until "Guardar".
    await tap('sábado, 1 de diciembre de 2018');
    await tap('Guardar');
    expect(results).toEqual([{ year: 2018, month: 12, day: 1 }]);
  });

  it('walks the days with the arrow keys, into the next month, and keeps one tab stop', async () => {
    const { host, pressed, settle } = await open('date', { year: 2019, month: 3, day: 28 });
    const key = async (k: string) => {
      // The day with tabindex 0 is looked up again for every key, since each move shifts the tab
      // stop. The event bubbles so that a listener on an element around the days receives it too.
      host.querySelector('.day[tabindex="0"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      await settle();
    };
    // 28 + 7 is 35, past the 31 days of March, so the pick becomes 35 - 31, 4 April.
    await key('ArrowDown');
    expect(pressed()).toEqual(['jueves, 4 de abril de 2019']);
    await key('ArrowLeft');
    // From 3 April a week up gives -4, below 1, so the 31 days of March are added: 27 March.
    await key('ArrowUp');
    expect(pressed()).toEqual(['miércoles, 27 de marzo de 2019']);
    // Days that are not the picked one must stay out of the Tab order.
    expect([...host.querySelectorAll('.day[tabindex="0"]')].map((b) => b.textContent?.trim())).toEqual(['27']);
  });

  it('the clock offers every hour of 24 and minute, starts now and returns what is chosen', async () => {
    const { host, tap } = await open('time');
    const hour = host.querySelector<HTMLSelectElement>('select.hour')!;
    const minute = host.querySelector<HTMLSelectElement>('select.minute')!;
    expect([hour.options.length, hour.options[0].text, hour.options[23].text, minute.options.length]).toEqual([
      24,
      '00',
      '23',
      60,
    ]);
    // The two values come from the faked 21:47.
    expect([hour.value, minute.value]).toEqual(['21', '47']);
    // Each select needs a label tied to its id, which is where a screen reader gets its name.
    expect([hour, minute].map((s) => host.querySelector(`label[for="${s.id}"]`)?.textContent)).toEqual([
      'Hora',
      'Minutos',
    ]);
    // Setting a value from script fires no event, so change is dispatched by hand for the
    // component to notice.
    hour.value = '00';
    hour.dispatchEvent(new Event('change'));
    minute.value = '05';
    minute.dispatchEvent(new Event('change'));
    await tap('Guardar');
    // The option texts come back as numbers: "00" gives 0 and "05" gives 5.
    expect(results).toEqual([{ hour: 0, minute: 5 }]);
  });

  it.each<DateTimeContext['mode']>(['date', 'time'])('the %s picker returns nothing on "Cancelar"', async (mode) => {
    const { tap } = await open(mode);
    await tap('Cancelar');
    // A single undefined means closed once with no result; an empty list would mean never closed.
    expect(results).toEqual([undefined]);
  });

  describe('on a phone in Madrid, at the dates where a day, month or clock turns', () => {
    // The expected days and hours below are Madrid local time and differ in another zone.
    inTimeZone('Europe/Madrid');

    interface HardDate {
      readonly name: string;
      /** The instant; past midnight in Madrid while UTC is still on the day before, or by a clock change. */
      readonly at: string;
      readonly today: string;
      /**
       * Hour and minute as the selects hold them, two digits each. On 28 March 2027 00:59 UTC is
       * 01:59 and a minute later it is 03:00; on 31 October 00:30 and 01:30 UTC both read 02:30.
       */
      readonly clock: readonly [string, string];
      readonly arrow: 'Mes anterior' | 'Mes siguiente';
      readonly month: string;
      /** The last day of that month, tapped. */
      readonly last: PickedDate;
    }
    it.each<HardDate>([
      {
        name: '31 January',
        at: '2027-01-30T23:30:00Z',
        today: 'domingo, 31 de enero de 2027',
        clock: ['00', '30'],
        arrow: 'Mes siguiente',
        month: 'febrero de 2027',
        last: { year: 2027, month: 2, day: 28 },
      },
      {
        name: '28 February',
        at: '2027-02-27T23:20:00Z',
        today: 'domingo, 28 de febrero de 2027',
        clock: ['00', '20'],
        arrow: 'Mes siguiente',
        month: 'marzo de 2027',
        last: { year: 2027, month: 3, day: 31 },
      },
      {
        name: '29 February 2028',
        at: '2028-02-28T23:15:00Z',
        today: 'martes, 29 de febrero de 2028',
        clock: ['00', '15'],
        arrow: 'Mes anterior',
        month: 'enero de 2028',
        last: { year: 2028, month: 1, day: 31 },
      },
      {
        name: '31 December, a minute before the year ends',
        at: '2027-12-31T22:59:00Z',
        today: 'viernes, 31 de diciembre de 2027',
        clock: ['23', '59'],
        arrow: 'Mes siguiente',
        month: 'enero de 2028',
        last: { year: 2028, month: 1, day: 31 },
      },
      {
        name: 'the last minute before the clocks go forward',
        at: '2027-03-28T00:59:00Z',
        today: 'domingo, 28 de marzo de 2027',
        clock: ['01', '59'],
        arrow: 'Mes siguiente',
        month: 'abril de 2027',
        last: { year: 2027, month: 4, day: 30 },
      },
      {
        name: 'the first minute after the clocks went forward',
        at: '2027-03-28T01:00:00Z',
        today: 'domingo, 28 de marzo de 2027',
        clock: ['03', '00'],
        arrow: 'Mes anterior',
        month: 'febrero de 2027',
        last: { year: 2027, month: 2, day: 28 },
      },
      {
        name: '02:30 before the clocks go back',
        at: '2027-10-31T00:30:00Z',
        today: 'domingo, 31 de octubre de 2027',
        clock: ['02', '30'],
        arrow: 'Mes siguiente',
        month: 'noviembre de 2027',
        last: { year: 2027, month: 11, day: 30 },
      },
      {
        name: '02:30 again, after the clocks went back',
        at: '2027-10-31T01:30:00Z',
        today: 'domingo, 31 de octubre de 2027',
        clock: ['02', '30'],
        arrow: 'Mes anterior',
        month: 'septiembre de 2027',
        last: { year: 2027, month: 9, day: 30 },
      },
    ])(
      'on $name: opens on today, steps a month, returns its last day, and the clock starts at the local time',
      async (c) => {
        // Date is already faked by the outer set-up; this moves it before the picker is created
        // and reads it.
        vi.setSystemTime(new Date(c.at));
        const date = await open('date');
        expect(date.pressed()).toEqual([c.today]);
        expect(date.host.querySelector('[aria-current="date"]')?.getAttribute('aria-label')).toBe(c.today);
        await date.tap(c.arrow);
        expect(date.host.querySelector('.month-name')?.textContent?.trim()).toBe(c.month);
        const days = [...date.host.querySelectorAll<HTMLElement>('.day')];
        // The last element marked as a day must be the month's last, 28 for February 2027, so
        // blanks after it may not carry that class.
        expect(days.at(-1)?.textContent?.trim()).toBe(String(c.last.day));
        // Today is marked in its own month only.
        expect(date.host.querySelectorAll('[aria-current]')).toHaveLength(0);
        // Clicked directly instead of by name, as the row holds the date in numbers and not its
        // spoken label.
        days.at(-1)!.click();
        await date.settle();
        await date.tap('Guardar');
        expect(results).toEqual([c.last]);

        // A second picker under the same instant; it is not closed, so results keeps its single
        // entry.
        const time = await open('time');
        const shown = ['select.hour', 'select.minute'].map((s) => time.host.querySelector<HTMLSelectElement>(s)?.value);
        expect(shown).toEqual(c.clock);
      },
    );
  });
});
