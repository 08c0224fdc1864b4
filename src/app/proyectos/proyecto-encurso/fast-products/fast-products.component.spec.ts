/*
 * Drives the fast products screen through its rendered rows, with HTTP held by
 * HttpTestingController and the platform parts taken from the catalogue test bed. `open` seeds the
 * catalogue, creates the component and answers the project request; a test then clicks a row,
 * takes the POST through `addRequest` and answers it. The check after each test fails on a request
 * left unanswered, so a POST too many is caught even where no test counts them.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '../../../../platform/settings-store.memory';
import { BackendService } from '../../../../services/backend.service';
import { CatalogueBed, catalogueBed, product, seedCatalogue } from '../../../../testing/catalogue.testing';
import { FastProductsComponent } from './fast-products.component';

/**
 * Products 1, 2 and 4 carry `fastProduct: 1` and become rows 0, 1 and 2; product 3 must stay out.
 * Product 4 has values 'x&y' under an empty `option2`, which the insertion must not send.
 */
const CATALOGUE = [
  product(1, 'Rótulos', 'Luminosos', { name: 'Banderola', fastProduct: 1 }),
  product(2, 'Rótulos', 'Luminosos', {
    name: 'Oculto rápido',
    fastProduct: 1,
    visibility: 0,
    option1: 'Color',
    values1: 'Rojo&Azul',
  }),
  product(3, 'Mobiliario', 'Mesas', { name: 'Mesa', fastProduct: 0 }),
  product(4, 'Toldos', 'Brazo', {
    name: 'Toldo',
    fastProduct: 1,
    option1: 'Ancho',
    values1: '3m',
    option2: '',
    values2: 'x&y',
    option3: 'Lona',
    values3: 'Blanca&Gris',
  }),
];

const PROJECT = {
  status: 0,
  proyecto: { id: '40', state: 'borrador', localName: 'Bar Pepe', projectName: 'Terraza', productos: [] },
};
/**
 * Spread into the expected `navigate` call, both after an insertion and after the back bar.
 */
const PROJECT_ROUTE = ['proyectos/proyecto-encurso/40', { transition: 'slideRight', clearHistory: true }];

describe('FastProductsComponent', () => {
  let bed: CatalogueBed;
  let http: HttpTestingController;
  let fixture: ComponentFixture<FastProductsComponent>;
  let el: HTMLElement;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    // Comes back as `idUser=7` in the project request that `open` expects.
    BackendService.idUser = 7;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed = catalogueBed('40');
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // A test that fails before `open` has built the component leaves no fixture, hence the
    // optional call.
    fixture?.destroy();
    http.verify();
    vi.restoreAllMocks();
  });

  // The catalogue has to be seeded before the first `detectChanges`, because that runs `ngOnInit`,
  // which starts reading it. The project request must already be out when `expectOne` looks for
  // it; the short wait then lets the remaining promises settle before rows are read.
  async function open(project: object = PROJECT, catalogue = CATALOGUE): Promise<void> {
    await seedCatalogue(bed, catalogue);
    fixture = TestBed.createComponent(FastProductsComponent);
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    http.expectOne(BackendService.apiUrl + 'serveis/wsProjects.php?idUser=7&idProject=40').flush(project);
    await new Promise((r) => setTimeout(r, 30));
    await fixture.whenStable();
  }

  const rows = () => Array.from(el.querySelectorAll<HTMLButtonElement>('.fast-product'));

  // The POST leaves some asynchronous steps after the click, so this polls until one is there.
  // `match` takes what it returns off the open requests, so a second call yields the next POST and
  // not the same one.
  async function addRequest(): Promise<TestRequest> {
    let req: TestRequest | undefined;
    await vi.waitFor(() => {
      [req] = http.match((r) => r.method === 'POST');
      expect(req).toBeDefined();
    });
    return req!;
  }

  it('lists the fast products, hidden ones too, under the project names', async () => {
    await open();
    expect(el.querySelector('.back-title')?.textContent).toBe('Bar Pepe');
    expect(el.querySelector('.back-subtitle')?.textContent).toBe('Terraza');
    expect(el.querySelector('.second-bar')?.textContent).toBe('Añadir producto rapido');
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Banderola', 'Oculto rápido', 'Toldo']);
  });

  it.each([
    [
      'without options: every option field empty',
      0,
      'ProductId=1&ProductName=Banderola&ProductAmount=1' +
        '&ProductOption1=&ProductValue1=&ProductOption2=&ProductValue2=&ProductOption3=&ProductValue3=&ProductOption4=&ProductValue4=',
    ],
    [
      'with two values: the first',
      1,
      'ProductId=2&ProductName=Oculto%20r%C3%A1pido&ProductAmount=1' +
        '&ProductOption1=Color&ProductValue1=Rojo&ProductOption2=&ProductValue2=&ProductOption3=&ProductValue3=&ProductOption4=&ProductValue4=',
    ],
    [
      'with a single value, and values under an unnamed option left out',
      2,
      'ProductId=4&ProductName=Toldo&ProductAmount=1' +
        '&ProductOption1=Ancho&ProductValue1=3m&ProductOption2=&ProductValue2=&ProductOption3=Lona&ProductValue3=Blanca&ProductOption4=&ProductValue4=',
    ],
  ])('a tap adds the product %s, then returns to the project', async (_case, row, pairs) => {
    await open();
    rows()[row].click();
    const req = await addRequest();
    expect(req.request.body).toBe('action=addProduct&idProject=40&' + pairs);
    await fixture.whenStable();
    // The rows are locked while the answer is outstanding.
    expect(rows().every((r) => r.disabled)).toBe(true);
    req.flush({ status: 0 });
    await vi.waitFor(() => expect(bed.navigation.navigate).toHaveBeenCalledWith(...PROJECT_ROUTE));
    expect(bed.dialogs.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', (r: TestRequest) => r.flush({ status: 1, error: 'Proyecto cerrado' }), 1],
    ['unreachable', (r: TestRequest) => r.flush('caído', { status: 500, statusText: 'Server Error' }), 2],
  ])('an insertion %s shows the message without the reason and stays on the list', async (_case, answer, attempts) => {
    await open();
    rows()[0].click();
    // Ignored, because the first tap has already set `adding`; otherwise another POST would be
    // open at the end.
    rows()[1].click();
    // A refusal is settled by one POST, while a 500 makes the request go out a second time, so
    // that case answers two.
    for (let i = 0; i < attempts; i++) answer(await addRequest());
    await vi.waitFor(() => expect(bed.dialogs.alert).toHaveBeenCalledWith('Error al añadir el producto rapido'));
    await fixture.whenStable();
    expect(bed.navigation.navigate).not.toHaveBeenCalled();
    expect(rows().some((r) => r.disabled)).toBe(false);
  });

  it('with no fast products offers only the way back', async () => {
    await open(PROJECT, [product(3, 'Mobiliario', 'Mesas')]);
    expect(rows()).toHaveLength(0);
    el.querySelector<HTMLButtonElement>('.back-bar')!.click();
    expect(bed.navigation.navigate).toHaveBeenCalledWith(...PROJECT_ROUTE);
  });

  // The two loads are independent: a refused project leaves the titles empty without an alert, and
  // the three rows still appear.
  it('a project that cannot be loaded shows nothing of it, and the list still works', async () => {
    await open({ status: 1, error: 'x' });
    expect(el.querySelector('.back-title')?.textContent).toBe('');
    expect(bed.dialogs.alert).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(3);
  });
});
