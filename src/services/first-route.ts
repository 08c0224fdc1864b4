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

/**
 * Whose screens a route shows: the commercial user's projects, the measurements of everyone else,
 * or a screen of every signed-in user (catalogue, notes, user, support).
 */
export type RoleScreens = 'commercial' | 'measurer' | 'signedIn';

/**
 * Where a user asking for a screen of `screens` is taken instead: the login screen when signed
 * out, the user's own list when the screen is another role's; undefined when it may open.
 */
export function redirectAwayFrom(screens: RoleScreens): string | undefined {
  if (!BackendService.isLoggedIn()) return '/login';
  if (screens === 'signedIn') return undefined;
  const commercial = BackendService.tipoUser === 'commercial';
  if (commercial === (screens === 'commercial')) return undefined;
  return roleHome(BackendService.tipoUser);
}
