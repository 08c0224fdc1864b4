import type { BackofficeContext } from '../../server/src/backoffice/command';
import { PushHub } from '../../server/src/push/push-hub';
import type { TestServer } from '../../server/test/support';

/** The stand-in server of the running test file, set by stand-in.ts. */
export const standIn: { server?: TestServer } = {};

export function server(): TestServer {
  if (!standIn.server) throw new Error('the stand-in server has not started');
  return standIn.server;
}

/** What the back office's commands run with, for moving a project along as the office would. */
export function office(): BackofficeContext {
  const s = server();
  return { db: s.db, config: s.config, dataDir: s.dataDir, push: new PushHub(s.db) };
}
