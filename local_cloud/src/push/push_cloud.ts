import type { Database, Statement } from 'better-sqlite3';
import type { RevokedMessageEvent, StoredMessageEvent } from '../im/message_hooks';

/** A notification raised for one installation. */
export interface PushNotification {
  user: string;
  installationID: string;
  msgID: string;
  title: string;
  desc: string;
  ext: string;
  /** The one-to-one peer (the sender) of the message, empty for a group message. */
  userID: string;
  groupID: string;
  timeMs: number;
}

/** A push connection of one installation, as the socket layer hands it over. */
export interface PushPeer {
  send(frame: object): void;
}

interface Bound {
  user: string;
  peer: PushPeer;
  foreground: boolean;
}

const OUTBOX_LIMIT = 500;
/** What a notification shows when its user turned message details off. */
export const HIDDEN_DETAIL = { title: '栗舟', desc: '你收到了一条消息' } as const;

interface NotifySwitches {
  message: boolean;
  detail: boolean;
}

/** A notification's text field as given, or empty when it is not text. */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Offline push of the local cloud: registrations per installation, the foreground flag of each
 * connected installation, and a notification for every stored message whose recipient has no
 * installation in the foreground. Nothing leaves this process.
 */
export class PushCloud {
  private readonly _bound = new Map<string, Bound>();
  private readonly _outbox: PushNotification[] = [];
  private _switchesOf: Statement | null | undefined;
  /** The table's registrations by user, kept in step with it: a message's recipients are looked up here, not by a query. */
  private readonly _registered = new Map<string, string[]>();
  private readonly _ownerOf = new Map<string, string>();

  constructor(
    private readonly _db: Database,
    private readonly _clock: { now(): number },
  ) {
    const rows = _db.prepare('SELECT installation_id, user_id FROM push_registrations ORDER BY installation_id').all() as { installation_id: string; user_id: string }[];
    for (const r of rows) this._remember(r.installation_id, r.user_id);
  }

  private _remember(installationID: string, user: string): void {
    this._forget(installationID);
    this._ownerOf.set(installationID, user);
    const list = this._registered.get(user) ?? [];
    list.push(installationID);
    list.sort();
    this._registered.set(user, list);
  }

  private _forget(installationID: string): void {
    const user = this._ownerOf.get(installationID);
    if (user === undefined) return;
    this._ownerOf.delete(installationID);
    const list = (this._registered.get(user) ?? []).filter((i) => i !== installationID);
    if (list.length > 0) this._registered.set(user, list);
    else this._registered.delete(user);
  }

  /** Binds an installation to a user (replacing an earlier account) and to its open connection. */
  register(installationID: string, user: string, peer: PushPeer, foreground: boolean): void {
    this._db
      .prepare(
        `INSERT INTO push_registrations (installation_id, user_id, updated_ms) VALUES (?, ?, ?)
         ON CONFLICT (installation_id) DO UPDATE SET user_id = excluded.user_id, updated_ms = excluded.updated_ms`,
      )
      .run(installationID, user, this._clock.now());
    this._remember(installationID, user);
    this._bound.set(installationID, { user, peer, foreground });
  }

  unregister(installationID: string): void {
    this._db.prepare('DELETE FROM push_registrations WHERE installation_id = ?').run(installationID);
    this._forget(installationID);
    this._bound.delete(installationID);
  }

  setForeground(installationID: string, peer: PushPeer, foreground: boolean): void {
    const b = this._bound.get(installationID);
    if (b && b.peer === peer) b.foreground = foreground;
  }

  /** The connection ended; the registration stays. */
  disconnected(installationID: string, peer: PushPeer): void {
    if (this._bound.get(installationID)?.peer === peer) this._bound.delete(installationID);
  }

  installationsOf(user: string): string[] {
    return [...(this._registered.get(user) ?? [])];
  }

