import type { EnvironmentInjector } from '@angular/core';
import { BackendService } from '../../src/services/backend.service';
import { LoginService } from '../../src/services/login.service';
import { answer } from './app';
import { server } from './stand-in-server';

export interface SignedIn {
  readonly idUser: number;
  readonly token: string;
  readonly name: string;
}

/** Signs in through LoginService and keeps the session as the login screen does. */
export async function signInAs(app: EnvironmentInjector, rol: 'commercial' | 'measurer', index = 0): Promise<SignedIn> {
  const user = server().config.demoUsers.filter((u) => u.rol === rol)[index];
  const a = await answer(app.get(LoginService).login({ email: user.email, password: user.password }));
  if (a.status !== 0) throw new Error(`sign-in refused for ${user.email}: ${String(a.error)}`);
  BackendService.token = String(a['token']);
  BackendService.idUser = Number(a['id_user']);
  BackendService.tipoUser = String(a['rol']);
  BackendService.nomUser = String(a['name']);
  return { idUser: Number(a['id_user']), token: String(a['token']), name: String(a['name']) };
}

/** Makes an earlier session the current one again. */
export function use(session: SignedIn): void {
  BackendService.token = session.token;
  BackendService.idUser = session.idUser;
}
