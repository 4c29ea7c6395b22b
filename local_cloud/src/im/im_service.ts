import { removedPeerSendGuard } from './send_refusals';
import type { Database } from 'better-sqlite3';
import {
  ImCallOp,
  ImCode,
  ImEvent,
  ImOp,
  type ImEndpointPeer,
  type ImEndpointSession,
  type ImServiceEndpoint,
  type ImUserFullInfo,
} from 'platform/im';
import { userSigExpiry, userSigSession, verifyUserSig } from '../im_sig';
import { sessionKeyLive, sigSessionLive } from './session_check';
import { faceUrlOf, ownFaceUrl } from './face_urls';
import { InputError } from './message_body';
import { NO_GROUPS, type GroupMembership } from './message_hooks';
import { UserStatusService } from './user_status';
import { MessageOps } from './message_ops';
import { fail, isUserID, ok, type Outcome } from './message_ops_base';
import { MessageStateStore } from './message_state_store';
import { MAX_PAGE, MessageStore } from './message_store';
import { MediaError, MediaStore } from './media_store';
import { KIT_LOG_API, ReportStore, USAGE_REPORT_API } from './report_store';
import { ProfileInputError, UserStore } from './user_store';
import { SocialOps } from './social_ops';
import { ProfileNumberGuard } from './profile_number_guard';
import { SERVER_CONFIG_API, serverConfig } from './server_config';
import { ROOM_ENGINE_EVENT_API, RoomEngineEventReports } from './room_engine_event_report';
import { ExtensionOps } from './extension_ops';
import { CommitBatch } from './commit_batch';
import { CallRegistry } from './call_registry';
import type { CallTimers } from './call_state';
import { isCallRecordData } from './call_records';
import { bindCallRegistry } from './call_service';
import { afterPollPhase, Connection, FRAMES_PER_TURN, SEND_BURST, SENDS_PER_SECOND } from './im_connection';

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
  /** How long after sending its sender may revoke a message. */
  revokeWindowMs?: number;
  /** The longest a call rings, whatever the call asks for. */
  callRingCapMs?: number;
  /** How long the caller of a call nobody answered yet may be away before it is cancelled. */
  callCallerGoneMs?: number;
  /** The call registry's timers (a hand-driven clock in tests). */
  callTimers?: CallTimers;
  /** The ICE servers clients are told to use for call media; none by default. */
  callIceServers?: { urls: string | string[]; username?: string; credential?: string }[];
}


const INSTANCE_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** How often a live session's signature is checked again. */
const SIG_RECHECK_MS = 1_000;

const params = (p: unknown): Record<string, unknown> => (p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {});

/** Answers a request with its outcome, then runs what the outcome does after; the connection is owed one answer less. */
function answer(conn: Connection, id: number, o: Outcome): void {
  try {
    if (o.dataJson !== undefined) conn.pushText(`{"t":"res","id":${JSON.stringify(id)},"code":${o.code},"desc":${JSON.stringify(o.desc)},"data":${o.dataJson}}`);
    else conn.send({ t: 'res', id, code: o.code, desc: o.desc, ...(o.data !== undefined ? { data: o.data } : {}) });
    o.after?.();
  } finally {
    conn.paid();
  }
}

/**
 * The local IM service: sign-in with user signatures, profiles, messages with per-conversation
 * sequences (`MessageOps`), media, and the extension call. One instance per database.
 */
export class ImService implements ImServiceEndpoint {
  readonly users: UserStore;
  readonly messages: MessageStore;
  readonly messageState: MessageStateStore;
  readonly messageOps: MessageOps;
  /** Conversations, friendship and groups. */
  readonly social: SocialOps;
  readonly media: MediaStore;
  readonly reports: ReportStore;
  readonly roomEngineEvents = new RoomEngineEventReports();
  readonly userStatus: UserStatusService;
  readonly extensionOps: ExtensionOps;
  /** The commit the requests of one turn share. */
  readonly commits: CommitBatch;
  /** Each connection's send budget; null takes every send (for benchmarks of the send path). */
  sendBudget: { burst: number; perSecond: number } | null = { burst: SEND_BURST, perSecond: SENDS_PER_SECOND };
  /** The running calls. */
  readonly calls: CallRegistry;

