/*
 * Builds a fake Dialogs from vitest mocks that answer without a user: confirm says yes, choose and
 * openModal give undefined, and whileBusy just runs its work.
 */
import { type Mock, vi } from 'vitest';
import { Dialogs } from '../platform/dialogs';

export type FakeDialogs = { [K in keyof Dialogs]: Mock<Dialogs[K]> } & Dialogs;

export function fakeDialogs(): FakeDialogs {
  return {
    alert: vi.fn(async () => undefined),
    plainAlert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    choose: vi.fn(async () => undefined),
    openModal: vi.fn(async () => undefined),
    whileBusy: vi.fn(<T>(_message: string, work: () => Promise<T>) => work()),
  } as unknown as FakeDialogs;
}
