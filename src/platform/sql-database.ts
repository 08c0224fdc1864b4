import { InjectionToken } from '@angular/core';

/** A value bound to a statement's "?" or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** A row read by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One statement with its bound parameters. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * An embedded SQLite database. Statements run in the order they were issued, and operations
 * issued before the open completed wait for it. Values always travel as bound parameters.
 */
export interface SqlDatabase {
  /** Runs one statement that returns no rows; the change is durable when it resolves. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** The rows of one query, in the order the engine returns them. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in one transaction: all of them, durably, or on the first failure
   * none (rolled back) and the promise rejects with that failure.
   */
  transaction(statements: Iterable<SqlStatement>): Promise<void>;
}

/** The catalogue database, "vavoraruvez.db"; one connection shared by the whole app. */
export const SQL_DATABASE = new InjectionToken<SqlDatabase>('SqlDatabase');

/** The catalogue's database file name. */
export const CATALOGUE_DATABASE_NAME = 'vavoraruvez.db';