  private readonly _sessions = new Map<string, Connection>();
  private readonly _sessionEndListeners: ((userID: string, sessionKeys: readonly string[]) => void)[] = [];
  /** Connections with frames held until the turn's answers are out. */
  private readonly _held = new Set<Connection>();
  private _holding = 0;
  private readonly _connections = new Set<Connection>();
  /** Connections with requests waiting for the shared read, in the order they came. */
  private _due: Connection[] = [];
  private _readScheduled = false;
  private readonly _clock: { now(): number };
  private readonly _db: Database;
  private readonly _secret: string;
  private readonly _sdkAppID: number;
  private readonly _mediaBaseUrl: string;
  private _groups: GroupMembership = NO_GROUPS;
  private readonly _numbers: ProfileNumberGuard;

  constructor(options: ImServiceOptions) {
    this.commits = new CommitBatch(
      options.db,
      () => {
        this.social.conversations.forgetTotals();
        this.social.groups.forgetMemberLists();
        this.users.forgetNames();
      },
      (send) => this._hold(send),
    );
    this.users = new UserStore(options.db);
    this.messages = new MessageStore(options.db, () => this._groups);
    this.messageState = new MessageStateStore(options.db);
    this.media = new MediaStore(options.db, options.mediaDir);
    this.extensionOps = new ExtensionOps(options.db, this.media);
    this.messageOps = new MessageOps({
      messages: this.messages,
      state: this.messageState,
      users: this.users,
      media: this.media,
      groups: () => this._groups,
      sessionOf: (userID) => this._sessions.get(userID),
      sessions: this._sessions,
      revokeWindowMs: options.revokeWindowMs,
    });
    this.social = new SocialOps({
      db: options.db,
      users: this.users,
      messages: this.messages,
      sessionOf: (userID) => this._sessions.get(userID),
      sessions: this._sessions,
      fileGroupTips: (groupID, operator, tips, nowMs, alsoTo) => this.messageOps.fileGroupTips(groupID, operator, tips, nowMs, alsoTo),
      commits: this.commits,
    });
    this.attachGroups(this.social.groups);
    this.messageOps.addSendGuard(this.social.friends.sendGuard);
    this.messageOps.addSendGuard(this.social.groups.sendGuard);
    this.messageOps.addSendGuard(removedPeerSendGuard(options.db));
    this.reports = new ReportStore(options.db);
    this._numbers = new ProfileNumberGuard(options.db);
    this.userStatus = new UserStatusService({
      users: this.users,
      isOnline: (userID) => this._sessions.has(userID),
      push: (userID, ev, d) => this._sessions.get(userID)?.push(ev, d),
    });
    this._clock = options.clock;
    this._db = options.db;
    this._secret = options.secret;
    this._sdkAppID = options.sdkAppID;
    this._mediaBaseUrl = (options.mediaBaseUrl ?? 'http://127.0.0.1').replace(/\/+$/, '');
    this.calls = bindCallRegistry(this, {
      ringCapMs: options.callRingCapMs ?? 60_000,
      callerGoneMs: options.callCallerGoneMs ?? 5_000,
      ...(options.callTimers ? { timers: options.callTimers } : {}),
      iceServers: options.callIceServers ?? [],
      sessionOf: (userID) => this._sessions.get(userID),
      mediaBase: this._mediaBaseUrl,
      now: () => this._clock.now(),
      // As at sign-in: a signature of a session the backend ended proves nothing.
      checkUserSig: (userID, userSig) => {
        const verdict = verifyUserSig(this._secret, userID, userSig, this._clock.now());
        return verdict === 'ok' && !sigSessionLive(this._db, userID, userSig) ? 'invalid' : verdict;
      },
    });
    // Once the change is written: a member who left the group leaves its call.
    this.social.onMembersLeft((groupID, userIDs) => {
      const left = [...userIDs];
      queueMicrotask(() => this.calls.membersLeft(groupID, left));
    });
    this.social.groups.onDismissed((groupID) => this.calls.groupDismissed(groupID));
  }

