// The public user number (profile field "one") of a user is kept from a reader whose only link to
// them is a group in protect mode where neither of the two is its owner or an administrator, so
// the group's protection holds for a client that skips its own check.
import type { Database, Statement } from 'better-sqlite3';
import type { ImUserFullInfo } from 'platform/im';
import { SHARED_GROUPS_SQL, protectStandsBetween, type SharedGroupRow } from './shared_group_relation';

export class ProfileNumberGuard {
  private readonly _friends: Statement;
  private readonly _shared: Statement;

  constructor(db: Database) {
    this._friends = db.prepare('SELECT 1 FROM im_friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?) LIMIT 1');
    this._shared = db.prepare(SHARED_GROUPS_SQL);
  }

  /** Whether `reader` may not see `target`'s number. */
  withholds(reader: string, target: string): boolean {
    if (reader === target) return false;
    if (this._friends.get(reader, target, target, reader)) return false;
    const shared = this._shared.all(target, reader) as SharedGroupRow[];
    if (shared.length === 0) return false;
    return shared.every(protectStandsBetween);
  }

  /** The profiles as `reader` may see them. */
  filter(reader: string, profiles: ImUserFullInfo[]): ImUserFullInfo[] {
    return profiles.map((p) => {
      if (!p.customInfo || p.customInfo.one === undefined || !p.userID || !this.withholds(reader, p.userID)) return p;
      const { one: _one, ...rest } = p.customInfo;
      return { ...p, customInfo: rest };
    });
  }
}
