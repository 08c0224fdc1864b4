import { inject, Injectable } from '@angular/core';
import { DRAFTS_STORE, StorageFullError } from '../platform/drafts-store';
import { BackendService } from './backend.service';

export const DRAFT_MSG = {
  full: 'No queda espacio en el teléfono para guardar lo que aún no se ha enviado. Libera espacio y vuelve a intentarlo.',
  notKept: 'No se ha podido guardar en el teléfono lo que aún no se ha enviado: ',
  discarded: 'Se han descartado cambios sin guardar de un proyecto que ya no se puede modificar',
} as const;

/** Where a draft belongs. */
export interface DraftAddress {
  /** What it is a draft of ("measurement-photo", "note", ...): one name for each kind of draft. */
  readonly kind: string;
  /** The project or measurement it belongs to ("new" where there is none yet). */
  readonly project: string | number;
  /** One of several drafts of its kind for the project (a photo's name); left out where there is one. */
  readonly item?: string;
}

/** Kept on the phone, or why not, in words for the screen where the draft was made. */
export type DraftSaved =
  | { readonly kind: 'ok' }
  | { readonly kind: 'full'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** One of several drafts of a kind for a project. */
export interface DraftItem<T> {
  readonly item: string;
  readonly value: T;
}

interface StoredDraft {
  readonly version: 1;
  readonly value: unknown;
}

const enc = encodeURIComponent;

/**
 * What the signed-in user made and the server has not confirmed, kept on the phone by user,
 * kind and project, so that leaving the screen, a reload or a killed app loses none of it.
 * Nothing here sends anything: a screen restores its drafts and the user's tap sends them.
 */
@Injectable({ providedIn: 'root' })
export class DraftsService {
  private readonly store = inject(DRAFTS_STORE);

  async save(address: DraftAddress, value: unknown): Promise<DraftSaved> {
    const key = this.keyOf(address);
    if (key === undefined) return { kind: 'failed', message: DRAFT_MSG.notKept + 'no hay sesión' };
    try {
      await this.store.put(key, { version: 1, value } satisfies StoredDraft);
      return { kind: 'ok' };
    } catch (e) {
      console.warn(`drafts: ${address.kind} not kept`, e);
      if (e instanceof StorageFullError) return { kind: 'full', message: DRAFT_MSG.full };
      return { kind: 'failed', message: DRAFT_MSG.notKept + reasonOf(e) };
    }
  }

  /** The single draft at `address`; none when there is none, or when it cannot be read (logged). */
  async load<T>(address: DraftAddress): Promise<T | undefined> {
    const key = this.keyOf(address);
    if (key === undefined) return undefined;
    try {
      return valueOf<T>(await this.store.get(key));
    } catch (e) {
      console.warn(`drafts: ${address.kind} not read`, e);
      return undefined;
    }
  }

  /** Every draft of a kind for a project, by item. */
  async loadAll<T>(kind: string, project: string | number): Promise<DraftItem<T>[]> {
    const prefix = this.keyOf({ kind, project });
    if (prefix === undefined) return [];
    try {
      const entries = await this.store.entries(prefix);
      return entries.flatMap(([key, stored]) => {
        const value = valueOf<T>(stored);
        if (key === prefix || value === undefined) return [];
        return [{ item: decodeURIComponent(key.slice(prefix.length, -1)), value }];
      });
    } catch (e) {
      console.warn(`drafts: ${kind} not read`, e);
      return [];
    }
  }

  /** The projects holding at least one draft of a kind. */
  async projectsWith(kind: string): Promise<Set<string>> {
    const user = this.userPrefix();
    if (user === undefined) return new Set();
    const prefix = `${user}${enc(kind)}/`;
    try {
      const keys = await this.store.keys(prefix);
      return new Set(keys.map((key) => decodeURIComponent(key.slice(prefix.length).split('/')[0])));
    } catch (e) {
      console.warn(`drafts: ${kind} not listed`, e);
      return new Set();
    }
  }

  /**
   * Drops the draft at `address`, or every draft of its kind for the project when it names no
   * item. A draft left behind by a failure is logged; sent again, it is the same request.
   */
  async drop(address: DraftAddress): Promise<void> {
    const key = this.keyOf(address);
    if (key === undefined) return;
    await this.deletePrefix(key, address.kind);
  }

  /** Signing out: the phone may be handed to someone else, so nothing of this user stays. */
  async dropSignedInUser(): Promise<void> {
    const user = this.userPrefix();
    if (user !== undefined) await this.deletePrefix(user, 'every');
  }

  private async deletePrefix(prefix: string, what: string): Promise<void> {
    try {
      await this.store.deletePrefix(prefix);
    } catch (e) {
      console.warn(`drafts: ${what} not dropped`, e);
    }
  }

  private userPrefix(): string | undefined {
    const user = BackendService.idUser;
    return user === undefined || !BackendService.isLoggedIn() ? undefined : `user/${enc(String(user))}/`;
  }

  private keyOf({ kind, project, item }: DraftAddress): string | undefined {
    const user = this.userPrefix();
    if (user === undefined) return undefined;
    // Every part ends with "/", so one project's or item's key never starts another's.
    return `${user}${enc(kind)}/${enc(String(project))}/${item === undefined ? '' : `${enc(item)}/`}`;
  }
}

function valueOf<T>(stored: unknown): T | undefined {
  return typeof stored === 'object' && stored !== null && (stored as StoredDraft).version === 1
    ? ((stored as StoredDraft).value as T)
    : undefined;
}

function reasonOf(e: unknown): string {
  return e instanceof Error && e.message !== '' ? e.message : 'error desconocido';
}