  /** Whether one of the user's connected installations is in the foreground. */
  inForeground(user: string): boolean {
    for (const b of this._bound.values()) if (b.user === user && b.foreground) return true;
    return false;
  }

  onStored(e: StoredMessageEvent): void {
    const info = e.body.offlinePushInfo ?? {};
    if (info.disablePush === true) return;
    if (this._registered.size === 0) return;
    // A group message reaches thousands: whichever is fewer, its recipients or the registered users, is walked.
    let users: Iterable<string>;
    const reaches = e.reaches;
    if (reaches && e.recipientCount !== undefined) {
      // A group message is not listed member by member: the registered are asked about instead.
      users = this._registered.size < e.recipientCount ? [...this._registered.keys()].filter((u) => reaches(u)) : e.recipients;
    } else if (this._registered.size < e.recipients.length) {
      const recipients = new Set(e.recipients);
      users = [...this._registered.keys()].filter((u) => recipients.has(u));
    } else {
      users = e.recipients;
    }
    let foreground: Set<string> | null = null;
    const targets: [string, string[]][] = [];
    for (const user of users) {
      const installations = this._registered.get(user);
      if (!installations) continue;
      if (!foreground) {
        foreground = new Set<string>();
        for (const b of this._bound.values()) if (b.foreground) foreground.add(b.user);
      }
      if (!foreground.has(user)) targets.push([user, installations]);
    }
    if (targets.length === 0) return;
    // The switches are read only for those a notification would reach.
    const switches = this._switches(targets.map(([user]) => user));
    for (const [user, installations] of targets) {
      const own = switches.get(user);
      if (own && !own.message) continue;
      const hidden = own !== undefined && !own.detail;
      for (const installationID of installations) {
        const n: PushNotification = {
          user,
          installationID,
          msgID: e.msgID,
          title: hidden ? HIDDEN_DETAIL.title : text(info.title),
          desc: hidden ? HIDDEN_DETAIL.desc : text(info.desc),
          ext: text(info.ext),
          userID: e.groupID ? '' : e.sender,
          groupID: e.groupID,
          timeMs: e.timeMs,
        };
        this._outbox.push(n);
        if (this._outbox.length > OUTBOX_LIMIT) this._outbox.shift();
        const b = this._bound.get(installationID);
        if (b && b.user === user) {
          b.peer.send({ op: 'notify', msgID: n.msgID, title: n.title, desc: n.desc, ext: n.ext, userID: n.userID, groupID: n.groupID });
        }
      }
    }
  }

  /** The users' "msgNotify" and "notifyDetail" as the backend keeps them; none for a user it does not know. */
  private _switches(users: string[]): Map<string, NotifySwitches> {
    const out = new Map<string, NotifySwitches>();
    if (users.length === 0) return out;
    if (this._switchesOf === undefined) {
      const hasUsers = this._db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() !== undefined;
      this._switchesOf = hasUsers
        ? this._db.prepare('SELECT chat_id, msg_notify, notify_detail FROM users WHERE chat_id IN (SELECT value FROM json_each(?))')
        : null;
    }
    if (!this._switchesOf) return out;
    const off = (v: string): boolean => v === '0' || v.toLowerCase() === 'false';
    for (const r of this._switchesOf.all(JSON.stringify(users)) as { chat_id: string; msg_notify: string; notify_detail: string }[]) {
      out.set(r.chat_id, { message: !off(r.msg_notify), detail: !off(r.notify_detail) });
    }
    return out;
  }

  onRevoked(e: RevokedMessageEvent): void {
    const users = new Set(e.participants.filter((u) => u !== e.sender));
    for (const b of this._bound.values()) if (users.has(b.user)) b.peer.send({ op: 'revoke', msgID: e.msgID });
  }

  /** What was raised, oldest first; for the test API. */
  outbox(user?: string): PushNotification[] {
    return this._outbox.filter((n) => !user || n.user === user);
  }
}
