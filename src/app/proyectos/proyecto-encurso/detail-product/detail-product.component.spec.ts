import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '../../../../platform/settings-store.memory';
import { BackendService } from '../../../../services/backend.service';
import { CatalogueBed, catalogueBed, product, seedCatalogue } from '../../../../testing/catalogue.testing';
import { DetailProductComponent } from './detail-product.component';
import { chosenPosition } from '../../../../models/line-options';

/**
 * The values of an option are one text joined by "&", so "Rojo&Azul&Verde" offers positions 0, 1
 * and 2.
 */
const CATALOGUE = [
  product(12, 'Rótulos', 'Luminosos', {
    name: 'Rótulo luminoso',
    option1: 'Color',
    values1: 'Rojo&Azul&Verde',
    option2: 'Tamaño',
    values2: 'S&M',
    option3: 'Luz',
    values3: 'LED',
  }),
];

// Two options on the line; its size "XL" is no longer among the catalogue's values.
const LINE = {
  idProject: '40',
  localName: 'Bar Pepe',
  projectName: 'Terraza',
  idProjectProduct: '55',
  idProduct: '12',
  name: 'Rótulo luminoso',
  amount: '2',
  option1: 'Color',
  value1: 'Azul',
  option2: 'Tamaño',
  value2: 'XL',
  option3: '',
  value3: '',
  option4: '',
  value4: '',
};

/**
 * The arguments of the return navigation, spread into the expectations. The 40 is the idProject of
 * the line, not the 55 of the route.
 */
const PROJECT_ROUTE = ['proyectos/proyecto-encurso/40', { transition: 'slideRight', clearHistory: true }];

describe('chosenPosition', () => {
  // The rows fix three rules: a repeated value stands at its last position (the second "Rojo"
  // gives 2), an empty value counts like any other, and a value not found, even in an empty list,
  // gives 0.
  it.each([
    [['Rojo', 'Azul'], 'Azul', 1],
    [['Rojo', 'Azul', 'Rojo'], 'Rojo', 2],
    [['Rojo', 'Azul'], 'Negro', 0],
    [['Rojo', '', 'Azul'], '', 1],
    [[], 'Rojo', 0],
  ])('%j with %s stands at %i', (values, value, position) => expect(chosenPosition(values, value)).toBe(position));
});

