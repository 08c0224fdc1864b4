/*
 * Tests the product screen through its DOM, with a seeded catalogue, a mocked HTTP backend and
 * fake dialogs, navigation and pictures. Each test calls `open` with a product id, which builds
 * the bed, creates the screen and waits until the product or an alert is there; it then works the
 * selectors and the button, and answers the request that `addRequest` catches. The state on
 * `BackendService` is static, so it is set anew before each test, and a test that needs another
 * role must change it before `open`.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '../../../platform/settings-store.memory';
import { BackendService } from '../../../services/backend.service';
import { CatalogueBed, catalogueBed, product, seedCatalogue } from '../../../testing/catalogue.testing';
import { CatalogoDetailComponent } from './catalogo-detail.component';

/**
 * Product 12 fills two of the four options, with values separated by `&`; product 13 has none.
 */
const CATALOGUE = [
  product(12, 'Rótulos', 'Luminosos', {
    name: 'Rótulo luminoso',
    description: 'Caja de luz de doble cara',
    option1: 'Color',
    values1: 'Rojo&Azul&Verde',
    option2: 'Tamaño',
    values2: 'S&M',
  }),
  product(13, 'Rótulos', 'Vinilos', { name: 'Vinilo' }),
];

describe('CatalogoDetailComponent', () => {
  let bed: CatalogueBed;
  let http: HttpTestingController;
  let fixture: ComponentFixture<CatalogoDetailComponent>;
  let screen: CatalogoDetailComponent;
  let el: HTMLElement;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    BackendService.tipoUser = 'commercial';
    BackendService.idUser = 7;
    BackendService.selectedProject = 40;
    BackendService.selectedProjectName = 'Bar Pepe';
    // The failure cases log on purpose; silencing the console keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Optional calls, because a test can fail before `open` has assigned these.
    fixture?.destroy();
    // Fails the test if a request was sent and never picked up. The "sends nothing" cases rely on
    // this check.
    http?.verify();
    vi.restoreAllMocks();
  });

  async function open(id: string, withPictures = true): Promise<void> {
    bed = catalogueBed(id);
    http = TestBed.inject(HttpTestingController);
    await seedCatalogue(bed, CATALOGUE, withPictures);
    fixture = TestBed.createComponent(CatalogoDetailComponent);
    screen = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // Loading ends in one of two ways, a product or an alert, and the wait accepts both so that
    // the missing product can be opened too.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(screen.selectedProduct() !== null || bed.dialogs.alert.mock.calls.length > 0).toBe(true);
    });
    // One more wait, so that the loaded product is drawn before a test reads the DOM.
    await fixture.whenStable();
  }

  const addButton = () => el.querySelector<HTMLButtonElement>('.add-to-project');
  const optionNames = () =>
    Array.from(el.querySelectorAll('.option-row .option-name')).map((e) => e.textContent?.trim());
  // Setting `selectedIndex` from script fires no event, so `change` is dispatched by hand to reach
  // the component.
  const choose = (select: HTMLSelectElement, index: number) => {
    select.selectedIndex = index;
    select.dispatchEvent(new Event('change'));
  };

  async function addRequest(): Promise<TestRequest> {
    let req: TestRequest | undefined;
    await vi.waitFor(() => {
      // The request leaves only after the confirm dialog has resolved, hence the polling. `match`
      // also takes the request off the open list, so a later call finds the next one and `verify`
      // no longer counts it.
      [req] = http.match((r) => r.method === 'POST' && r.url.endsWith('serveis/wsProjects.php'));
      expect(req).toBeDefined();
    });
    return req!;
  }

  it('shows the product, its named options with their values, and the quantities', async () => {
    await open('12');
    expect(el.querySelector('.back-title')?.textContent).toBe('Rótulo luminoso');
    expect(el.querySelector('.product-name')?.textContent).toBe('Rótulo luminoso');
    expect(el.querySelector('.product-description')?.textContent).toBe('Caja de luz de doble cara');
    expect(optionNames()).toEqual(['Color', 'Tamaño', 'Cantidad']);
    const [color, size, quantity] = Array.from(el.querySelectorAll<HTMLSelectElement>('select'));
    expect(Array.from(color.options).map((o) => o.text)).toEqual(['Rojo', 'Azul', 'Verde']);
    expect(Array.from(size.options).map((o) => o.text)).toEqual(['S', 'M']);
    expect(Array.from(quantity.options).map((o) => o.text)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect([color.selectedIndex, size.selectedIndex, quantity.selectedIndex]).toEqual([0, 0, 0]);
    // The picture is loaded apart from the product, so it may appear later than the texts.
    await vi.waitFor(() =>
      expect(el.querySelector('.picture img')?.getAttribute('src')).toMatch(/^blob:test\/productos\/12\.jpg/),
    );
  });

  it('adds the configured product to the active project, then goes back after the "OK"', async () => {
    await open('12');
    // Keeps the alert open until the test calls `dismiss`, which makes the moment before the "OK"
    // observable.
    let dismiss!: () => void;
    bed.dialogs.alert.mockImplementationOnce(() => new Promise<void>((r) => (dismiss = r)));
    const [color, , quantity] = Array.from(el.querySelectorAll<HTMLSelectElement>('select'));
    // Position 1 of Rojo, Azul, Verde is Azul.
    choose(color, 1);
    // Position 2 of the quantities 1 to 10 is 3. The size selector is left alone and stays on S.
    choose(quantity, 2);

    addButton()!.click();
    await fixture.whenStable();
    expect(addButton()!.disabled).toBe(true);
    const req = await addRequest();
    expect(bed.dialogs.confirm).toHaveBeenCalledWith(
      'Añadir producto',
      'Añadir al proyecto: Bar Pepe',
      'Añadir',
      'Cancelar',
    );
    // Texts are percent-encoded as UTF-8, so ó becomes %C3%B3 and a space %20. The two unused
    // options are sent as empty fields, not left out.
    expect(req.request.body).toBe(
      'action=addProduct&idProject=40&ProductId=12&ProductName=R%C3%B3tulo%20luminoso&ProductAmount=3' +
        '&ProductOption1=Color&ProductValue1=Azul&ProductOption2=Tama%C3%B1o&ProductValue2=S' +
        '&ProductOption3=&ProductValue3=&ProductOption4=&ProductValue4=',
    );
    // A second tap while the request runs sends nothing more.
    await screen.addProductToProject();
    // Status 0 is the answer the screen takes as success; the refusal case further down uses 2.
    req.flush({ status: 0 });

    await vi.waitFor(() =>
      expect(bed.dialogs.alert).toHaveBeenCalledWith('Producto añadido correctamente al proyecto: Bar Pepe'),
    );
    // The alert is still open here, so the screen must not have left yet.
    expect(bed.navigation.back).not.toHaveBeenCalled();
    dismiss();
    await vi.waitFor(() => expect(bed.navigation.back).toHaveBeenCalledTimes(1));
  });

  it('a product without options sends empty option names and values', async () => {
    await open('13');
    expect(optionNames()).toEqual(['Cantidad']);
    addButton()!.click();
    const req = await addRequest();
    expect(req.request.body).toBe(
      'action=addProduct&idProject=40&ProductId=13&ProductName=Vinilo&ProductAmount=1' +
        '&ProductOption1=&ProductValue1=&ProductOption2=&ProductValue2=&ProductOption3=&ProductValue3=&ProductOption4=&ProductValue4=',
    );
    req.flush({ status: 0 });
    await vi.waitFor(() => expect(bed.navigation.back).toHaveBeenCalled());
  });

  // Each row holds a title, a function that answers the request, and the reason expected at the
  // end of the message.
  it.each([
    ['a refusal', (req: TestRequest) => req.flush({ status: 2, error: 'Proyecto ya enviado' }), 'Proyecto ya enviado'],
    [
      'an unreachable server',
      (req: TestRequest) => req.flush('Servidor caído', { status: 503, statusText: 'Unavailable' }),
      'HTTP 503',
    ],
  ])('%s shows the reason and keeps the screen and the choices', async (_case, answer, reason) => {
    await open('12');
    const [color] = Array.from(el.querySelectorAll<HTMLSelectElement>('select'));
    choose(color, 2);
    addButton()!.click();
    answer(await addRequest());
    // The failed request is sent once more before the failure is reported.
    if (reason === 'HTTP 503') answer(await addRequest());

    await vi.waitFor(() =>
      expect(bed.dialogs.alert).toHaveBeenCalledWith(
        'Error: No se ha podido añadir el producto correctamente' + reason,
      ),
    );
    await fixture.whenStable();
    expect(bed.navigation.back).not.toHaveBeenCalled();
    expect(addButton()!.disabled).toBe(false);
    // Indexed by option number, so 1 is Color; position 2 is Verde.
    expect(screen.options()[1].selected).toBe(2);
    expect(el.querySelector<HTMLSelectElement>('select')!.selectedIndex).toBe(2);
  });

  it('with no active project shows the message, asks nothing and sends nothing', async () => {
    BackendService.selectedProject = 0;
    await open('12');
    addButton()!.click();
    await vi.waitFor(() =>
      expect(bed.dialogs.alert).toHaveBeenCalledWith('No se puede añadir porque no existe ningun proyecto activo'),
    );
    expect(bed.dialogs.confirm).not.toHaveBeenCalled();
    await fixture.whenStable();
    // The early return must release the button too.
    expect(addButton()!.disabled).toBe(false);
  });

  it('"Cancelar" sends nothing', async () => {
    await open('12');
    bed.dialogs.confirm.mockResolvedValueOnce(false);
    addButton()!.click();
    // Once the dialog has been asked and the screen is stable, a wrongly sent request would be
    // caught by `verify` in `afterEach`.
    await vi.waitFor(() => expect(bed.dialogs.confirm).toHaveBeenCalled());
    await fixture.whenStable();
    expect(addButton()!.disabled).toBe(false);
  });

  it('a measurer sees the product and its selectors but no way to add it', async () => {
    // Has to come before `open`, because the component reads the role once, when it is created.
    BackendService.tipoUser = 'measurer';
    await open('12');
    expect(optionNames()).toEqual(['Color', 'Tamaño', 'Cantidad']);
    expect(addButton()).toBeNull();
  });

  it('a product missing from the catalogue shows the load error and stays empty', async () => {
    await open('99');
    expect(bed.dialogs.alert).toHaveBeenCalledWith('Error al cargar el producto');
    expect(el.querySelector('.product-name')).toBeNull();
    // A commercial user still gets the button, but with no product loaded it stays disabled.
    expect(addButton()!.disabled).toBe(true);
  });

  it('releases the picture when left', async () => {
    await open('12');
    await vi.waitFor(() => expect(bed.pictures.live.size).toBe(1));
    // `afterEach` destroys the fixture again, which does nothing the second time.
    fixture.destroy();
    expect(bed.pictures.live.size).toBe(0);
  });
});
