import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DateTimeContext, ModalDateTimeComponent, pickedParts, pickerValue } from './date-time-modal.component';

// The calendar watches its own visibility; jsdom has no observer to give it.
globalThis.IntersectionObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
} as unknown as typeof IntersectionObserver;

describe('the date and time picker', () => {
  it('reads and writes its value as local text, never through UTC', () => {
    expect(pickerValue({ year: 2019, month: 1, day: 1 })).toBe('2019-01-01T00:00');
    expect(pickedParts('2019-01-01T00:00')).toEqual({
      date: { year: 2019, month: 1, day: 1 },
      time: { hour: 0, minute: 0 },
    });
    expect(pickedParts('2019-03-07')).toEqual({ date: { year: 2019, month: 3, day: 7 }, time: { hour: 0, minute: 0 } });
    expect(pickedParts('2019-03-07T23:59:00+14:00')?.time).toEqual({ hour: 23, minute: 59 });
    expect(pickedParts('mañana')).toBeNull();
  });

  it.each<[DateTimeContext['mode'], string, unknown]>([
    ['date', '2019-01-01T00:00', { year: 2019, month: 1, day: 1 }],
    ['time', '2024-05-03T09:05', { hour: 9, minute: 5 }],
  ])('the %s picker returns the picked pieces on its done button, in 24 hours', async (mode, value, result) => {
    TestBed.configureTestingModule({ imports: [ModalDateTimeComponent] });
    const fixture = TestBed.createComponent(ModalDateTimeComponent);
    const results: unknown[] = [];
    fixture.componentRef.setInput('context', {
      mode,
      title: 'Selecciona una fecha',
      cancelText: 'Cancelar',
      doneText: 'Guardar',
    });
    fixture.componentRef.setInput('close', (r?: unknown) => results.push(r));
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const picker = host.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    expect(picker.getAttribute('hourcycle') ?? (picker as unknown as { hourCycle: string }).hourCycle).toBe('h23');
    picker.value = value;
    ([...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Guardar') as HTMLElement).click();
    expect(results).toEqual([result]);
  });
});
