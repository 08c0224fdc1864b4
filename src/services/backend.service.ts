/*
 * Gives static, synchronous access to the session settings, with each accessor pair passing
 * through to one replaceable store. Nothing is cached here, so a read reflects the store's current
 * content. Text and numbers take separate paths, and on both of them assigning a missing value
 * deletes the entry. Log-out clears the whole store and then writes a few entries back, so those
 * steps depend on their order.
 */
import { basicAuthorization } from './basic-auth';
import { buildSettings } from '../config/build-settings';
import { SettingsStore } from '../platform/settings-store';
import { MemorySettingsStore } from '../platform/settings-store.memory';

/**
 * Stands in until a date is stored. It separates date and time with a space and names no zone,
 * unlike the ISO text in UTC below, so the two are not interchangeable as text.
 */
const DEFAULT_CHECK_UPDATE_CATALOGO = '2018-01-01 09:00:00';
const DEFAULT_HOUR_LAST_POSPONER = '2018-01-01T09:00:00.000Z';

/** Keys whose values survive log-out. */
const KEPT_ON_LOGOUT = ['userNameRemember', 'checkUpdateCatalogo', 'tokenPushNotifications'] as const;

/**
 * These names are the very keys used in the store. Renaming one leaves the value saved under the
 * old name unread.
 */
export type TextSettingKey =
  | 'token'
  | 'nomUser'
  | 'tipoUser'
  | 'telefonUser'
  | 'telefonNorva'
  | 'emailNorva'
  | 'contacteNorva'
  | 'linkTarifas'
  | 'selectedProjectName'
  | 'userNameRemember'
  | 'checkUpdateCatalogo'
  | 'dateToUpdateCatalogo'
  | 'hourLastPosponer'
  | 'tokenPushNotifications'
  | 'rutaProyectoActiveNotes';

export type NumberSettingKey = 'idUser' | 'selectedProject' | 'lastFamilySelected' | 'lastSubfamilySelected';

export type SettingKey = TextSettingKey | NumberSettingKey;

/**
 * The session settings: every value lives in the settings store, read on each access and
 * written through at once. Static, so any screen or client reads it synchronously.
 */
export class BackendService {
  /**
   * An in-memory store serves until another is chosen, so the accessors work without any set-up,
   * for instance in tests.
   */
  private static store: SettingsStore = new MemorySettingsStore();

  /** Chooses the backing store; called once before the app boots. */
  static use(store: SettingsStore): void {
    // Only the reference is swapped: values already set in the previous store are not carried
    // over, which is why this has to come before the first write.
    BackendService.store = store;
  }

  static readonly appVersion = buildSettings.appVersion;
  static readonly apiUrl = buildSettings.apiUrl;
  static readonly geolocationUrl = buildSettings.geolocationUrl;
  static readonly geolocationApiKey = buildSettings.geolocationApiKey;

  // -- text keys without a default --
  static get token(): string | undefined {
    return this.text('token');
  }
  /**
   * The native store picks its backend by key, and this one goes to the protected store. A
   * different key here would put the session token in the plain one.
   */
  static set token(v: string | undefined) {
    this.setText('token', v);
  }
  static get nomUser(): string | undefined {
    return this.text('nomUser');
  }
  static set nomUser(v: string | undefined) {
    this.setText('nomUser', v);
  }
  static get tipoUser(): string | undefined {
    return this.text('tipoUser');
  }
  static set tipoUser(v: string | undefined) {
    this.setText('tipoUser', v);
  }
  static get telefonUser(): string | undefined {
    return this.text('telefonUser');
  }
  static set telefonUser(v: string | undefined) {
    this.setText('telefonUser', v);
  }
  static get telefonNorva(): string | undefined {
    return this.text('telefonNorva');
  }
  static set telefonNorva(v: string | undefined) {
    this.setText('telefonNorva', v);
  }
  static get emailNorva(): string | undefined {
    return this.text('emailNorva');
  }
  static set emailNorva(v: string | undefined) {
    this.setText('emailNorva', v);
  }
  static get contacteNorva(): string | undefined {
    return this.text('contacteNorva');
  }
  static set contacteNorva(v: string | undefined) {
    this.setText('contacteNorva', v);
  }
  static get linkTarifas(): string | undefined {
    return this.text('linkTarifas');
  }
  static set linkTarifas(v: string | undefined) {
    this.setText('linkTarifas', v);
  }
  static get selectedProjectName(): string | undefined {
    return this.text('selectedProjectName');
  }
  static set selectedProjectName(v: string | undefined) {
    this.setText('selectedProjectName', v);
  }
  static get userNameRemember(): string | undefined {
    return this.text('userNameRemember');
  }
  static set userNameRemember(v: string | undefined) {
    this.setText('userNameRemember', v);
  }
  static get dateToUpdateCatalogo(): string | undefined {
    return this.text('dateToUpdateCatalogo');
  }
  static set dateToUpdateCatalogo(v: string | undefined) {
    this.setText('dateToUpdateCatalogo', v);
  }

