import { describe, expect, it } from 'vitest';
import { documentsFor } from '../server/src/static/documents';
import { BackendService } from '../src/services/backend.service';
import { LinksCatalogoService } from '../src/services/links-catalogo.service';
import { LoginService } from '../src/services/login.service';
import { ProjectService } from '../src/services/project.service';
import { appInjector, record } from './support/app';
import { signInAs } from './support/session';
import { server } from './support/stand-in-server';

const app = appInjector([LoginService, ProjectService, LinksCatalogoService]);

describe('LoginService against the stand-in', () => {
  it('signs in, refuses a wrong password with a message, and the session reaches a project request', async () => {
    const login = app.get(LoginService);
    const laura = server().config.demoUsers[0];
    const refused = await login.login({ email: laura.email, password: 'not-it' });
    expect(refused.kind).toBe('refused');
    // Narrows the outcome's type so that status and text can be read; any other kind has already
    // failed the expectation above.
    if (refused.kind !== 'refused') return;
    expect(refused.status).not.toBe(0);
    expect(refused.text).not.toBe('');
    expect(BackendService.isLoggedIn()).toBe(false);

    const session = await signInAs(app, 'commercial');
    expect(BackendService.tipoUser).toBe('commercial');
    expect(BackendService.token).toBe(session.token);
    expect(BackendService.idUser).toBe(session.idUser);
    expect(session.name).toBe(laura.name);
    expect(BackendService.nomUser).toBe(laura.name);
    // A user without projects gets a kind of its own, not ok with an empty list, so no project may
    // exist for this user yet.
    expect(await app.get(ProjectService).getListProjects()).toEqual({ kind: 'noProjects' });
  });

  it('changes the password and signs in with the new one; reset and log-out answer', async () => {
    const login = app.get(LoginService);
    const measurer = server().config.demoUsers.find((u) => u.rol === 'measurer')!;
    await signInAs(app, 'measurer');
    const wrong = await login.changePassword('not-it', 'Nueva&clave=1');
    expect(wrong).toMatchObject({ kind: 'refused', text: expect.any(String) });
    // Accepting the old password here also proves that the refused attempt above changed nothing.
    expect(await login.changePassword(measurer.password, 'Nueva&clave=1')).toEqual({ kind: 'ok', value: undefined });
    expect((await login.login({ email: measurer.email, password: 'Nueva&clave=1' })).kind).toBe('ok');
    expect(BackendService.tipoUser).toBe('measurer');

    const reset = await login.resetPassword(measurer.email);
    expect(reset).toMatchObject({ kind: 'answered', message: expect.any(String) });
    expect(await app.get(LoginService).logout()).toEqual({ kind: 'ok', value: undefined });
  });

  it('lists the documents the stand-in offers the signed-in user', async () => {
    await signInAs(app, 'commercial');
    const documents = await record(app.get(LinksCatalogoService).getList());
    const offered = documentsFor('commercial');
    // Without this check two empty lists would compare equal and the test would pass with nothing
    // listed.
    expect(offered.length).toBeGreaterThan(0);
    expect(documents).toEqual(
      offered.map((d) => ({ name: d.name, url: expect.stringMatching(new RegExp(`^http.*/docs/${d.file}$`)) })),
    );
  });
});
