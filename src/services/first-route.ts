import { BackendService } from './backend.service';

/** The list of the stored role, or the login screen when signed out or with another role. */
export function chooseFirstRoute(): string {
  if (!BackendService.isLoggedIn()) return '/login';
  switch (BackendService.tipoUser) {
    case 'commercial':
      return '/proyectos';
    case 'measurer':
      return '/mediciones';
    default:
      return '/login';
  }
}

/** The list a signed-in user of this role works from. */
export function roleHome(rol: string | undefined): string {
  return rol === 'commercial' ? '/proyectos' : '/mediciones';
}
