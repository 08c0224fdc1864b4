/*
 * Exercises the static session settings over a memory store: the defaults, the signed-in check,
 * the log-out wipe and the removal of single values. Values are set through the accessors and read
 * back the same way, except in the last case, which looks into the store itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from './backend.service';

describe('BackendService', () => {
  // The service is static, so without a new store values set in one test would show up in the
  // next.
  beforeEach(() => BackendService.use(new MemorySettingsStore()));

  it('reads the defaults on a new device', () => {
    expect(BackendService.isLoggedIn()).toBe(false);
    expect(BackendService.selectedProject).toBe(0);
    expect(BackendService.lastFamilySelected).toBe(0);
    expect(BackendService.lastSubfamilySelected).toBe(0);
    expect(BackendService.checkUpdateCatalogo).toBe('2018-01-01 09:00:00');
    expect(BackendService.hourLastPosponer).toBe('2018-01-01T09:00:00.000Z');
    expect(BackendService.tokenPushNotifications).toBe('');
    expect(BackendService.rutaProyectoActiveNotes).toBe('');
    // These two have no default: absence is reported as undefined, not as an empty text or 0.
    expect(BackendService.token).toBeUndefined();
    expect(BackendService.idUser).toBeUndefined();
  });

  it('counts an empty stored token as signed out', () => {
    // The empty text really is stored, because the setter removes only undefined and null; the
    // signed-in check must therefore test for it as well.
    BackendService.token = '';
    expect(BackendService.isLoggedIn()).toBe(false);
    BackendService.token = 'abc';
    expect(BackendService.isLoggedIn()).toBe(true);
  });

  it('keeps only the e-mail, catalogue date and push token through deleteAllValues', () => {
    BackendService.userNameRemember = 'ana@norva.es';
    // Differs from the default date, so the check after the wipe can tell a kept value from a
    // fallback.
    BackendService.checkUpdateCatalogo = '2019-3-7 09:05:00';
    BackendService.tokenPushNotifications = 'push-1';
    BackendService.token = 't';
    BackendService.idUser = 7;
    BackendService.tipoUser = 'commercial';
    BackendService.selectedProject = 12;
    BackendService.selectedProjectName = 'Bar - Terraza';
    BackendService.lastFamilySelected = 3;
    BackendService.hourLastPosponer = '2019-3-7 10:00:00';
    BackendService.dateToUpdateCatalogo = '2020-01-01 00:00:00';
    BackendService.rutaProyectoActiveNotes = '/proyectos/proyecto-encurso/12';
    BackendService.linkTarifas = 'Error';

    BackendService.deleteAllValues();

    expect(BackendService.userNameRemember).toBe('ana@norva.es');
    expect(BackendService.checkUpdateCatalogo).toBe('2019-3-7 09:05:00');
    expect(BackendService.tokenPushNotifications).toBe('push-1');
    expect(BackendService.isLoggedIn()).toBe(false);
    expect(BackendService.idUser).toBeUndefined();
    expect(BackendService.tipoUser).toBeUndefined();
    expect(BackendService.selectedProject).toBe(0);
    expect(BackendService.selectedProjectName).toBeUndefined();
    expect(BackendService.lastFamilySelected).toBe(0);
    // Not among the kept keys, so the value set above is gone and the getter falls back to its
    // default.
    expect(BackendService.hourLastPosponer).toBe('2018-01-01T09:00:00.000Z');
    expect(BackendService.dateToUpdateCatalogo).toBeUndefined();
    expect(BackendService.rutaProyectoActiveNotes).toBe('');
    expect(BackendService.linkTarifas).toBeUndefined();
  });

  // The wipe writes back only values that were present, so an absent one must not return as an
  // empty or "undefined" text.
  it('leaves a never remembered e-mail absent after deleteAllValues', () => {
    BackendService.deleteAllValues();
    expect(BackendService.userNameRemember).toBeUndefined();
  });

  it('returns the default after deleteValue', () => {
    BackendService.hourLastPosponer = '2019-3-7 10:00:00';
    // Removes the entry without writing a default; the fallback happens in the getter.
    BackendService.deleteValue('hourLastPosponer');
    expect(BackendService.hourLastPosponer).toBe('2018-01-01T09:00:00.000Z');
  });

  it('never stores "undefined" or "null" for a missing value', () => {
    // Held in a variable so the raw entry can be read without the service's getters.
    const store = new MemorySettingsStore();
    BackendService.use(store);
    BackendService.nomUser = 'Ana';
    // Set first and then unset, which shows that the earlier entry is removed and not merely left
    // unwritten.
    BackendService.nomUser = undefined;
    expect(store.getString('nomUser')).toBeUndefined();
  });
});
