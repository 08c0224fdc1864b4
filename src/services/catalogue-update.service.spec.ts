/*
 * Runs the update prompt and the catalogue service together over an in-memory SQL.js database,
 * with HTTP, dialogs, file store and JPEG encoder replaced by doubles. A test starts `offerUpdate`
 * without awaiting it, answers the held requests in the order the service makes them, and only
 * then awaits the outcome; awaiting it earlier would hang. Results are read from the recorded
 * dialogs, the static settings of `BackendService` and the catalogue table.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pasarFechaAString } from '../models/catalogue-date';
import { DIALOGS, Dialogs } from '../platform/dialogs';
import { FILE_STORE } from '../platform/file-store';
import { JPEG_ENCODER } from '../platform/jpeg-encoder';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { SQL_DATABASE } from '../platform/sql-database';
import { SqlJsDatabase } from '../platform/sql-database.web';
import { MemoryDatabaseSink } from '../platform/sql-database.web-sink';
import { BackendService } from './backend.service';
import { CatalogoService } from './catalogo.service';
import { CatalogueUpdateService } from './catalogue-update.service';
import { DownloadPool } from './download-pool';
import { RecordingJpegEncoder } from '../testing/catalogue.testing';
import { inTimeZone } from '../testing/time-zone';

const CHECK_URL = BackendService.apiUrl + 'serveis/wsCheckUpdates.php';
const CATALOGUE_URL = BackendService.apiUrl + 'serveis/wsCatalogo.php';
/**
 * Month and day are zero-padded here, while the stored version date reads `2019-5-3 10:00:00`, so
 * assertions can tell the raw server date from the rewritten one.
 */
const NEWER = { status: 0, check: { actualitza: true, dataUltima: '2019-05-03 10:00:00' } };

/** Records every dialog; `confirm` answers with the button given. */
class FakeDialogs implements Partial<Dialogs> {
  /**
   * Holds alerts and confirmations only; the busy indicator goes to `events`. Tests that run the
   * prompt twice empty it in place between runs.
   */
  readonly shown: string[] = [];
  /** The dialogs and the busy indicator's coming and going, in order. */
  readonly events: string[] = [];
  /**
   * `pressUpdate` stays writable so that a test can answer "Actualizar" (true) in one run and
   * "Posponer" (false) in the next.
   */
  constructor(public pressUpdate = true) {}
  async alert(message: string): Promise<void> {
    this.shown.push('alert: ' + message);
    this.events.push('alert: ' + message);
  }
  async confirm(title: string, message: string, ok: string, cancel: string): Promise<boolean> {
    this.shown.push(`confirm: ${title} / ${message} / ${ok} / ${cancel}`);
    this.events.push('confirm');
    return this.pressUpdate;
  }
  /**
   * The end is recorded in `finally`, so it appears even when the work throws, and the work's
   * result or error still reaches the caller.
   */
  async whileBusy<T>(message: string, work: () => Promise<T>): Promise<T> {
    this.events.push('busy: ' + message);
    try {
      return await work();
    } finally {
      this.events.push('busy ends');
    }
  }
}

const PROMPT = 'confirm: Actualización del catalogo / Hay una nueva versión del catalogo / Actualizar / Posponer';

/**
 * Products differ only by `id` and name and share one family, so a single family query reads them
 * all back. Listing the same id twice breaks the table's primary key.
 */
function product(id: number) {
  return {
    id,
    familyName: 'F',
    subfamilyName: 'S',
    name: `P${id}`,
    description_short: '',
    description: '',
    image: '',
    visibility: 1,
    fast_product: 0,
  };
}