describe('DetailProductComponent', () => {
  let bed: CatalogueBed;
  let http: HttpTestingController;
  let fixture: ComponentFixture<DetailProductComponent>;
  let screen: DetailProductComponent;
  let el: HTMLElement;

  beforeEach(async () => {
    BackendService.use(new MemorySettingsStore());
    BackendService.tipoUser = 'commercial';
    // This id reappears as idUser in the address that open expects.
    BackendService.idUser = 7;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed = catalogueBed('55');
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Optional because a test may fail before open has created a fixture.
    fixture?.destroy();
    http.verify();
    vi.restoreAllMocks();
  });

  async function open(answer: object, catalogue = CATALOGUE): Promise<void> {
    // The catalogue has to be filled first: the component reads its product from it as soon as the
    // line has been answered.
    await seedCatalogue(bed, catalogue);
    fixture = TestBed.createComponent(DetailProductComponent);
    screen = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    http.expectOne(BackendService.apiUrl + 'serveis/wsProjects.php?idUser=7&idProductProject=55').flush(answer);
    // Flushing only delivers the line; the catalogue read that follows is asynchronous, so a short
    // real pause lets it finish before the page is checked.
    await new Promise((r) => setTimeout(r, 30));
    await fixture.whenStable();
  }

  const selects = () => Array.from(el.querySelectorAll<HTMLSelectElement>('.option-select'));
  const values = (s: HTMLSelectElement) => Array.from(s.options).map((o) => o.text);
  const tapBack = () => el.querySelector<HTMLButtonElement>('.back-bar')!.click();

  async function saveRequest(): Promise<TestRequest> {
    let req: TestRequest | undefined;
    await vi.waitFor(() => {
      // match also removes what it finds from the open requests, so a later call returns a new
      // request and not the one already answered.
      [req] = http.match((r) => r.method === 'POST');
      expect(req).toBeDefined();
    });
    return req!;
  }

  it("shows the line's options with the catalogue's values, each at the stored value or else the first", async () => {
    await open({ status: 0, producto: LINE });
    expect(el.querySelector('.back-title')?.textContent).toBe('Bar Pepe');
    expect(el.querySelector('.back-subtitle')?.textContent).toBe('Terraza');
    expect(el.querySelector('.line-name')?.textContent).toBe('Rótulo luminoso');
    // The catalogue's third option has no row: the line has only two.
    expect(Array.from(el.querySelectorAll('.option-name')).map((e) => e.textContent)).toEqual(['Color', 'Tamaño']);
    const [color, size] = selects();
    expect(values(color)).toEqual(['Rojo', 'Azul', 'Verde']);
    expect(values(size)).toEqual(['S', 'M']);
    // "Azul" stands at 1 in its list; "XL" is not in "S&M", so that selector falls back to 0.
    expect([color.selectedIndex, size.selectedIndex]).toEqual([1, 0]);
  });

  it('saves a picked value and the untouched stored one, then returns to the project at once', async () => {
    await open({ status: 0, producto: LINE });
    const [color] = selects();
    color.selectedIndex = 2;
    color.dispatchEvent(new Event('change'));
    expect(screen.selectedProduct()?.value1).toBe('Verde');

    tapBack();
    // Falls while the first save is still unanswered, when the component ignores further taps.
    tapBack();
    const req = await saveRequest();
    expect(req.request.url).toBe(BackendService.apiUrl + 'serveis/wsProjects.php');
    // The size goes out as "XL" although its selector shows "S": the position shown for a missing
    // value is never written to the line. The option without a name is sent empty.
    expect(req.request.body).toBe(
      'action=updateParamsProduct&idProject=40&ProductId=12&idProjectProduct=55' +
        '&ProductOption1=Color&ProductValue1=Verde&ProductOption2=Tama%C3%B1o&ProductValue2=XL' +
        '&ProductOption3=&ProductValue3=&ProductOption4=&ProductValue4=',
    );
    req.flush({ status: 0 });
    await vi.waitFor(() => expect(bed.navigation.navigate).toHaveBeenCalledWith(...PROJECT_ROUTE));
    expect(bed.dialogs.alert).not.toHaveBeenCalled();
  });

  // The last column is the number of POST requests to answer before the message appears: a refusal
  // is final after one, while the unreachable server is tried twice.
  it.each([
    ['refused', (r: TestRequest) => r.flush({ status: 1, error: 'Proyecto cerrado' }), 'Proyecto cerrado', 1],
    [
      'unreachable',
      (r: TestRequest) => r.flush('Sin conexión', { status: 502, statusText: 'Bad Gateway' }),
      'HTTP 502',
      2,
    ],
  ])(
    'a save %s is reported, and after the alert the screen returns all the same',
    async (_case, answer, reason, attempts) => {
      await open({ status: 0, producto: LINE });
      let dismiss!: () => void;
      // Holds the alert open until dismiss is called, which makes it possible to check that the
      // screen does not return before then.
      bed.dialogs.alert.mockImplementationOnce(() => new Promise<void>((r) => (dismiss = r)));
      tapBack();
      for (let i = 0; i < attempts; i++) answer(await saveRequest());
      await vi.waitFor(() =>
        expect(bed.dialogs.alert).toHaveBeenCalledWith('Error al modificar el producto: ' + reason),
      );
      expect(bed.navigation.navigate).not.toHaveBeenCalled();
      dismiss();
      await vi.waitFor(() => expect(bed.navigation.navigate).toHaveBeenCalledWith(...PROJECT_ROUTE));
    },
  );

  it('a product the local catalogue lacks is reported, and its rows offer no values', async () => {
    await open({ status: 0, producto: { ...LINE, idProduct: '99' } });
    expect(bed.dialogs.alert).toHaveBeenCalledWith('Error al cargar los atributos del producto');
    // Both rows remain because their names come from the line; only the values come from the
    // catalogue.
    expect(selects().map(values)).toEqual([[], []]);
    // The line can still be saved as it stands.
    tapBack();
    (await saveRequest()).flush({ status: 0 });
    await vi.waitFor(() => expect(bed.navigation.navigate).toHaveBeenCalled());
  });

  it('a line that cannot be loaded leaves the screen empty, without a message, and saves nothing', async () => {
    await open({ status: 1, error: 'No existe' });
    expect(el.querySelectorAll('.option-row')).toHaveLength(0);
    expect(bed.dialogs.alert).not.toHaveBeenCalled();
    tapBack();
    // Without a line there is no project id to build a route from, so the way out is the plain
    // back step.
    expect(bed.navigation.back).toHaveBeenCalled();
  });
});