  /** `fromSocket`: the peer is a network socket, whose requests of one poll phase are read together. */
  accept(peer: ImEndpointPeer, info: { mediaBaseUrl?: string; fromSocket?: boolean } = {}): ImEndpointSession {
    const conn = new Connection(this, peer, (info.mediaBaseUrl ?? this._mediaBaseUrl).replace(/\/+$/, ''), info.fromSocket === true);
    this._connections.add(conn);
    return conn;
  }

  /** Ends every connection. */
  close(): void {
    this.commits.commit();
    this.calls.close();
    this.messages.textIndex.stop();
    for (const c of [...this._connections]) c.end();
  }

  /** Gives group messages their groups: membership and roles come from this from now on. */
  attachGroups(membership: GroupMembership): void {
    this._groups = membership;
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
    this.social.profileChanged(userID);
    return profile;
  }

  /**
   * The backend ended these sessions of `userID`: their connections get the kicked-out event and
   * close (after the answers still owed on them); their signatures are refused from now on by the
   * backend's session check.
   */
  endSessions(userID: string, sessionKeys: readonly string[]): void {
    for (const listener of this._sessionEndListeners) listener(userID, sessionKeys);
    // Before the connections close: an ended session leaves its call at once, with no grace.
    this.calls.sessionsEnded(userID, sessionKeys);
    const keys = new Set(sessionKeys);
    for (const conn of [...this._connections]) {
      if (conn.userID !== userID || conn.sessionKey === null || !keys.has(conn.sessionKey)) continue;
      this._dismiss(conn, ImEvent.kickedOffline);
    }
  }

  /** Hears of every ended backend session, as `endSessions` is told of it (the push service drops its devices). */
  onSessionsEnded(listener: (userID: string, sessionKeys: readonly string[]) => void): void {
    this._sessionEndListeners.push(listener);
  }

  // ---- connections ----

  forget(conn: Connection): void {
    this._connections.delete(conn);
    this._unbind(conn);
  }

  /**
   * `conn` no longer stands for its user and reads no more requests; it closes, `lastPush` its
   * last frame, once the turn's answers are out and it was answered whatever it stored, so that a
   * client told to go never takes a stored request for a failed one.
   */
  private _dismiss(conn: Connection, lastPush?: string): void {
    if (conn.ended || conn.leaving) return;
    this._unbind(conn);
    conn.owe();
    conn.dismiss(lastPush);
    this.commits.afterCommit(() => conn.paid());
  }

  private _unbind(conn: Connection): void {
    if (conn.userID && this._sessions.get(conn.userID) === conn) {
      this._sessions.delete(conn.userID);
      this.userStatus.changed(conn.userID, false);
      this.calls.userOffline(conn.userID);
    }
    conn.userID = null;
  }

  /** `conn` has requests waiting for the shared read. */
  due(conn: Connection): void {
    this._due.push(conn);
    this._scheduleRead();
  }

  private _scheduleRead(): void {
    if (this._readScheduled) return;
    this._readScheduled = true;
    afterPollPhase(() => this._readDue());
  }

  private _readDue(): void {
    this._readScheduled = false;
    const due = this._due.filter((c) => !c.ended && !c.leaving);
    this._due = [];
    if (due.length === 0 || !this._db.open) return;
    const again: Connection[] = [];
    this.commits.together(() => {
      for (const conn of due) if (conn.readWaiting(FRAMES_PER_TURN)) again.push(conn);
    });
    // Connections that still have requests come first next time, ahead of any that queue meanwhile.
    if (again.length > 0) {
      this._due = again.concat(this._due);
      this._scheduleRead();
    }
  }

