import { ValueNotifier } from 'platform/ui';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { currentUserId } from '../../common/current_user';

export const GROUP_INVITE_STATUS_KEY = 'pd.ginviteStatus.v1';
const MAX_ITEMS = 400;

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The invite id as the backend reads it: digits as a number with every digit kept (a bigint, which
 * the request writer puts out exactly); an id with leading zeros or other characters as text, so
 * that "007" never becomes the invitation 7.
 */
export function inviteIdBody(inviteId: string): bigint | string {
  const id = inviteId.trim();
  return /^(0|[1-9]\d*)$/.test(id) ? BigInt(id) : id;
}

/**
 * The per-account book of group invitation outcomes: "1" accepted, "2" refused, "3" expired, "4"
 * handled elsewhere. Held in memory for synchronous drawing, stored whole in one preference entry,
 * and filled by the user's answers and the backend's invite list.
 */
export class GroupInviteCard {
  private static _ids: string[] = [];
  private static _vals: string[] = [];
  private static _map = new Map<string, string>();
  private static _owner = '';
  private static _setUp = false;
  private static _loading: Promise<void> = Promise.resolve();
  /** Rises after every status change; the invitation cards listen to it. */
  static readonly revision = new ValueNotifier<number>(0);

  static async ensure(): Promise<void> {
    const user = currentUserId();
    if (GroupInviteCard._setUp && GroupInviteCard._owner === user) return GroupInviteCard._loading;
    GroupInviteCard._owner = user;
    GroupInviteCard._setUp = true;
    GroupInviteCard._ids = [];
    GroupInviteCard._vals = [];
    GroupInviteCard._map = new Map();
    // Later callers for the same account wait for this load instead of reading a half-filled book.
    GroupInviteCard._loading = user ? GroupInviteCard._load(user) : Promise.resolve();
    return GroupInviteCard._loading;
  }

  private static async _load(user: string): Promise<void> {
    try {
      const stored = await StorageUtil.get(GROUP_INVITE_STATUS_KEY);
      // A later ensure for another account has replaced the book meanwhile.
      if (GroupInviteCard._owner !== user) return;
      if (typeof stored !== 'string' || stored === '') return;
      const decoded = JSON.parse(stored) as unknown;
      if (!isObject(decoded) || textOf(decoded.owner) !== user || !Array.isArray(decoded.items)) return;
      for (const item of decoded.items.slice(-MAX_ITEMS)) {
        if (!isObject(item)) continue;
        const id = textOf(item.id);
        const st = textOf(item.st);
        if (!id || !st || GroupInviteCard._map.has(id)) continue;
        GroupInviteCard._ids.push(id);
        GroupInviteCard._vals.push(st);
        GroupInviteCard._map.set(id, st);
      }
    } catch (e) {
      console.debug(`group invite status load failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  static peek(inviteId: string): string {
    return GroupInviteCard._map.get(inviteId.trim()) ?? '';
  }

  static async remember(inviteId: string, status: string): Promise<void> {
    await GroupInviteCard.ensure();
    const id = inviteId.trim();
    const st = status.trim();
    if (!id || !st || GroupInviteCard._map.get(id) === st) return;
    if (GroupInviteCard._map.has(id)) {
      GroupInviteCard._vals[GroupInviteCard._ids.indexOf(id)] = st;
      GroupInviteCard._map.set(id, st);
    } else {
      GroupInviteCard._ids.push(id);
      GroupInviteCard._vals.push(st);
      GroupInviteCard._map.set(id, st);
      if (GroupInviteCard._ids.length > MAX_ITEMS) {
        const dropped = GroupInviteCard._ids.shift()!;
        GroupInviteCard._vals.shift();
        GroupInviteCard._map.delete(dropped);
      }
    }
    await GroupInviteCard._persist();
    GroupInviteCard.revision.value = GroupInviteCard.revision.value + 1;
  }

  private static async _persist(): Promise<void> {
    const owner = GroupInviteCard._owner;
    if (!owner) return;
    const start = Math.max(0, GroupInviteCard._ids.length - MAX_ITEMS);
    const items = GroupInviteCard._ids.slice(start).map((id, i) => ({ id, st: GroupInviteCard._vals[start + i]! }));
    try {
      await StorageUtil.set(GROUP_INVITE_STATUS_KEY, JSON.stringify({ owner, items }));
    } catch (e) {
      console.debug(`group invite status save failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  static async accept(inviteId: string): Promise<void> {
    await AppChatGateway.post('/app/chat/group-invite/accept', { inviteId: inviteIdBody(inviteId) });
    await GroupInviteCard.remember(inviteId, '1');
  }

  static async reject(inviteId: string): Promise<void> {
    await AppChatGateway.post('/app/chat/group-invite/reject', { inviteId: inviteIdBody(inviteId) });
    await GroupInviteCard.remember(inviteId, '2');
  }

  static alreadyClosed(text: string): boolean {
    return text.includes('已处理') || text.includes('已过期');
  }

  static async echoFromServer(): Promise<void> {
    if (!AppChatGateway.callHook) return;
    try {
      const data = await AppChatGateway.get('/app/chat/group-invite/list', { pageNum: '1', pageSize: '20' });
      const rows = data.rows ?? data.list ?? data.records;
      if (!Array.isArray(rows)) return;
      for (const row of rows) {
        if (!isObject(row)) continue;
        const id = textOf(row.inviteId) || textOf(row.id);
        const st = textOf(row.status);
        if (!id || !['1', '2', '3'].includes(st)) continue;
        await GroupInviteCard.remember(id, st);
      }
    } catch (e) {
      console.debug(`group invite echo failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  static resetForTest(): void {
    GroupInviteCard._ids = [];
    GroupInviteCard._vals = [];
    GroupInviteCard._map = new Map();
    GroupInviteCard._owner = '';
    GroupInviteCard._setUp = false;
    GroupInviteCard._loading = Promise.resolve();
    GroupInviteCard.revision.value = 0;
  }
}
