/*
 * Builds the table that maps each path to its screen and decides, before a screen's code is
 * fetched, whether the current user may open it. The router tries the entries in order: once a
 * path prefix fits, the entry's guard runs, and only an accepted entry goes on to its dynamic
 * import. A guard that refuses answers with another address, so the navigation restarts there. The
 * login entry carries no guard, which leaves it reachable for someone who fits no role.
 */
import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { redirectAwayFrom, RoleScreens } from '../services/first-route';
import { LoginComponent } from './login/login.component';

/** A screen of one role: anyone else is taken to their own first screen, before its code loads. */
function onlyFor(screens: RoleScreens): CanMatchFn {
  return () => {
    // Asked inside the returned function, so the answer is worked out afresh at each match; asked
    // in the outer function, it would be fixed when this module loads.
    const away = redirectAwayFrom(screens);
    // A plain false would make the router skip this entry and carry on to the catch-all; a parsed
    // URL redirects instead. The router runs guards in an injection context, which is what lets
    // inject work here.
    return away === undefined || inject(Router).parseUrl(away);
  };
}

/**
 * One guard array serves all entries of a role; sharing is harmless because the guard keeps
 * nothing but the name of its screens.
 */
const commercial = [onlyFor('commercial')];
const measurer = [onlyFor('measurer')];
const signedIn = [onlyFor('signedIn')];

/** The route table; `firstRoute` is where the empty path leads, chosen once at start. */
export function appRoutes(firstRoute: string): Routes {
  // The catch-all has to stay last, since any entry placed after it would never be reached.
  return [
    { path: '', pathMatch: 'full', redirectTo: firstRoute },
    // A fresh user's first screen: part of the start-up code, so it needs no further round trip.
    { path: 'login', component: LoginComponent },
    {
      path: 'catalogo',
      canMatch: signedIn,
      // The entry has no children, so it fits only when no segments are left over:
      // catalogo/catalogo-detail/7 falls through to the next entry.
      loadComponent: () => import('./catalogo/catalogo.component').then((m) => m.CatalogoComponent),
    },
    {
      path: 'catalogo/catalogo-detail/:id',
      canMatch: signedIn,
      loadComponent: () =>
        import('./catalogo/catalogo-detail/catalogo-detail.component').then((m) => m.CatalogoDetailComponent),
    },
    {
      path: 'proyectos',
      canMatch: commercial,
      loadComponent: () => import('./proyectos/proyectos.component').then((m) => m.ProyectosComponent),
    },
    {
      path: 'proyectos/proyecto-encurso/:id',
      canMatch: commercial,
      loadComponent: () =>
        import('./proyectos/proyecto-encurso/proyecto-encurso.component').then((m) => m.ProyectoEncursoComponent),
    },
    {
      path: 'proyectos/proyecto-encurso/detail-product/:id',
      canMatch: commercial,
      loadComponent: () =>
        import('./proyectos/proyecto-encurso/detail-product/detail-product.component').then(
          (m) => m.DetailProductComponent,
        ),
    },
    {
      path: 'proyectos/proyecto-encurso/fast-products/:id',
      canMatch: commercial,
      loadComponent: () =>
        import('./proyectos/proyecto-encurso/fast-products/fast-products.component').then(
          (m) => m.FastProductsComponent,
        ),
    },
    {
      path: 'proyectos/proyecto-aceptar/:id',
      canMatch: commercial,
      loadComponent: () =>
        import('./proyectos/proyecto-aceptar/proyecto-aceptar.component').then((m) => m.ProyectoAceptarComponent),
    },
    {
      path: 'proyecto-nuevo',
      canMatch: commercial,
      loadComponent: () => import('./proyecto-nuevo/proyecto-nuevo.component').then((m) => m.ProyectoNuevoComponent),
    },
    {
      path: 'notas/listado/:id',
      canMatch: signedIn,
      loadComponent: () => import('./notas/listado/listado.component').then((m) => m.ListadoNotasComponent),
    },
    {
      path: 'notas/detalle/:idPro/:id',
      canMatch: signedIn,
      // Both parameters arrive as strings: notas/detalle/12/7 gives idPro "12" and id "7".
      loadComponent: () => import('./notas/detalle/detalle.component').then((m) => m.DetalleNotaComponent),
    },
    {
      path: 'notas/detalleOnlyConsulta/:idPro/:id',
      canMatch: signedIn,
      loadComponent: () =>
        import('./notas/detalleOnlyConsulta/detalle-only-consulta.component').then(
          (m) => m.DetalleNotaOnlyConsultaComponent,
        ),
    },
    {
      path: 'notas/nota-nueva/:id',
      canMatch: signedIn,
      loadComponent: () => import('./notas/nota-nueva/nota-nueva.component').then((m) => m.NotaNuevaComponent),
    },
    {
      path: 'mediciones',
      canMatch: measurer,
      loadComponent: () => import('./mediciones/mediciones.component').then((m) => m.MedicionesComponent),
    },
    {
      path: 'mediciones/medicion-detail/:id',
      canMatch: measurer,
      loadComponent: () =>
        import('./mediciones/medicion-detail/medicion-detail.component').then((m) => m.MedicionDetailComponent),
    },
    {
      path: 'mediciones/medicion-detail/firma/:id',
      canMatch: measurer,
      // For mediciones/medicion-detail/firma/5 the entry above first takes "firma" as its id, but
      // the leftover "5" rules it out, so this one is chosen.
      loadComponent: () => import('./mediciones/medicion-detail/firma/firma.component').then((m) => m.FirmaComponent),
    },
    {
      path: 'mediciones/medicion-detail/medicion-product/:id',
      canMatch: measurer,
      loadComponent: () =>
        import('./mediciones/medicion-detail/medicion-product/medicion-product.component').then(
          (m) => m.MedicionProductComponent,
        ),
    },
    {
      path: 'soporte',
      canMatch: signedIn,
      loadComponent: () => import('./soporte/soporte.component').then((m) => m.SoporteComponent),
    },
    {
      path: 'usuario',
      canMatch: signedIn,
      loadComponent: () => import('./usuario/usuario.component').then((m) => m.UsuarioComponent),
    },
    { path: '**', redirectTo: firstRoute },
  ];
}
