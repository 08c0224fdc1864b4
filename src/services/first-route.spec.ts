/*
 * Checks the two routing decisions as tables: where a user lands first, and where one is sent who
 * asks for a screen of another role. Both functions read only the token and role held by
 * BackendService, so each row sets these two and calls the function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { chooseFirstRoute, redirectAwayFrom, RoleScreens } from './first-route';

describe('first route', () => {
  beforeEach(() => BackendService.use(new MemorySettingsStore()));

  // A session is not enough to land on a list: with the role missing or unknown the answer is
  // still the login screen.
  it.each([
    [undefined, 'commercial', '/login'],
    ['', 'commercial', '/login'],
    ['t', 'commercial', '/proyectos'],
    ['t', 'measurer', '/mediciones'],
    ['t', undefined, '/login'],
    ['t', 'installer', '/login'],
  ])('token %j, role %j -> %s', (token, rol, route) => {
    BackendService.token = token;
    BackendService.tipoUser = rol;
    expect(chooseFirstRoute()).toBe(route);
  });

  // An expected undefined means the screen may open. 'installer' is sent to '/mediciones' here,
  // although `chooseFirstRoute` gives '/login' for the same role.
  it.each<[string | undefined, string | undefined, RoleScreens, string | undefined]>([
    ['t', 'commercial', 'commercial', undefined],
    ['t', 'commercial', 'measurer', '/proyectos'],
    ['t', 'measurer', 'measurer', undefined],
    ['t', 'measurer', 'commercial', '/mediciones'],
    // Everyone but a commercial user works from the measurements, as after their sign-in.
    ['t', 'installer', 'measurer', undefined],
    ['t', 'installer', 'commercial', '/mediciones'],
    [undefined, 'commercial', 'commercial', '/login'],
    ['', 'measurer', 'measurer', '/login'],
    ['t', 'commercial', 'signedIn', undefined],
    ['t', 'measurer', 'signedIn', undefined],
    [undefined, 'commercial', 'signedIn', '/login'],
    ['', 'measurer', 'signedIn', '/login'],
  ])('token %j, role %j asking for the %s screens -> %s', (token, rol, screens, away) => {
    BackendService.token = token;
    BackendService.tipoUser = rol;
    expect(redirectAwayFrom(screens)).toBe(away);
  });
});
