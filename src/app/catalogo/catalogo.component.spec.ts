/*
 * Tests the catalogue screen, with its family chips, subfamily chips and product grid, against a
 * seeded in-memory database. Each test seeds, calls `create`, and polls the DOM with `until`.
 * Selecting a family first shows all its visible products and a timer later narrows them to a
 * subfamily, so tests check both states, and use `quiet` where nothing more may change. The
 * selected positions are static on `BackendService` and outlive a screen, which the return and
 * new-visit cases depend on. The last cases cover drawing 5,000 products, releasing pictures and
 * download progress.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '../../platform/settings-store.memory';
import { BackendService } from '../../services/backend.service';
import { PictureProgressService } from '../../services/picture-progress.service';
import { CatalogoComponent, GRID_ROW_HEIGHT, PICTURE_RETRY_EVERY } from './catalogo.component';
import { CatalogueBed, catalogueBed, product, seedCatalogue } from '../../testing/catalogue.testing';

// Families in order of first id: Rótulos (Luminosos, Vinilos), Mobiliario (Mesas, Sillas),
// Toldos (Brazo, Vinilos: a subfamily name shared with Rótulos), Ocultos (every product hidden).
const CATALOGUE = [
  product(1, 'Rótulos', 'Luminosos'),
  product(2, 'Rótulos', 'Vinilos'),
  product(3, 'Rótulos', 'Luminosos', { visibility: 0 }),
  product(4, 'Mobiliario', 'Mesas'),
  product(5, 'Mobiliario', 'Sillas'),
  product(6, 'Toldos', 'Brazo'),
  product(7, 'Toldos', 'Vinilos'),
  product(8, 'Ocultos', 'Nada', { visibility: 0 }),
  product(9, 'Mobiliario', 'Sillas'),
  product(10, 'Rótulos', 'Luminosos'),
];

describe('CatalogoComponent', () => {
  let bed: CatalogueBed;
  let fixture: ComponentFixture<CatalogoComponent>;
  let screen: CatalogoComponent;
  let el: HTMLElement;

  beforeEach(() => {
    BackendService.use(new MemorySettingsStore());
    // The screen offers "Nuevo Proyecto" by role, so this must be set before `create`.
    BackendService.tipoUser = 'commercial';
    bed = catalogueBed();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  // Kept apart from `beforeEach` because the tests seed the catalogue, and sometimes set a failure
  // or a position, before the screen exists.
  function create(): void {
    fixture = TestBed.createComponent(CatalogoComponent);
    screen = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  }

  const texts = (selector: string) => Array.from(el.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  // Takes the chip's class and reads the texts of the marked chips, so an empty array means that
  // none is selected.
  const selected = (selector: string) => texts(`${selector}.selected`);
  // The ids of the cells drawn, in grid order. With a long list that is just the part in view, not
  // the whole list.
  const gridIds = () =>
    Array.from(el.querySelectorAll<HTMLElement>('.product-cell')).map((c) => Number(c.dataset['id']));
  // Positions count from 0, in the order the chips are shown.
  const chip = (selector: string, i: number) => el.querySelectorAll<HTMLButtonElement>(selector)[i];

  /** Waits until the screen shows what `check` expects (the restore timers take 200 ms each). */
  async function until(check: () => void): Promise<void> {
    // `check` may throw: it is tried again every 20 ms until it passes, and the test fails with
    // its last error after 2 s.
    await vi.waitFor(
      async () => {
        // Lets pending changes reach the DOM before each try.
        await fixture.whenStable();
        check();
      },
      { timeout: 2000, interval: 20 },
    );
  }

  /** Waits out the restore timers, so nothing more changes afterwards. */
  const quiet = () => new Promise((r) => setTimeout(r, 3 * 200 + 100));

  it('opens on the first family, then narrows to its first subfamily', async () => {
    await seedCatalogue(bed, CATALOGUE);
    create();
    await until(() => {
      expect(texts('.family-chip')).toEqual(['Rótulos', 'Mobiliario', 'Toldos', 'Ocultos']);
      expect(texts('.subfamily-chip')).toEqual(['Luminosos', 'Vinilos']);
      expect(selected('.family-chip')).toEqual(['Rótulos']);
      expect(selected('.subfamily-chip')).toEqual(['Luminosos']);
      // Hidden product 3 is left out.
      expect(gridIds()).toEqual([1, 10]);
    });
    expect(texts('.product-cell .product-name')).toEqual(['Producto 1', 'Producto 10']);
    expect(texts('.product-cell .product-short')).toEqual(['Corta 1', 'Corta 10']);
    // Both drawn cells have a picture, as `seedCatalogue` supplies the files unless told
    // otherwise.
    expect(el.querySelectorAll('.product-cell img')).toHaveLength(2);
    expect(bed.dialogs.alert).not.toHaveBeenCalled();
  });

  it('a user tap on a family shows its visible products, then its first subfamily', async () => {
    await seedCatalogue(bed, CATALOGUE);
    create();
    await until(() => expect(selected('.subfamily-chip')).toEqual(['Luminosos']));
    // A position other than 0, so that the reset caused by the tap can be seen.
    BackendService.lastSubfamilySelected = 1;

    chip('.family-chip', 1).click();
    // Checked with no wait: the tap itself stores the positions, before anything is loaded.
    expect(BackendService.lastFamilySelected).toBe(1);
    expect(BackendService.lastSubfamilySelected).toBe(0);
    // The state between tap and timer: all of Mobiliario, products 4, 5 and 9. The poll has to
    // catch it before the timer narrows the grid to Mesas.
    await until(() => {
      expect(selected('.family-chip')).toEqual(['Mobiliario']);
      expect(texts('.subfamily-chip')).toEqual(['Mesas', 'Sillas']);
      expect(gridIds()).toEqual([4, 5, 9]);
    });
    await until(() => {
      expect(selected('.subfamily-chip')).toEqual(['Mesas']);
      expect(gridIds()).toEqual([4]);
    });
  });

  it('a family whose products are all hidden keeps its chip and shows an empty grid', async () => {
    await seedCatalogue(bed, CATALOGUE);
    create();
    await until(() => expect(texts('.family-chip')).toContain('Ocultos'));
    chip('.family-chip', 3).click();
    await until(() => {
      expect(selected('.family-chip')).toEqual(['Ocultos']);
      expect(texts('.subfamily-chip')).toEqual(['Nada']);
      expect(gridIds()).toEqual([]);
    });
    // The grid was already empty, so this waits for the narrowing to Nada, which must not bring
    // hidden product 8 in.
    await quiet();
    expect(gridIds()).toEqual([]);
  });

  it('a subfamily name used in two families shows the visible products of both', async () => {
    await seedCatalogue(bed, CATALOGUE);
    create();
    await until(() => expect(selected('.subfamily-chip')).toEqual(['Luminosos']));
    // Vinilos holds product 2 in Rótulos and product 7 in Toldos. Rótulos is selected, yet 7 is
    // expected too, as the name alone decides.
    chip('.subfamily-chip', 1).click();
    await until(() => {
      expect(selected('.subfamily-chip')).toEqual(['Vinilos']);
      expect(gridIds()).toEqual([2, 7]);
    });
    expect(BackendService.lastSubfamilySelected).toBe(1);
  });

  it('back from a product, the third family and its second subfamily are selected again', async () => {
    await seedCatalogue(bed, CATALOGUE);
    create();
    // Called by hand, once for the opening and again below for the return from the product.
    screen.ionViewDidEnter();
    await until(() => expect(selected('.subfamily-chip')).toEqual(['Luminosos']));
    chip('.family-chip', 2).click();
    // Waits for the automatic choice of Brazo, so that its timer can't override the tap on Vinilos
    // that follows.
    await until(() => expect(selected('.subfamily-chip')).toEqual(['Brazo']));
    chip('.subfamily-chip', 1).click();
    await until(() => expect(gridIds()).toEqual([2, 7]));

    // The product screen opens on top; on return the chips are shown again.
    el.querySelector<HTMLButtonElement>('.product-cell')!.click();
    // The first cell is product 2, hence the end of the path.
    expect(bed.navigation.navigate).toHaveBeenCalledWith('/catalogo/catalogo-detail/2', { transition: 'slide' });
    screen.ionViewDidEnter();
    // The family is selected again as no user tap: the subfamily position survives it.
    await new Promise((r) => setTimeout(r, 250));
    expect(BackendService.lastSubfamilySelected).toBe(1);
    // The check above falls after the first 200 ms timer. Now the others run out, and the
    // selection must have settled on Toldos and Vinilos.
    await quiet();
    expect(selected('.family-chip')).toEqual(['Toldos']);
    expect(selected('.subfamily-chip')).toEqual(['Vinilos']);
    expect(gridIds()).toEqual([2, 7]);
    expect([BackendService.lastFamilySelected, BackendService.lastSubfamilySelected]).toEqual([2, 1]);
  });

  it('a new visit starts again at the first family and subfamily', async () => {
    await seedCatalogue(bed, CATALOGUE);
    // Positions as an earlier visit would leave them. Creating the screen must ignore them, unlike
    // a return to a screen that is still there.
    BackendService.lastFamilySelected = 2;
    BackendService.lastSubfamilySelected = 1;
    create();
    await until(() => {
      expect(selected('.family-chip')).toEqual(['Rótulos']);
      expect(selected('.subfamily-chip')).toEqual(['Luminosos']);
      expect(gridIds()).toEqual([1, 10]);
    });
  });

  it('an empty catalogue shows empty rows and grid, with no message', async () => {
    await seedCatalogue(bed, []);
    create();
    // An alert that must not come can't be polled for, so the full time is waited out.
    await quiet();
    await fixture.whenStable();
    expect(texts('.family-chip')).toEqual([]);
    expect(texts('.subfamily-chip')).toEqual([]);
    expect(gridIds()).toEqual([]);
    expect(bed.dialogs.alert).not.toHaveBeenCalled();
  });

  // Each pattern matches the SQL statement of one loading step, so a single step fails at a time
  // and its own message can be told apart.
  it.each([
    ['counting the rows', /COUNT\(\*\)/, 'Error: Fallo al cargar el catalogo'],
    ['the families', /GROUP BY family/, 'Error al cargar las familias de productos'],
    ['the subfamilies', /GROUP BY subfamily/, 'Error al cargar las subfamilias de productos'],
    ['the products', /visibility = 1/, 'Error al cargar los productos del catalogo'],
  ])('a failure loading %s shows its message', async (_what, statement, message) => {
    await seedCatalogue(bed, CATALOGUE);
    // Set after seeding, so that the statements of the screen meet the failure and not those that
    // fill the table.
    bed.db.failing = statement;
    create();
    await until(() => expect(bed.dialogs.alert).toHaveBeenCalledWith(message));
  });

  it('keeps the grid it had when loading a family fails', async () => {
    await seedCatalogue(bed, CATALOGUE);
    create();
    await until(() => expect(gridIds()).toEqual([1, 10]));
    // Lets the opening sequence finish first; otherwise one of its own product reads could hit the
    // failure set next.
    await quiet();
    bed.db.failing = /visibility = 1/;
    chip('.family-chip', 1).click();
    await until(() => expect(bed.dialogs.alert).toHaveBeenCalledWith('Error al cargar los productos del catalogo'));
    // The chip tapped was Mobiliario, but the products of Rótulos stay, since the failed read
    // delivered nothing to replace them.
    expect(gridIds()).toEqual([1, 10]);
  });

  it('offers "Nuevo Proyecto" to commercial users only', async () => {
    await seedCatalogue(bed, CATALOGUE);
    create();
    const button = el.querySelector<HTMLButtonElement>('.nuevo-proyecto');
    expect(button?.textContent?.trim()).toBe('Nuevo Proyecto');
    button!.click();
    expect(bed.navigation.navigate).toHaveBeenCalledWith('/proyecto-nuevo', { transition: 'slideTop' });
    // The second `create` overwrites `fixture`, so `afterEach` would no longer reach this first
    // screen.
    fixture.destroy();

    BackendService.tipoUser = 'measurer';
    create();
    await fixture.whenStable();
    expect(el.querySelector('.nuevo-proyecto')).toBeNull();
  });

  describe('with 5,000 products', () => {
    // Two families of 2,500, each with five subfamilies.
    const MANY = Array.from({ length: 5000 }, (_, i) =>
      product(i + 1, i < 2500 ? 'Grande' : 'Enorme', `Sub ${(i % 5) + 1}`),
    );

    it('draws only the rows in view, and moves them as the grid scrolls', async () => {
      await seedCatalogue(bed, MANY);
      create();
      // The whole first family, before the timer narrows it.
      await until(() => expect(screen.listProducts().length).toBe(2500));
      const drawn = gridIds().length;
      expect(drawn).toBeGreaterThan(0);
      // Thirty cells are 15 rows of two, a generous bound for what fits in view, against 2,500
      // products loaded.
      expect(drawn).toBeLessThan(30);
      await quiet();
      await fixture.whenStable();
      // Narrowed to "Sub 1", which both families use: 1,000 products in 500 rows.
      expect(screen.listProducts().length).toBe(1000);
      const spacer = el.querySelector<HTMLElement>('.grid-spacer')!;
      // The spacer is as tall as all 500 rows, though few are drawn, so the scroll range matches
      // the full list.
      expect(spacer.style.height).toBe(`${500 * GRID_ROW_HEIGHT}px`);

      const viewport = el.querySelector<HTMLElement>('.grid-viewport')!;
      viewport.scrollTop = 100 * GRID_ROW_HEIGHT;
      // Dispatched by hand, so the test does not depend on the environment sending it.
      viewport.dispatchEvent(new Event('scroll'));
      await until(() => {
        const ids = gridIds();
        // Row 100 holds the 201st and 202nd products of the grid.
        expect(ids).toContain(screen.listProducts()[200].id);
        // Product 1 was in the first row, now far above the view.
        expect(ids).not.toContain(1);
        expect(ids.length).toBeLessThan(30);
      });
      // The pictures of rows that left were released.
      await until(() => expect(bed.pictures.live.size).toBeLessThanOrEqual(gridIds().length));
    });

    it('holds object URLs only for the cells drawn, through 20 family changes, and none once left', async () => {
      await seedCatalogue(bed, MANY);
      create();
      await until(() => expect(el.querySelectorAll('.product-cell img').length).toBeGreaterThan(0));
      for (let i = 0; i < 20; i++) {
        chip('.family-chip', i % 2).click();
        // Holds while the whole family is shown. Narrowed to "Sub 1" the list mixes both families,
        // so the poll must succeed before the timer fires.
        await until(() => expect(screen.listProducts()[0].family).toBe(i % 2 === 0 ? 'Grande' : 'Enorme'));
        await until(() => expect(el.querySelectorAll('.product-cell img').length).toBe(gridIds().length));
        // One URL per drawn cell at most: those of the previous family must be gone by now.
        expect(bed.pictures.live.size).toBeLessThanOrEqual(gridIds().length);
      }
      // More than 80 URLs were made over the 20 changes, which shows that the low count above
      // comes from releasing them and not from loading too few.
      expect(bed.pictures.created).toBeGreaterThan(20 * 4);
      fixture.destroy();
      // Time for pictures still loading at the moment of leaving to arrive and be released as
      // well.
      await new Promise((r) => setTimeout(r, 50));
      expect(bed.pictures.live.size).toBe(0);
    });
  });

  it('draws a product whose picture file is missing without a picture', async () => {
    // The `false` seeds the products without any picture files.
    await seedCatalogue(bed, CATALOGUE, false);
    create();
    await until(() => expect(gridIds()).toEqual([1, 10]));
    expect(el.querySelectorAll('.product-cell img')).toHaveLength(0);
    expect(texts('.product-cell .product-name')).toEqual(['Producto 1', 'Producto 10']);
  });

  it('shows how many pictures of an update are done while they download, then shows the pictures', async () => {
    await seedCatalogue(bed, CATALOGUE, false);
    // Started before the screen exists, so the progress must show from the first drawing, at 0.
    const run = TestBed.inject(PictureProgressService).start(5000);
    create();
    await until(() => expect(gridIds()).toEqual([1, 10]));
    // Gives undefined once the element is gone, which is how the end of the run is checked.
    const status = () => el.querySelector('.picture-progress[role="status"]')?.textContent?.trim();
    expect(status()).toBe('Imágenes 0 de 5.000');
    for (let i = 0; i < 1234; i++) run.advance();
    // The numbers use the Spanish thousands separator, a dot.
    await until(() => expect(status()).toBe('Imágenes 1.234 de 5.000'));

    // Pictures stored since the cells were drawn appear as the downloads go on, and when they end.
    bed.pictures.files.add('productos/1.jpg');
    // That many further downloads make the cells without a picture try again. Product 1 now has a
    // file and product 10 does not, so one image appears.
    for (let i = 0; i < PICTURE_RETRY_EVERY; i++) run.advance();
    await until(() => expect(el.querySelectorAll('.product-cell img')).toHaveLength(1));
    bed.pictures.files.add('productos/10.jpg');
    // The end of the run triggers a last try without further downloads, which brings the picture
    // of product 10.
    run.end();
    await until(() => {
      expect(status()).toBeUndefined();
      expect(el.querySelectorAll('.product-cell img')).toHaveLength(2);
    });
  });
});
