import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { AccountGuards } from '../abuse/account-guards';
import type { ServerConfig } from '../config';
import type { SessionUser } from '../store/sessions';

/** Query fields, then body fields (JSON object members, or form fields as strings). */
export type Params = Readonly<Record<string, unknown>>;

export interface ScriptContext {
  readonly db: Database;
  readonly params: Params;
  readonly method: 'GET' | 'POST';
  /** The user of the live X-Session-Token; null when the header is absent. */
  readonly user: SessionUser | null;
  /** The X-Session-Token as sent (already checked live), null when absent. */
  readonly sessionToken: string | null;
  readonly config: ServerConfig;
  readonly dataDir: string;
  /** "http://host:port/" as the request reached us (ends with "/"). */
  readonly publicBaseUrl: string;
  readonly log: FastifyBaseLogger;
  /** The address the request came from (the socket's: the stand-in trusts no forwarding header). */
  readonly clientAddress: string;
  readonly guards: AccountGuards;
  /** A stored file's route as the address to hand out: signed and expiring when the file is private. */
  readonly fileAddress: (route: string) => string;
}

/** An answer object; the operation includes `status` (0 success). */
export type ScriptAnswer = Record<string, unknown>;

/** One operation of a script. Synchronous (better-sqlite3 is); may throw Refusal, BadInput or Forbidden. */
export type SyncOperation = (ctx: ScriptContext) => ScriptAnswer;

/** The writes and the answer of an operation whose slow checks have run; synchronous, so it commits in one go. */
export type Commit = () => ScriptAnswer;

/**
 * An operation with work too slow for the event loop (password hashing): `prepare` does it asynchronously,
 * changing nothing, and hands back the step that writes and answers. Either may throw as an operation does.
 */
export interface PreparedOperation {
  readonly prepare: (ctx: ScriptContext) => Promise<Commit>;
}

export type Operation = SyncOperation | PreparedOperation;

/** Operations by the name a request gives in its operation parameter; `''` answers a request that names none. */
export type OperationTable = Readonly<Record<string, Operation>>;

export interface ScriptModule {
  /** e.g. "wsProjects.php" */
  readonly script: string;
  /** true: refuse with 403 {status:-1,error} when no live session token came. */
  readonly needsSession: boolean;
  /**
   * true: a dead X-Session-Token is treated as no session instead of 403
   * (sign-in and sign-out must work for a device whose session has ended).
   */
  readonly ignoresDeadSession?: boolean;
  /** The parameter that names the operation, as this script's clients spell it; default "action". */
  readonly operationParam?: string;
  /** The largest body the script reads, in bytes; default SCRIPT_BODY_LIMIT. */
  readonly bodyLimit?: number;
  /** Operations that only read: answered whatever the method. */
  readonly reads: OperationTable;
  /** Operations that change something: answered for POST only. */
  readonly writes: OperationTable;
}
