/*
 * Checks over HTTP that the data folder holds no readable session token, password or kept answer,
 * and that kept answers still replay after a restart. A test makes a folder, starts a server on
 * it, sends logins through post with an Idempotency-Key, then searches the stored rows and raw
 * files or starts again on the same folder. Two module lists remember folders and servers, and the
 * hook after each test closes the servers before deleting the folders. Tests that restart close
 * the first server before opening the next. The last test calls the fingerprint functions
 * directly, without a server.
 */
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from '../src/app';
import { idempotencyKeys, requestFingerprint } from '../src/store/idempotency';
import { IDEMPOTENCY_SECRET_FILE } from '../src/store/idempotency-secret';
import { demoUser, get, post, type TestServer } from './support';

// Servers here are opened, closed and opened again on the same data folder, as a restart does.
const folders: string[] = [];
/**
 * Servers stay listed here even when a test closes them itself, so the hook closes those a second
 * time.
 */
const open: Server[] = [];

function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norva-secrets-'));
  folders.push(dir);
  return dir;
}

/**
 * Unlike startTestServer, close here leaves the data folder in place, which is what lets a test
 * open it again. The app folder named here is not created, and logging is on only when a log file
 * is given.
 */
async function start(dataDir: string, logFile?: string): Promise<TestServer> {
  const server = await createServer({
    dataDir,
    appDir: join(dataDir, 'no-app'),
    logger: logFile !== undefined,
    ...(logFile ? { logFile } : {}),
    seedDemo: false,
  });
  open.push(server);
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    config: server.config,
    db: server.db,
    dataDir,
    close: () => server.app.close(),
  };
}

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // none. Servers go first because their databases still have files open in the folders removed
  // below.
  for (const server of open.splice(0)) await server.app.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const sessionCount = (s: TestServer) => (s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

/** Every byte the database keeps on disk: the main file and its write-ahead log. */
function databaseBytes(dataDir: string): string {
  // A recent write may be only in the write-ahead log, so reading data.db alone could miss it. The
  // log may be absent, for example after a clean close, and is then skipped. latin1 turns each
  // byte into one character, so an ASCII secret is found wherever it lies among binary data.
  return ['data.db', 'data.db-wal']
    .map((f) => join(dataDir, f))
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f).toString('latin1'))
    .join('');
}

