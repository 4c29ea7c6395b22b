import { ImSdk, type ImConversation, type ImConversationListener, type ImManager } from 'platform/im';
import { ConversationMarkType, ReceiveMessageOption, type ConversationInfo } from '../../api/chat_records';
import { NotificationNames, notificationCenter } from '../common/notification_center';
import { LoginStoreImpl } from '../login/login_store_impl';
import { ConversationConverter, parseSeq, rawUnreadCount } from './conversation_converter';
import { currentUserID, guarded, stillSignedIn, type LoginSource } from './store_deps';

const PAGE = 100;

export interface MarkedConversationRepositoryDeps {
  sdk?: ImManager;
  loginStore?: LoginSource;
}

function notifying(info: ConversationInfo): boolean {
  return info.receiveOption !== ReceiveMessageOption.notNotify && info.receiveOption !== ReceiveMessageOption.notNotifyExceptMention;
}

/**
 * Every conversation that is hidden, folded or marked unread, kept current from the service, so
 * that the total unread count can leave hidden and folded conversations out and count a
 * conversation marked unread as one. Also clears marks that no longer apply: a hidden conversation
 * that receives messages is un-hidden, and the unread mark of a conversation with real unread
 * messages is cleared.
 */
export class MarkedConversationRepository {
  private static _shared: MarkedConversationRepository | undefined;

  static get shared(): MarkedConversationRepository {
    return (MarkedConversationRepository._shared ??= new MarkedConversationRepository());
  }

  static resetForTest(): void {
    MarkedConversationRepository._shared?.reset();
    MarkedConversationRepository._shared = undefined;
  }

  private readonly _sdk: ImManager;
  private readonly _login: LoginSource;
  private readonly _hidden = new Map<string, ConversationInfo>();
  private readonly _folded = new Map<string, ConversationInfo>();
  private readonly _unreadMarked = new Map<string, ConversationInfo>();
  private readonly _pendingUnhide = new Set<string>();
  private readonly _pendingUnreadClear = new Set<string>();
  private readonly _pendingUpdates = new Map<string, ConversationInfo>();
  private _initialized = false;
  private _initializing = false;
  private _generation = 0;
  private _attached = false;
  private readonly _listener: ImConversationListener = {
    onNewConversation: (list) => this._onUpdated(list),
    onConversationChanged: (list) => this._onUpdated(list),
    onConversationDeleted: (ids) => this._onDeleted(ids),
  };

  constructor(deps: MarkedConversationRepositoryDeps = {}) {
    this._sdk = deps.sdk ?? ImSdk.instance;
    this._login = deps.loginStore ?? LoginStoreImpl.instance;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async ensureInitialized(): Promise<void> {
    if (this._initialized || this._initializing) return;
    this._initializing = true;
    const generation = this._generation;
    const userID = currentUserID(this._login);
    this._attach();
    const [hidden, folded, unread] = await Promise.all([
      this._loadMarked(ConversationMarkType.hide.value),
      this._loadMarked(ConversationMarkType.fold.value),
      this._loadMarked(ConversationMarkType.unread.value),
    ]);
    if (generation !== this._generation) return;
    MarkedConversationRepository._fill(this._hidden, hidden);
    MarkedConversationRepository._fill(this._folded, folded);
    MarkedConversationRepository._fill(this._unreadMarked, unread);
    if (stillSignedIn(this._login, userID)) {
      if (this._pendingUpdates.size > 0) {
        const pending = [...this._pendingUpdates.values()];
        this._pendingUpdates.clear();
        this._process(pending);
      }
      this._initializing = false;
      this._initialized = true;
      notificationCenter.post(NotificationNames.markedConversationCacheUpdated, undefined);
      return;
    }
    // What was loaded and collected belongs to the user who went away; the next load starts clean.
    this._detach();
    this._clearCache();
    this._initializing = false;
  }

  /**
   * The service total corrected for the marks: hidden and folded notifying conversations leave
   * their unread messages out (once, when a conversation is both), and a notifying conversation
   * marked unread without unread messages adds one. Unchanged while not initialised.
   */
  calculateUnreadCount(total: number): number {
    if (!this._initialized) return total;
    let hidden = 0;
    for (const c of this._hidden.values()) if (notifying(c)) hidden += rawUnreadCount(c);
    let folded = 0;
    for (const [id, c] of this._folded) if (notifying(c) && !this._hidden.has(id)) folded += rawUnreadCount(c);
    let marked = 0;
    for (const [id, c] of this._unreadMarked) {
      if (notifying(c) && !this._hidden.has(id) && !this._folded.has(id) && rawUnreadCount(c) === 0) marked++;
    }
    return Math.max(0, total - hidden - folded + marked);
  }

  /** Forgets everything and detaches from the service; a running load ends without effect. */
  reset(): void {
    this._generation++;
    this._detach();
    this._clearCache();
    this._initialized = false;
    this._initializing = false;
  }

  private _clearCache(): void {
    this._hidden.clear();
    this._folded.clear();
    this._unreadMarked.clear();
    this._pendingUnhide.clear();
    this._pendingUnreadClear.clear();
    this._pendingUpdates.clear();
  }

  private _attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._sdk.conversationManager.addConversationListener(this._listener);
  }

