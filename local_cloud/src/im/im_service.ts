import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import {
  ImCode,
  ImEvent,
  ImOp,
  parseRequestFrame,
  type ImEndpointPeer,
  type ImEndpointSession,
  type ImMessage,
  type ImServiceEndpoint,
  type ImUserFullInfo,
} from 'platform/im';
import { verifyUserSig } from '../im_sig';
import { bodyLength, checkElement, checkOptions, InputError, MAX_BODY, type SnapshotRow, type StoredBody } from './message_body';
import { MAX_PAGE, MessageStore } from './message_store';
import { MediaError, MediaStore } from './media_store';
import { KIT_LOG_API, ReportStore, USAGE_REPORT_API } from './report_store';
import { ProfileInputError, UserStore } from './user_store';

export interface ImServiceOptions {
  db: Database;
  clock: { now(): number };
  /** The secret shared with the backend that issues user signatures. */
  secret: string;
  sdkAppID: number;
  /** Folder of uploaded media. */
  mediaDir: string;
  /** Base of media links for connections that do not bring their own ("http://host:port"). */
  mediaBaseUrl?: string;
}

/** An answer of one operation; `after` runs once the answer is on its way. */
interface Outcome {
  code: number;
  desc: string;
  data?: unknown;
  after?: () => void;
}

const ok = (data?: unknown, after?: () => void): Outcome => ({ code: 0, desc: 'ok', ...(data !== undefined ? { data } : {}), ...(after ? { after } : {}) });
const fail = (code: number, desc: string): Outcome => ({ code, desc });

/** Ids the service accepts for users: printable, without the separators it keys conversations with. */
const USER_ID = /^[^\s\u0000-\u001f\u007f]{1,64}$/;
const MSG_ID = /^[A-Za-z0-9_-]{8,64}$/;
const INSTANCE_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** How often a live session's signature is checked again. */
const SIG_RECHECK_MS = 1_000;
const BACKLOG_BATCH = 500;

const isUserID = (v: unknown): v is string => typeof v === 'string' && USER_ID.test(v);
const params = (p: unknown): Record<string, unknown> => (p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {});

/** One client connection. */
class Connection implements ImEndpointSession {
  userID: string | null = null;
  instanceID = '';
  userSig = '';
  sigCheckedAt = 0;
  ended = false;

  constructor(
    private readonly _service: ImService,
    private readonly _peer: ImEndpointPeer,
    readonly mediaBase: string,
  ) {}

  receive(text: string): void {
    if (this.ended) return;
    const frame = parseRequestFrame(text);
    if (!frame) return;
    this._service.handle(this, frame.id, frame.op, frame.p);
  }

  closed(): void {
    this.ended = true;
    this._service.forget(this);
  }

  send(frame: object): void {
    if (!this.ended) this._peer.send(JSON.stringify(frame));
  }

  push(ev: string, d?: unknown, s?: number): void {
    this.send({ t: 'push', ev, ...(d !== undefined ? { d } : {}), ...(s !== undefined ? { s } : {}) });
  }

  /** Ends the connection from the service side. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this._service.forget(this);
    this._peer.close();
  }
}

/**
 * The local IM service: sign-in with user signatures, profiles, one-to-one messages with
 * per-conversation sequences, media, and the extension call. One instance per database.
 */
export class ImService implements ImServiceEndpoint {
  readonly users: UserStore;
  readonly messages: MessageStore;
  readonly media: MediaStore;
  readonly reports: ReportStore;

  private readonly _sessions = new Map<string, Connection>();
  private readonly _connections = new Set<Connection>();
  private readonly _clock: { now(): number };
  private readonly _secret: string;
  private readonly _sdkAppID: number;
  private readonly _mediaBaseUrl: string;

  constructor(options: ImServiceOptions) {
    this.users = new UserStore(options.db);
    this.messages = new MessageStore(options.db);
    this.media = new MediaStore(options.db, options.mediaDir);
    this.reports = new ReportStore(options.db);
    this._clock = options.clock;
    this._secret = options.secret;
    this._sdkAppID = options.sdkAppID;
    this._mediaBaseUrl = (options.mediaBaseUrl ?? 'http://127.0.0.1').replace(/\/+$/, '');
  }

  accept(peer: ImEndpointPeer, info: { mediaBaseUrl?: string } = {}): ImEndpointSession {
    const conn = new Connection(this, peer, (info.mediaBaseUrl ?? this._mediaBaseUrl).replace(/\/+$/, ''));
    this._connections.add(conn);
    return conn;
  }

  /** Ends every connection. */
  close(): void {
    for (const c of [...this._connections]) c.end();
  }

