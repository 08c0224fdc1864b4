/*
 * Runs the app's route table in a real Angular router and checks where navigation ends up for a
 * given role. Role and token come from the static BackendService, which must be filled before the
 * table is built, because the start route is chosen at that moment. The last test inspects the
 * table itself and loads its screens.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from '../services/backend.service';
import { chooseFirstRoute } from '../services/first-route';
import { appRoutes } from './app.routes';

describe('route table', () => {
  // The fresh store keeps one test's role and token out of the next.
  beforeEach(() => BackendService.use(new MemorySettingsStore()));

  it("a screen of the other role opens the user's own list", async () => {
    BackendService.token = 't';
    BackendService.tipoUser = 'measurer';
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter(appRoutes(chooseFirstRoute()))],
    });
    const router = TestBed.inject(Router);
    // The router and its table stay the same while the role changes between the two navigations,
    // so the role has to be read at each navigation and not when the table is built.
    await router.navigateByUrl('/proyectos/proyecto-encurso/5');
    expect(router.url).toBe('/mediciones');
    BackendService.tipoUser = 'commercial';
    await router.navigateByUrl('/mediciones/medicion-detail/firma/3');
    expect(router.url).toBe('/proyectos');
  });

  it('the empty path redirects to the route chosen at start, which later sign-ins do not change', async () => {
    BackendService.token = 't';
    BackendService.tipoUser = 'measurer';
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter(appRoutes(chooseFirstRoute()))],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('');
    expect(router.url).toBe('/mediciones');
    // A role that would start on the login screen, but may still see the measurements.
    BackendService.tipoUser = 'installer';
    // Leaves the list first, so that the next step really navigates and does not start from the
    // address it is expected to reach.
    await router.navigateByUrl('/soporte');
    await router.navigateByUrl('');
    expect(router.url).toBe('/mediciones');
  });

  it('registers every screen path, each loading its screen', async () => {
    const routes = appRoutes('/login');
    const paths = routes.map((r) => r.path);
    // The order is part of the check, since the router takes the first match: the catch-all "**"
    // would swallow whatever stood after it.
    expect(paths).toEqual([
      '',
      'login',
      'catalogo',
      'catalogo/catalogo-detail/:id',
      'proyectos',
      'proyectos/proyecto-encurso/:id',
      'proyectos/proyecto-encurso/detail-product/:id',
      'proyectos/proyecto-encurso/fast-products/:id',
      'proyectos/proyecto-aceptar/:id',
      'proyecto-nuevo',
      'notas/listado/:id',
      'notas/detalle/:idPro/:id',
      'notas/detalleOnlyConsulta/:idPro/:id',
      'notas/nota-nueva/:id',
      'mediciones',
      'mediciones/medicion-detail/:id',
      'mediciones/medicion-detail/firma/:id',
      'mediciones/medicion-detail/medicion-product/:id',
      'soporte',
      'usuario',
      '**',
    ]);
    // Entries without a component to load, such as redirects, are skipped. Promise.resolve lets a
    // loader return either a promise or the component itself, and a loaded component class has the
    // type function.
    const loaded = await Promise.all(
      routes.filter((r) => r.loadComponent).map((r) => Promise.resolve(r.loadComponent!())),
    );
    expect(loaded.every((c) => typeof c === 'function')).toBe(true);
  });
});
