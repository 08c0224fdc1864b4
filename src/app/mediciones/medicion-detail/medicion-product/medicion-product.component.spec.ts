/*
 * Checks the read-only screen of one measurement line in a real Angular fixture, with its
 * measurement service replaced by a stub. Each case first sets what getProductMeasurement answers,
 * then calls open(), which creates the component, lets the load finish and hands back readers for
 * the DOM. The route id is fixed at '31', and navigation is a shared mock whose calls are cleared
 * before each case.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { projectProductLineFromAnswer } from '../../../../models/project-product';
import { MedicionesService } from '../../../../services/medicion.service';
import { NavigationService } from '../../../../services/navigation.service';
import { flush } from '../../../../testing/flush';
import { down, ok } from '../../../../testing/outcomes';
import { SideMenuService } from '../../../side-menu/side-menu.service';
import { MedicionProductComponent } from './medicion-product.component';

describe('MedicionProductComponent', () => {
  let getProductMeasurement: ReturnType<typeof vi.fn>;
  const navigation = { navigate: vi.fn(), back: vi.fn(async () => undefined) };

  beforeEach(() => {
    vi.clearAllMocks();
    // A new mock for each case, so an answer set in one does not reach the next. The provider
    // factory below reads this variable only when the component is created.
    getProductMeasurement = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavigationService, useValue: navigation },
        { provide: SideMenuService, useValue: { open: vi.fn(), close: vi.fn(), setSwipeEnabled: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '31' }) } } },
      ],
    });
    // The component provides MedicionesService itself, and its own providers win over those of the
    // module, so the stub has to be put in at component level.
    TestBed.overrideComponent(MedicionProductComponent, {
      set: { providers: [{ provide: MedicionesService, useFactory: () => ({ getProductMeasurement }) }] },
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(MedicionProductComponent);
    // The load starts in the constructor, so its promise has to settle before the first render.
    await flush();
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const rows = () =>
      [...host.querySelectorAll('.option-row')].map((r) => [...r.children].map((c) => c.textContent?.trim()));
    return { fixture, host, rows, screen: fixture.componentInstance };
  }

  it('shows the options that have a name, then the quantity; a named value without an option is not shown', async () => {
    // Option 2 has a value but no name, so it is dropped; option 4 is empty in both. Two named
    // options remain, and the quantity makes three rows.
    getProductMeasurement.mockResolvedValue(
      ok(
        projectProductLineFromAnswer({
          idProjectProduct: 31,
          idProject: 9,
          name: 'Placa',
          amount: 3,
          projectName: 'Rótulo',
          localName: 'Bar Sol',
          option1: 'Tamaño',
          value1: 'Grande',
          option2: '',
          value2: 'huérfano',
          option3: 'Color',
          value3: 'Rojo',
          option4: '',
          value4: '',
        }),
      ),
    );
    const { host, rows } = await open();
    // The route gives the text '31'; the service has to receive the number.
    expect(getProductMeasurement).toHaveBeenCalledWith(31);
    expect(host.querySelector('.sub-bar')?.textContent?.trim()).toBe('Placa');
    expect(host.querySelector('.back-title')?.textContent).toBe('Bar Sol');
    expect(rows()).toEqual([
      ['Tamaño', 'Grande'],
      ['Color', 'Rojo'],
      ['Cantidad', '3'],
    ]);
  });

  it('a failed load shows the empty frame with "Cantidad" and no value', async () => {
    getProductMeasurement.mockResolvedValue(down());
    const { rows } = await open();
    // After a failed load the product stays null, so there are no option rows and the quantity
    // label stands alone.
    expect(rows()).toEqual([['Cantidad', '']]);
  });

  it('the back bar goes back to the screen before, as it was left', async () => {
    getProductMeasurement.mockResolvedValue(down());
    const { screen } = await open();
    screen.goBackToMedicion();
    expect(navigation.back).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
