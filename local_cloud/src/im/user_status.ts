// Online status per user: subscriptions held in memory for the life of the service, answers
// read from the signed-in sessions. A user whose profile field "two" is "1" hides the state:
// everyone but that user sees them offline, and no online or offline event is sent for them.
import type { UserStore } from './user_store';

export const UserStatusOp = {
  subscribe: 'user.subscribeStatus',
  unsubscribe: 'user.unsubscribeStatus',
  get: 'user.getStatus',
} as const;

export const USER_STATUS_EVENT = 'userStatusChanged';

/** 1 online, 2 offline. */
export const UserStatusType = { online: 1, offline: 2 } as const;

const MAX_IDS = 500;

type Outcome = { code: number; desc: string; data?: unknown };

export interface UserStatusDeps {
  users: UserStore;
  isOnline(userID: string): boolean;
  push(userID: string, ev: string, d: unknown): void;
}

export class UserStatusService {
  /** watched user → the users who subscribed to them */
  private readonly _watchers = new Map<string, Set<string>>();

  constructor(private readonly _deps: UserStatusDeps) {}

  hidden(userID: string): boolean {
    return this._deps.users.get(userID)?.customInfo?.two === '1';
  }

  /** What `viewer` is told about `userID`. */
  statusFor(viewer: string, userID: string): number {
    if (viewer !== userID && this.hidden(userID)) return UserStatusType.offline;
    return this._deps.isOnline(userID) ? UserStatusType.online : UserStatusType.offline;
  }

  /** The service's answer to one of the status operations, or null for any other operation. */
  handle(user: string, op: string, p: Record<string, unknown>): Outcome | null {
    if (op !== UserStatusOp.subscribe && op !== UserStatusOp.unsubscribe && op !== UserStatusOp.get) return null;
    const list = p.userIDList;
    if (!Array.isArray(list) || !list.every((v) => typeof v === 'string')) return { code: 6017, desc: 'userIDList must be a list of texts' };
    if (list.length > MAX_IDS) return { code: 6017, desc: `at most ${MAX_IDS} users at once` };
    const ids = [...new Set(list as string[])].filter((id) => id !== '');
    if (op === UserStatusOp.get) {
      return { code: 0, desc: '', data: ids.map((id) => ({ userID: id, statusType: this.statusFor(user, id) })) };
    }
    for (const id of ids) {
      let set = this._watchers.get(id);
      if (op === UserStatusOp.subscribe) {
        if (!set) this._watchers.set(id, (set = new Set()));
        set.add(user);
      } else if (set) {
        set.delete(user);
        if (set.size === 0) this._watchers.delete(id);
      }
    }
    return { code: 0, desc: '' };
  }

  /** Called when a user's session starts or ends; a hidden user's comings and goings are nobody's news. */
  changed(userID: string, online: boolean): void {
    if (this.hidden(userID)) return;
    const watchers = this._watchers.get(userID);
    if (!watchers) return;
    const statusType = online ? UserStatusType.online : UserStatusType.offline;
    for (const w of watchers) {
      if (w !== userID) this._deps.push(w, USER_STATUS_EVENT, [{ userID, statusType }]);
    }
  }
}
