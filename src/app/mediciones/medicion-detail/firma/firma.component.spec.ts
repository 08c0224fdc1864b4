/*
 * Drives the signature screen for measurement 9 against a mocked service, a fake drawing pad and a
 * drafts store in memory, and checks what is sent, shown and kept. The variable `drawing` plays
 * the pad's content, and open() creates the screen and lets its first answers arrive. The tests
 * cover saving, deleting and leaving, then the draft: a drawing is kept before it is sent,
 * outlives a failed save and goes once it is stored or deleted. Dialogs and answers can be held
 * open with deferred(), to check what must wait for them.
 */
import { signInAs } from '../../../../testing/signed-in';
import { DRAFTS_STORE } from '../../../../platform/drafts-store';
import { MemoryDraftsStore } from '../../../../platform/drafts-store.memory';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { medicionDetailFromAnswer } from '../../../../models/medicion';
import { DIALOGS } from '../../../../platform/dialogs';
import { DRAWING_PADS } from '../../../../platform/drawing-pad';
import { DRAFT_MSG } from '../../../../services/drafts.service';
import { MeasurementDrafts } from '../../../../services/measurement-drafts';
import { MedicionesService } from '../../../../services/medicion.service';
import { NavigationService } from '../../../../services/navigation.service';
import { Outcome } from '../../../../services/outcome';
import { fakeDialogs, FakeDialogs } from '../../../../testing/fake-dialogs';
import { flush } from '../../../../testing/flush';
import { down, ok, refusal } from '../../../../testing/outcomes';
import { SideMenuService } from '../../../side-menu/side-menu.service';
import { FirmaComponent } from './firma.component';