  /** Whether `userID` has a signed-in connection. */
  isOnline(userID: string): boolean {
    return this._sessions.has(userID);
  }

  // ---- for the local backend ----

  /** Makes sure the user exists, optionally with a first profile written with the service's rights. */
  importUser(userID: string, profile?: Partial<ImUserFullInfo>): ImUserFullInfo {
    if (!isUserID(userID)) throw new Error('invalid user id');
    this.users.ensure(userID, this._clock.now());
    return profile ? this.setProfileByService(userID, profile) : this.users.get(userID)!;
  }

  /** Writes profile fields with the service side's rights (custom fields "one" to "three" included) and tells the user's client. */
  setProfileByService(userID: string, update: Partial<ImUserFullInfo>): ImUserFullInfo {
    if (!isUserID(userID)) throw new Error('invalid user id');
    const { userID: _ignored, role: _role, level: _level, ...fields } = update;
    const profile = this.users.update(userID, fields, 'service', this._clock.now());
    this._sessions.get(userID)?.push(ImEvent.selfInfoUpdated, profile);
    return profile;
  }

  // ---- connections ----

  forget(conn: Connection): void {
    this._connections.delete(conn);
    this._unbind(conn);
  }

  private _unbind(conn: Connection): void {
    if (conn.userID && this._sessions.get(conn.userID) === conn) this._sessions.delete(conn.userID);
    conn.userID = null;
  }

  handle(conn: Connection, id: number, op: string, p: unknown): void {
    let outcome: Outcome;
    try {
      outcome = this._dispatch(conn, op, params(p));
    } catch (e) {
      if (e instanceof InputError) outcome = fail(e.code, e.message);
      else if (e instanceof ProfileInputError || e instanceof MediaError) outcome = fail(ImCode.invalidParameter, e.message);
      else {
        console.error(`im service: ${op} failed:`, e instanceof Error ? e.message : e);
        outcome = fail(ImCode.failed, 'internal error');
      }
    }
    conn.send({ t: 'res', id, code: outcome.code, desc: outcome.desc, ...(outcome.data !== undefined ? { data: outcome.data } : {}) });
    outcome.after?.();
  }

  private _dispatch(conn: Connection, op: string, p: Record<string, unknown>): Outcome {
    if (op === ImOp.login) return this._login(conn, p);
    if (op === ImOp.time) return ok(this._clock.now());
    const user = conn.userID;
    if (!user) return fail(ImCode.notLoggedIn, 'not logged in');
    const now = this._clock.now();
    if (now - conn.sigCheckedAt >= SIG_RECHECK_MS) {
      const verdict = verifyUserSig(this._secret, user, conn.userSig, now);
      if (verdict !== 'ok') {
        conn.push(ImEvent.userSigExpired);
        conn.end();
        return verdict === 'expired' ? fail(ImCode.userSigExpired, 'user signature expired') : fail(ImCode.userSigInvalid, 'user signature invalid');
      }
      conn.sigCheckedAt = now;
    }
    switch (op) {
      case ImOp.logout:
        this._unbind(conn);
        return ok();
      case ImOp.getUsersInfo:
        return this._getUsersInfo(p);
      case ImOp.setSelfInfo: {
        const profile = this.users.update(user, p.info, 'user', now);
        return ok(undefined, () => conn.push(ImEvent.selfInfoUpdated, profile));
      }
      case ImOp.extension:
        return this._extension(user, p, now);
      case ImOp.sendMessage:
        return this._send(conn, user, p, now);
      case ImOp.history:
        return this._history(conn, user, p);
      case ImOp.findMessages:
        return this._find(conn, user, p);
      case ImOp.setLocalCustomData:
        return this._setLocalData(user, p);
      case ImOp.downloadMerger:
        return this._downloadMerger(conn, user, p);
      case ImOp.uploadMedia:
        return ok(this.media.upload(user, p, now));
      case ImOp.downloadMedia: {
        const { bytes, totalSize } = this.media.read(p.uuid, p.offset, p.length);
        return ok({ data: bytes.toString('base64'), totalSize });
      }
      default:
        return fail(ImCode.notImplemented, `${op} is not offered by this service yet`);
    }
  }