  /** Whether frames are being held to go out together. */
  get holding(): boolean {
    return this._holding > 0;
  }

  held(conn: Connection): void {
    this._held.add(conn);
  }

  /**
   * Runs `f` with every connection's frames held; they are written, one write per connection, when
   * the outermost hold ends and no shared commit is waiting (whose answers then write them).
   */
  private _hold(f: () => void): void {
    this._holding++;
    try {
      f();
    } finally {
      if (--this._holding === 0 && !this.commits.open) {
        const held = [...this._held];
        this._held.clear();
        // Every frame is laid out first and then they are written one after another: the writes
        // run back to back rather than each between another's layout.
        const ready: [Connection, Buffer][] = [];
        for (const c of held) {
          const frames = c.takeFrames();
          if (frames) ready.push([c, frames]);
        }
        for (const [c, frames] of ready) c.writeFrames(frames);
      }
    }
  }

  handle(conn: Connection, id: number, op: string, p: unknown): void {
    this._hold(() => this._handle(conn, id, op, p));
  }

  private _handle(conn: Connection, id: number, op: string, p: unknown): void {
    let outcome: Outcome;
    this.social.groups.forgetGroupRows();
    this.commits.begin();
    // Until it is answered, the connection stays open even if the request, or another, sends it away.
    conn.owe();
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
    const ready = (outcome as { ready?: Promise<void> }).ready;
    // Answers (and what they tell others) wait for the commit of what they wrote. (Per request:
    // no closure bound to a name, which the dev loader would wrap on every call.)
    this.commits.afterCommit((committed) => {
      const o = committed ? outcome : fail(ImCode.failed, 'internal error');
      if (ready) void ready.then(() => answer(conn, id, o));
      else answer(conn, id, o);
    });
    this.commits.end();
  }

