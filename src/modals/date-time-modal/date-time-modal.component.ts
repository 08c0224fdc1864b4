import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  Input,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { PickedDate, PickedTime } from '../../models/medicion-dates';
import { ModalDialog } from '../../platform/dialogs';

[defineButton, defineDatetime].forEach((define) => define());

export interface DateTimeContext {
  readonly mode: 'date' | 'time';
  readonly title: string;
  /** The preselected day, for the date picker. */
  readonly day?: PickedDate;
  readonly cancelText: string;
  readonly doneText: string;
}

export type DateTimeResult = PickedDate | PickedTime;

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker's value as local text ("2019-01-01T00:00"), never through `Date`, which reads date-only text as UTC. */
export function pickerValue(day: PickedDate, time: PickedTime = { hour: 0, minute: 0 }): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}T${pad(time.hour)}:${pad(time.minute)}`;
}

/** The pieces of the picker's value. */
export function pickedParts(value: string): { date: PickedDate; time: PickedTime } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value);
  if (!m) return null;
  return {
    date: { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) },
    time: { hour: Number(m[4] ?? 0), minute: Number(m[5] ?? 0) },
  };
}

/** A calendar or a 24-hour clock in a window; returns the picked date or time, nothing when cancelled. */
@Component({
  selector: 'app-modal-date-time',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="modal-window picker-window">
      <h2 class="picker-title">{{ context.title }}</h2>
      <ion-datetime
        #picker
        class="picker"
        color="primary"
        [presentation]="context.mode"
        hourCycle="h23"
        locale="es-ES"
        [firstDayOfWeek]="1"
        [value]="initial"
      />
      <div class="modal-buttons">
        <ion-button fill="clear" color="medium" (click)="onCancelTap()">{{ context.cancelText }}</ion-button>
        <ion-button fill="clear" (click)="onDoneTap()">{{ context.doneText }}</ion-button>
      </div>
    </div>
  `,
  styleUrl: '../modal-form.scss',
  styles: `
    .picker-title {
      margin: 0 0 8px;
      font-size: 18px;
      font-weight: 500;
    }
    .picker {
      --background: #fff;
      max-width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalDateTimeComponent implements ModalDialog<DateTimeContext, DateTimeResult> {
  private readonly picker = viewChild<ElementRef<HTMLIonDatetimeElement>>('picker');
  private given!: DateTimeContext;
  protected initial = '';

  @Input()
  set context(value: DateTimeContext) {
    this.given = value;
    const now = new Date();
    const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    this.initial = pickerValue(
      value.day ?? today,
      value.mode === 'time' ? { hour: now.getHours(), minute: now.getMinutes() } : undefined,
    );
  }
  get context(): DateTimeContext {
    return this.given;
  }

  @Input() close: (result?: DateTimeResult) => void = () =>
    console.error('date picker: closed before the dialog port set close');

  onCancelTap(): void {
    this.close();
  }

  onDoneTap(): void {
    const value = this.picker()?.nativeElement.value;
    const parts = pickedParts(typeof value === 'string' ? value : this.initial);
    if (!parts) {
      console.error('date picker: unreadable value', value);
      this.close();
      return;
    }
    this.close(this.given.mode === 'date' ? parts.date : parts.time);
  }
}
