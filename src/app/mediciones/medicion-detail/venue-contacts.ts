/*
 * Turns an address, phone number or e-mail into a URL and hands it to an application outside this
 * one. Each method builds its URL first and stops when the builder returns null, so an unusable
 * value never gets that far. Failures with directions are shown to the user, while those of the
 * dialler and the e-mail composer are only logged.
 */
import { inject, Injectable } from '@angular/core';
import { dialUrl, directionsUrl, mailtoUrl } from '../../../models/medicion-addresses';
import { DETAIL_MSG } from '../../../models/medicion-detail';
import { DIALOGS } from '../../../platform/dialogs';
import { EXTERNAL_APPS } from '../../../platform/external-apps';

/** The venue's address, phones and e-mail, each handed to the phone's own application. */
@Injectable()
export class VenueContacts {
  private readonly apps = inject(EXTERNAL_APPS);
  private readonly dialogs = inject(DIALOGS);

  /** Directions to the address, when an application that gives them is there. */
  async openDirections(location: string): Promise<void> {
    const url = directionsUrl(location);
    if (url === null) return;
    let available: boolean;
    try {
      available = await this.apps.canOpenMaps();
    } catch (e) {
      await this.dialogs.alert(DETAIL_MSG.error + errorText(e));
      return;
    }
    // A missing maps application is an ordinary answer with its own message, apart from the errors
    // caught around it.
    if (!available) {
      await this.dialogs.alert(DETAIL_MSG.noMaps);
      return;
    }
    try {
      await this.apps.openDirections(url);
    } catch (e) {
      await this.dialogs.alert(DETAIL_MSG.error + errorText(e));
    }
  }

  async dial(phone: string): Promise<void> {
    const url = dialUrl(phone);
    if (url === null) {
      console.info('measurement: not a number to dial:', phone);
      return;
    }
    await this.apps.dial(url).catch((e) => console.warn('measurement: dialler', e));
  }

  async composeEmail(email: string): Promise<void> {
    const url = mailtoUrl(email);
    if (url === null) return;
    await this.apps.composeEmail(url).catch((e) => console.warn('measurement: e-mail composer', e));
  }
}

function errorText(e: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is not an Error is shown as its string
  // form.
  return e instanceof Error ? e.message : String(e);
}