  private _detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._sdk.conversationManager.removeConversationListener(this._listener);
  }

  private static _fill(map: Map<string, ConversationInfo>, list: ConversationInfo[]): void {
    map.clear();
    for (const c of list) map.set(c.conversationID, c);
  }

  private async _loadMarked(mark: number): Promise<ConversationInfo[]> {
    const out: ConversationInfo[] = [];
    let next = 0;
    for (;;) {
      const answer = await guarded(() => this._sdk.conversationManager.getConversationListByFilter({ markType: mark }, next, PAGE));
      const page = answer.data;
      if (answer.code !== 0 || !page) break;
      for (const c of page.conversationList ?? []) if (c) out.push(ConversationConverter.convertToConversation(c));
      if (page.isFinished !== false) break;
      // A cursor that does not move on would ask for the same page forever.
      const after = parseSeq(page.nextSeq);
      if (after === undefined || after === next) break;
      next = after;
    }
    return out;
  }

  private _onUpdated(list: ImConversation[] | undefined): void {
    const converted: ConversationInfo[] = [];
    for (const c of list ?? []) if (c) converted.push(ConversationConverter.convertToConversation(c));
    if (!this._initialized) {
      for (const c of converted) this._pendingUpdates.set(c.conversationID, c);
      return;
    }
    this._process(converted);
  }

  private _onDeleted(ids: string[] | undefined): void {
    if (!this._initialized) {
      for (const id of ids ?? []) this._pendingUpdates.delete(id);
      return;
    }
    let changed = false;
    for (const id of ids ?? []) {
      if (this._hidden.delete(id)) changed = true;
      if (this._folded.delete(id)) changed = true;
      if (this._unreadMarked.delete(id)) changed = true;
      this._pendingUnhide.delete(id);
      this._pendingUnreadClear.delete(id);
    }
    if (changed) notificationCenter.post(NotificationNames.markedConversationCacheUpdated, undefined);
  }

  private _process(batch: ConversationInfo[]): void {
    let changed = false;
    const unhide: string[] = [];
    const unreadClear: string[] = [];
    for (const c of batch) {
      const id = c.conversationID;
      const count = rawUnreadCount(c);

      if (ConversationConverter.hasMark(c, ConversationMarkType.hide)) {
        const before = this._hidden.get(id);
        if (count > (before ? rawUnreadCount(before) : 0) && !this._pendingUnhide.has(id)) unhide.push(id);
        if (before !== c) {
          this._hidden.set(id, c);
          changed = true;
        }
      } else if (this._hidden.delete(id)) {
        this._pendingUnhide.delete(id);
        changed = true;
      }

      if (ConversationConverter.hasMark(c, ConversationMarkType.fold)) {
        if (this._folded.get(id) !== c) {
          this._folded.set(id, c);
          changed = true;
        }
      } else if (this._folded.delete(id)) {
        changed = true;
      }

      if (ConversationConverter.hasMark(c, ConversationMarkType.unread)) {
        if (count > 0 && !this._pendingUnreadClear.has(id)) unreadClear.push(id);
        if (this._unreadMarked.get(id) !== c) {
          this._unreadMarked.set(id, c);
          changed = true;
        }
      } else if (this._unreadMarked.delete(id)) {
        this._pendingUnreadClear.delete(id);
        changed = true;
      }
    }
    this._clearMark(unhide, ConversationMarkType.hide.value, this._pendingUnhide);
    this._clearMark(unreadClear, ConversationMarkType.unread.value, this._pendingUnreadClear);
    if (changed) notificationCenter.post(NotificationNames.markedConversationCacheUpdated, undefined);
  }

  private _clearMark(ids: string[], mark: number, pending: Set<string>): void {
    if (ids.length === 0) return;
    for (const id of ids) pending.add(id);
    const generation = this._generation;
    void guarded(() => this._sdk.conversationManager.markConversation(ids, mark, false)).then(() => {
      if (generation !== this._generation) return;
      for (const id of ids) pending.delete(id);
    });
  }
}
