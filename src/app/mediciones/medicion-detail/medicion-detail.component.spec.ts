/*
 * Tests the measurement detail screen with its real store, photograph and contact providers,
 * against fakes for the backend calls, dialogs, camera, encoder and other platform parts.
 * beforeEach builds fakes whose default answers succeed; a test changes the ones it cares about,
 * then calls open, which creates the component and lets its loads settle. Drafts pass through
 * MeasurementDrafts over an in-memory store, so a test can save some first and watch the screen
 * restore them. Results are read from the rendered text, the calls the fakes recorded and the
 * alerts in the order they were shown.
 */
import { signInAs } from '../../../testing/signed-in';
import { DRAFTS_STORE } from '../../../platform/drafts-store';
import { MemoryDraftsStore } from '../../../platform/drafts-store.memory';
import { provideZonelessChangeDetection, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import {
  type DateTimeContext,
  ModalDateTimeComponent,
} from '../../../modals/date-time-modal/date-time-modal.component';
import { ModalObservationComponent } from '../../../modals/observation-modal/observation-modal.component';
import { ModalSpecialLetteringComponent } from '../../../modals/special-lettering-modal/special-lettering-modal.component';
import { MedicionDetail, medicionDetailFromAnswer, MedicionSelects } from '../../../models/medicion';
import { CAMERA, CameraOutcome, PickedPicture } from '../../../platform/camera';
import { JPEG_ENCODER, type JpegEncoder } from '../../../platform/jpeg-encoder';
import { DIALOGS } from '../../../platform/dialogs';
import { EXTERNAL_APPS } from '../../../platform/external-apps';
import { APP_LIFECYCLE, AppPlatform } from '../../../platform/app-lifecycle';
import { PHOTO_VIEWER } from '../../../platform/photo-viewer';
import { MemorySettingsStore } from '../../../platform/settings-store.memory';
import { BackendService } from '../../../services/backend.service';
import { DRAFT_MSG } from '../../../services/drafts.service';
import { MeasurementDrafts, PhotoDraft } from '../../../services/measurement-drafts';
import { MedicionesService, UploadedPicture } from '../../../services/medicion.service';
import { NavigationService } from '../../../services/navigation.service';
import { Outcome } from '../../../services/outcome';
import { fakeDialogs, FakeDialogs } from '../../../testing/fake-dialogs';
import { flush } from '../../../testing/flush';
import { down, ok, refusal } from '../../../testing/outcomes';
import { SideMenuService } from '../../side-menu/side-menu.service';
import { MedicionDetailComponent } from './medicion-detail.component';
import { MeasurementPhotos } from './measurement-photos';
import { MedicionDetailStore } from './medicion-detail.store';
import { VenueContacts } from './venue-contacts';
import { KeptKey } from '../../../services/unanswered-writes';

/**
 * A promise settled from outside, so that a test can hold an answer back and look at the screen in
 * between. The Promise executor runs synchronously, so both functions are assigned by the time
 * they are returned, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Goes through the real parser, so the fields are named as in the server's answer. The defaults
 * describe a measurement that is still open but has no visit date and no photograph, so it cannot
 * be sent until a test adds both. Overrides are spread last and replace a field whole: passing
 * imagenes gives exactly that list, not an addition to it.
 */
function measurement(fields: Record<string, unknown> = {}): MedicionDetail {
  return medicionDetailFromAnswer({
    id: 9,
    state: 'mesurando',
    projectName: 'Rótulo',
    localName: 'Bar Sol',
    contactName: 'Marta',
    contactPhone: '91 234-56-78',
    contactEmail: 'a@b.es?bcc=c@d.es',
    cp: '08014',
    location: 'Bar & Tapas #3?',
    visitDate: '',
    maxDate: '2019-03-20 18:00:00',
    comercialName: 'Pau',
    comercialPhone: '611000002',
    comercialObservation: 'Entrada por detrás',
    measurerObservation: '',
    productos: [
      {
        idProjectProduct: 31,
        idProduct: 4,
        name: 'Placa',
        amount: 3,
        option1: 'Tamaño',
        value1: 'Grande',
        option2: 'Color',
        value2: 'Rojo',
      },
    ],
    imagenes: [],
    renders: [],
    ...fields,
  });
}

/** What the fake encoder gives: the JPEG whose Base64 the service sends. */
const JPEG = new Blob(['jpeg'], { type: 'image/jpeg' });
/**
 * A different blob from JPEG, so that an assertion can tell the small copy from the full picture.
 */
const THUMB = new Blob(['small'], { type: 'image/jpeg' });
/**
 * An image as the server lists it. photo(1) has the file name Captura_1.jpg, which the drafts
 * tests rely on to match a kept photograph of that name.
 */
const photo = (id: number) => ({ id, real_name: `Captura_${id}`, disk_name: `images/projects/9/Captura_${id}.jpg` });
/** Which fake picture a blob came from (jsdom's Blob cannot be read back). */
const keyOf = new WeakMap<Blob, string>();
/**
 * Each read makes a new blob and notes its key in keyOf, so a fake encoder can tell which picture
 * it was handed, for instance to fail on one of them or to hold each one separately.
 */
const picture = (key = 'x'): PickedPicture => ({
  read: vi.fn(async () => {
    const blob = new Blob([key]);
    keyOf.set(blob, key);
    return blob;
  }),
});

describe('MedicionDetailComponent', () => {
  // Read through a factory when it is first injected, so a test may assign another store as long
  // as it does so before open() or kept().
  let draftsStore: MemoryDraftsStore;
  let service: {
    getInfoMeasurement: ReturnType<typeof vi.fn>;
    getMedicionColorAndExtras: ReturnType<typeof vi.fn>;
    sendVisitDate: ReturnType<typeof vi.fn>;
    sendObservations: ReturnType<typeof vi.fn>;
    sendMeasurement: ReturnType<typeof vi.fn>;
    sendImageMeasurement: Mock<MedicionesService['sendImageMeasurement']>;
    deleteImageMeasurement: ReturnType<typeof vi.fn>;
    deleteImageRender: ReturnType<typeof vi.fn>;
  };
  let dialogs: FakeDialogs;
  // Answers waiting for each modal component, taken from the front one per opening. A component
  // without an entry, or whose answers have run out, gives undefined, which the screen treats as a
  // cancelled dialog.
  let modalResults: Map<Type<unknown>, unknown[]>;
  let camera: {
    hasCamera: ReturnType<typeof vi.fn>;
    requestPermission: ReturnType<typeof vi.fn>;
    takePicture: ReturnType<typeof vi.fn>;
    pickPictures: ReturnType<typeof vi.fn>;
  };
  let encoder: { encode: Mock<JpegEncoder['encode']>; thumbnail: Mock<JpegEncoder['thumbnail']> };
  let apps: {
    canOpenMaps: ReturnType<typeof vi.fn>;
    openDirections: ReturnType<typeof vi.fn>;
    dial: ReturnType<typeof vi.fn>;
    composeEmail: ReturnType<typeof vi.fn>;
  };
  const viewer = { show: vi.fn(async () => undefined) };
  let lifecycle: { platform: AppPlatform; onResume: () => () => void };
  const navigation = { navigate: vi.fn(async () => true), back: vi.fn() };
  // The id the next successful upload gets, counting from 100. Ids have to differ because
  // MeasurementPhotos lists an uploaded id only once: with a fixed id, a second upload would leave
  // the list unchanged.
  let nextId: number;

  beforeEach(() => {
    // viewer and navigation are made once for the whole suite, so their recorded calls have to be
    // cleared or they would count in the next test.
    vi.clearAllMocks();
    // BackendService is reached through static members, outside the injector, so its store is
    // replaced here and not by a provider below.
    BackendService.use(new MemorySettingsStore());
    draftsStore = new MemoryDraftsStore();
    signInAs(8);
    nextId = 100;
    service = {
      getInfoMeasurement: vi.fn(async () => ok(measurement())),
      getMedicionColorAndExtras: vi.fn(async (): Promise<Outcome<MedicionSelects>> =>
        ok({ color: 'Rojo', extras: ['LED', 'Soporte'], logoQuenz: 'Clásico' }),
      ),
      sendVisitDate: vi.fn(async () => ok(undefined)),
      sendObservations: vi.fn(async () => ok(undefined)),
      sendMeasurement: vi.fn(async () => ok(undefined)),
      sendImageMeasurement: vi.fn(async () => ok({ id: nextId++, diskName: '' })),
      deleteImageMeasurement: vi.fn(async () => ok(undefined)),
      deleteImageRender: vi.fn(async () => ok(undefined)),
    };
    // onResume returns a function, as the real one gives back a way to unsubscribe; here both do
    // nothing. A test may change platform on this object before it opens the screen.
    lifecycle = { platform: 'web', onResume: () => () => undefined };
    modalResults = new Map();
    dialogs = fakeDialogs();
    // Shifting makes one component answer differently each time: the date modal is opened first
    // for the day and then for the hour, and takes its two results in that order.
    dialogs.openModal.mockImplementation(async (component: Type<unknown>) => modalResults.get(component)?.shift());
    camera = {
      hasCamera: vi.fn(async () => true),
      requestPermission: vi.fn(async () => undefined),
      takePicture: vi.fn(async (): Promise<CameraOutcome> => ({ kind: 'pictures', pictures: [picture()] })),
      pickPictures: vi.fn(async (): Promise<CameraOutcome> => ({ kind: 'pictures', pictures: [picture()] })),
    };
    encoder = { encode: vi.fn(async () => JPEG), thumbnail: vi.fn(async () => THUMB) };
    // Local to beforeEach, so the addresses start again at blob:thumb-1 in each test.
    let urls = 0;
    // The two fakes are added to the real URL constructor rather than replacing it, so that new
    // URL(...) keeps working. jsdom has no createObjectURL of its own.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: vi.fn(() => `blob:thumb-${++urls}`), revokeObjectURL: vi.fn() }),
    );
    apps = {
      canOpenMaps: vi.fn(async () => true),
      openDirections: vi.fn(async () => undefined),
      dial: vi.fn(async () => undefined),
      composeEmail: vi.fn(async () => undefined),
    };
    // The drafts store and the lifecycle come from factories, which read the variables at
    // injection time; with useValue, a test that assigns a new store after this point would still
    // get the old one.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DRAFTS_STORE, useFactory: () => draftsStore },
        { provide: DIALOGS, useValue: dialogs },
        { provide: CAMERA, useValue: camera },
        { provide: JPEG_ENCODER, useValue: encoder },
        { provide: EXTERNAL_APPS, useValue: apps },
        { provide: PHOTO_VIEWER, useValue: viewer },
        { provide: APP_LIFECYCLE, useFactory: () => lifecycle },
        { provide: NavigationService, useValue: navigation },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '9' }) } } },
      ],
    });
    // Providers on the component win over those of the testing module, so the fake service has to
    // be put in here. "set" replaces the whole list, which is why the three real classes are named
    // again; leaving one out would take it from the component.
    TestBed.overrideComponent(MedicionDetailComponent, {
      set: {
        providers: [
          { provide: MedicionesService, useFactory: () => service },
          MeasurementPhotos,
          MedicionDetailStore,
          VenueContacts,
        ],
      },
    });
  });

  // Anything that shapes the loads (service answers, kept drafts, platform) must be arranged
  // before this call, because the component starts loading as soon as it is created. The flush
  // lets those answers arrive before the first look at the page.
  async function open() {
    const fixture = TestBed.createComponent(MedicionDetailComponent);
    await flush();
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const text = (selector: string) => {
      // Renders first, so a test can read the page straight after a change.
      fixture.detectChanges();
      // Drops characters from the private use range, where icon fonts put their glyphs, and folds
      // white space into single spaces. An observation with a line break before "fin" is therefore
      // read back as one line, and trailing spaces vanish.
      return [...host.querySelectorAll(selector)].map((e) =>
        (e.textContent ?? '')
          .replace(/[\uf000-\uf8ff]/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
      );
    };
    const screen = fixture.componentInstance;
    // The cast reaches the photographs service whatever visibility the component gives it; tests
    // use it to look at the lists and to tap rows directly.
    const photos = () => (screen as unknown as { photos: MeasurementPhotos }).photos;
    return { fixture, host, screen, text, photos };
  }

  // The first argument of each alert, in calling order. Comparing the whole list also proves that
  // no further alert was shown.
  const alerts = () => dialogs.alert.mock.calls.map((c) => c[0]);
  // Queues the answers for one modal and replaces any queued before. Two arguments answer two
  // openings; an undefined among them is a cancel at that point.
  const modal = (component: Type<unknown>, ...results: unknown[]) => modalResults.set(component, results);

  describe('loading and what it shows', () => {
    it('sends the two loads and the signature read together and fills every row', async () => {
      const { text, screen } = await open();
      // One call loads the measurement and the other reads the signature; both go through the same
      // service method.
      expect(service.getInfoMeasurement).toHaveBeenCalledTimes(2);
      expect(service.getMedicionColorAndExtras).toHaveBeenCalledWith(9);
      expect(text('.state')).toEqual(['PENDIENTE']);
      expect(text('.location')).toEqual(['Bar & Tapas #3?']);
      expect(text('.contact-name, .contact-phone, .comercial-name, .comercial-phone')).toEqual([
        'Marta',
        '91 234-56-78',
        'Pau',
        '611000002',
      ]);
      // An empty visitDate gives the dashed placeholder. The deadline 2019-03-20 18:00:00 is
      // turned round to 20/03/2019 - 18:00, keeping its leading zero and losing its seconds.
      expect(text('.visit-date, .max-date')).toEqual([
        'Fecha visita: - - / - - / - - - -',
        'Fecha límite: 20/03/2019 - 18:00',
      ]);
      expect(text('.line-name, .line-values, .amount')).toEqual(['Placa', 'Grande Rojo', '3']);
      expect(text('.observation-row')).toEqual(['Editar observaciones']);
      expect(text('.logo-quenz, .color, .extras')).toEqual([
        'Logo Quenz: Clásico',
        'Color: Rojo',
        'Extras: LED, Soporte.',
      ]);
      expect(text('.send-bar')).toEqual(['Enviar']);
      // One product line gives the height of one row, 60.
      expect(screen.heightProductList()).toBe(60);
    });

    it('shows "Sin extras." and nothing after "Color: " when the selects lack them', async () => {
      service.getMedicionColorAndExtras.mockResolvedValue(ok({ extras: [] }));
      const { text } = await open();
      // text() trims, so "Color: " with nothing after it is read as "Color:".
      expect(text('.color, .extras')).toEqual(['Color:', 'Extras: Sin extras.']);
    });

    // A refusal differs from a load that got no answer: it raises no alert, and the selects, which
    // did load, are still shown. The state falls back to REALIZADA, which also takes the send bar
    // away.
    it('a refused measurement stays read-only and still shows the colour, logo and extras', async () => {
      service.getInfoMeasurement.mockResolvedValue(refusal('No asignada'));
      const { text } = await open();
      expect(text('.state')).toEqual(['REALIZADA']);
      expect(text('.send-bar')).toEqual([]);
      expect(text('.logo-quenz, .color, .extras')).toEqual([
        'Logo Quenz: Clásico',
        'Color: Rojo',
        'Extras: LED, Soporte.',
      ]);
      expect(alerts()).toEqual([]);
    });

    it('with an open incidence: "* Incidencia activa" instead of "Enviar", and no trash icons', async () => {
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ hasIncidencia: true, imagenes: [photo(1)] })));
      const { text, host } = await open();
      expect(text('.send-bar')).toEqual(['* Incidencia activa']);
      expect(host.querySelector('.trash')).toBeNull();
    });

    // The method names are kept literal by "as const", so that service[op] stays typed.
    it.each([
      ['the measurement', 'getInfoMeasurement'],
      ['the selects', 'getMedicionColorAndExtras'],
    ] as const)('a failed load of %s shows one alert and leaves the screen read-only', async (_what, op) => {
      service[op].mockResolvedValue(down('Sin conexión con el servidor'));
      const { text, screen } = await open();
      // For getInfoMeasurement both the load and the signature read fail here, and still a single
      // alert is expected.
      expect(alerts()).toEqual(['Error al cargar la mediciónSin conexión con el servidor']);
      expect(text('.state')).toEqual(['REALIZADA']);
      expect(text('.send-bar')).toEqual([]);
      // The handlers are called directly, which shows that they refuse by themselves and do not
      // depend on hidden icons.
      await screen.onSelectDateTap();
      await screen.onEditObservationTap();
      expect(dialogs.openModal).not.toHaveBeenCalled();
    });

    it('a done measurement is read-only: no send bar, no attach icon, pickers and trash do nothing', async () => {
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ state: 'valorando', imagenes: [photo(1)] })));
      const { text, host, screen } = await open();
      expect(text('.state')).toEqual(['REALIZADA']);
      expect(host.querySelector('.send-bar')).toBeNull();
      expect(host.querySelector('.attach')).toBeNull();
      // Here the trash icon is still drawn but marked off, unlike with an open incidence, where it
      // is absent. The click that follows checks that the mark is more than a style.
      expect(host.querySelector('.trash')?.classList.contains('off')).toBe(true);
      (host.querySelector('.trash') as HTMLElement).click();
      await screen.onSelectDateTap();
      expect(service.deleteImageMeasurement).not.toHaveBeenCalled();
      expect(dialogs.openModal).not.toHaveBeenCalled();
    });

    it('reads the signature again each time it is shown again', async () => {
      const { screen } = await open();
      screen.ionViewDidEnter();
      // Still two calls: the first entry belongs to the opening that has just loaded everything,
      // so only later entries read again.
      expect(service.getInfoMeasurement).toHaveBeenCalledTimes(2);
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ hasFirmado: true, localName: 'Otro' })));
      screen.ionViewDidEnter();
      await flush();
      expect(screen.selectedMedicion().hasFirmado).toBe(true);
      // Only the signature flag is taken from the new answer. The changed localName is ignored, so
      // coming back does not overwrite what the screen already holds.
      expect(screen.selectedMedicion().localName).toBe('Bar Sol');
    });
  });

  describe('visit date and observations', () => {
    // Midnight on the first of January covers the values easily lost: hour 0 and minute 0 are
    // falsy, and month 1 would shift under zero-based months. The text sent pads only the minutes:
    // 2019-1-1 0:00.
    it('sends 1 January 2019 at 0:00 as picked, shows it and says so', async () => {
      modal(ModalDateTimeComponent, { year: 2019, month: 1, day: 1 }, { hour: 0, minute: 0 });
      const { screen, text } = await open();
      await screen.onSelectDateTap();
      expect(dialogs.openModal.mock.calls.map((c) => (c[1] as DateTimeContext).title)).toEqual([
        'Selecciona una fecha',
        'Selecciona una hora',
      ]);
      expect(service.sendVisitDate.mock.calls[0][0].visitDate).toBe('2019-1-1 0:00');
      expect(text('.visit-date')).toEqual(['Fecha visita: 1/1/2019 - 0:00']);
      expect(alerts()).toEqual(['Fecha guardada correctamente']);
    });

    // The first row cancels at once; the second picks a day and cancels the hour, so a day alone
    // must not be stored either.
    it.each([
      ['the date picker', [undefined]],
      ['the time picker', [{ year: 2019, month: 3, day: 7 }, undefined]],
    ])('cancelling %s sends nothing and keeps the old date', async (_what, results) => {
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ visitDate: '2019-3-7 9:05' })));
      modal(ModalDateTimeComponent, ...results);
      const { screen, text } = await open();
      await screen.onSelectDateTap();
      expect(service.sendVisitDate).not.toHaveBeenCalled();
      expect(text('.visit-date')).toEqual(['Fecha visita: 7/3/2019 - 9:05']);
    });

    it('a refused date save says why and keeps the new date', async () => {
      service.sendVisitDate.mockResolvedValue(refusal('Fecha no válida'));
      modal(ModalDateTimeComponent, { year: 2019, month: 3, day: 7 }, { hour: 9, minute: 5 });
      const { screen, text } = await open();
      await screen.onSelectDateTap();
      expect(alerts()).toEqual(['Error: Fecha no válida']);
      // The refused date stays visible with its "sin guardar" mark, so the user does not have to
      // pick it again.
      expect(text('.visit-date')).toEqual(['Fecha visita: 7/3/2019 - 9:05 sin guardar']);
    });

    // A refusal and a missing answer start with different words, so each row lists its exact
    // message; the saved case expects no alert at all.
    it.each([
      ['saved', ok(undefined), []],
      ['refused', refusal('Texto largo'), ['Error al modificar las observaciones: Texto largo']],
      ['not answered', down('HTTP 500'), ['Error al modificar la medición: HTTP 500']],
    ])('observations %s: shown at once, the message that matches', async (_case, outcome, messages) => {
      service.sendObservations.mockResolvedValue(outcome);
      // The text holds characters that mean something in form encoding (&, =, +, %) and a line
      // break. The service must receive it exactly as typed; only text() folds the break into a
      // space.
      modal(ModalObservationComponent, 'Toldo & luz = 2 + 2 100%\nfin');
      const { screen, text } = await open();
      await screen.onEditObservationTap();
      expect(dialogs.openModal.mock.calls[0][1]).toEqual({ measurerObservation: '' });
      expect(service.sendObservations.mock.calls[0][0].measurerObservation).toBe('Toldo & luz = 2 + 2 100%\nfin');
      expect(text('.observation')).toEqual(['Toldo & luz = 2 + 2 100% fin']);
      expect(alerts()).toEqual(messages);
    });

    it('a cancelled observations dialog changes nothing', async () => {
      const { screen } = await open();
      // No result was queued for the observations modal, so it answers undefined, as a cancelled
      // dialog does.
      await screen.onEditObservationTap();
      expect(service.sendObservations).not.toHaveBeenCalled();
    });
  });

  describe('sending', () => {
    // Gives the load what sending asks for, a visit date and one listed photograph. It must run
    // before open(), and a test adds further fields through the argument.
    const ready = (fields: Record<string, unknown> = {}) =>
      service.getInfoMeasurement.mockResolvedValue(
        ok(measurement({ visitDate: '2019-3-7 9:05', imagenes: [photo(1)], ...fields })),
      );

    it('stops at the first check that fails', async () => {
      // The default measurement lacks both the date and a photograph, yet only the message about
      // the date may appear: the checks stop at the first failure.
      service.getInfoMeasurement.mockResolvedValue(ok(measurement()));
      const { screen } = await open();
      await screen.enviarMedicion();
      expect(alerts()).toEqual(['No se puede enviar una medición sin fecha de visita.']);
      expect(service.sendMeasurement).not.toHaveBeenCalled();
    });

    it('asks first when the project has special lettering: "Cancelar" sends nothing, "Continuar" sends', async () => {
      ready({ specialLettering: true });
      // Two openings: undefined stands for "Cancelar", true for "Continuar". The second send asks
      // again, so the earlier answer is not remembered.
      modal(ModalSpecialLetteringComponent, undefined, true);
      const { screen } = await open();
      await screen.enviarMedicion();
      expect(service.sendMeasurement).not.toHaveBeenCalled();
      await screen.enviarMedicion();
      expect(service.sendMeasurement).toHaveBeenCalledTimes(1);
      expect(service.sendMeasurement.mock.calls[0][0]).toMatchObject({ id: 9, cp: '08014' });
    });

    it('shows the success alert first and opens the list, history cleared, once it is closed', async () => {
      ready();
      // The alert stays open until the test closes it. The send is therefore not awaited below: it
      // cannot finish while the alert is up, and awaiting it would hang the test.
      const closed = deferred<void>();
      dialogs.alert.mockReturnValue(closed.promise);
      const { screen } = await open();
      void screen.enviarMedicion();
      await flush();
      expect(alerts()).toEqual(['La medición se ha enviado correctamente!']);
      expect(navigation.navigate).not.toHaveBeenCalled();
      closed.resolve();
      await flush();
      expect(navigation.navigate).toHaveBeenCalledWith('mediciones', { transition: 'slide', clearHistory: true });
    });

    it('a refused send says why and stays; a second tap while one is on its way sends nothing', async () => {
      ready();
      const answer = deferred<Outcome<void>>();
      service.sendMeasurement.mockReturnValue(answer.promise);
      const { screen, host, fixture } = await open();
      void screen.enviarMedicion();
      // Called in the same turn as the first, before any answer can arrive. A guard raised only
      // after an answer would let both through.
      void screen.enviarMedicion();
      await flush();
      fixture.detectChanges();
      expect((host.querySelector('ion-button.enviar') as HTMLIonButtonElement).disabled).toBe(true);
      answer.resolve(refusal('Falta el render'));
      await flush();
      expect(service.sendMeasurement).toHaveBeenCalledTimes(1);
      expect(alerts()).toEqual(['Error: Falta el render']);
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    it('an answer that comes after the screen was left opens nothing', async () => {
      ready();
      const answer = deferred<Outcome<void>>();
      service.sendMeasurement.mockReturnValue(answer.promise);
      const { screen, fixture } = await open();
      void screen.enviarMedicion();
      await flush();
      // Leaving comes before the answer. Opening the list after that would pull the user away from
      // whatever screen is shown by then.
      fixture.destroy();
      answer.resolve(ok(undefined));
      await flush();
      expect(navigation.navigate).not.toHaveBeenCalled();
    });

    it('saves a date whose save had failed before sending; if it fails again, nothing is sent', async () => {
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ imagenes: [photo(1)] })));
      // Three saves, in order: the one after picking the date fails, the one made by the first
      // "Enviar" fails with HTTP 502 and stops the sending, and the one made by the second
      // "Enviar" succeeds. That gives three calls to sendVisitDate and one to sendMeasurement.
      service.sendVisitDate
        .mockResolvedValueOnce(down())
        .mockResolvedValueOnce(down('HTTP 502'))
        .mockResolvedValue(ok(undefined));
      modal(ModalDateTimeComponent, { year: 2019, month: 3, day: 7 }, { hour: 9, minute: 5 });
      const { screen } = await open();
      await screen.onSelectDateTap();
      await screen.enviarMedicion();
      expect(alerts().at(-1)).toBe('Error: HTTP 502');
      expect(service.sendMeasurement).not.toHaveBeenCalled();
      await screen.enviarMedicion();
      expect(service.sendVisitDate).toHaveBeenCalledTimes(3);
      expect(service.sendMeasurement).toHaveBeenCalledTimes(1);
    });
  });

  describe('photographs', () => {
    it.each([
      ['no camera on the device', () => camera.hasCamera.mockResolvedValue(false), 'La camara no esta disponible'],
      [
        'six photographs listed',
        () =>
          service.getInfoMeasurement.mockResolvedValue(ok(measurement({ imagenes: [1, 2, 3, 4, 5, 6].map(photo) }))),
        'No se pueden añadir más de 6 imagenes a un proyecto',
      ],
    ])('%s: its alert and nothing more', async (_case, arrange, message) => {
      // Runs before open() because the listed photographs come from the load. Six listed already
      // meet MAX_PHOTOS, so the refusal comes before the camera or gallery question.
      arrange();
      const { screen } = await open();
      screen.onAttachTap();
      await flush();
      expect(alerts()).toEqual([message]);
      expect(dialogs.choose).not.toHaveBeenCalled();
    });

    it('with five listed, the camera picture is drawn at 300 by 300, uploaded as Captura_ and listed', async () => {
      // Five is the highest count that still passes the limit of six.
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ imagenes: [1, 2, 3, 4, 5].map(photo) })));
      dialogs.choose.mockResolvedValue('Cámara');
      const { screen, text, photos } = await open();
      screen.onAttachTap();
      await flush();
      expect(dialogs.choose).toHaveBeenCalledWith('Selecciona una opción:', ['Cámara', 'Galería'], 'Cancelar');
      expect(encoder.encode).toHaveBeenCalledWith(expect.any(Blob), { width: 300, height: 300 });
      const [id, name, source] = service.sendImageMeasurement.mock.calls[0];
      expect(id).toBe(9);
      expect(source).toBe(JPEG);
      // The thirteen digits are the millisecond clock at the moment the name was reserved.
      expect(name).toMatch(/^Captura_\d{13}\.jpg$/);
      // The id is the first one handed out by the fake service. realName is the file name without
      // its four last characters, ".jpg", and the path is built from the measurement's id and the
      // name.
      expect(photos().medicionImages().at(-1)).toEqual({
        id: 100,
        projectFk: 9,
        realName: name.slice(0, -4),
        diskName: `images/projects/9/${name}`,
      });
      expect(text('.photos .image-name').at(-1)).toBe(name.slice(0, -4));
      // Six rows of 60 each: the five loaded and the new one.
      expect(photos().heightImageList()).toBe(360);
      expect(alerts()).toEqual(['La imagen se ha guardado correctamente']);
    });

    it.each<[string, () => void, string[]]>([
      ['closed without a picture: silent', () => camera.takePicture.mockResolvedValue({ kind: 'cancelled' }), []],
      [
        'no camera now',
        () => camera.takePicture.mockResolvedValue({ kind: 'unavailable', message: 'x' }),
        ['Este dispositivo no tiene ninguna camara disponible'],
      ],
      [
        'the camera failed',
        () => camera.takePicture.mockResolvedValue({ kind: 'failed', message: 'busy' }),
        ['Error2: busy'],
      ],
      [
        'not an image',
        () => encoder.encode.mockRejectedValue(new Error('El archivo no es una imagen')),
        ['Error2: El archivo no es una imagen'],
      ],
    ])('camera %s; nothing uploaded', async (_case, arrange, messages) => {
      arrange();
      dialogs.choose.mockResolvedValue('Cámara');
      const { screen, photos } = await open();
      screen.onAttachTap();
      await flush();
      expect(alerts()).toEqual(messages);
      expect(service.sendImageMeasurement).not.toHaveBeenCalled();
      // Matters most for the picture that is no image: its run was already counted when encoding
      // failed, so the count has to come back to 0. The other three cases end before anything is
      // counted.
      expect(photos().isUploading()).toBe(false);
    });

    it('a gallery selection of three with five listed gives eight, skipping what is no image, names unique in one millisecond', async () => {
      // With the clock frozen, names cannot differ by time, so each one must move on from those
      // taken. The four pictures get endings 000, 001, 002 and 003 in the order they were
      // selected.
      vi.spyOn(Date, 'now').mockReturnValue(1552000000000);
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ imagenes: [1, 2, 3, 4, 5].map(photo) })));
      dialogs.choose.mockResolvedValue('Galería');
      camera.pickPictures.mockResolvedValue({
        kind: 'pictures',
        pictures: [picture('a'), picture('txt'), picture('b'), picture('c')],
      });
      encoder.encode.mockImplementation(async (blob: Blob) => {
        // Only the second picture fails. Its error must be caught for that picture alone, or the
        // rest of the selection would be lost.
        if (keyOf.get(blob) === 'txt') throw new Error('no image');
        return JPEG;
      });
      const { screen, photos } = await open();
      screen.onAttachTap();
      await flush(10);
      // The real clock is put back before the assertions, so one that fails cannot leave it frozen
      // for later tests.
      vi.restoreAllMocks();
      // The ending 001 is absent: it was reserved for the skipped picture, and the others keep the
      // names they were given before encoding began.
      expect(service.sendImageMeasurement.mock.calls.map((c) => c[1])).toEqual([
        'Galeria_1552000000000.jpg',
        'Galeria_1552000000002.jpg',
        'Galeria_1552000000003.jpg',
      ]);
      // No size is passed for gallery pictures, unlike the 300 by 300 of the camera.
      expect(encoder.encode.mock.calls.every((c) => c[1] === undefined)).toBe(true);
      // The limit of six is tested before the selection, not on its result: 5 listed and 3 stored
      // make 8.
      expect(photos().medicionImages()).toHaveLength(8);
      expect(alerts()).toEqual(Array(3).fill('La imagen se ha guardado correctamente'));
    });

    it('encodes the next pictures while two are sent: at most two encoding or waiting, two uploading', async () => {
      dialogs.choose.mockResolvedValue('Galería');
      camera.pickPictures.mockResolvedValue({ kind: 'pictures', pictures: ['1', '2', '3', '4', '5'].map(picture) });
      // The test decides when each encoding and each upload ends. Both maps are filled as the work
      // starts, so their keys also record the order in which things were begun.
      const encoding = new Map<string, ReturnType<typeof deferred<Blob>>>();
      const jpegs = new Map<Blob, string>();
      encoder.encode.mockImplementation(async (blob: Blob) => {
        const d = deferred<Blob>();
        encoding.set(keyOf.get(blob)!, d);
        return d.promise;
      });
      const encoded = (key: string) => {
        // Each picture needs its own blob here; the upload fake gets only the bytes and looks up
        // in jpegs which picture they belong to.
        const jpeg = new Blob([key]);
        jpegs.set(jpeg, key);
        encoding.get(key)!.resolve(jpeg);
      };
      const uploads = new Map<string, ReturnType<typeof deferred<Outcome<UploadedPicture>>>>();
      service.sendImageMeasurement.mockImplementation((_id: number, _name: string, jpeg: string | Blob) => {
        const d = deferred<Outcome<UploadedPicture>>();
        uploads.set(jpegs.get(jpeg as Blob)!, d);
        return d.promise;
      });
      const { screen, host, fixture } = await open();
      screen.onAttachTap();
      await flush();
      // Five pictures are queued, but only two may be encoding or waiting encoded at the same
      // time.
      expect([...encoding.keys()]).toEqual(['1', '2']);
      fixture.detectChanges();
      expect(host.querySelector('ion-spinner')).not.toBeNull();
      expect(host.querySelector('.attach')).toBeNull();
      // The second picture is ready first and is sent first: uploads follow the order of
      // readiness, not of selection. Its place among the encoders goes to picture 3.
      encoded('2');
      await flush();
      expect([...uploads.keys()]).toEqual(['2']);
      expect([...encoding.keys()]).toEqual(['1', '2', '3']);
      // Picture 1 takes the second upload place. Picture 3 finds both taken and waits, so with it
      // waiting there is room to encode just one more, picture 4.
      encoded('1');
      encoded('3');
      await flush();
      // Two sent; 3 waits encoded and 4 is encoded meanwhile.
      expect([...uploads.keys()]).toEqual(['2', '1']);
      expect([...encoding.keys()]).toEqual(['1', '2', '3', '4']);
      encoded('4');
      await flush();
      // Pictures 3 and 4 both wait encoded, which fills the allowance of two, so picture 5 is not
      // even read yet.
      expect([...encoding.keys()]).toHaveLength(4);
      // One finished upload moves the whole line: 3 starts uploading, only 4 is left waiting, and
      // so 5 may start encoding.
      uploads.get('2')!.resolve(ok({ id: 1, diskName: '' }));
      await flush();
      expect([...uploads.keys()]).toEqual(['2', '1', '3']);
      expect([...encoding.keys()]).toEqual(['1', '2', '3', '4', '5']);
      encoded('5');
      // The flush comes before each answer because pictures 4 and 5 start uploading only after an
      // earlier one has ended; without it their entries would not be in the map yet.
      for (const key of ['1', '3', '4', '5']) {
        await flush();
        uploads.get(key)!.resolve(ok({ id: Number(key), diskName: '' }));
      }
      await flush();
      // The whole selection was counted as running from the start, so this becomes false only when
      // the fifth upload has ended, and "Enviar" is enabled again with it.
      expect(screen.isUploading()).toBe(false);
      expect(service.sendImageMeasurement).toHaveBeenCalledTimes(5);
      fixture.detectChanges();
      expect((host.querySelector('ion-button.enviar') as HTMLIonButtonElement).disabled).toBe(false);
    });

    it('a failed upload stays listed as unsaved, counts in no check, and its mark sends it again under its name', async () => {
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ visitDate: '2019-3-7 9:05' })));
      dialogs.choose.mockResolvedValue('Cámara');
      // Only the first upload fails; the resend below gets the default answer, which succeeds.
      service.sendImageMeasurement.mockResolvedValueOnce(down());
      const { screen, photos, text } = await open();
      screen.onAttachTap();
      await flush();
      expect(alerts()).toEqual(['Error: Sin conexión con el servidor']);
      expect(photos().medicionImages()).toEqual([]);
      expect(text('.unsaved .image-name')).toEqual([expect.stringMatching(/^Captura_\d{13}$/)]);
      await screen.enviarMedicion();
      // The photograph on screen does not count, since the server does not hold it: the
      // measurement still has no image attached.
      expect(alerts().at(-1)).toBe('No se puede enviar una medición sin ninguna imagen adjunta.');
      await photos().onResendTap(photos().unsaved()[0]);
      const [first, second] = service.sendImageMeasurement.mock.calls;
      // Compares measurement, name and bytes. The fourth argument is left out because the progress
      // callback is a new function for every upload.
      expect(second.slice(0, 3)).toEqual(first.slice(0, 3));
      expect(photos().unsaved()).toEqual([]);
      expect(photos().medicionImages()).toHaveLength(1);
    });

    it('deletions ending in any order: busy until the last, each removes its own row', async () => {
      service.getInfoMeasurement.mockResolvedValue(
        ok(measurement({ imagenes: [photo(1), photo(2)], renders: [photo(7)] })),
      );
      const answers = [deferred<Outcome<void>>(), deferred<Outcome<void>>(), deferred<Outcome<void>>()];
      // Answers are tied to the order of requests: the first belongs to photograph 1, the second
      // to photograph 2, the third to the render.
      service.deleteImageMeasurement.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise);
      service.deleteImageRender.mockReturnValueOnce(answers[2].promise);
      const { screen, photos } = await open();
      const [a, b] = photos().medicionImages();
      screen.onDeleteItemTap(a);
      // A second tap on the same photograph while its deletion is pending is ignored, hence two
      // requests and not three.
      screen.onDeleteItemTap(a);
      screen.onDeleteItemTap(b);
      screen.onDeleteItemRenderTap(photos().medicionRenders()[0]);
      expect(service.deleteImageMeasurement).toHaveBeenCalledTimes(2);
      answers[1].resolve(ok(undefined));
      answers[2].resolve(refusal('En uso'));
      await flush();
      expect(
        photos()
          .medicionImages()
          .map((i) => i.id),
      ).toEqual([1]);
      // Three deletions were counted and two have ended, so the screen is still busy although one
      // row has gone.
      expect(screen.isUploading()).toBe(true);
      answers[0].resolve(ok(undefined));
      await flush();
      expect(photos().medicionImages()).toEqual([]);
      expect(photos().medicionRenders()).toHaveLength(1);
      expect(screen.isUploading()).toBe(false);
      // Messages follow the order of the answers, not of the taps. The refused render keeps its
      // row.
      expect(alerts()).toEqual([
        'La imagen se ha borrado correctamente',
        'Error: En uso',
        'La imagen se ha borrado correctamente',
      ]);
    });

    // Of these three platforms, only Android gets the light palette.
    it.each<[AppPlatform, 'light' | 'dark']>([
      ['android', 'light'],
      ['ios', 'dark'],
      ['web', 'dark'],
    ])(
      'on %s opens the %s viewer on the one image from its path under the server address',
      async (platform, palette) => {
        lifecycle.platform = platform;
        service.getInfoMeasurement.mockResolvedValue(ok(measurement({ imagenes: [photo(1)] })));
        const { screen, photos } = await open();
        screen.onImageItemTap(photos().medicionImages()[0]);
        expect(viewer.show).toHaveBeenCalledWith([BackendService.apiUrl + 'images/projects/9/Captura_1.jpg'], {
          startIndex: 0,
          albumView: false,
          palette,
        });
      },
    );
  });

  describe('drafts kept on the phone', () => {
    // Injecting it builds the testing module and with it the drafts store, so a test that wants
    // another store must assign it before the first call.
    const kept = () => TestBed.inject(MeasurementDrafts);
    // A kept photograph. Its row shows the name without ".jpg", while matching against the
    // server's list uses the full file name.
    const draft = (name: string, key: string): PhotoDraft => ({
      nameImage: `${name}.jpg`,
      jpeg: new Blob([name], { type: 'image/jpeg' }),
      thumbnail: THUMB,
      key,
    });

    it('a new photograph is kept with its small copy and key before it goes, and dropped once stored', async () => {
      dialogs.choose.mockResolvedValue('Cámara');
      // Holding the answer back keeps the upload on its way, so the draft can be read at the
      // moment it has to exist.
      const answer = deferred<Outcome<UploadedPicture>>();
      service.sendImageMeasurement.mockReturnValueOnce(answer.promise);
      const { screen, host, fixture } = await open();
      screen.onAttachTap();
      await flush();
      const [stored] = await kept().photos(9);
      expect(stored).toEqual({
        nameImage: expect.stringMatching(/^Captura_\d{13}\.jpg$/),
        jpeg: JPEG,
        thumbnail: THUMB,
        key: expect.any(String),
      });
      expect(encoder.thumbnail).toHaveBeenCalledWith(JPEG, 96);
      // The fifth argument is the request's key. It must be the one in the draft, or a resend
      // after a restart would look like a new photograph to the server.
      expect(service.sendImageMeasurement.mock.calls[0][4]).toBe(stored.key);
      fixture.detectChanges();
      expect(host.querySelector('.sending img.thumbnail')?.getAttribute('src')).toMatch(/^blob:thumb-/);
      answer.resolve(ok({ id: 300, diskName: '' }));
      await flush();
      expect(await kept().photos(9)).toEqual([]);
    });

    it('restored rows come back unsaved with their small copies, send nothing, and resend with their first key', async () => {
      const gallery = draft('Galeria_1700000000001', 'key-1');
      await kept().savePhoto(9, gallery);
      await kept().savePhoto(9, draft('Captura_1700000000002', 'key-2'));
      service.getInfoMeasurement.mockResolvedValue(
        ok(measurement({ visitDate: '2019-3-7 9:05', imagenes: [photo(1)] })),
      );
      const { screen, photos, text, host } = await open();
      // restore adds rows in the order the drafts are handed to it: here Captura comes before
      // Galeria although it was saved later.
      expect(text('.unsaved .image-name')).toEqual(['Captura_1700000000002', 'Galeria_1700000000001']);
      expect(host.querySelectorAll('.unsaved img.thumbnail')).toHaveLength(2);
      expect(service.sendImageMeasurement).not.toHaveBeenCalled();
      // The draft already holds the finished JPEG, so nothing is encoded again.
      expect(encoder.encode).not.toHaveBeenCalled();

      // The question on "Enviar" names the restored rows.
      dialogs.confirm.mockResolvedValueOnce(false);
      await screen.enviarMedicion();
      expect(dialogs.confirm.mock.calls[0][1]).toBe(
        'Hay fotos sin guardar: Captura_1700000000002, Galeria_1700000000001. ¿Enviar sin ellas?',
      );
      expect(service.sendMeasurement).not.toHaveBeenCalled();

      // The first tap fails and the second succeeds. Index 1 is right both times because a failed
      // row is updated in its place and not moved to the end.
      service.sendImageMeasurement.mockResolvedValueOnce(down());
      await photos().onResendTap(photos().unsaved()[1]);
      await photos().onResendTap(photos().unsaved()[1]);
      const calls = service.sendImageMeasurement.mock.calls;
      expect(calls.map((c) => [c[1], c[2], c[4]])).toEqual([
        ['Galeria_1700000000001.jpg', gallery.jpeg, 'key-1'],
        ['Galeria_1700000000001.jpg', gallery.jpeg, 'key-1'],
      ]);
      expect(text('.unsaved .image-name')).toEqual(['Captura_1700000000002']);
      expect(
        photos()
          .medicionImages()
          .map((i) => i.realName),
      ).toEqual(['Captura_1', 'Galeria_1700000000001']);
      // The stored photograph's draft is gone, and the one that was never tapped is untouched.
      expect((await kept().photos(9)).map((d) => d.key)).toEqual(['key-2']);

      // Dropping removes both the row and its draft; a draft left behind would return at the next
      // visit.
      await photos().onDropUnsavedTap(photos().unsaved()[0]);
      expect(await kept().photos(9)).toEqual([]);
      expect(text('.unsaved .image-name')).toEqual([]);
    });

    it('a kept photograph the server lists already (its answer was lost) is confirmed: dropped, not shown twice', async () => {
      // Same file name as photo(1), which is what marks it as stored. The other draft matches
      // nothing in the list and comes back as an unsaved row.
      await kept().savePhoto(9, draft('Captura_1', 'key-1'));
      await kept().savePhoto(9, draft('Captura_1700000000002', 'key-2'));
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ imagenes: [photo(1)] })));
      const { text } = await open();
      expect(text('.photos .image-row:not(.unsaved) .image-name')).toEqual(['Captura_1']);
      expect(text('.unsaved .image-name')).toEqual(['Captura_1700000000002']);
      expect((await kept().photos(9)).map((d) => d.key)).toEqual(['key-2']);
    });

    it('a measurement sent meanwhile drops what was kept of it and says so once; nothing is sent', async () => {
      await kept().savePhoto(9, draft('Galeria_1700000000001', 'key-1'));
      await kept().saveField(9, 'observation', { value: 'Toldo', key: 'key-o' });
      // A draft of another measurement, there to show that the clean-up is limited to measurement
      // 9.
      await kept().savePhoto(10, draft('Galeria_1700000000003', 'key-3'));
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ state: 'valorando' })));
      const { text } = await open();
      // One message although both a photograph and an observation were discarded.
      expect(alerts()).toEqual([DRAFT_MSG.discarded]);
      expect(text('.unsaved .image-name')).toEqual([]);
      expect(await kept().holdsAny(9)).toBe(false);
      expect(await kept().holdsAny(10)).toBe(true);
      expect(service.sendImageMeasurement).not.toHaveBeenCalled();
      expect(service.sendObservations).not.toHaveBeenCalled();
    });

    // Neither outcome says that the measurement was sent, so neither may cost the user what is
    // kept on the phone.
    it.each([
      ['refused', () => refusal('No existe')],
      ['not answered', () => down()],
    ])('a measurement whose load is %s keeps what was kept of it', async (_case, answer) => {
      service.getInfoMeasurement.mockResolvedValue(answer());
      await kept().savePhoto(9, draft('Galeria_1700000000001', 'key-1'));
      await open();
      // Tests only for this message, because an unanswered load raises an alert of its own.
      expect(alerts()).not.toContain(DRAFT_MSG.discarded);
      expect(await kept().holdsAny(9)).toBe(true);
    });

    it('a full phone says so where the photograph was taken; its row stays and it is still sent', async () => {
      // A store too small for the photograph, so saving the draft fails. It is assigned before
      // open(), while the factory has not yet read it.
      draftsStore = new MemoryDraftsStore(2);
      dialogs.choose.mockResolvedValue('Cámara');
      service.sendImageMeasurement.mockResolvedValueOnce(down());
      const { screen, text } = await open();
      screen.onAttachTap();
      await flush();
      // The failed draft is reported first, and the upload still goes ahead and fails by itself.
      // The row survives in memory, with its bytes, for as long as the screen is open.
      expect(alerts()).toEqual([DRAFT_MSG.full, 'Error: Sin conexión con el servidor']);
      expect(text('.unsaved .image-name')).toEqual([expect.stringMatching(/^Captura_\d{13}$/)]);
      expect(service.sendImageMeasurement).toHaveBeenCalledTimes(1);
    });

    it('a date and observations whose save failed come back "sin guardar" and are saved with their first keys on "Enviar"', async () => {
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ imagenes: [photo(1)] })));
      // One save gets no answer and the other is refused; both kinds of failure must leave a draft
      // behind.
      service.sendVisitDate.mockResolvedValue(down());
      service.sendObservations.mockResolvedValue(refusal('Ocupado'));
      modal(ModalDateTimeComponent, { year: 2019, month: 3, day: 7 }, { hour: 9, minute: 5 });
      modal(ModalObservationComponent, 'Toldo');
      const first = await open();
      await first.screen.onSelectDateTap();
      await first.screen.onEditObservationTap();
      // Hides the outer keyOf map within this test: here it reads the key from the second argument
      // of a save.
      const keyOf = (sent: unknown) => (sent as KeptKey).key;
      const dateKey = keyOf(service.sendVisitDate.mock.calls[0][1]);
      const observationKey = keyOf(service.sendObservations.mock.calls[0][1]);
      expect(dateKey).not.toBe(observationKey);
      // Leaving and opening again uses the same store, so the second screen knows the values only
      // from their drafts.
      first.fixture.destroy();

      // Clears the call from the first visit, so that the check after reopening shows that
      // restoring sends nothing by itself.
      service.sendVisitDate.mockClear();
      service.sendVisitDate.mockResolvedValue(ok(undefined));
      service.sendObservations.mockResolvedValue(ok(undefined));
      const { screen, text } = await open();
      expect(text('.visit-date')).toEqual(['Fecha visita: 7/3/2019 - 9:05 sin guardar']);
      expect(text('.observation')).toEqual(['Toldo']);
      expect(text('.observation-row .unsaved-note')).toEqual(['sin guardar']);
      expect(service.sendVisitDate).not.toHaveBeenCalled();
      await screen.enviarMedicion();
      // The restored value goes out with the key of its first attempt, so the server can recognise
      // a save it had in fact received. The observations, checked next, follow the same rule with
      // their own key.
      expect(service.sendVisitDate.mock.calls.at(-1)).toEqual([
        expect.objectContaining({ visitDate: '2019-3-7 9:05' }),
        expect.objectContaining({ key: dateKey }),
      ]);
      expect(service.sendObservations.mock.calls.at(-1)).toEqual([
        expect.objectContaining({ measurerObservation: 'Toldo' }),
        expect.objectContaining({ key: observationKey }),
      ]);
      expect(service.sendMeasurement).toHaveBeenCalledTimes(1);
      expect(await kept().holdsAny(9)).toBe(false);
    });

    it('a restored photograph opens full size from its own bytes only when its small copy is tapped', async () => {
      const gallery = draft('Galeria_1700000000001', 'key-1');
      await kept().savePhoto(9, gallery);
      const { host, fixture } = await open();
      const createUrl = vi.mocked(URL.createObjectURL);
      // Opening the screen makes an address for the small copy alone; the full picture costs
      // nothing until someone wants to see it.
      expect(createUrl.mock.calls.map((c) => c[0])).toEqual([THUMB]);
      (host.querySelector('.unsaved .thumbnail-open') as HTMLButtonElement).click();
      fixture.detectChanges();
      expect(createUrl.mock.calls.at(-1)?.[0]).toBe(gallery.jpeg);
      const url = createUrl.mock.results.at(-1)?.value as string;
      expect(viewer.show).toHaveBeenCalledWith([url], expect.objectContaining({ startIndex: 0 }));
      await flush();
      // The address of the full picture is given back once the viewer's promise has settled;
      // otherwise its bytes would stay in memory.
      expect(URL.revokeObjectURL).toHaveBeenCalledWith(url);
    });

    it('says a signature is waiting while one drawn is kept, and offers its screen', async () => {
      // Saved straight into the drafts, as the signing screen does before an upload, so this
      // screen only has to notice it.
      await kept().saveSignature(9, { nameImage: 'Firma_1700000000000.jpg', jpeg: JPEG, key: 'key-f' });
      const { text, host } = await open();
      expect(text('.signature-waiting')).toEqual([
        'Hay una firma sin guardar: ábrela en "Firmar render" para enviarla.',
      ]);
      expect(host.querySelector('ion-button.firmar')).not.toBeNull();
    });
  });

  describe('the venue, calls, e-mail and notes', () => {
    it('opens directions, the dialler and the composer with safe addresses', async () => {
      const { screen } = await open();
      await screen.onLocationTap();
      await screen.onContactPhoneTap();
      await screen.onContactEmailTap();
      // The venue text has to be encoded: a bare "&" would end the destination after "Bar", and
      // "#" would cut off the rest of the address.
      expect(apps.openDirections).toHaveBeenCalledWith(
        'https://www.google.com/maps/dir/?api=1&destination=Bar%20%26%20Tapas%20%233%3F',
      );
      // Spaces and hyphens are removed: 91 234-56-78 is dialled as 912345678.
      expect(apps.dial).toHaveBeenCalledWith('tel:912345678');
      // Encoding "?" and "=" keeps the bcc part inside the address; left as they are, they would
      // add a hidden recipient to the message.
      expect(apps.composeEmail).toHaveBeenCalledWith('mailto:a%40b.es%3Fbcc%3Dc%40d.es');
    });

    // The three ways to fail: no app, the question itself rejected, and the opening rejected. Each
    // ends in one alert and none escapes as an unhandled rejection.
    it.each<[string, () => void, string[]]>([
      [
        'no maps app',
        () => apps.canOpenMaps.mockResolvedValue(false),
        ['Error: No hay ninguna app de mapas disponible'],
      ],
      ['the question fails', () => apps.canOpenMaps.mockRejectedValue(new Error('no bridge')), ['Error: no bridge']],
      ['directions fail', () => apps.openDirections.mockRejectedValue(new Error('blocked')), ['Error: blocked']],
    ])('directions: %s', async (_case, arrange, messages) => {
      arrange();
      const { screen } = await open();
      await screen.onLocationTap();
      expect(alerts()).toEqual(messages);
    });

    it('dials nothing for a code that is no phone number', async () => {
      // Stripping this as an ordinary number would still leave the digits 06, so the text has to
      // be refused, not tidied.
      service.getInfoMeasurement.mockResolvedValue(ok(measurement({ contactPhone: '*#06#' })));
      const { screen } = await open();
      await screen.onContactPhoneTap();
      expect(apps.dial).not.toHaveBeenCalled();
    });

    it('"NOTAS" stores the way back and opens the notes with the history cleared; a line opens keeping it', async () => {
      const { screen } = await open();
      screen.veureNotes();
      // The notes open with the history cleared, so the way back has to be stored here; the
      // navigation itself could not return.
      expect(BackendService.rutaProyectoActiveNotes).toBe('/mediciones/medicion-detail/9');
      expect(navigation.navigate).toHaveBeenCalledWith('notas/listado/9', { transition: 'slide', clearHistory: true });
      screen.onProductItemTap(screen.medicionProducts()[0]);
      // 31 is the line's idProjectProduct, not the product's own id 4. clearHistory is missing on
      // purpose from the expected options: back must lead to this screen again.
      expect(navigation.navigate).toHaveBeenLastCalledWith('mediciones/medicion-detail/medicion-product/31', {
        transition: 'slide',
      });
    });
  });
});
