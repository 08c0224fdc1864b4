/*
 * Signs demo users in and swaps between their sessions. The current session lives in static fields
 * of BackendService, so only one user acts at a time; a test keeps each SignedIn from signInAs and
 * passes it to use() to change user.
 */
import type { EnvironmentInjector } from '@angular/core';
import { BackendService } from '../../src/services/backend.service';
import { LoginService } from '../../src/services/login.service';
import { record } from './app';
import { server } from './stand-in-server';

export interface SignedIn {
  readonly idUser: number;
  readonly token: string;
  readonly name: string;
}

/** Signs in through LoginService, which keeps the session as the app does. */
export async function signInAs(app: EnvironmentInjector, rol: 'commercial' | 'measurer', index = 0): Promise<SignedIn> {
  // The index counts within the role, so 1 with "measurer" picks the second measurer.
  const user = server().config.demoUsers.filter((u) => u.rol === rol)[index];
  const session = await record(app.get(LoginService).login({ email: user.email, password: user.password }));
  if (session.token === undefined || session.idUser === undefined)
    throw new Error(`sign-in of ${user.email} gave no session`);
  return { idUser: session.idUser, token: session.token, name: session.name ?? '' };
}

/** Makes an earlier session the current one again. */
export function use(session: SignedIn): void {
  // Both fields change together, so the token always belongs to the user id beside it.
  BackendService.token = session.token;
  BackendService.idUser = session.idUser;
}
