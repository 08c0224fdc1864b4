import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { filter } from 'rxjs';
import { User } from '../models/user';
import { afterFirstPaint } from '../platform/after-first-paint';
import { DIALOGS } from '../platform/dialogs';
import { DeferredDialogs } from '../platform/dialogs.deferred';
import { ORIENTATION } from '../platform/orientation';
import { PUSH, PushMessage } from '../platform/push';
import { BackendService } from '../services/backend.service';
import { DraftsService } from '../services/drafts.service';
import { LoginService } from '../services/login.service';
import { NavigationService } from '../services/navigation.service';
import { onSessionExpired } from '../services/session-expiry';
import { IconComponent, ICON } from './icon/icon.component';
import { SideMenuEntry, sideMenuItems } from './side-menu/side-menu-items';
import { SideMenuService } from './side-menu/side-menu.service';
import { AppRouterOutletComponent } from './shell/router-outlet.component';
import { takeOverFirstPaint } from './login/first-paint';

// The app element's own start-up work (tap, focus and keyboard handling, each a module it
// fetches) waits until the first screen has painted, so that the first screen does not share the
// network with it; until then the app element is laid out as the page it becomes. The menu, with
// its gesture module, is fetched after that once a screen other than the login shows.
afterFirstPaint(defineApp);

/** Said on the login screen when the server has ended the session. */
export const SESSION_EXPIRED_TEXT = 'Tu sesión ha caducado. Vuelve a iniciar sesión.';

/** The only screen without the side menu. */
const SCREEN_WITHOUT_MENU = '/login';

/** The foreground push alert: the title, a line break and the body. */
export function pushAlertText(message: PushMessage): string {
  return message.title + '\n' + message.body;
}

/** The shell: the side menu and, as main content, the current screen. */
@Component({
  selector: 'app-root',
  imports: [AppRouterOutletComponent, IconComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  providers: [LoginService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly loginService = inject(LoginService);
  private readonly drafts = inject(DraftsService);
  private readonly navigation = inject(NavigationService);
  private readonly dialogs = inject(DIALOGS);
  private readonly push = inject(PUSH);
  private readonly orientation = inject(ORIENTATION);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly deferredDialogs = inject(DeferredDialogs, { optional: true });
  protected readonly sideMenu = inject(SideMenuService);

  readonly isCommercial = signal(BackendService.tipoUser === 'commercial');
  readonly user = signal(new User('', '', ''));
  /** The path of the screen now shown, after redirects. */
  readonly _activatedUrl = signal('/login');
  protected readonly signOutIcon = ICON.signOut;
  /** Whether the side menu is drawn: from the first screen other than the login on. */
  protected readonly menuShown = signal(false);
  private endingSession = false;

  constructor() {
    const sub = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        const path = e.urlAfterRedirects.split(/[?#]/)[0];
        this._activatedUrl.set(path);
        if (path !== SCREEN_WITHOUT_MENU && !this.menuShown()) {
          // The page drew the login screen, but the app starts elsewhere: that drawing goes.
          takeOverFirstPaint(this.document);
          this.menuShown.set(true);
          afterFirstPaint(() => {
            void this.sideMenu.load();
            this.deferredDialogs?.preloadModalWindow();
          });
        }
      });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
    onSessionExpired(() => void this.sessionExpired());
    this.destroyRef.onDestroy(() => onSessionExpired(null));
  }

  ngOnInit(): void {
    void this.orientation.lockPortrait();
    // The push channel opens once the first screen has painted, for the same reason.
    afterFirstPaint(() => this.registerPush());
    this.destroyRef.onDestroy(() => this.push.stop());
  }

  protected items(): readonly SideMenuEntry[] {
    return sideMenuItems(this.isUserCommercial());
  }

  /** Runs each time the side menu starts to open. */
  onDrawerOpening(): void {
    if (!BackendService.isLoggedIn()) return this.emptyMenu();
    this.isCommercial.set(BackendService.tipoUser === 'commercial');
    this.user.set(new User(BackendService.userNameRemember ?? '', '', BackendService.nomUser ?? ''));
  }

  isUserCommercial(): boolean {
    return this.isCommercial();
  }

  isComponentSelected(path: string): boolean {
    return this._activatedUrl() === path;
  }

  async onNavItemTap(route: string): Promise<void> {
    await this.navigation.navigate(route, { transition: 'fade' });
    await this.sideMenu.close();
  }

  /** Signs out whatever the server answers; a request that fails keeps the session. */
  async logoutUser(): Promise<void> {
    const outcome = await this.loginService.logout();
    if (outcome.kind !== 'ok') {
      console.warn('logout: request failed, session kept');
      return;
    }
    // Only a sign-out drops drafts: after an expired session the same user signs in to find them.
    await this.drafts.dropSignedInUser();
    await this.signOutHere();
  }

  /** The server has ended the session: signed out here as by the log-out, then told on the login screen. */
  private async sessionExpired(): Promise<void> {
    // Requests under way when it ended fail alike; the first one signs out.
    if (this.endingSession || !BackendService.isLoggedIn()) return;
    this.endingSession = true;
    try {
      await this.signOutHere();
      await this.dialogs.alert(SESSION_EXPIRED_TEXT);
    } finally {
      this.endingSession = false;
    }
  }

  /** The log-out's local part: the menu closed, the session's settings wiped (the remembered e-mail kept). */
  private async signOutHere(): Promise<void> {
    await this.sideMenu.close();
    BackendService.deleteAllValues();
    this.emptyMenu();
    await this.navigation.navigate('/login', { transition: 'fade', clearHistory: true });
  }

  /** Signed out, the menu shows no one: the remembered e-mail is the login form's, not a user's. */
  private emptyMenu(): void {
    this.isCommercial.set(false);
    this.user.set(new User('', '', ''));
  }

  private registerPush(): void {
    void this.push.register({
      token: (token) => (BackendService.tokenPushNotifications = token),
      message: (message) => void this.dialogs.alert(pushAlertText(message)),
      error: (reason) => console.warn('push:', reason instanceof Error ? reason.message : reason),
    });
  }
}
