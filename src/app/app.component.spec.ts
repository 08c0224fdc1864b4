/*
 * Checks the app shell: the side menu for each role, signing out, the reaction to an expired
 * session, and push messages. Each test sets the signed-in user in the static fields of
 * BackendService, renders the component, and drives it through its methods, the router or the
 * captured push handlers. Dialogs, navigation and the menu are fakes whose calls are examined, and
 * HTTP requests wait in a testing controller until the test answers them. The setup gives each
 * test new settings and drafts stores, so little carries over. A request left unanswered fails the
 * test at the end.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOGS, Dialogs } from '../platform/dialogs';
import { ORIENTATION } from '../platform/orientation';
import { PUSH, PushHandlers } from '../platform/push';
import { DRAFTS_STORE } from '../platform/drafts-store';
import { MemoryDraftsStore } from '../platform/drafts-store.memory';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { DraftsService } from '../services/drafts.service';
import { BackendService } from '../services/backend.service';
import { NavigationService } from '../services/navigation.service';
import { ServerClient } from '../services/server-client';
import { AppComponent, pushAlertText, SESSION_EXPIRED_TEXT } from './app.component';
import { drawFirstPaint } from '../testing/first-paint';
import { flush } from '../testing/flush';
import { SideMenuService } from './side-menu/side-menu.service';

/**
 * Each dialog resolves at once, so no test waits for a tap: confirm says yes, choose picks
 * nothing, and whileBusy simply runs the work it is given.
 */
function fakeDialogs(): Dialogs & { alert: ReturnType<typeof vi.fn> } {
  return {
    alert: vi.fn(async () => undefined),
    plainAlert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    choose: vi.fn(async () => undefined),
    openModal: vi.fn(async () => undefined),
    whileBusy: vi.fn((_message: string, work: () => Promise<unknown>) => work()) as Dialogs['whileBusy'],
  };
}

