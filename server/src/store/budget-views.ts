import type { Database } from 'better-sqlite3';
import type { ProjectState } from '../domain/project-state-machine';
import { tokenDigest } from './sessions';

// The state each session was last shown a project's budget in. The decisions on a budget carry no state of their
// own, so this is how a decision taken on a screen the project has since left (another phone approved meanwhile)
// is told from one taken on what is there now.

export function budgetViewsSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS budget_views (
    token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    project_fk INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    state TEXT NOT NULL,
    PRIMARY KEY (token_hash, project_fk)
  )`);
}

export function recordBudgetView(db: Database, token: string, projectId: number, state: ProjectState): void {
  db.prepare(
    `INSERT INTO budget_views (token_hash, project_fk, state) VALUES (?, ?, ?)
     ON CONFLICT(token_hash, project_fk) DO UPDATE SET state = excluded.state`,
  ).run(tokenDigest(token), projectId, state);
}

/** The state the session was last shown the budget in; null when it never read it. */
export function stateShown(db: Database, token: string, projectId: number): string | null {
  const row = db
    .prepare('SELECT state FROM budget_views WHERE token_hash = ? AND project_fk = ?')
    .get(tokenDigest(token), projectId) as { state: string } | undefined;
  return row?.state ?? null;
}
