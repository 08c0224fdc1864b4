import { MemorySettingsStore } from '../platform/settings-store.memory';
import { BackendService } from '../services/backend.service';

/** A session of `idUser` in fresh settings: drafts are kept by signed-in user. */
export function signInAs(idUser: number): void {
  BackendService.use(new MemorySettingsStore());
  BackendService.token = `session-${idUser}`;
  BackendService.idUser = idUser;
}
