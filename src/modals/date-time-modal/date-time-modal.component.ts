import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  CUSTOM_ELEMENTS_SCHEMA,
  Input,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { PickedDate, PickedTime, todayOf } from '../../models/medicion-dates';
import { ModalDialog } from '../../platform/dialogs';
import { CalendarMonth, daysInMonth, sameDay, stepMonth, weeksOf } from './month-grid';

export interface DateTimeContext {
  readonly mode: 'date' | 'time';
  readonly title: string;
  /** The preselected day, for the date picker; today without it. */
  readonly day?: PickedDate;
  readonly cancelText: string;
  readonly doneText: string;
}

export type DateTimeResult = PickedDate | PickedTime;

defineButton();

// Ids of the title and month heads, unique while one window leaves and the next comes.
let windows = 0;

const pad = (n: number) => String(n).padStart(2, '0');
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

// Calendar days are dates without a clock: formatted at noon UTC, in UTC, no zone can move them.
const utcNoon = (d: PickedDate) => new Date(Date.UTC(d.year, d.month - 1, d.day, 12));
const DAY_NAME = new Intl.DateTimeFormat('es-ES', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const MONTH_NAME = new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric', timeZone: 'UTC' });
const WEEKDAY_NAME = new Intl.DateTimeFormat('es-ES', { weekday: 'long', timeZone: 'UTC' });
// 1 January 2024 was a Monday: the week's heads, Monday first.
const WEEKDAYS = range(7).map((i) => {
  const name = WEEKDAY_NAME.format(utcNoon({ year: 2024, month: 1, day: 1 + i }));
  return { name, short: name.charAt(0).toUpperCase() };
});
// "X" is Wednesday in Spanish calendars, so that it is not taken for Tuesday's "M".
WEEKDAYS[2] = { ...WEEKDAYS[2], short: 'X' };

const ARROW_STEP: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/**
 * A month calendar, Monday first, or a 24-hour clock, in a window; returns the picked date or time,
 * nothing when cancelled. Native buttons and selects, so that every day and both clock fields
 * speak their names.
 */
@Component({
  selector: 'app-modal-date-time',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './date-time-modal.component.html',
  styleUrls: ['../modal-form.scss', './date-time-modal.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalDateTimeComponent implements ModalDialog<DateTimeContext, DateTimeResult> {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private given!: DateTimeContext;
  protected readonly ids = {
    title: `picker-title-${++windows}`,
    month: `picker-month-${windows}`,
    hour: `picker-hour-${windows}`,
    minute: `picker-minute-${windows}`,
  };

  protected readonly today = signal<PickedDate>(todayOf(new Date()));
  protected readonly picked = signal<PickedDate>(this.today());
  protected readonly shown = signal<CalendarMonth>(this.today());
  protected readonly hour = signal(0);
  protected readonly minute = signal(0);

  protected readonly weekdays = WEEKDAYS;
  protected readonly hours = range(24).map(pad);
  protected readonly minutes = range(60).map(pad);
  protected readonly weeks = computed(() => weeksOf(this.shown()));
  protected readonly monthName = computed(() => MONTH_NAME.format(utcNoon({ ...this.shown(), day: 1 })));
  /** The one day reached by Tab: the picked one when shown, else the 1st; arrows move from it. */
  protected readonly focusDay = computed(() => {
    const p = this.picked();
    const s = this.shown();
    return p.year === s.year && p.month === s.month ? p.day : 1;
  });

  @Input()
  set context(value: DateTimeContext) {
    this.given = value;
    const now = new Date();
    const day = value.day ?? todayOf(now);
    this.today.set(todayOf(now));
    this.picked.set(day);
    this.shown.set({ year: day.year, month: day.month });
    this.hour.set(now.getHours());
    this.minute.set(now.getMinutes());
  }
  get context(): DateTimeContext {
    return this.given;
  }

  @Input() close: (result?: DateTimeResult) => void = () =>
    console.error('date picker: closed before the dialog port set close');

  protected dateOf(day: number): PickedDate {
    return { ...this.shown(), day };
  }

  protected isPicked(day: number): boolean {
    return sameDay(this.dateOf(day), this.picked());
  }

  protected isToday(day: number): boolean {
    return sameDay(this.dateOf(day), this.today());
  }

  protected dayName(day: number): string {
    return DAY_NAME.format(utcNoon(this.dateOf(day)));
  }

  onMonthStepTap(by: number): void {
    this.shown.update((m) => stepMonth(m, by));
  }

  onDayTap(day: number): void {
    this.picked.set(this.dateOf(day));
  }

  /** Arrow keys walk the days (a week up and down), across months. */
  onDaysKeydown(event: KeyboardEvent): void {
    const step = ARROW_STEP[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const from = this.dateOf(this.focusDay());
    let month: CalendarMonth = from;
    let day = from.day + step;
    if (day < 1) {
      month = stepMonth(from, -1);
      day += daysInMonth(month);
    } else if (day > daysInMonth(from)) {
      day -= daysInMonth(from);
      month = stepMonth(from, 1);
    }
    this.shown.set({ year: month.year, month: month.month });
    this.picked.set({ year: month.year, month: month.month, day });
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>('.day[aria-pressed="true"]')?.focus(), {
      injector: this.injector,
    });
  }

  onHourChange(event: Event): void {
    this.hour.set(Number((event.target as HTMLSelectElement).value));
  }

  onMinuteChange(event: Event): void {
    this.minute.set(Number((event.target as HTMLSelectElement).value));
  }

  onCancelTap(): void {
    this.close();
  }

  onDoneTap(): void {
    this.close(this.given.mode === 'date' ? this.picked() : { hour: this.hour(), minute: this.minute() });
  }
}
