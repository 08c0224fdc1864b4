/*
 * Signs users in, changes their passwords and issues one-time reset passwords, picked by `Action`.
 * Each handler first awaits the slow work (password checks, hashing) and then returns a closure,
 * the Commit, holding the database changes, since a better-sqlite3 transaction is synchronous and
 * cannot await. Login and reset count requests in the shared guards by account and by client
 * address, while change instead requires the caller to be the user named. Sessions are ended in
 * the same transaction as the password step that causes it, so neither stands without the other.
 */
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal } from '../domain/refusals';
import { requiredId, requiredText, optionalText } from '../http/params';
import type { Commit, ScriptAnswer, ScriptContext, ScriptModule } from '../http/script';
import { createSession, endOtherSessions } from '../store/sessions';
import {
  burnPasswordCheck,
  findUserByEmail,
  findUserById,
  hashPasswordAsync,
  matchSignInPassword,
  newOneTimePassword,
  setPasswordHash,
  storePasswordReset,
  useOneTimePassword,
  verifyPassword,
  type UserRow,
} from '../store/users';
import { TARIFFS_FILE, documentExists, documentUrl } from '../static/documents';
import { requireSameUser } from './access';

/** One text for an unknown e-mail and a wrong password, so the answer tells nobody which accounts exist. */
export const LOGIN_REFUSED = 'Usuario o contraseña incorrectos';
/** One text for known and unknown addresses, for the same reason. */
export const RESET_MESSAGE =
  'Si la dirección corresponde a una cuenta, recibirás un correo con una contraseña nueva en unos minutos.';
export const WRONG_OLD_PASSWORD = 'La contraseña actual no es correcta';
/**
 * The wait is fixed in the text, not worked out from the guards.
 */
export const TOO_MANY_SIGN_INS = 'Demasiados intentos. Vuelve a intentarlo dentro de 15 minutos.';
export const MIN_PASSWORD_LENGTH = 8;

async function login(ctx: ScriptContext): Promise<Commit> {
  const email = requiredText(ctx.params, 'User', 320).trim();
  const password = requiredText(ctx.params, 'Pass', 1000);
  const pushToken = (optionalText(ctx.params, 'PushToken', 500) ?? '').trim();
  const { signInByAccount, signInByAddress, signInChecks } = ctx.guards;
  // The lower-cased address is the guard key, so "Ana@x" and "ana@x" share one attempt count.
  const account = email.toLowerCase();
  const match = await signInChecks.run(account, async () => {
    // Tested before any hashing: a blocked account or address is refused even with the right
    // password, and costs no hash.
    if (signInByAccount.blocked(account) || signInByAddress.blocked(ctx.clientAddress)) {
      throw new Refusal(TOO_MANY_SIGN_INS);
    }
    // Text of spaces only is trimmed to '' and skips the lookup, then fails the same way as an
    // unknown address.
    const user = email === '' ? undefined : findUserByEmail(ctx.db, email);
    // An unknown e-mail costs a hash too, so the time taken tells nobody which accounts exist.
    if (!user) await burnPasswordCheck(password);
    const found = user ? await matchSignInPassword(ctx.db, user, password) : null;
    if (!user || !found) {
      signInByAccount.take(account);
      signInByAddress.take(ctx.clientAddress);
      throw new Refusal(LOGIN_REFUSED);
    }
    // A success clears the account's count only; failures counted against the client address stay.
    signInByAccount.clear(account);
    return { user, found };
  });
  const { user } = match;
  return () => {
    const token = ctx.db.transaction(() => {
      // The one-time password was matched before this commit and may have been used since. A false
      // result here throws, which rolls the transaction back, so no session is created.
      if (match.found.kind === 'one-time') {
        if (!useOneTimePassword(ctx.db, user.id, match.found.hash)) throw new Refusal(LOGIN_REFUSED);
        // A reset password replaces the old one: whoever held a session with it loses it.
        endOtherSessions(ctx.db, user.id, null);
      }
      // Created after the other sessions are ended, so the new one is not among them.
      return createSession(ctx.db, user.id, pushToken);
    })();
    return signedIn(ctx, user, token);
  };
}

/**
 * Builds the sign-in answer. `linkTarifas` holds the literal text 'Error' when the tariffs file is
 * absent at the moment of signing in.
 */
function signedIn(ctx: ScriptContext, user: UserRow, token: string): ScriptAnswer {
  const office = ctx.config.backOffice;
  return {
    status: 0,
    token,
    rol: user.rol,
    id_user: user.id,
    name: user.name,
    phone: user.phone,
    telefonoNorva: office.phone,
    contactoNorva: office.contact,
    emailNorva: office.email,
    linkTarifas: documentExists(TARIFFS_FILE) ? documentUrl(ctx.publicBaseUrl, TARIFFS_FILE) : 'Error',
  };
}

