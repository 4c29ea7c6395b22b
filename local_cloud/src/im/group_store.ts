// Groups: profiles and attributes, members with roles, mute and name cards, applications, and the
// rights each change needs. Every change reaches the members as listener events and a tips message.
import type { Statement } from 'better-sqlite3';
import { ImCode, ImGroupMemberRole, ImGroupOp } from 'platform/im';
import { JoinedGroupsCap } from './joined_groups_cap';
import { isGroupManager, type GroupMembership, type SendGuard } from './message_hooks';
import {
  customMapOf,
  ok,
  record,
  type Outcome,
  type SocialDeps,
} from './social_context';
import {
  MAX_CUSTOM_KEYS,
  MAX_CUSTOM_VALUE,
  type GroupRow,
  type GroupLinks,
} from './group_store_base';
import { GroupSearchOps } from './group_search_ops';
import { refuseByGroupRights } from './group_permissions';

export { fieldCodes, type GroupLinks } from './group_store_base';

/**
 * Completes the chain of abstract group classes: it prepares the SQL statements they share,
 * decides whether a muted sender may write, and routes a named operation to the method that does
 * it. `handle` checks group rights first and then passes on the user, the parameters and, where
 * needed, the time. The methods return an outcome, and its follow-up tells the members after the
 * commit.
 */
export class GroupStore extends GroupSearchOps implements GroupMembership {
  protected readonly _group: Statement;
  protected readonly _member: Statement;
  protected readonly _members: Statement;
  protected readonly _memberCount: Statement;
  protected readonly _adminCount: Statement;
  protected readonly _joined: Statement;
  protected readonly _insertMember: Statement;
  protected readonly _deleteMember: Statement;
  protected readonly _updateRole: Statement;
  protected readonly _attributes: Statement;
  protected readonly _cap: JoinedGroupsCap;

  constructor(
    protected readonly _deps: SocialDeps,
    protected readonly _links: GroupLinks,
  ) {
    // The base classes' fields are initialised during this call, before any statement or `_deps`
    // is set, so those classes may use them only inside methods, not in initialisers.
    super();
    const db = _deps.db;
    this._group = db.prepare('SELECT * FROM im_groups WHERE group_id = ?');
    this._member = db.prepare('SELECT * FROM im_group_members WHERE group_id = ? AND user_id = ?');
    // Feeds the cached member lists, so the row order here is the order `membersOf` answers in.
    // Name cards come along to spare a query per card.
    this._members = db.prepare('SELECT user_id, name_card FROM im_group_members WHERE group_id = ? ORDER BY row_id');
    this._memberCount = db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?');
    // The owner has a role of their own and is not counted.
    this._adminCount = db.prepare(`SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ? AND role = ${ImGroupMemberRole.admin}`);
    this._joined = db.prepare(
      `SELECT g.* FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
       WHERE m.user_id = ? AND g.dismissed_at IS NULL ORDER BY m.row_id`,
    );
    // Adding someone already in changes no row and keeps their role and join time. `_addMembers`
    // relies on the change count of 0 to leave them out of its answer.
    this._insertMember = db.prepare(
      `INSERT INTO im_group_members (group_id, user_id, role, join_time, join_dseq) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (group_id, user_id) DO NOTHING`,
    );
    // `_removeMembers` runs this after copying the membership to the past members; the other way
    // round there would be no row left to copy.
    this._deleteMember = db.prepare('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?');
    this._updateRole = db.prepare('UPDATE im_group_members SET role = ? WHERE group_id = ? AND user_id = ?');
    this._attributes = db.prepare('SELECT attr_key, attr_value FROM im_group_attributes WHERE group_id = ? ORDER BY attr_key');
    this._cap = new JoinedGroupsCap(db);
  }

  /** Group messages from a muted member, or from an ordinary member while everyone is muted, are refused. */
  readonly sendGuard: SendGuard = (sender, target, nowMs) => {
    // Null means no objection from this guard. It judges mutes only, so a missing group or a
    // sender who is no member also gives null.
    if (!target.groupID) return null;
    const g = this._row(target.groupID);
    const m = this._memberRow(target.groupID, sender);
    if (!g || !m) return null;
    // Comes before the role is looked at, so a personal mute holds for administrators too. Times
    // are in milliseconds and the end is exclusive: with `mute_until` 10000, a message at 9999 is
    // refused and one at 10000 passes.
    if (m.mute_until > nowMs) return { code: ImCode.groupMemberMuted, desc: 'the sender is muted in this group' };
    if (g.all_muted && !isGroupManager(m.role)) return { code: ImCode.groupMemberMuted, desc: 'every ordinary member of this group is muted' };
    return null;
  };