  private _login(conn: Connection, p: Record<string, unknown>): Outcome {
    const { userID, userSig, sdkAppID, instanceID, lastInboxSeq } = p;
    if (!isUserID(userID)) return fail(ImCode.invalidParameter, 'userID is missing or not valid');
    if (typeof userSig !== 'string' || userSig === '') return fail(ImCode.invalidParameter, 'userSig is missing');
    if (typeof instanceID !== 'string' || !INSTANCE_ID.test(instanceID)) return fail(ImCode.invalidParameter, 'instanceID is missing or not valid');
    if (sdkAppID !== this._sdkAppID) return fail(ImCode.invalidParameter, 'sdkAppID does not match this service');
    const now = this._clock.now();
    const verdict = verifyUserSig(this._secret, userID, userSig, now);
    if (verdict === 'expired') return fail(ImCode.userSigExpired, 'user signature expired');
    if (verdict !== 'ok') return fail(ImCode.userSigInvalid, 'user signature invalid');

    if (conn.userID && conn.userID !== userID) this._unbind(conn);
    const older = this._sessions.get(userID);
    if (older && older !== conn) {
      // Another client instance of the same user loses its session; the same instance only replaces a dropped connection.
      if (older.instanceID !== instanceID) older.push(ImEvent.kickedOffline);
      older.end();
    }
    conn.userID = userID;
    conn.instanceID = instanceID;
    conn.userSig = userSig;
    conn.sigCheckedAt = now;
    this._sessions.set(userID, conn);
    this.users.ensure(userID, now);
    const inboxSeq = this.users.inboxSeq(userID);
    const from = typeof lastInboxSeq === 'number' && Number.isSafeInteger(lastInboxSeq) && lastInboxSeq >= 0 ? lastInboxSeq : null;
    return ok({ inboxSeq, serverTimeMs: now }, from === null || from >= inboxSeq ? undefined : () => this._sendBacklog(conn, userID, from));
  }

  /** What the connection missed: every delivery after its mark, in order. */
  private _sendBacklog(conn: Connection, userID: string, from: number): void {
    let mark = from;
    for (;;) {
      const rows = this.messages.deliveriesAfter(userID, mark, BACKLOG_BATCH);
      for (const row of rows) {
        conn.push(ImEvent.newMessage, this.messages.render(row, userID, this._urls(conn)), row.inbox_seq);
        mark = row.inbox_seq;
      }
      if (rows.length < BACKLOG_BATCH || conn.ended) return;
    }
  }

  private _urls(conn: Connection): (uuid: string) => string {
    return (uuid) => `${conn.mediaBase}/im/media/${uuid}`;
  }

  private _getUsersInfo(p: Record<string, unknown>): Outcome {
    const list = p.userIDList;
    if (!Array.isArray(list) || !list.every((u) => typeof u === 'string')) return fail(ImCode.invalidParameter, 'userIDList must be a list of texts');
    if (list.length > MAX_PAGE) return fail(ImCode.invalidParameter, `at most ${MAX_PAGE} users per call`);
    return ok(this.users.getMany(list.filter((u) => u !== '')));
  }

  private _extension(user: string, p: Record<string, unknown>, now: number): Outcome {
    const api = p.api;
    if (api === USAGE_REPORT_API) {
      this.reports.reportUsage(user, p.param, now);
      return ok();
    }
    if (api === KIT_LOG_API) {
      this.reports.writeLogLine(user, p.param, now);
      return ok();
    }
    return fail(ImCode.notImplemented, `extension call ${typeof api === 'string' ? api : '?'} is not offered by this service yet`);
  }

