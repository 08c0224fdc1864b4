/*
 * Exercises NavigationService against a stubbed NavController, so each test reads the route and
 * options handed to the controller and no screen really changes. The service comes from a TestBed
 * configured before each test, while the session values sit on the static BackendService. The last
 * two tests also play the outlet's part, supplying the kept-screen answer and taking the
 * fresh-entry flag.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_TRANSITIONS } from './page-transitions';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';
import { NavigationService } from './navigation.service';

describe('NavigationService', () => {
  const nav = {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
    back: vi.fn(),
  };

  beforeEach(() => {
    // Forgets recorded calls but keeps the async implementations: `navigate` chains `finally` on
    // the returned promise.
    vi.clearAllMocks();
    // BackendService is used statically, outside the injector, so rebuilding the TestBed does not
    // replace its store.
    BackendService.use(new MemorySettingsStore());
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: NavController, useValue: nav }],
    });
  });

  it('keeps history by default and adds the leading "/"', async () => {
    await TestBed.inject(NavigationService).navigate('proyectos/proyecto-encurso/5', { transition: 'slide' });
    expect(nav.navigateForward).toHaveBeenCalledWith('/proyectos/proyecto-encurso/5', {
      animation: PAGE_TRANSITIONS.slide,
      animated: true,
    });
  });

  it('clears the history on request, replacing the current entry', async () => {
    await TestBed.inject(NavigationService).navigate('/login', { transition: 'fade', clearHistory: true });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', {
      animation: PAGE_TRANSITIONS.fade,
      animated: true,
      animationDirection: 'forward',
      replaceUrl: true,
    });
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it("goes back in the browser's history while a screen is kept, or with none to the role's list", async () => {
    const service = TestBed.inject(NavigationService);
    let kept = true;
    // The closure reads `kept` on each call, so changing the variable later switches `back` to its
    // other branch without registering again.
    service.useStack({ canGoBack: () => kept });
    await service.back();
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    kept = false;
    BackendService.token = 't';
    BackendService.tipoUser = 'measurer';
    await service.back();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/mediciones', expect.objectContaining({ replaceUrl: true }));
  });

  it('asks for a new screen once per navigate, during the navigation only; going back reuses', async () => {
    const service = TestBed.inject(NavigationService);
    const seen: boolean[] = [];
    // The flag must be read inside the controller call: `navigate` raises it just before and its
    // `finally` lowers it before the awaited promise resolves.
    nav.navigateForward.mockImplementationOnce(async () => {
      seen.push(service.takeFreshEntry(), service.takeFreshEntry());
      return true;
    });
    await service.navigate('proyectos/proyecto-encurso/5');
    expect(seen).toEqual([true, false]);
    // A navigation that never reached the outlet leaves nothing behind for the next one.
    await service.navigate('/login', { clearHistory: true });
    expect(service.takeFreshEntry()).toBe(false);
    await service.back();
    // With no stack registered here, `back` itself goes through `navigate`, which raises the flag
    // and lowers it again on completion.
    expect(service.takeFreshEntry()).toBe(false);
  });
});
