import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_SERVER_CONFIG } from '../../scripts/lib/test-server-config.mjs';

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through e2e/playwright.config.ts`);
  return value;
}

/** Runs a back-office command through the stand-in's HTTP API and returns its result. */
export async function backOffice(command: string, args: string[]): Promise<unknown> {
  const res = await fetch(`${env('NORVA_E2E_BASE_URL')}/backoffice/${command}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: 'Basic ' + Buffer.from(`backoffice:${TEST_SERVER_CONFIG.backofficePassword}`).toString('base64'),
    },
    body: JSON.stringify({ args }),
  });
  const answer = (await res.json()) as { ok?: boolean; result?: unknown; error?: string };
  if (!answer.ok) throw new Error(`back office ${command}: ${answer.error ?? `HTTP ${res.status}`}`);
  return answer.result;
}

export interface PushSent {
  readonly tokens: number;
  readonly delivered: number;
}

export async function sendPush(email: string, title: string, body: string): Promise<PushSent> {
  return (await backOffice('push', [email, title, body])) as PushSent;
}

/** The mails the stand-in wrote instead of sending them. */
function outboxMails(): string[] {
  const dir = join(env('NORVA_E2E_DATA_DIR'), 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((name) => readFileSync(join(dir, name), 'utf8'));
}

/** The one-time password of the newest reset mail to this address, or null. */
export function passwordFromResetMail(email: string): string | null {
  const mail = outboxMails()
    .filter((m) => m.split(/\r?\n/).some((line) => line.toLowerCase() === `to: ${email.toLowerCase()}`))
    .pop();
  if (!mail) return null;
  const lines = mail.split(/\r?\n/);
  const intro = lines.findIndex((line) => /contraseña nueva/i.test(line));
  const candidate = lines.slice(intro + 1).find((line) => line.trim() !== '');
  return intro >= 0 && candidate ? candidate.trim() : null;
}

/**
 * Makes a session look unused for `days` days, as the stand-in's clock would see it a month on: its next use
 * finds it ended.
 */
export function ageSession(token: string, days: number): void {
  const db = new BetterSqlite3(join(env('NORVA_E2E_DATA_DIR'), 'data.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const digest = createHash('sha256').update(token).digest('hex');
    const aged = db
      .prepare('UPDATE sessions SET last_used_at = last_used_at - ? WHERE token_hash = ?')
      .run(days * 24 * 60 * 60 * 1000, digest);
    if (aged.changes !== 1) throw new Error('no such session in the stand-in');
  } finally {
    db.close();
  }
}
