import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { findUserByEmail, findUserById } from '../store/users';
import { pushTokensForUser } from '../store/sessions';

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
  /** Of those, the ones with at least one connected device, which got the message. */
  readonly delivered: number;
}

/** Hands out device push tokens and delivers messages to the devices of a user's live sessions. */
export class PushHub {
  private readonly devices = new Map<string, Set<PushDevice>>();

  constructor(private readonly db: Database) {}

  /** A new device token for a device that has just connected. */
  newToken(): string {
    return randomBytes(24).toString('hex');
  }

  /** Connects a device to its token; returns the function that disconnects it. */
  register(token: string, device: PushDevice): () => void {
    let set = this.devices.get(token);
    if (!set) {
      set = new Set();
      this.devices.set(token, set);
    }
    set.add(device);
    return () => {
      const current = this.devices.get(token);
      if (!current) return;
      current.delete(device);
      if (current.size === 0) this.devices.delete(token);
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
    for (const token of tokens) {
      const set = this.devices.get(token);
      if (!set) continue;
      for (const device of set) device({ title, body });
      delivered += 1;
    }
    return { userId: row.id, email: row.email, tokens: tokens.length, delivered };
  }
}