  private _dispatch(conn: Connection, op: string, p: Record<string, unknown>): Outcome {
    if (op === ImOp.login) return this._login(conn, p);
    if (op === ImOp.time) return ok(this._clock.now());
    const user = conn.userID;
    if (!user) return fail(ImCode.notLoggedIn, 'not logged in');
    const now = this._clock.now();
    if (now - conn.sigCheckedAt >= SIG_RECHECK_MS) {
      // The signature and the secret do not change, so its seal holds as verified at sign-in: what
      // can change is its time running out and its backend session ending.
      const verdict = now >= conn.sigExpiresAtMs ? 'expired' : sessionKeyLive(this._db, user, conn.sessionKey) ? 'ok' : 'invalid';
      if (verdict !== 'ok') {
        this._dismiss(conn, ImEvent.userSigExpired);
        return verdict === 'expired' ? fail(ImCode.userSigExpired, 'user signature expired') : fail(ImCode.userSigInvalid, 'user signature invalid');
      }
      conn.sigCheckedAt = now;
    }
    // A ring is a message too: each place, invite and join takes a send (the records the registry
    // writes take none, and a hang-up is never refused).
    const budgeted = op === ImOp.sendMessage || op === ImCallOp.place || op === ImCallOp.invite || op === ImCallOp.join;
    if (budgeted && !conn.takeSend(now)) return fail(ImCode.sendTooFrequent, 'too many messages in a short time: wait a moment');
    if ((op === ImOp.sendMessage || op === ImOp.modifyMessage) && isCallRecordData((p.message as { customElem?: { data?: unknown } } | undefined)?.customElem?.data)) {
      return fail(ImCode.permissionDenied, 'call records are written by the service only');
    }
    const face = faceUrlOf(op, p);
    if (typeof face === 'string' && !ownFaceUrl(face, conn.mediaBase)) return fail(ImCode.invalidParameter, 'faceUrl must be an address of this service\'s own media');
    const message = this.messageOps.handle(conn, user, op, p, now);
    if (message) return message;
    const social = this.social.handle(user, op, p, now);
    if (social) return social;
    // A search's later pages are told from others' by the instance that asks as well.
    const search = this.social.search.handle({ user, instance: conn.instanceID }, op, p, now);
    if (search) return search;
    const status = this.userStatus.handle(user, op, p);
    if (status) return status;
    const call = this.calls.handle(user, { instance: conn.instanceID, session: conn.sessionKey }, op, p, now);
    if (call) return call;
    switch (op) {
      case ImOp.logout:
        this._unbind(conn);
        return ok();
      case ImOp.getUsersInfo:
        return this._getUsersInfo(user, p);
      case ImOp.setSelfInfo: {
        const profile = this.users.update(user, p.info, 'user', now);
        return ok(undefined, () => {
          conn.push(ImEvent.selfInfoUpdated, profile);
          this.social.profileChanged(user);
        });
      }
      case ImOp.extension:
        return this.extensionOps.handle(user, conn.mediaBase, p.api, p.param) ?? this._extension(user, p, now);
      case ImOp.uploadMedia: {
        const done = this.media.upload(user, p, now);
        // The last piece of a picture is answered once its smaller pictures exist.
        return { ...ok(done), ready: this.media.whenProcessed(done.uuid) ?? undefined } as Outcome;
      }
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
    if (!sigSessionLive(this._db, userID, userSig)) return fail(ImCode.userSigInvalid, 'user signature invalid: its session has ended');

    if (conn.userID && conn.userID !== userID) this._unbind(conn);
    const older = this._sessions.get(userID);
    if (older && older !== conn) {
      // Another client instance of the same user loses its session; the same instance only replaces a dropped connection.
      this._dismiss(older, older.instanceID !== instanceID ? ImEvent.kickedOffline : undefined);
    }
    conn.userID = userID;
    conn.instanceID = instanceID;
    conn.userSig = userSig;
    conn.sessionKey = userSigSession(userSig);
    conn.sigExpiresAtMs = userSigExpiry(userSig)! * 1000;
    conn.sigCheckedAt = now;
    this._sessions.set(userID, conn);
    if (older !== conn) this.userStatus.changed(userID, true);
    this.users.ensure(userID, now);
    const inboxSeq = this.users.inboxSeq(userID, this.messages.clocks.delivery());
    const from = typeof lastInboxSeq === 'number' && Number.isSafeInteger(lastInboxSeq) && lastInboxSeq >= 0 ? lastInboxSeq : null;
    return ok({ inboxSeq, serverTimeMs: now }, () => {
      if (from !== null && from < inboxSeq) this._sendBacklog(conn, userID, from);
      // A call still ringing for the user rings on this connection; a call of another instance ends.
      this.calls.userOnline(userID, instanceID);
    });
  }

  /** What the connection missed: every delivery after its mark, in order. */
  private _sendBacklog(conn: Connection, userID: string, from: number): void {
    this.messageOps.sendBacklog(conn, userID, from);
  }

  private _getUsersInfo(reader: string, p: Record<string, unknown>): Outcome {
    const list = p.userIDList;
    if (!Array.isArray(list) || !list.every((u) => typeof u === 'string')) return fail(ImCode.invalidParameter, 'userIDList must be a list of texts');
    if (list.length > MAX_PAGE) return fail(ImCode.invalidParameter, `at most ${MAX_PAGE} users per call`);
    return ok(this._numbers.filter(reader, this.users.getMany(list.filter((u) => u !== ''))));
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
    if (api === SERVER_CONFIG_API) return ok(serverConfig(this.messageOps.revokeWindowMs));
    if (api === ROOM_ENGINE_EVENT_API) {
      this.roomEngineEvents.report(user, p.param);
      return ok();
    }
    return fail(ImCode.notImplemented, `extension call ${typeof api === 'string' ? api : '?'} is not offered by this service yet`);
  }
}