/** Every row of every table, as text (blobs as raw bytes). */
function allRows(server: TestServer): string {
  // Table names come from the schema itself, so a table added later is searched without a change
  // here.
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  return tables
    .flatMap(({ name }) => server.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
    .flatMap((row) => Object.values(row).map((v) => (Buffer.isBuffer(v) ? v.toString('latin1') : String(v))))
    .join('\n');
}

/**
 * The same object is posted again for a repeat, since the key alone does not make two requests the
 * same. The demo users can sign in although these servers start with seedDemo false.
 */
function loginBody(server: TestServer) {
  const u = demoUser(server.config, 'commercial');
  return { Action: 'login', User: u.email, Pass: u.password, PushToken: '1234' };
}

describe('secrets at rest in the data folder', () => {
  it('keeps no session token and no password text after a login, a password change and their replays', async () => {
    const server = await start(newFolder());
    const login = loginBody(server);
    const loginKey = randomUUID();
    const signedIn = await post(server, 'wsLogin.php', login, { key: loginKey });
    // Same key and same body: the answer must come from the store, token included, and the header
    // asserted below marks it as a replay.
    const loginAgain = await post(server, 'wsLogin.php', login, { key: loginKey });
    expect(signedIn.json.status).toBe(0);
    expect(loginAgain.json).toEqual(signedIn.json);
    expect(loginAgain.headers.get('idempotency-replayed')).toBe('true');

    const token = signedIn.json.token as string;
    const newPassword = 'Clave-nueva-muy-secreta-77';
    // The password change puts both the old and the new password in a request body, so its kept
    // answer and fingerprint are covered by the search below too.
    const change = { Action: 'change', User: signedIn.json.id_user, OldPassword: login.Pass, NewPassword: newPassword };
    const changeKey = randomUUID();
    const changed = await post(server, 'wsLogin.php', change, { token, key: changeKey });
    const changedAgain = await post(server, 'wsLogin.php', change, { token, key: changeKey });
    expect(changed.json).toEqual({ status: 0, error: '' });
    expect(changedAgain.json).toEqual(changed.json);
    expect(changedAgain.headers.get('idempotency-replayed')).toBe('true');
    // The session still works: it is found by the digest of the token the device holds.
    expect((await post(server, 'wsLogout.php', {}, { token })).json.status).toBe(0);

    const rows = allRows(server);
    // The server is still open here, so the write-ahead log is still on disk and is searched along
    // with the main file.
    const bytes = databaseBytes(server.dataDir);
    expect(rows).toContain(login.User); // the reading sees the data at all
    // The rows show what a query would give away; the bytes also cover deleted data that no query
    // returns any more.
    for (const secret of [token, login.Pass, newPassword]) {
      expect(rows).not.toContain(secret);
      expect(bytes).not.toContain(secret);
    }
  });

  it('replays the same answer after the data folder is opened again, from a secret file only its owner reads', async () => {
    const dataDir = newFolder();
    const first = await start(dataDir);
    const body = loginBody(first);
    const key = randomUUID();
    const answer = await post(first, 'wsLogin.php', body, { key });
    expect(answer.json.status).toBe(0);
    await first.close();

    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner and nothing for others.
    const mode = statSync(join(dataDir, IDEMPOTENCY_SECRET_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);

    const reopened = await start(dataDir);
    const replay = await post(reopened, 'wsLogin.php', body, { key });
    expect(replay.json).toEqual(answer.json);
    expect(replay.headers.get('idempotency-replayed')).toBe('true');
    // The one session is from the first login. Had the repeat run the login again instead of
    // replaying it, there would be 2.
    expect(sessionCount(reopened)).toBe(1);
  });

  // A kept answer sealed under a secret that is gone can be neither replayed nor redone.
  it('refuses a repeat whose kept answer no longer opens, logs it and does not redo the write', async () => {
    const dataDir = newFolder();
    const logFile = join(dataDir, 'server.log');
    const first = await start(dataDir);
    const body = loginBody(first);
    const key = randomUUID();
    expect((await post(first, 'wsLogin.php', body, { key })).json.status).toBe(0);
    await first.close();

    // Replaces the secret between two runs: 32 random bytes as 64 hex characters and a newline.
    // The answer kept by the first server was sealed under the old one.
    writeFileSync(join(dataDir, IDEMPOTENCY_SECRET_FILE), randomBytes(32).toString('hex') + '\n', { mode: 0o600 });
    const reopened = await start(dataDir, logFile);
    const repeat = await post(reopened, 'wsLogin.php', body, { key });
    expect(repeat.httpStatus).toBe(422);
    expect(repeat.json).toEqual({ status: 1, error: 'La clave Idempotency-Key ya se usó con otra petición' });
    expect(repeat.headers.get('idempotency-replayed')).toBeNull();
    // Still the first login's session, so the refusal came without a second login being carried
    // out.
    expect(sessionCount(reopened)).toBe(1);
    // The log is written asynchronously.
    await vi.waitFor(() => expect(readFileSync(logFile, 'utf8')).toMatch(/cannot be read back/));
    // Closed by hand so that the next start opens the folder afresh with the replaced secret
    // already in place.
    await reopened.close();

    // New keys are kept and replayed under the new secret.
    const again = await start(dataDir);
    const freshKey = randomUUID();
    const fresh = await post(again, 'wsLogin.php', body, { key: freshKey });
    expect(fresh.json.status).toBe(0);
    expect(await post(again, 'wsLogin.php', body, { key: freshKey }).then((r) => r.json)).toEqual(fresh.json);
  });

  it('drops the tables of a data folder that kept tokens and answers in the clear, leaving nothing of them', async () => {
    const dataDir = newFolder();
    const oldToken = randomBytes(32).toString('hex');
    const oldAnswer = `{"status":0,"token":"${randomBytes(32).toString('hex')}"}`;
    // Builds the earlier table layout by hand, before any server has touched the folder: sessions
    // keyed by the plain token, and answers kept as plain text.
    const old = new BetterSqlite3(join(dataDir, 'data.db'));
    old.pragma('journal_mode = WAL');
    old.exec(`CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
      push_token TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL)`);
    old.exec(`CREATE TABLE idempotency (key TEXT PRIMARY KEY, fingerprint TEXT NOT NULL,
      http_status INTEGER NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    old.prepare('INSERT INTO sessions VALUES (?, 1, ?, ?)').run(oldToken, '', Date.now());
    old.prepare('INSERT INTO idempotency VALUES (?, ?, 200, ?, ?)').run('k-1', 'f', oldAnswer, Date.now());
    old.close();
    // Proves that the search can find the old token in these files; without it, the final check
    // could pass by looking in the wrong place.
    expect(databaseBytes(dataDir)).toContain(oldToken);

    const server = await start(dataDir);
    const columns = (table: string) =>
      (server.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    expect(columns('sessions')).toContain('token_hash');
    expect(columns('sessions')).not.toContain('token');
    expect(columns('idempotency')).toContain('iv');
    // Old sessions are dropped, not converted, so their users have to sign in again.
    expect(sessionCount(server)).toBe(0);
    const refused = await get(server, 'wsProjects.php', [['idUser', '1']], { token: oldToken });
    expect(refused.httpStatus).toBe(403);

    // Copies the write-ahead log into the main file and cuts the log to zero length. Before that,
    // the main file could still hold old pages whose replacements are only in the log.
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const secret of [oldToken, oldAnswer]) expect(databaseBytes(dataDir)).not.toContain(secret);
  });

  it('keys request fingerprints by the secret, so they cannot be recomputed without it', () => {
    const parts = { script: 'wsLogin.php', token: null, query: {}, body: { Action: 'login', Pass: 'clave' } };
    const a = idempotencyKeys(randomBytes(32));
    const b = idempotencyKeys(randomBytes(32));
    // Equal keys and parts must give an equal fingerprint, or a true repeat would not be
    // recognised; a different secret alone must change it.
    expect(requestFingerprint(a, parts)).toBe(requestFingerprint(a, parts));
    expect(requestFingerprint(a, parts)).not.toBe(requestFingerprint(b, parts));
  });
});