  private _send(conn: Connection, sender: string, p: Record<string, unknown>, now: number): Outcome {
    const m = p.message as ImMessage | undefined;
    if (!m || typeof m !== 'object') return fail(ImCode.invalidParameter, 'message is missing');
    const msgID = m.msgID;
    if (typeof msgID !== 'string' || !MSG_ID.test(msgID)) return fail(ImCode.invalidParameter, 'msgID must be 8 to 64 letters, digits, "_" or "-"');
    const receiver = p.receiver ?? '';
    const groupID = p.groupID ?? '';
    if (typeof receiver !== 'string' || typeof groupID !== 'string' || (receiver === '') === (groupID === '')) {
      return fail(ImCode.invalidParameter, 'give either a receiver or a groupID');
    }
    const existing = this.messages.row(msgID);
    if (existing) {
      // A repeat of a send that was stored already: the same answer, no second copy.
      if (existing.sender === sender) return ok(this.messages.render(existing, sender, this._urls(conn)));
      return fail(ImCode.invalidParameter, 'msgID is taken by another message');
    }
    if (groupID !== '') return fail(ImCode.notImplemented, 'group messages are not offered by this service yet');
    if (!isUserID(receiver) || !this.users.exists(receiver)) return fail(ImCode.userNotFound, 'the receiver does not exist');

    const { kind, elem } = checkElement(m, (uuid, what) => {
      const size = this.media.completeSize(uuid);
      if (size === null) throw new InputError(`the ${what} was not uploaded`);
      return size;
    });
    const options = checkOptions(m, p);
    // Mentions belong to group messages.
    delete options.groupAtUserList;
    if (bodyLength(elem, options) > MAX_BODY) return fail(ImCode.messageTooLong, `the message body is larger than ${MAX_BODY} characters`);
    let merged: SnapshotRow[] | undefined;
    if (Array.isArray(elem.messageIDList)) {
      merged = [];
      for (const id of elem.messageIDList as string[]) {
        const row = this.messages.row(id);
        if (!row || !this.messages.canSee(row, sender)) return fail(ImCode.invalidParameter, `message ${id} cannot be merged by this user`);
        const { conv_key: _conv, row_id: _row, ...snapshot } = row as SnapshotRow & { conv_key: string; row_id?: number };
        merged.push(snapshot);
      }
    }
    if (m.quoteInfo && typeof m.quoteInfo === 'object') {
      const quoted = typeof m.quoteInfo.msgID === 'string' ? this.messages.row(m.quoteInfo.msgID) : null;
      // A quote names what the sender can see; its details come from the stored message, not the claim.
      if (quoted && this.messages.canSee(quoted, sender)) {
        options.quoteInfo = { msgID: quoted.msg_id, timestamp: Math.floor(quoted.time_ms / 1000), seq: quoted.seq, sender: quoted.sender };
      }
    }
    const profile = this.users.get(sender);
    const body: StoredBody = {
      kind,
      elem,
      nick: profile?.nickName ?? '',
      face: profile?.faceUrl ?? '',
      random: randomInt(0, 2 ** 31),
      ...options,
      ...(merged ? { merged } : {}),
    };
    const { row, inboxSeq } = this.messages.insertC2C(msgID, sender, receiver, body, now);
    const answer = this.messages.render(row, sender, this._urls(conn));
    return ok(answer, () => {
      const target = this._sessions.get(receiver);
      if (target && inboxSeq !== null) target.push(ImEvent.newMessage, this.messages.render(row, receiver, this._urls(target)), inboxSeq);
    });
  }

  private _history(conn: Connection, viewer: string, p: Record<string, unknown>): Outcome {
    const o = params(p);
    const userID = o.userID ?? '';
    const groupID = o.groupID ?? '';
    if (typeof userID !== 'string' || typeof groupID !== 'string' || (userID === '') === (groupID === '')) {
      return fail(ImCode.invalidParameter, 'give either a userID or a groupID');
    }
    if (groupID !== '') return fail(ImCode.notImplemented, 'group history is not offered by this service yet');
    const rows = this.messages.c2cHistory(viewer, userID, o);
    const urls = this._urls(conn);
    return ok(rows.map((r) => this.messages.render(r, viewer, urls)));
  }

  private _find(conn: Connection, viewer: string, p: Record<string, unknown>): Outcome {
    const ids = p.msgIDList;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return fail(ImCode.invalidParameter, 'msgIDList must be a list of texts');
    if (ids.length > MAX_PAGE) return fail(ImCode.invalidParameter, `at most ${MAX_PAGE} ids per call`);
    const urls = this._urls(conn);
    const out: ImMessage[] = [];
    for (const id of new Set(ids as string[])) {
      const row = this.messages.row(id);
      if (row && this.messages.canSee(row, viewer)) out.push(this.messages.render(row, viewer, urls));
    }
    return ok(out);
  }

  private _setLocalData(viewer: string, p: Record<string, unknown>): Outcome {
    const { msgID, data } = p;
    if (typeof data !== 'string' || data.length > 64 * 1024) return fail(ImCode.invalidParameter, 'data must be a text of at most 64 KiB');
    const row = typeof msgID === 'string' ? this.messages.row(msgID) : null;
    if (!row || !this.messages.canSee(row, viewer)) return fail(ImCode.invalidParameter, 'no such message');
    this.messages.setLocalData(viewer, row.msg_id, data);
    return ok();
  }

  private _downloadMerger(conn: Connection, viewer: string, p: Record<string, unknown>): Outcome {
    const row = typeof p.msgID === 'string' ? this.messages.row(p.msgID) : null;
    if (!row || !this.messages.canSee(row, viewer)) return fail(ImCode.invalidParameter, 'no such message');
    const inner = this.messages.mergedOf(row);
    if (inner.length === 0) return fail(ImCode.invalidParameter, 'not a merger message');
    const urls = this._urls(conn);
    return ok(inner.map((r) => this.messages.render(r, viewer, urls)));
  }
}
