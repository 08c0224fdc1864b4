import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config';
import type { PushHub } from '../push/push-hub';

export interface BackofficeContext {
  readonly db: Database;
  readonly config: ServerConfig;
  readonly dataDir: string;
  readonly push: PushHub;
}

export interface BackofficeCommand {
  readonly name: string;
  /** e.g. "push <email> <title> <body>" */
  readonly usage: string;
  /** Returns a JSON-able result; throws Error (its message reaches the caller) on bad arguments. */
  run(ctx: BackofficeContext, args: string[]): unknown;
}

/** Thrown for wrong arguments: the caller gets 400 { ok: false, error } with the usage. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export function requireArgs(command: BackofficeCommand, args: string[], min: number, max = min): void {
  if (args.length < min || args.length > max) throw new UsageError(`uso: ${command.usage}`);
}