async function change(ctx: ScriptContext): Promise<Commit> {
  const userId = requiredId(ctx.params, 'User');
  const oldPassword = requiredText(ctx.params, 'OldPassword', 1000);
  const newPassword = requiredText(ctx.params, 'NewPassword', 1000);
  requireSameUser(ctx, userId);
  const user = findUserById(ctx.db, userId);
  // The old password is verified before the new one's length is looked at, so a wrong old password
  // gives the same refusal however short the new one is.
  if (!user || !(await verifyPassword(oldPassword, user.password_hash))) throw new Refusal(WRONG_OLD_PASSWORD);
  // 7 characters are refused, 8 pass.
  if (newPassword.length < MIN_PASSWORD_LENGTH) {
    throw new Refusal(`La contraseña nueva debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`);
  }
  const newHash = await hashPasswordAsync(newPassword);
  return () => {
    ctx.db.transaction(() => {
      setPasswordHash(ctx.db, user.id, newHash);
      // Pending resets go together with the old hash; a failure in any of the three steps undoes
      // them all.
      ctx.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
      // Whoever else held a session with the old password loses it; this device stays signed in.
      endOtherSessions(ctx.db, user.id, ctx.sessionToken);
    })();
    return { status: 0, error: '' };
  };
}

/** The reset mail, as a file in <dataDir>/outbox/ (this stand-in sends no real mail). */
function writeResetMail(dataDir: string, user: UserRow, password: string): string {
  const outbox = join(dataDir, 'outbox');
  mkdirSync(outbox, { recursive: true });
  // Colons and dots become dashes because Windows forbids ":" in file names: "10:20:30.123Z" turns
  // into "10-20-30-123Z". Four random bytes (8 hex digits) keep mails of the same millisecond
  // apart.
  const file = join(outbox, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`);
  // Lines are joined with CRLF, as mail requires, and the first empty entry separates headers from
  // body.
  const mail = [
    `To: ${user.email}`,
    'From: NORVA Rivira <no-reply@norva.test>',
    'Subject: =?UTF-8?Q?Recuperaci=C3=B3n_de_contrase=C3=B1a?=',
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    `Hola ${user.name}:`,
    '',
    'Hemos recibido una petición para recuperar tu contraseña de NORVA Rivira.',
    'Tu contraseña nueva, de un solo uso, es:',
    '',
    `    ${password}`,
    '',
    'Entra en la aplicación con ella y cámbiala después en la pantalla Usuario.',
    'Caduca en 24 horas. Si no pediste este cambio, ignora este correo: tu contraseña actual sigue valiendo.',
    '',
  ].join('\r\n');
  // The text holds the password in clear, so on POSIX systems only the file's owner may read it.
  writeFileSync(file, mail, { mode: 0o600 });
  return file;
}

/**
 * Prepares a reset without revealing the outcome: a refused, an unknown and a known address end in
 * the same answer. The address guard is asked first, so a request it refuses does not use up the
 * account's allowance.
 */
async function reset(ctx: ScriptContext): Promise<Commit> {
  const email = requiredText(ctx.params, 'Email', 320).trim();
  if (email === '') throw new Refusal('No has introducido ninguna cuenta de correo');
  const user = findUserByEmail(ctx.db, email);
  const sent: Commit = () => ({ status: 0, error: RESET_MESSAGE });
  // Past a limit the answer stays the same, so it tells nobody that a limit or an account exists.
  if (
    !ctx.guards.resetByAddress.take(ctx.clientAddress) ||
    (user && !ctx.guards.resetByAccount.take(String(user.id)))
  ) {
    ctx.log.warn({ userId: user?.id ?? null }, 'password reset refused: too many requests; no mail written');
    return sent;
  }
  if (!user) {
    await burnPasswordCheck(email);
    return sent;
  }
  // Hashing finishes here, before the synchronous transaction in sendReset.
  const oneTime = await newOneTimePassword();
  return () => {
    sendReset(ctx.db, ctx.dataDir, user, oneTime);
    ctx.log.info({ userId: user.id }, 'password reset mail written to the outbox');
    return sent();
  };
}

function sendReset(db: Database, dataDir: string, user: UserRow, oneTime: { password: string; hash: string }): void {
  // The mail is written inside the transaction: no pending password without its mail.
  db.transaction(() => {
    // The database gets the hash; the password itself goes only into the mail.
    storePasswordReset(db, user.id, oneTime.hash);
    writeResetMail(dataDir, user, oneTime.password);
  })();
}

/** Sign-in, password change and reset, named by `Action`. */
export const wsLogin: ScriptModule = {
  script: 'wsLogin.php',
  needsSession: false,
  ignoresDeadSession: true,
  operationParam: 'Action',
  reads: {},
  writes: { login: { prepare: login }, change: { prepare: change }, reset: { prepare: reset } },
};
