import { describe, expect, it } from 'vitest';
import { BackendService } from '../src/services/backend.service';
import { LoginService } from '../src/services/login.service';
import { ProjectService } from '../src/services/project.service';
import { answer, appInjector } from './support/app';
import { signInAs } from './support/session';
import { server } from './support/stand-in-server';

const app = appInjector([LoginService, ProjectService]);

describe('LoginService against the stand-in', () => {
  it('signs in, refuses a wrong password with a message, and the session reaches a project request', async () => {
    const login = app.get(LoginService);
    const laura = server().config.demoUsers[0];
    const refused = await answer(login.login({ email: laura.email, password: 'not-it' }));
    expect(refused.status).not.toBe(0);
    expect(typeof refused.error).toBe('string');

    const session = await signInAs(app, 'commercial');
    expect(BackendService.tipoUser).toBe('commercial');
    expect(session.name).toBe(laura.name);
    expect(await app.get(ProjectService).getListProjects()).toEqual({ kind: 'noProjects' });
  });

  it('changes the password and signs in with the new one; reset and log-out answer', async () => {
    const login = app.get(LoginService);
    const measurer = server().config.demoUsers.find((u) => u.rol === 'measurer')!;
    await signInAs(app, 'measurer');
    const wrong = await answer(login.changePassword('not-it', 'Nueva&clave=1'));
    expect(wrong.status).not.toBe(0);
    expect(await answer(login.changePassword(measurer.password, 'Nueva&clave=1'))).toMatchObject({ status: 0 });
    expect((await answer(login.login({ email: measurer.email, password: 'Nueva&clave=1' }))).status).toBe(0);

    const reset = await answer(login.resetPassword(measurer.email));
    expect(typeof reset.error).toBe('string');
    const out = await app.get(LoginService).logout();
    expect(out.ok).toBe(true);
  });
});
