import { LoginStatus } from 'ambrel_x_core/api/chat_records';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { ValueNotifier } from 'platform/ui';
import { StorageUtil } from 'zuqkit_ambrel_x';

/** What `setImageUri` did. */
export enum ChatBackgroundSave {
  /** Nothing was stored: nobody signed in, no conversation key, or the store refused the write. */
  skipped = 'ChatBackgroundSave.skipped',
  /** Stored, but the signed-in user changed meanwhile, so the memory was left alone. */
  handedOff = 'ChatBackgroundSave.handedOff',
  committed = 'ChatBackgroundSave.committed',
}

const NO_BACKGROUND = Symbol('no background');
type Entry = string | typeof NO_BACKGROUND;

/** The background image of each conversation, per user, in memory and in the preference store. */
export class ChatBackgroundStore {
  private static _shared: ChatBackgroundStore | undefined;

  static get shared(): ChatBackgroundStore {
    return (ChatBackgroundStore._shared ??= new ChatBackgroundStore());
  }

  static resetForTest(): void {
    ChatBackgroundStore._shared = undefined;
  }

  /** Raised whenever the memory changes in a way views must follow. */
  readonly revision = new ValueNotifier<number>(0);
  private readonly _memory = new Map<string, Entry>();

  private constructor() {}

  private static get _user(): string {
    const state = LoginStoreImpl.instance.loginState;
    return state.loginStatus === LoginStatus.logined ? (state.loginUserInfo?.userID ?? '') : '';
  }

  private static _memoryKey(user: string, key: string): string {
    return `${user}\n${key}`;
  }

  private static _prefKey(user: string, key: string): string {
    return `chat_background::${user}::${key}`;
  }

  isRemote(uri: string): boolean {
    const lower = uri.toLowerCase();
    return lower.startsWith('https://') || lower.startsWith('http://');
  }

  /** The background URI of a conversation (a "c2c_…" or "group_…" id), reading the store once. */
  async load(key: string): Promise<string | undefined> {
    const user = ChatBackgroundStore._user;
    if (!user || !key) return undefined;
    const memoryKey = ChatBackgroundStore._memoryKey(user, key);
    if (this._memory.has(memoryKey)) return this._read(memoryKey);
    const stored = await StorageUtil.get(ChatBackgroundStore._prefKey(user, key));
    if (ChatBackgroundStore._user !== user) return undefined;
    if (this._memory.has(memoryKey)) return this._read(memoryKey);
    this._memory.set(memoryKey, typeof stored === 'string' && stored !== '' ? stored : NO_BACKGROUND);
    return this._read(memoryKey);
  }

  peek(key: string): string | undefined {
    const user = ChatBackgroundStore._user;
    if (!user) return undefined;
    return this._read(ChatBackgroundStore._memoryKey(user, key));
  }

  /** An empty or missing URI removes the background. */
  async setImageUri(key: string, uri: string | undefined): Promise<ChatBackgroundSave> {
    const user = ChatBackgroundStore._user;
    if (!user || !key) return ChatBackgroundSave.skipped;
    const prefKey = ChatBackgroundStore._prefKey(user, key);
    const stored = uri ? await StorageUtil.set(prefKey, uri) : await StorageUtil.remove(prefKey);
    // A refused write changed nothing; memory must not claim otherwise.
    if (!stored) return ChatBackgroundSave.skipped;
    if (ChatBackgroundStore._user !== user) return ChatBackgroundSave.handedOff;
    this._memory.set(ChatBackgroundStore._memoryKey(user, key), uri ? uri : NO_BACKGROUND);
    this.revision.value += 1;
    return ChatBackgroundSave.committed;
  }

  clearMemory(): void {
    if (this._memory.size === 0) return;
    this._memory.clear();
    this.revision.value += 1;
  }

  private _read(memoryKey: string): string | undefined {
    const entry = this._memory.get(memoryKey);
    return entry === undefined || entry === NO_BACKGROUND ? undefined : entry;
  }
}
