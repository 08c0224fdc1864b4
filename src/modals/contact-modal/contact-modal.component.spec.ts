/*
 * Drives the contact dialog through its rendered inputs and buttons, with a dialogs stub that
 * records plain alerts and rejects any other kind. A helper sets the context and the close
 * callback as the dialog port would, and collects the results. The tests cover saving, refusing an
 * e-mail, cancelling and the keyboard settings of the inputs.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Dialogs, DIALOGS } from '../../platform/dialogs';
import { ContactValues, ModalContactComponent } from './contact-modal.component';

/** Records the plain alerts; every other dialog is a fault here. */
function fakeDialogs() {
  const plainAlerts: string[] = [];
  // Returns a rejected promise because the dialog methods are asynchronous; the error then
  // surfaces where the call is awaited.
  const unexpected = () => Promise.reject(new Error('unexpected dialog'));
  const dialogs: Dialogs = {
    alert: unexpected,
    plainAlert: async (message) => {
      plainAlerts.push(message);
    },
    confirm: unexpected,
    choose: unexpected,
    openModal: unexpected,
    whileBusy: unexpected,
  };
  return { dialogs, plainAlerts };
}

async function openDialog(context: ContactValues) {
  const fake = fakeDialogs();
  TestBed.configureTestingModule({
    imports: [ModalContactComponent],
    providers: [{ provide: DIALOGS, useValue: fake.dialogs }],
  });
  const fixture = TestBed.createComponent(ModalContactComponent);
  // An empty array means that close was never called, while a cancelled dialog leaves a single
  // undefined.
  const results: (ContactValues | undefined)[] = [];
  fixture.componentRef.setInput('context', context);
  fixture.componentRef.setInput('close', (result?: ContactValues) => results.push(result));
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // The record type lets the tests read any setting by name, such as value or maxlength, without a
  // cast at each place.
  const field = (name: string) =>
    host.querySelector(`ion-input[name="${name}"]`) as HTMLElement & Record<string, unknown>;
  return {
    plainAlerts: fake.plainAlerts,
    results,
    field,
    async type(name: string, value: string) {
      // Dispatched on the ion-input itself, with the text in detail.value, which is where the
      // component's handlers look for it.
      field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
    async tap(text: string) {
      const button = [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text);
      // Names the missing label, which says more than a failed click on undefined.
      if (!button) throw new Error(`no button ${text}`);
      (button as HTMLElement).click();
      await fixture.whenStable();
    },
  };
}

const given: ContactValues = { contactName: 'Ana', contactPhone: '600111222', contactEmail: 'ana@bar.es' };

describe('ModalContactComponent', () => {
  it('returns the three values as typed when the e-mail is valid', async () => {
    const d = await openDialog(given);
    expect([
      d.field('contactName')['value'],
      d.field('contactPhone')['value'],
      d.field('contactEmail')['value'],
    ]).toEqual(['Ana', '600111222', 'ana@bar.es']);
    await d.type('contactName', 'Luis ');
    await d.type('contactPhone', '');
    // The blanks around the address are deliberate test data: the check accepts them, and the
    // result below still contains them, so nothing is trimmed on the way.
    await d.type('contactEmail', ' luis@bar-sol.com ');
    await d.tap('Guardar');

    expect(d.plainAlerts).toEqual([]);
    expect(d.results).toEqual([{ contactName: 'Luis ', contactPhone: '', contactEmail: ' luis@bar-sol.com ' }]);
  });

  // The three cases are an empty address, a domain without a dot and an address without an @.
  it.each(['', 'luis@bar', 'luis.bar.es'])(
    'refuses the e-mail %j with the plain alert and stays open with the values typed',
    async (email) => {
      const d = await openDialog(given);
      await d.type('contactName', 'Luis');
      await d.type('contactEmail', email);
      await d.tap('Guardar');

      expect(d.plainAlerts).toEqual(['El formato del email no es correcto.']);
      // No result means that close was not called, so the dialog is still open.
      expect(d.results).toEqual([]);
      expect(d.field('contactName')['value']).toBe('Luis');
      expect(d.field('contactEmail')['value']).toBe(email);

      // corrected, the same dialog saves
      await d.type('contactEmail', 'luis@bar.es');
      await d.tap('Guardar');
      // The phone was never touched and comes back as given, next to the two edited values.
      expect(d.results).toEqual([{ contactName: 'Luis', contactPhone: '600111222', contactEmail: 'luis@bar.es' }]);
    },
  );

  it('returns nothing on "Cancelar", without checking the e-mail', async () => {
    // Saving would refuse an empty e-mail, so a check made on cancelling would show up as an
    // alert.
    const d = await openDialog({ ...given, contactEmail: '' });
    await d.tap('Cancelar');
    expect(d.results).toEqual([undefined]);
    expect(d.plainAlerts).toEqual([]);
  });

  it('limits the name to 25 characters and asks for telephone and e-mail keyboards', async () => {
    const d = await openDialog(given);
    // A setting is the element's property once Ionic has upgraded it, else its attribute.
    const [name, phone, email] = ['contactName', 'contactPhone', 'contactEmail'].map((key) => {
      const el = d.field(key);
      // Tries the property first and then the attribute, and turns the null of an absent attribute
      // into undefined, which the toBeUndefined checks below need.
      return new Proxy(el, { get: (target, prop: string) => target[prop] ?? target.getAttribute(prop) ?? undefined });
    });
    // Compares with the number 25, so the value must come from the property; an attribute would
    // read '25'.
    expect(name['maxlength']).toBe(25);
    expect(phone['maxlength']).toBeUndefined();
    expect(email['maxlength']).toBeUndefined();
    expect([phone['type'], phone['inputmode']]).toEqual(['tel', 'tel']);
    expect([email['type'], email['inputmode']]).toEqual(['email', 'email']);
    expect([name['placeholder'], phone['placeholder'], email['placeholder']]).toEqual(['Nombre', 'Telefono', 'Email']);
    // The name field labels the keyboard's enter key as a step to the next field, the other two as
    // the end of typing.
    expect([name['enterkeyhint'], phone['enterkeyhint'], email['enterkeyhint']]).toEqual(['next', 'done', 'done']);
    expect([name, phone, email].map((f) => f['autocorrect'])).toEqual(['off', 'off', 'off']);
    expect([phone['autocapitalize'], email['autocapitalize']]).toEqual(['off', 'off']);
  });
});
