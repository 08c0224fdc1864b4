import type { Database } from 'better-sqlite3';
import { findUserByEmail, findUserById } from '../store/users';
import { isRegisteredPushDevice, registerPushDevice } from '../store/push-devices';
import { pushTokensForUser, sessionDigestsOfUser, tokenDigest } from '../store/sessions';

export interface PushMessage {
  readonly title: string;
  readonly body: string;
}

/** Something that can carry a message to one device (an open event stream in development). */
export type PushDevice = (message: PushMessage) => void;

export interface PushResult {
  readonly userId: number;
  readonly email: string;
  /** Push tokens of the user's live sessions. */
  readonly tokens: number;
  /**
   * Of those, the ones with at least one connected device, which got the message, and the user's live
   * sessions with a channel of their own.
   */
  readonly delivered: number;
}

/**
 * Hands out device push tokens and delivers messages to the devices of a user's live sessions, and to
 * channels opened with a session token.
 */
export class PushHub {
  /** Open channels by `device:` and the device token, or by `session:` and the session token's digest. */
  private readonly devices = new Map<string, Set<PushDevice>>();

  constructor(private readonly db: Database) {}

  /** A new device token, recorded so that a channel can later be opened with it. */
  newToken(): string {
    return registerPushDevice(this.db);
  }

  /** Whether the token is one this server handed out. */
  isIssued(token: string): boolean {
    return isRegisteredPushDevice(this.db, token);
  }

  /** Connects a device to its token; returns the function that disconnects it. */
  register(token: string, device: PushDevice): () => void {
    return this.connect(`device:${token}`, device);
  }

  /** Connects a channel to a session; it gets what is sent to that session's user while the session lives. */
  registerSession(sessionToken: string, device: PushDevice): () => void {
    return this.connect(sessionKey(tokenDigest(sessionToken)), device);
  }

  private connect(key: string, device: PushDevice): () => void {
    let set = this.devices.get(key);
    if (!set) {
      set = new Set();
      this.devices.set(key, set);
    }
    set.add(device);
    return () => {
      const current = this.devices.get(key);
      if (!current) return;
      current.delete(device);
      if (current.size === 0) this.devices.delete(key);
    };
  }

  /** The user whose session carries this device token, or null while it is not signed in. */
  ownerOf(token: string): number | null {
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE push_token = ? LIMIT 1').get(token) as
      { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /** Open connections (a token may be open in several browser tabs). */
  connectedDevices(): number {
    let n = 0;
    for (const set of this.devices.values()) n += set.size;
    return n;
  }

  /** Sends to the user named by e-mail or id. Throws Error when there is no such user. */
  send(user: string | number, title: string, body: string): PushResult {
    const row = typeof user === 'number' ? findUserById(this.db, user) : findUserByEmail(this.db, user);
    if (!row) throw new Error(`No existe el usuario ${String(user)}`);
    const tokens = pushTokensForUser(this.db, row.id);
    let delivered = 0;
    const keys = [...tokens.map((t) => `device:${t}`), ...sessionDigestsOfUser(this.db, row.id).map(sessionKey)];
    for (const key of keys) {
      const set = this.devices.get(key);
      if (!set) continue;
      for (const device of set) device({ title, body });
      delivered += 1;
    }
    return { userId: row.id, email: row.email, tokens: tokens.length, delivered };
  }
}

function sessionKey(digest: string): string {
  return `session:${digest}`;
}