describe('AppComponent', () => {
  let dialogs: ReturnType<typeof fakeDialogs>;
  // Filled when the shell registers for push; a test then calls these handlers as the platform
  // would.
  let pushHandlers: PushHandlers | undefined;
  let navigate: ReturnType<typeof vi.fn>;
  let closeMenu: ReturnType<typeof vi.fn>;
  let http: HttpTestingController;
  let drafts: MemoryDraftsStore;

  beforeEach(() => {
    drafts = new MemoryDraftsStore();
    // BackendService keeps its state in statics, which outlive a test, so it is pointed at an
    // empty store before the component is created.
    BackendService.use(new MemorySettingsStore());
    dialogs = fakeDialogs();
    pushHandlers = undefined;
    // Navigation is only recorded and does not move the router. Tests that need a real route
    // change call the Router themselves.
    navigate = vi.fn(async () => true);
    closeMenu = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DIALOGS, useValue: dialogs },
        { provide: DRAFTS_STORE, useValue: drafts },
        { provide: ORIENTATION, useValue: { lockPortrait: async () => true } },
        {
          provide: PUSH,
          useValue: { register: async (h: PushHandlers) => void (pushHandlers = h), stop: () => undefined },
        },
        { provide: NavigationService, useValue: { navigate, back: vi.fn(), useStack: vi.fn() } },
        {
          provide: SideMenuService,
          useValue: {
            open: vi.fn(),
            close: closeMenu,
            load: vi.fn(async () => true),
            setSwipeEnabled: vi.fn(),
            swipeEnabled: () => true,
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request was sent that it neither expected nor answered.
  afterEach(() => http.verify());

  async function render() {
    const fixture = TestBed.createComponent(AppComponent);
    // Without zones nothing triggers the first drawing here by itself; whenStable then waits for
    // the work that follows it.
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  /** The shell on a screen with the side menu: the menu is drawn from the first such screen on. */
  async function renderWithMenu() {
    const fixture = await render();
    const router = TestBed.inject(Router);
    // The route has no component of its own: an empty children list is enough for the navigation
    // to succeed and the address to change.
    router.resetConfig([{ path: 'proyectos', children: [] }]);
    await router.navigateByUrl('/proyectos');
    await fixture.whenStable();
    return fixture;
  }

  function menuTexts(el: HTMLElement): string[] {
    // Gives the entries in drawn order, with each HR as '---', so one comparison covers items,
    // order and separators.
    return Array.from(el.querySelectorAll('.menu-items > *')).map((n) =>
      n.tagName === 'HR' ? '---' : (n.querySelector('span')?.textContent ?? '').trim(),
    );
  }

  it('shows the items of each role when the menu opens', async () => {
    BackendService.token = 't';
    BackendService.tipoUser = 'measurer';
    const fixture = await renderWithMenu();
    const el: HTMLElement = fixture.nativeElement;
    // Stands for the menu starting to open, the moment at which the shell takes up the current
    // role and user.
    fixture.componentInstance.onDrawerOpening();
    await fixture.whenStable();
    expect(menuTexts(el)).toEqual(['Catalogo', 'Mediciones', '---', 'Usuario', 'Soporte']);

    // Another user signs in with another role: the next opening follows it.
    BackendService.tipoUser = 'commercial';
    BackendService.nomUser = 'Ana Ruiz';
    BackendService.userNameRemember = 'ana@norva.es';
    // The component is the same one as before, so this shows that the items are not fixed when it
    // is created.
    fixture.componentInstance.onDrawerOpening();
    await fixture.whenStable();
    expect(menuTexts(el)).toEqual(['Catalogo', 'Proyectos', '---', 'Nuevo proyecto', '---', 'Usuario', 'Soporte']);
    expect(el.querySelector('.menu-user-name')?.textContent).toBe('Ana Ruiz');
    expect(el.querySelector('.menu-user-email')?.textContent).toBe('ana@norva.es');
  });

  it("leaves the page's login drawing to the login screen, and removes it when the app starts elsewhere", async () => {
    const fixture = await render();
    const router = TestBed.inject(Router);
    router.resetConfig([
      { path: 'login', children: [] },
      { path: 'proyectos', children: [] },
    ]);
    // Puts the page's early login drawing into the test document, as it would be there before the
    // app starts.
    drawFirstPaint(document);
    await router.navigateByUrl('/login');
    expect(document.getElementById('first-paint')).not.toBeNull();
    // The login screen's start draws no side menu; the first screen with it does.
    expect(fixture.nativeElement.querySelector('ion-menu')).toBeNull();
    // Leaving the login screen has two effects checked here: the menu is drawn for the first time,
    // and the early drawing goes together with its body class.
    await router.navigateByUrl('/proyectos');
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-menu .menu-items')).not.toBeNull();
    expect(document.getElementById('first-paint')).toBeNull();
    expect(document.body.classList.contains('first-paint-shown')).toBe(false);
  });

  it('highlights only the item whose route is the current path', async () => {
    BackendService.tipoUser = 'commercial';
    const fixture = await renderWithMenu();
    const app = fixture.componentInstance;
    // Sets the shell's current address directly, with no navigation, so only the highlighting is
    // under test.
    app._activatedUrl.set('/proyectos');
    await fixture.whenStable();
    const selected = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.menu-item.selected')).map(
        (n) => n.querySelector('span')?.textContent,
      );
    expect(selected()).toEqual(['Proyectos']);
    // This address begins with /proyectos but is not equal to it, so nothing may be highlighted; a
    // prefix comparison would fail here.
    app._activatedUrl.set('/proyectos/proyecto-encurso/5');
    await fixture.whenStable();
    expect(selected()).toEqual([]);
  });

  it('navigates from an item with the fade transition, keeping history, then closes the menu', async () => {
    const fixture = await render();
    await fixture.componentInstance.onNavItemTap('/usuario');
    expect(navigate).toHaveBeenCalledWith('/usuario', { transition: 'fade' });
    expect(closeMenu).toHaveBeenCalled();
  });

  /** A note typed by user 8 and one by user 9, as if each had signed in on this phone. */
  async function draftsOfTwoUsers(): Promise<void> {
    const service = TestBed.inject(DraftsService);
    // The draft belongs to whoever is signed in when it is saved, so the id is set before each
    // save. User 8 comes last and is therefore the one signed in afterwards. Both notes are for
    // project 4, so only the user tells them apart.
    BackendService.idUser = 9;
    await service.save({ kind: 'note', project: 4 }, 'of user 9');
    BackendService.idUser = 8;
    await service.save({ kind: 'note', project: 4 }, 'of user 8');
  }

  it('logs out on any answer, keeping the e-mail, catalogue date and push token', async () => {
    BackendService.token = 'session';
    BackendService.tipoUser = 'commercial';
    BackendService.userNameRemember = 'ana@norva.es';
    BackendService.tokenPushNotifications = 'push-9';
    const fixture = await render();
    await draftsOfTwoUsers();
    // Not awaited yet: the log-out waits for the server, and the test must answer the request
    // first.
    const done = fixture.componentInstance.logoutUser();
    const req = http.expectOne((r) => r.url.endsWith('serveis/wsLogout.php'));
    expect(req.request.body).toBe('{"token":"push-9"}');
    // A status other than 0 still ends the session on the phone; only a request that gets no
    // answer keeps it, as a later test shows.
    req.flush('{"status":3}');
    await done;
    expect(BackendService.isLoggedIn()).toBe(false);
    expect(BackendService.tipoUser).toBeUndefined();
    expect(BackendService.userNameRemember).toBe('ana@norva.es');
    expect(BackendService.tokenPushNotifications).toBe('push-9');
    // The phone may change hands: the user's drafts go, another user's stay theirs.
    expect([...drafts.records.values()]).toEqual([{ version: 1, value: 'of user 9' }]);
    expect(closeMenu).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/login', { transition: 'fade', clearHistory: true });
  });

  it("signing out empties the menu: no name, no e-mail, no role's items, also when it opens signed out", async () => {
    BackendService.token = 'session';
    BackendService.tipoUser = 'commercial';
    BackendService.nomUser = 'Ana Ruiz';
    BackendService.userNameRemember = 'ana@norva.es';
    const fixture = await renderWithMenu();
    const el: HTMLElement = fixture.nativeElement;
    // Reads the page anew at each call, so the same check serves before and after the sign-out.
    const header = () => [
      el.querySelector('.menu-user-name')?.textContent,
      el.querySelector('.menu-user-email')?.textContent,
    ];
    fixture.componentInstance.onDrawerOpening();
    await fixture.whenStable();
    expect(header()).toEqual(['Ana Ruiz', 'ana@norva.es']);

    const done = fixture.componentInstance.logoutUser();
    http.expectOne((r) => r.url.endsWith('serveis/wsLogout.php')).flush('{"status":0}');
    await done;
    await fixture.whenStable();
    // The texts are empty strings, not undefined: the header elements stay in the page and only
    // their content goes.
    expect(header()).toEqual(['', '']);
    expect(menuTexts(el)).not.toContain('Proyectos');
    // Opening the menu copies the user data again. The remembered e-mail is still stored, so this
    // shows that it is not drawn while signed out.
    fixture.componentInstance.onDrawerOpening();
    await fixture.whenStable();
    expect(header()).toEqual(['', '']);
    // The login form still offers the remembered e-mail.
    expect(BackendService.userNameRemember).toBe('ana@norva.es');
  });

  it('signs out as the log-out does and says so when the server answers that the session is not valid', async () => {
    BackendService.token = 'session';
    BackendService.userNameRemember = 'ana@norva.es';
    await render();
    await draftsOfTwoUsers();
    // The test makes this client itself, so the shell has to learn of the refusal without having
    // sent the request.
    const client = new ServerClient(TestBed.inject(HttpClient), 'json');
    const refused = { status: 403, statusText: 'Forbidden' };
    // Two requests refused at the same time, as when a screen loads several lists; the user must
    // still be told only once.
    const lists = [client.get('wsProjects.php', []), client.get('wsNotas.php', [])];
    // A refused request is sent a second time before it counts as failed, so there are two rounds
    // to answer. The timer lets pending promises run first, so that the requests are there to be
    // matched.
    for (let attempt = 0; attempt < 2; attempt++) {
      await new Promise((r) => setTimeout(r));
      for (const req of http.match((r) => r.url.includes('/serveis/')))
        req.flush('{"status":-1,"error":"Sesión no válida"}', refused);
    }
    expect((await Promise.all(lists)).map((r) => r.ok)).toEqual([false, false]);
    // The calls have already failed at this point; this gives the shell time to finish its own
    // reaction.
    await flush();
    expect(BackendService.isLoggedIn()).toBe(false);
    expect(BackendService.userNameRemember).toBe('ana@norva.es');
    // Two refusals, one move to the login screen and one alert: the second refusal must not repeat
    // them.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/login', { transition: 'fade', clearHistory: true });
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).toHaveBeenCalledWith(SESSION_EXPIRED_TEXT);
    // Not a sign-out: signing in again, the same user finds what was not sent.
    expect(drafts.records.size).toBe(2);
  });

  it('keeps the session on any other refusal, a 403 for another user`s record included', async () => {
    BackendService.token = 'session';
    await render();
    const client = new ServerClient(TestBed.inject(HttpClient), 'json');
    // The HTTP status and the status field are the same as in the expired session above, and only
    // the error text differs. The shell therefore cannot go by the 403 alone.
    const list = client.get('wsProjects.php', []);
    for (let attempt = 0; attempt < 2; attempt++) {
      await new Promise((r) => setTimeout(r));
      // expectOne fails unless exactly one request is waiting, so the loop also proves the single
      // repeat.
      http
        .expectOne((r) => r.url.includes('/serveis/'))
        .flush('{"status":-1,"error":"No autorizado"}', { status: 403, statusText: 'Forbidden' });
    }
    expect((await list).ok).toBe(false);
    await flush();
    expect(BackendService.token).toBe('session');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('keeps the session and the menu when the log-out request fails twice', async () => {
    BackendService.token = 'session';
    const fixture = await render();
    const done = fixture.componentInstance.logoutUser();
    // An error event means the connection failed and no answer came, unlike the status 3 in the
    // log-out test.
    http.expectOne((r) => r.url.endsWith('wsLogout.php')).error(new ProgressEvent('error'));
    await Promise.resolve();
    // Lets the failure travel through the waiting promises, so that the second request has been
    // sent before the next line looks for it.
    await new Promise((r) => setTimeout(r));
    http.expectOne((r) => r.url.endsWith('wsLogout.php')).error(new ProgressEvent('error'));
    await done;
    // The server may still hold the session, so the phone keeps the token and the user can try the
    // log-out again.
    expect(BackendService.token).toBe('session');
    expect(closeMenu).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('stores each push token and alerts a foreground message as title, line break, body', async () => {
    await render();
    // Registration waits for the first paint.
    await flush();
    expect(pushHandlers).toBeDefined();
    pushHandlers!.token('tok-1');
    expect(BackendService.tokenPushNotifications).toBe('tok-1');
    // The platform may hand out a new token while the app runs; the latest one replaces the one
    // before.
    pushHandlers!.token('tok-2');
    expect(BackendService.tokenPushNotifications).toBe('tok-2');
    pushHandlers!.message({ title: 'Proyecto valorado', body: 'Bar Sol - Terraza' });
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).toHaveBeenCalledWith('Proyecto valorado\nBar Sol - Terraza');
    // The line break stays even with an empty title, so the text then starts with it.
    expect(pushAlertText({ title: '', body: 'b' })).toBe('\nb');
  });
});
