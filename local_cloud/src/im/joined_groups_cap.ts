// How many groups one user may be in. The service holds the line itself, so a client that skips
// its own check still cannot pass it.
import type { Database, Statement } from 'better-sqlite3';
import { ImCode } from 'platform/im';
import { Refusal } from './social_context';

export const JOINED_GROUPS_CAP = 1000;

export class JoinedGroupsCap {
  private readonly _count: Statement;

  constructor(db: Database) {
    this._count = db.prepare(
      `SELECT COUNT(*) AS n FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
       WHERE m.user_id = ? AND g.dismissed_at IS NULL`,
    );
  }

  joinedCount(userID: string): number {
    return (this._count.get(userID) as { n: number }).n;
  }

  isFull(userID: string): boolean {
    return this.joinedCount(userID) >= JOINED_GROUPS_CAP;
  }

  /** Refuses `userID` one more group. */
  check(userID: string): void {
    if (this.isFull(userID)) throw new Refusal(`the user is in ${JOINED_GROUPS_CAP} groups, the most allowed`, ImCode.joinedGroupLimit);
  }
}