/**
 * A promise the test settles by hand. The callback given to Promise runs at once, so `resolve` is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('FirmaComponent', () => {
  let draftsStore: MemoryDraftsStore;
  let service: {
    getInfoMeasurement: ReturnType<typeof vi.fn>;
    sendImageFirma: ReturnType<typeof vi.fn>;
    deleteFirma: ReturnType<typeof vi.fn>;
  };
  let dialogs: FakeDialogs;
  // What the fake pad holds, null when it is empty. The pad's functions read it at each call, so a
  // test may change it before or after the screen opens.
  let drawing: string | null;
  const pad = {
    isEmpty: vi.fn(() => drawing === null),
    clear: vi.fn(() => (drawing = null)),
    toJpegBase64: vi.fn(async () => drawing),
    destroy: vi.fn(),
  };
  // Each screen gets the same pad object, so its calls add up across two visits in one test.
  const pads = { attach: vi.fn(async () => pad) };
  const navigation = { navigate: vi.fn(async () => true), back: vi.fn(async () => undefined) };

  beforeEach(() => {
    // Needed for the pad and navigation mocks, which live as long as the suite; service and
    // dialogs are made anew below.
    vi.clearAllMocks();
    drawing = null;
    // Puts the two stubs on the existing URL class, so its constructor keeps working. The fixed
    // address lets a test recognise the kept picture in the page.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:kept'), revokeObjectURL: vi.fn() }));
    // The provider below reads this variable when the store is first injected, so a test can still
    // put another store here before open().
    draftsStore = new MemoryDraftsStore();
    signInAs(8);
    dialogs = fakeDialogs();
    service = {
      getInfoMeasurement: vi.fn(async () =>
        ok(medicionDetailFromAnswer({ id: 9, localName: 'Bar Sol', projectName: 'Rótulo' })),
      ),
      sendImageFirma: vi.fn(async () => ok(undefined)),
      deleteFirma: vi.fn(async () => ok(undefined)),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DRAFTS_STORE, useFactory: () => draftsStore },
        { provide: DIALOGS, useValue: dialogs },
        { provide: DRAWING_PADS, useValue: pads },
        { provide: NavigationService, useValue: navigation },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '9' }) } } },
      ],
    });
    // Replaces the component's own providers, as one given to the test module would lose to them.
    // The factory hands over the service built for the current test.
    TestBed.overrideComponent(FirmaComponent, {
      set: { providers: [{ provide: MedicionesService, useFactory: () => service }] },
    });
  });

  // Renders twice: the first pass starts the screen, the second shows what arrived during the
  // flush, such as the names in the back bar.
  async function open() {
    const fixture = TestBed.createComponent(FirmaComponent);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return { fixture, screen: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // The first argument of each alert, in the order shown, so that an unexpected extra message
  // fails a test too.
  const alerts = () => dialogs.alert.mock.calls.map((c) => c[0]);

  it('shows the venue over the project in the back bar and a pad of black 3-unit strokes', async () => {
    const { host } = await open();
    expect(host.querySelector('.back-title')?.textContent).toBe('Bar Sol');
    expect(host.querySelector('.back-subtitle')?.textContent).toBe('Rótulo');
    expect(pads.attach).toHaveBeenCalledWith(host.querySelector('canvas.pad'), {
      penWidth: 3,
      penColor: 'rgb(0, 0, 0)',
    });
  });

  it('an empty pad sends nothing', async () => {
    const { screen } = await open();
    await screen.getSignature();
    expect(service.sendImageFirma).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('uploads the drawing as Firma_<ms>.jpg and goes back only after the success alert is closed', async () => {
    drawing = 'SlBFRw==';
    // Holds the success alert open, so the test can see that the screen does not go back before
    // the user closes it.
    const closed = deferred<void>();
    dialogs.alert.mockReturnValue(closed.promise);
    const { screen } = await open();
    // Not awaited, because the alert it leads to stays open until `closed` is resolved below.
    void screen.getSignature();
    await flush();
    const [id, name, source] = service.sendImageFirma.mock.calls[0];
    expect([id, source]).toEqual([9, 'SlBFRw==']);
    // The time in milliseconds has 13 digits from 2001 until 2286.
    expect(name).toMatch(/^Firma_\d{13}\.jpg$/);
    expect(alerts()).toEqual(['La firma se ha guardado correctamente']);
    expect(navigation.back).not.toHaveBeenCalled();
    closed.resolve();
    await flush();
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', refusal('Firma no válida'), 'Error: Firma no válida'],
    ['not answered', down('HTTP 500'), 'Error: HTTP 500'],
  ])('a save %s says why and keeps the drawing for another try', async (_case, outcome, message) => {
    drawing = 'SlBFRw==';
    service.sendImageFirma.mockResolvedValue(outcome);
    const { screen } = await open();
    await screen.getSignature();
    expect(alerts()).toEqual([message]);
    // The drawing must survive a failed save, or the user would have to sign again.
    expect(pad.clear).not.toHaveBeenCalled();
    expect(navigation.back).not.toHaveBeenCalled();
    expect(screen.isUploading()).toBe(false);
  });

  it('both buttons do nothing while a save is on its way', async () => {
    drawing = 'SlBFRw==';
    // Keeps the save pending while both buttons are tried.
    const answer = deferred<Outcome<void>>();
    service.sendImageFirma.mockReturnValue(answer.promise);
    const { screen, fixture, host } = await open();
    void screen.getSignature();
    await flush();
    fixture.detectChanges();
    expect([...host.querySelectorAll('.buttons ion-button')].map((b) => (b as HTMLIonButtonElement).disabled)).toEqual([
      true,
      true,
    ]);
    // Called directly, past the disabled buttons: the methods themselves must refuse while a save
    // runs.
    await screen.getSignature();
    await screen.clearSignature();
    expect(service.sendImageFirma).toHaveBeenCalledTimes(1);
    expect(service.deleteFirma).not.toHaveBeenCalled();
    // Lets the pending save finish instead of leaving it open when the test ends.
    answer.resolve(ok(undefined));
  });

  // The pad is cleared and the server asked whatever the answer; only the message differs. The
  // last row's text is what down() carries when it is given no reason.
  it.each([
    ['deleted', ok(undefined), 'La firma se ha eliminado correctamente'],
    ['refused', refusal('No existe'), 'Error: No existe'],
    ['not answered', down(), 'Error: Sin conexión con el servidor'],
  ])(
    '"Borrar firma" clears the pad and asks the server even with nothing stored: %s',
    async (_case, outcome, message) => {
      drawing = 'SlBFRw==';
      service.deleteFirma.mockResolvedValue(outcome);
      const { screen } = await open();
      await screen.clearSignature();
      expect(pad.clear).toHaveBeenCalled();
      expect(service.deleteFirma).toHaveBeenCalledWith(9);
      expect(alerts()).toEqual([message]);
      expect(navigation.back).not.toHaveBeenCalled();
    },
  );

  describe('a drawing not stored, kept on the phone', () => {
    // Reads the draft back from the store rather than from the screen, so it also works after the
    // screen is destroyed.
    const kept = () => TestBed.inject(MeasurementDrafts).signature(9);

    it('is kept with its key before it goes, shown on the next visit, and sent from the empty pad as the same request', async () => {
      drawing = 'SlBFRw==';
      service.sendImageFirma.mockResolvedValue(down());
      const first = await open();
      await first.screen.getSignature();
      // Skips the third argument, the picture; the fourth is the key that ties a repeated send to
      // the first one.
      const [, name, , key] = service.sendImageFirma.mock.calls[0];
      expect(await kept()).toEqual({ nameImage: name, jpeg: expect.any(Blob), key });
      // Eight base64 characters with two of padding hold 8 / 4 * 3 - 2 = 4 bytes, so the draft
      // keeps the decoded picture and not its text.
      expect((await kept())!.jpeg.size).toBe(4);
      // Ends the first visit. The store stays, so the next open() finds the draft as a later visit
      // would.
      first.fixture.destroy();

      // With the pad empty, whatever is sent next can only come from the draft.
      drawing = null;
      service.sendImageFirma.mockResolvedValue(ok(undefined));
      const { screen, host, fixture } = await open();
      fixture.detectChanges();
      expect(host.querySelector('.kept-signature img')?.getAttribute('src')).toBe('blob:kept');
      // Still one call, the failed one: opening the screen shows the draft but does not send it.
      expect(service.sendImageFirma).toHaveBeenCalledTimes(1);
      await screen.getSignature();
      // Name and key are those of the first attempt, and the picture has come back from the Blob
      // as the same base64 text.
      expect(service.sendImageFirma.mock.calls[1]).toEqual([9, name, 'SlBFRw==', key]);
      // An accepted save removes the draft, so it is not offered again.
      expect(await kept()).toBeUndefined();
      fixture.detectChanges();
      expect(host.querySelector('.kept-signature')).toBeNull();
    });

    it('a new drawing takes its place, with a new name and key', async () => {
      // Stored before open(), so that the screen starts with an older drawing already kept.
      await TestBed.inject(MeasurementDrafts).saveSignature(9, {
        nameImage: 'Firma_1700000000000.jpg',
        jpeg: new Blob(['old']),
        key: 'key-old',
      });
      drawing = 'TlVFVkE=';
      // The save fails on purpose: after a success no draft would be left to compare.
      service.sendImageFirma.mockResolvedValue(down());
      const { screen } = await open();
      await screen.getSignature();
      const [, name, source, key] = service.sendImageFirma.mock.calls[0];
      expect(source).toBe('TlVFVkE=');
      expect([name, key]).not.toEqual(['Firma_1700000000000.jpg', 'key-old']);
      expect(await kept()).toEqual({ nameImage: name, jpeg: expect.any(Blob), key });
    });

    it('"Borrar firma" drops it with the pad', async () => {
      await TestBed.inject(MeasurementDrafts).saveSignature(9, {
        nameImage: 'Firma_1700000000000.jpg',
        jpeg: new Blob(['old']),
        key: 'key-old',
      });
      const { screen } = await open();
      await screen.clearSignature();
      expect(await kept()).toBeUndefined();
      // The screen's own copy must go along with the stored one, or the picture would stay in
      // view.
      expect(screen.kept()).toBeUndefined();
    });

    it('a full phone says so, and the drawing is still sent', async () => {
      // A limit of 1 leaves no room for the drawing, so keeping it fails. The store is replaced
      // before open(), while nothing has injected it yet.
      draftsStore = new MemoryDraftsStore(1);
      drawing = 'SlBFRw==';
      const { screen } = await open();
      await screen.getSignature();
      // The order matters: the attempt to keep the drawing comes before the send, and its failure
      // does not stop the send.
      expect(alerts()).toEqual([DRAFT_MSG.full, 'La firma se ha guardado correctamente']);
      expect(service.sendImageFirma).toHaveBeenCalledTimes(1);
    });
  });

  // Leaving by the back bar navigates to the measurement's own address instead of calling back(),
  // which is what a successful save does.
  it('the back bar opens the measurement anew with the history cleared', async () => {
    const { screen } = await open();
    screen.goBackToMedicion();
    expect(navigation.navigate).toHaveBeenCalledWith('mediciones/medicion-detail/9', {
      transition: 'slide',
      clearHistory: true,
    });
  });
});