  // ---- operations ----

  handle(user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null {
    // Stands before the switch so that a newly added operation passes through the rights check as
    // well.
    refuseByGroupRights(this, user, op, p);
    switch (op) {
      case ImGroupOp.getJoined:
        return ok((this._joined.all(user) as GroupRow[]).map((g) => this._info(g, user)));
      case ImGroupOp.getInfo:
        return this._getInfo(user, p);
      // Here and for `setInfo` and the two searches the arguments sit one level down, so `record`
      // unpacks them first; the other operations read `p` directly.
      case ImGroupOp.create:
        return this._create(user, record(p.params), now);
      case ImGroupOp.setInfo:
        return this._setInfo(user, record(p.info), now);
      case ImGroupOp.getAttributes:
        return this._getAttributes(user, p);
      case ImGroupOp.setAttributes:
        return this._setAttributes(user, p);
      case ImGroupOp.deleteAttributes:
        return this._deleteAttributes(user, p);
      case ImGroupOp.transferOwner:
        return this._transfer(user, p, now);
      case ImGroupOp.join:
        return this._join(user, p, now);
      case ImGroupOp.quit:
        return this._quit(user, p, now);
      case ImGroupOp.dismiss:
        return this._dismiss(user, p, now);
      case ImGroupOp.getApplications:
        return this._applications(user);
      case ImGroupOp.acceptApplication:
        return this._handleApplication(user, p, true, now);
      case ImGroupOp.refuseApplication:
        return this._handleApplication(user, p, false, now);
      case ImGroupOp.setApplicationRead:
        // Stores the highest application row of the whole table, not just of this user's groups,
        // as the read mark. If the last row is 42 the mark becomes 42; an empty table gives 0.
        // Each user has one mark, replaced on every call.
        this._deps.db
          .prepare('INSERT INTO im_group_application_reads (user_id, read_row) VALUES (?, (SELECT IFNULL(MAX(row_id), 0) FROM im_group_applications)) ON CONFLICT (user_id) DO UPDATE SET read_row = excluded.read_row')
          .run(user);
        return ok();
      case ImGroupOp.getMembers:
        return this._getMembers(user, p);
      case ImGroupOp.getMembersInfo:
        return this._getMembersInfo(user, p);
      case ImGroupOp.invite:
        return this._invite(user, p, now);
      case ImGroupOp.kick:
        return this._kick(user, p, now);
      case ImGroupOp.muteMember:
        return this._mute(user, p, now);
      case ImGroupOp.setMemberRole:
        return this._setMemberRole(user, p, now);
      case ImGroupOp.setMemberInfo:
        return this._setMemberInfo(user, p);
      case ImGroupOp.search:
        return this._search(user, record(p.param));
      case ImGroupOp.searchMembers:
        return this._searchMembers(user, record(p.param));
      default:
        // Null marks an operation name this store does not handle, distinct from an outcome
        // without data.
        return null;
    }
  }

  /** Writes custom fields of a group with the service side's rights (the backend's group rules) and tells the members. */
  setCustomByService(groupID: string, fields: Record<string, string>, nowMs: number): void {
    // A dismissed group is refused here, unlike in `deleteAttributesByService`.
    const g = this._live(groupID);
    const update = customMapOf(fields, 'customInfo', MAX_CUSTOM_KEYS, MAX_CUSTOM_VALUE);
    // The check on service fields that `_setInfo` makes is left out, since this is the service
    // side's own way to write them. One UPDATE does the whole write, so no transaction is opened.
    const changes = this._writeCustom(g, update, nowMs);
    // The owner stands as the operator in the tips, as no user made the change. The returned
    // function is called at once because no outcome carries it further.
    if (changes.length > 0) this._announceInfo(g.group_id, g.owner, changes, nowMs)();
  }
}
