import { parseJsonLossless } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { isJsonObject, readInt, readText } from '../api/api_readers';

import { SESSION_KEY } from './stored_session';

/** The stored session: the backend token and the IM service credentials handed out at login. */
export class ImSession {
  constructor(
    readonly accessToken: string,
    readonly sdkAppId: number,
    readonly chatId: string,
    readonly userSig: string,
    readonly nickname = '',
    readonly avatar = '',
    readonly phone = '',
  ) {}

  /** Nothing unless token, chat id and signature are non-empty and the service id is above 0. Never fails. */
  static fromJson(map: Record<string, unknown>): ImSession | null {
    const s = new ImSession(
      readText(map.accessToken),
      readInt(map.sdkAppId, 0),
      readText(map.chatId),
      readText(map.userSig),
      readText(map.nickname),
      readText(map.avatar),
      readText(map.phone),
    );
    if (!s.accessToken || !s.chatId || !s.userSig || s.sdkAppId <= 0) return null;
    return s;
  }

  toJson(): Record<string, string | number> {
    return {
      accessToken: this.accessToken,
      sdkAppId: this.sdkAppId,
      chatId: this.chatId,
      userSig: this.userSig,
      nickname: this.nickname,
      avatar: this.avatar,
      phone: this.phone,
    };
  }
}

/** The key, beside the session's own, that tells which sign-in wrote the stored entry. */
const WRITER_KEY = 'writtenBy';

const newWriterMark = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * The one reader and writer of the stored session. Writes run one after another in call order;
 * raising `generation` cancels every write requested before it.
 *
 * Every page of the browser shares the stored session. Each write marks the entry with a mark of
 * its own, which the writing page keeps, so that a page can tell its own entry from one that a
 * later sign-in in another page wrote.
 */
export class SessionStore {
  private static _writeTail: Promise<unknown> = Promise.resolve();
  /** The mark of the last entry this page wrote; empty before its first write. */
  private static _ownMark = '';
  /** Raised by `clear`, by every IM sign-in start and when an account switch begins. */
  static generation = 0;
  /** While an account switch runs, nobody counts as signed in. */
  static switching = false;

  /** The stored session, or nothing; never fails. */
  static async load(): Promise<ImSession | null> {
    if (SessionStore.switching) return null;
    try {
      const prefs = await Prefs.getInstance();
      const text = prefs.getString(SESSION_KEY);
      if (!text) return null;
      const value = parseJsonLossless(text);
      return isJsonObject(value) ? ImSession.fromJson(value) : null;
    } catch (e) {
      console.log(`session load skipped: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** True when written and no clear, sign-in or switch started meanwhile; a store failure reaches the caller. */
  static save(session: ImSession): Promise<boolean> {
    const g = SessionStore.generation;
    return SessionStore._queue(async () => {
      if (SessionStore.generation !== g) return false;
      const prefs = await Prefs.getInstance();
      if (SessionStore.generation !== g) return false;
      const mark = newWriterMark();
      if (!(await prefs.setString(SESSION_KEY, JSON.stringify({ ...session.toJson(), [WRITER_KEY]: mark })))) {
        throw new Error('the preference store refused the session');
      }
      SessionStore._ownMark = mark;
      return SessionStore.generation === g;
    });
  }

  /** Removes the stored session; fails when the preference store does. */
  static clear(): Promise<void> {
    SessionStore.generation++;
    return SessionStore._queue(async () => {
      const prefs = await Prefs.getInstance();
      if (!(await prefs.remove(SESSION_KEY))) throw new Error('the preference store kept the session');
    });
  }

  /**
   * Removes the stored session unless another page of the browser wrote it after this page's
   * last write (a later sign-in there owns it now); answers whether it was removed. Either way
   * this page's queued writes are cancelled. Fails when the preference store does.
   */
  static async clearOwn(): Promise<boolean> {
    SessionStore.generation++;
    if (await SessionStore._writtenElsewhere()) return false;
    await SessionStore.clear();
    return true;
  }

  /** Whether the stored entry carries a writer mark other than this page's own. */
  private static async _writtenElsewhere(): Promise<boolean> {
    try {
      const prefs = await Prefs.getInstance();
      // the page's copy of the store does not see other pages' writes until read again
      await prefs.reload();
      const text = prefs.getString(SESSION_KEY);
      if (!text) return false;
      const value = parseJsonLossless(text);
      const mark = isJsonObject(value) ? readText(value[WRITER_KEY]) : '';
      return mark !== SessionStore._ownMark;
    } catch {
      // an entry that cannot be read belongs to nobody
      return false;
    }
  }

  /** Whether `chatId` is the signed-in account. */
  static async isCurrent(chatId: string): Promise<boolean> {
    if (SessionStore.switching || !chatId) return false;
    const s = await SessionStore.load();
    return s !== null && s.chatId === chatId;
  }

  /** Writes `session` only while the stored one still has this chat id and token. */
  static async saveIfMatch(session: ImSession, accessToken: string, chatId: string): Promise<boolean> {
    if (SessionStore.switching || !chatId || !accessToken) return false;
    const g = SessionStore.generation;
    const stored = await SessionStore.load();
    if (SessionStore.switching || SessionStore.generation !== g || !stored) return false;
    if (stored.chatId !== chatId || stored.accessToken !== accessToken) return false;
    return SessionStore.save(session);
  }

  static resetForTest(): void {
    SessionStore._writeTail = Promise.resolve();
    SessionStore._ownMark = '';
    SessionStore.generation = 0;
    SessionStore.switching = false;
  }

  private static _queue<T>(write: () => Promise<T>): Promise<T> {
    const task = SessionStore._writeTail.then(write);
    // One failing write must not stop the ones behind it.
    SessionStore._writeTail = task.catch(() => undefined);
    return task;
  }
}