describe('CatalogueUpdateService', () => {
  let dialogs: FakeDialogs;
  let http: HttpTestingController;
  let prompt: CatalogueUpdateService;
  let catalogo: CatalogoService;

  beforeEach(() => {
    // These settings are static and outlive a test; a fresh store keeps one test's postponement or
    // version date from deciding the next one's prompt.
    BackendService.use(new MemorySettingsStore());
    dialogs = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: SQL_DATABASE,
          useValue: new SqlJsDatabase('vavoraruvez.db', new MemoryDatabaseSink(), () => initSqlJs()),
        },
        {
          provide: FILE_STORE,
          useValue: { write: async () => undefined, read: async () => undefined, objectUrl: async () => undefined },
        },
        { provide: DownloadPool, useValue: new DownloadPool(6) },
        { provide: JPEG_ENCODER, useValue: new RecordingJpegEncoder() },
        { provide: DIALOGS, useValue: dialogs },
        CatalogoService,
        CatalogueUpdateService,
      ],
    });
    prompt = TestBed.inject(CatalogueUpdateService);
    // The same instance the prompt uses, so its queries see the table that the update replaced.
    catalogo = TestBed.inject(CatalogoService);
    http = TestBed.inject(HttpTestingController);
    for (const level of ['info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Fails the test if a request was left unanswered, which also catches requests nobody
    // expected.
    http.verify();
  });

  // A zero timeout lets the pending promise steps run first, so the service has sent its next
  // request before the test looks for it.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  async function answerCheck(answer: object) {
    await settle();
    // Matched by prefix, so the helper doesn't depend on the version date sent with the check.
    http.expectOne((r) => r.url.startsWith(CHECK_URL)).flush(answer);
  }

  // The catalogue is requested only after the confirmation is answered, hence the wait for the
  // prompt. `shown` must not still hold a prompt from an earlier run, or this wait ends too soon.
  async function answerCatalogue(answer: object) {
    await vi.waitFor(() => expect(dialogs.shown).toContain(PROMPT));
    await settle();
    http.expectOne(CATALOGUE_URL).flush(answer);
  }

  it.each([
    ['the server has nothing newer', { status: 0, check: { actualitza: false } }],
    ['the server refuses', { status: 1, error: 'no' }],
  ])('shows nothing when %s', async (_, answer) => {
    const run = prompt.offerUpdate();
    await answerCheck(answer);
    expect(await run).toBe('not-offered');
    expect(dialogs.shown).toEqual([]);
  });

  it('on "Posponer" stores the time and asks nothing on the next run', async () => {
    dialogs.pressUpdate = false;
    const before = Date.now();
    const run = prompt.offerUpdate();
    await answerCheck(NEWER);
    expect(await run).toBe('postponed');
    expect(dialogs.shown).toEqual([PROMPT]);
    const stored = BackendService.hourLastPosponer;
    // The stored text has whole seconds, and the clock may pass to the next second during the run,
    // so the time before or after it is accepted.
    expect([pasarFechaAString(new Date(before)), pasarFechaAString(new Date())]).toContain(stored);

    expect(await prompt.offerUpdate()).toBe('not-offered');
    http.expectNone((r) => r.url.startsWith(CHECK_URL));
    expect(BackendService.checkUpdateCatalogo).toBe('2018-01-01 09:00:00');
  });

  describe('on a phone in Madrid, postponed where a day, month or clock turns', () => {
    inTimeZone('Europe/Madrid');
    afterEach(() => vi.useRealTimers());

    // Each row gives the instant in UTC and the local text expected. On 31 January 22:30 UTC is
    // 23:30 in Madrid, so the two hours end at 01:30 on 1 February. Month and day are written
    // without padding.
    it.each([
      ['31 January', '2027-01-31T22:30:00Z', '2027-1-31 23:30:00'],
      ['28 February', '2027-02-28T22:30:00Z', '2027-2-28 23:30:00'],
      ['29 February 2028', '2028-02-29T22:59:59Z', '2028-2-29 23:59:59'],
      ['31 December', '2027-12-31T22:45:00Z', '2027-12-31 23:45:00'],
      // Two hours later the clock shows 04:30, three hours on.
      ['the night the clocks go forward', '2027-03-28T00:30:00Z', '2027-3-28 01:30:00'],
      // Two hours later the clock shows 02:30, one hour on.
      ['the night the clocks go back', '2027-10-30T23:30:00Z', '2027-10-31 01:30:00'],
    ])(
      'on %s: "Posponer" writes the local time and holds the offer back two hours, not a second more',
      async (_, at, written) => {
        // Only `Date` is faked: `settle` needs a real `setTimeout` and would never resolve under a
        // fake one.
        vi.useFakeTimers({ toFake: ['Date'] });
        const postponedAt = new Date(at).getTime();
        vi.setSystemTime(postponedAt);
        dialogs.pressUpdate = false;
        const run = prompt.offerUpdate();
        await answerCheck(NEWER);
        expect(await run).toBe('postponed');
        expect(BackendService.hourLastPosponer).toBe(written);

        // Exactly two hours later still counts as postponed; the offer returns one second after
        // that.
        vi.setSystemTime(postponedAt + 2 * 3600_000);
        expect(await prompt.offerUpdate()).toBe('not-offered');
        http.expectNone((r) => r.url.startsWith(CHECK_URL));

        vi.setSystemTime(postponedAt + 2 * 3600_000 + 1000);
        const again = prompt.offerUpdate();
        await answerCheck(NEWER);
        expect(await again).toBe('postponed');
        expect(dialogs.shown).toEqual([PROMPT, PROMPT]);
      },
    );
  });

  it('on "Actualizar" replaces the catalogue, keeps the server date as written, ends the postponement, and says so 500 ms later', async () => {
    // Three hours old, so it no longer holds the offer back, yet leaves a stored value for the
    // update to delete.
    BackendService.hourLastPosponer = pasarFechaAString(new Date(Date.now() - 3 * 3600_000));
    const run = prompt.offerUpdate();
    await answerCheck(NEWER);
    await answerCatalogue({ status: 0, catalogo: [product(1), product(2)] });

    await vi.waitFor(() => expect(BackendService.checkUpdateCatalogo).toBe('2019-5-3 10:00:00'));
    // With the stored value deleted, the setting reads as its default again.
    expect(BackendService.hourLastPosponer).toBe('2018-01-01T09:00:00.000Z');
    // The version date is set just before the 500 ms delay starts. Polling may notice it some 50
    // ms late, so 400 ms more still falls before the alert.
    await new Promise((r) => setTimeout(r, 400));
    expect(dialogs.shown).toEqual([PROMPT]);
    expect(await run).toBe('updated');
    expect(dialogs.shown).toEqual([PROMPT, 'alert: Catalogo actualizado']);
    expect(await catalogo.comprobarExisteCatalogo()).toBe(2);
  });

  it('on a failed update reports it and keeps the old catalogue and the old version date', async () => {
    BackendService.checkUpdateCatalogo = '2019-3-7 09:05:00';
    dialogs.pressUpdate = true;
    let run = prompt.offerUpdate();
    await answerCheck(NEWER);
    await answerCatalogue({ status: 0, catalogo: [product(1), product(2), product(3)] });
    await run;
    expect(BackendService.checkUpdateCatalogo).toBe('2019-5-3 10:00:00');

    // Puts the older date back, so that a version date wrongly written by the failing run would
    // show.
    BackendService.checkUpdateCatalogo = '2019-3-7 09:05:00';
    dialogs.shown.length = 0;
    run = prompt.offerUpdate();
    await answerCheck({ status: 0, check: { actualitza: true, dataUltima: '2020-01-01 00:00:00' } });
    // The fourth insert fails: the whole replace is rolled back.
    await answerCatalogue({ status: 0, catalogo: [product(7), product(8), product(9), product(7)] });
    expect(await run).toBe('failed');
    expect(dialogs.shown).toEqual([PROMPT, 'alert: Error al actualizar el catalago']);
    expect(BackendService.checkUpdateCatalogo).toBe('2019-3-7 09:05:00');
    // The repeated id 7 fails after the drop and create have run in the same transaction, so
    // finding 1, 2 and 3 shows that those were undone too.
    expect((await catalogo.selectAllByFamily('F')).map((p) => p.id)).toEqual([1, 2, 3]);

    // Offered again on the next run.
    dialogs.shown.length = 0;
    dialogs.pressUpdate = false;
    run = prompt.offerUpdate();
    await answerCheck(NEWER);
    expect(await run).toBe('postponed');
    // The check stores the server's date before the user answers, so even a postponed run replaces
    // the 2020 date of the run before.
    expect(BackendService.dateToUpdateCatalogo).toBe('2019-05-03 10:00:00');
  });

  // The answer has status 0 and is refused only for its empty list, before any statement reaches
  // the table.
  it('refuses an empty catalogue with the error alert', async () => {
    const run = prompt.offerUpdate();
    await answerCheck(NEWER);
    await answerCatalogue({ status: 0, catalogo: [] });
    expect(await run).toBe('failed');
    expect(dialogs.shown).toEqual([PROMPT, 'alert: Error al actualizar el catalago']);
    expect(BackendService.checkUpdateCatalogo).toBe('2018-01-01 09:00:00');
  });

  it.each([
    ['a replaced catalogue', { status: 0, catalogo: [product(1)] }, 'alert: Catalogo actualizado'],
    ['a failed update', { status: 0, catalogo: [] }, 'alert: Error al actualizar el catalago'],
  ])('shows "Actualizando catálogo..." from "Actualizar" until the alert of %s', async (_, answer, alert) => {
    const run = prompt.offerUpdate();
    await answerCheck(NEWER);
    await answerCatalogue(answer);
    await run;
    expect(dialogs.events).toEqual(['confirm', 'busy: Actualizando catálogo...', 'busy ends', alert]);
  });

  it('keeps the busy indicator up through the 500 ms before "Catalogo actualizado"', async () => {
    const run = prompt.offerUpdate();
    await answerCheck(NEWER);
    await answerCatalogue({ status: 0, catalogo: [product(1)] });
    await vi.waitFor(() => expect(BackendService.checkUpdateCatalogo).toBe('2019-5-3 10:00:00'));
    // The version date is written before the delay, so at this moment the update is applied but
    // the indicator must not have ended.
    expect(dialogs.events).toEqual(['confirm', 'busy: Actualizando catálogo...']);
    // Lets the prompt finish: its open flag belongs to the module, and a run still pending would
    // make the next test's offer return `not-offered`.
    await run;
  });

  it('runs one prompt at a time', async () => {
    dialogs.pressUpdate = false;
    const first = prompt.offerUpdate();
    // The flag is set before the first await, so the second call returns at once, while the first
    // one's check is still unanswered. `answerCheck` then also proves that only one check was
    // sent.
    expect(await prompt.offerUpdate()).toBe('not-offered');
    await answerCheck(NEWER);
    expect(await first).toBe('postponed');
  });
});