  // -- text keys with a default --
  static get checkUpdateCatalogo(): string {
    // The default is supplied on reading and never stored. Since ?? replaces only a missing value,
    // a stored empty text is returned as it is.
    return this.text('checkUpdateCatalogo') ?? DEFAULT_CHECK_UPDATE_CATALOGO;
  }
  static set checkUpdateCatalogo(v: string) {
    this.setText('checkUpdateCatalogo', v);
  }
  static get hourLastPosponer(): string {
    return this.text('hourLastPosponer') ?? DEFAULT_HOUR_LAST_POSPONER;
  }
  static set hourLastPosponer(v: string) {
    this.setText('hourLastPosponer', v);
  }
  static get tokenPushNotifications(): string {
    return this.text('tokenPushNotifications') ?? '';
  }
  static set tokenPushNotifications(v: string) {
    this.setText('tokenPushNotifications', v);
  }
  static get rutaProyectoActiveNotes(): string {
    return this.text('rutaProyectoActiveNotes') ?? '';
  }
  static set rutaProyectoActiveNotes(v: string) {
    this.setText('rutaProyectoActiveNotes', v);
  }

  // -- number keys --
  static get idUser(): number | undefined {
    // Has no fallback, so callers can tell a missing user from a stored 0. The other number
    // settings read as 0 when absent.
    return this.store.getNumber('idUser');
  }
  static set idUser(v: number | undefined) {
    this.setNum('idUser', v);
  }
  static get selectedProject(): number {
    return this.store.getNumber('selectedProject') ?? 0;
  }
  static set selectedProject(v: number) {
    this.setNum('selectedProject', v);
  }
  static get lastFamilySelected(): number {
    return this.store.getNumber('lastFamilySelected') ?? 0;
  }
  static set lastFamilySelected(v: number) {
    this.setNum('lastFamilySelected', v);
  }
  static get lastSubfamilySelected(): number {
    return this.store.getNumber('lastSubfamilySelected') ?? 0;
  }
  static set lastSubfamilySelected(v: number) {
    this.setNum('lastSubfamilySelected', v);
  }

  /** True when a non-empty session token is stored. */
  static isLoggedIn(): boolean {
    // An empty text can be stored like any other, so it is ruled out here as well as a missing
    // token.
    const token = this.token;
    return token !== undefined && token !== '';
  }

  /** The Authorization header value: Basic over the UTF-8 bytes of user ":" password. */
  static crearAuth(): string {
    return basicAuthorization(buildSettings.apiUsername, buildSettings.apiPass);
  }

  /** A project that no longer exists stops being the active one, as after log-out. */
  static forgetSelectedProject(idProject: number): void {
    // Only the active project is forgotten: with 12 selected, a call for 7 changes nothing, while
    // a call for 12 removes both the id and the name, so no name is left without its project.
    if (this.selectedProject !== idProject) return;
    this.deleteValue('selectedProject');
    this.deleteValue('selectedProjectName');
  }

  /**
   * Afterwards the setting reads as undefined or as its getter's default, for example 0 for the
   * selected project.
   */
  static deleteValue(key: SettingKey): void {
    this.store.remove(key);
  }

  /**
   * Empties the entire store, including the entries that log-out keeps. Use deleteAllValues when
   * those must survive.
   */
  static destroySession(): void {
    this.store.clear();
  }

  /** The log-out wipe: everything but the remembered e-mail, catalogue date and push token. */
  static deleteAllValues(): void {
    // The values must be copied before the wipe, since nothing could be read afterwards. They come
    // straight from the store rather than through the getters, so a default is not mistaken for a
    // saved value and written back.
    const kept = KEPT_ON_LOGOUT.map((key) => [key, this.store.getString(key)] as const);
    this.destroySession();
    for (const [key, value] of kept) {
      // An entry that was absent before log-out stays absent, and its getter goes on giving the
      // default.
      if (value !== undefined) this.store.setString(key, value);
    }
  }

  private static text(key: TextSettingKey): string | undefined {
    return this.store.getString(key);
  }

  // A missing value removes the entry: "undefined" or "null" are never stored as text.
  private static setText(key: TextSettingKey, value: string | null | undefined): void {
    // An empty text is a value and is stored; only undefined and null delete the entry.
    if (value === undefined || value === null) this.store.remove(key);
    else this.store.setString(key, String(value));
  }

  private static setNum(key: NumberSettingKey, value: number | null | undefined): void {
    // NaN and the infinities count as missing too. Assigning NaN to the selected project removes
    // the entry, so the next read gives 0, whereas assigning 0 stores it.
    if (value === undefined || value === null || !Number.isFinite(value)) this.store.remove(key);
    else this.store.setNumber(key, value);
  }
}
