// Groups: profiles and attributes, members with roles, mute and name cards, applications, and the
// rights each change needs. Every change reaches the members as listener events and a tips message.
import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import {
  IM_COMMUNITY_GROUP_PREFIX,
  ImAreaEvent,
  ImCode,
  ImGroupAddOpt,
  ImGroupApplicationHandleResult,
  ImGroupApplicationHandleStatus,
  ImGroupApplicationType,
  ImGroupInfoChangeType,
  ImGroupMemberFilter,
  ImGroupMemberRole,
  ImGroupOp,
  ImGroupTipsType,
  ImGroupTypeText,
  ImKeywordListMatchType,
  ImReceiveMessageOpt,
  type ImGroupApplication,
  type ImGroupChangeInfo,
  type ImGroupInfo,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfo,
  type ImGroupTipsElem,
} from 'platform/im';
import { InputError } from './message_body';
import { recordGroupJoins, refuseServiceGroupFields } from './service_group_fields';
import { JoinedGroupsCap } from './joined_groups_cap';
import { refuseServiceGroupAttributes, SERVICE_GROUP_ATTRIBUTES } from './service_group_attributes';
import { refuseByGroupRights } from './group_permissions';
import { isGroupManager, type GroupMembership, type SendGuard } from './message_hooks';
import {
  customMapOf,
  flagOf,
  GROUP_ID,
  groupIDOf,
  idsOf,
  intOf,
  keywordsOf,
  matches,
  ok,
  pageOf,
  pushArea,
  record,
  Refusal,
  textOf,
  userIDOf,
  type Outcome,
  type SocialDeps,
} from './social_context';

/** A public group has at most this many administrators, the owner not counted. */
export const MAX_PUBLIC_GROUP_ADMINS = 9;
const MAX_NAME = 100;
const MAX_NOTE = 500;
// A group notice holds up to 3000 characters, each up to two UTF-16 units.
const MAX_NOTIFICATION = 6000;
const MAX_FACE_URL = 1024;
const MAX_NAME_CARD = 50;
const MAX_REASON = 256;
const MAX_CUSTOM_KEYS = 16;
const MAX_CUSTOM_VALUE = 512;
const MAX_ATTRIBUTE_VALUE = 4096;
/** The longest mute: about 136 years, as the clients count it in 32 bits of seconds. */
const MAX_MUTE_SECONDS = 0xffffffff;

interface TypeRules {
  maxMembers: number;
  addOpt: ImGroupAddOpt;
  /** Users may ask to join; otherwise members come by invitation only. */
  joinable: boolean;
  invitable: boolean;
}

const TYPES: Record<string, TypeRules> = {
  [ImGroupTypeText.work]: { maxMembers: 200, addOpt: ImGroupAddOpt.forbid, joinable: false, invitable: true },
  [ImGroupTypeText.publicGroup]: { maxMembers: 2000, addOpt: ImGroupAddOpt.auth, joinable: true, invitable: true },
  [ImGroupTypeText.meeting]: { maxMembers: 6000, addOpt: ImGroupAddOpt.any, joinable: true, invitable: true },
  [ImGroupTypeText.avChatRoom]: { maxMembers: 100000, addOpt: ImGroupAddOpt.any, joinable: true, invitable: false },
  [ImGroupTypeText.community]: { maxMembers: 100000, addOpt: ImGroupAddOpt.any, joinable: true, invitable: true },
};

interface GroupRow {
  group_id: string;
  group_type: string;
  name: string;
  face_url: string;
  introduction: string;
  notification: string;
  owner: string;
  add_opt: number;
  approve_opt: number;
  all_muted: number;
  max_members: number;
  custom_info: string;
  created_at: number;
  info_time: number;
  dismissed_at: number | null;
}

interface MemberRow {
  row_id: number;
  group_id: string;
  user_id: string;
  role: number;
  join_time: number;
  mute_until: number;
  name_card: string;
  custom_info: string;
}

interface ApplicationRow {
  row_id: number;
  group_id: string;
  from_user: string;
  to_user: string;
  type: number;
  request_msg: string;
  add_time: number;
  handled_by: string;
  handle_result: number;
  handled_msg: string;
}

/** What the group store needs of the other two areas. */
export interface GroupLinks {
  /** Makes sure each user has the group's conversation. */
  ensureConversations(groupID: string, userIDs: string[], nowMs: number): void;
  /** The group's name or picture changed: the members' conversations show it. */
  groupProfileChanged(groupID: string): void;
  recvOptOf(userID: string, groupID: string): ImReceiveMessageOpt;
  remarkOf(viewer: string, userID: string): string;
}

const seconds = (ms: number) => Math.floor(ms / 1000);
const parse = (text: string): Record<string, string> => {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
};

const denied = (desc: string) => new Refusal(desc, ImCode.permissionDenied);

export class GroupStore implements GroupMembership {
  private readonly _group: Statement;
  private readonly _member: Statement;
  private readonly _members: Statement;
  private readonly _memberCount: Statement;
  private readonly _adminCount: Statement;
  private readonly _joined: Statement;
  private readonly _insertMember: Statement;
  private readonly _deleteMember: Statement;
  private readonly _updateRole: Statement;
  private readonly _attributes: Statement;
  private readonly _cap: JoinedGroupsCap;

  constructor(
    private readonly _deps: SocialDeps,
    private readonly _links: GroupLinks,
  ) {
    const db = _deps.db;
    this._group = db.prepare('SELECT * FROM im_groups WHERE group_id = ?');
    this._member = db.prepare('SELECT * FROM im_group_members WHERE group_id = ? AND user_id = ?');
    this._members = db.prepare('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY row_id');
    this._memberCount = db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?');
    this._adminCount = db.prepare(`SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ? AND role = ${ImGroupMemberRole.admin}`);
    this._joined = db.prepare(
      `SELECT g.* FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
       WHERE m.user_id = ? AND g.dismissed_at IS NULL ORDER BY m.row_id`,
    );
    this._insertMember = db.prepare(
      'INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?) ON CONFLICT (group_id, user_id) DO NOTHING',
    );
    this._deleteMember = db.prepare('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?');
    this._updateRole = db.prepare('UPDATE im_group_members SET role = ? WHERE group_id = ? AND user_id = ?');
    this._attributes = db.prepare('SELECT attr_key, attr_value FROM im_group_attributes WHERE group_id = ? ORDER BY attr_key');
    this._cap = new JoinedGroupsCap(db);
  }

  // ---- membership, for group messages and the other areas ----

  exists(groupID: string): boolean {
    const g = this._row(groupID);
    return !!g && g.dismissed_at === null;
  }

  isMember(groupID: string, userID: string): boolean {
    return this._memberRow(groupID, userID) !== undefined;
  }

  roleOf(groupID: string, userID: string): ImGroupMemberRole {
    return (this._memberRow(groupID, userID)?.role as ImGroupMemberRole | undefined) ?? ImGroupMemberRole.undefined;
  }

  membersOf(groupID: string): string[] {
    return (this._members.all(groupID) as { user_id: string }[]).map((r) => r.user_id);
  }

  nameCardOf(groupID: string, userID: string): string {
    return this._memberRow(groupID, userID)?.name_card ?? '';
  }

  groupTypeOf(groupID: string): string | null {
    return this._row(groupID)?.group_type ?? null;
  }

  /** Name, picture and type for a conversation's display; null for a group that never existed. */
  profileOf(groupID: string): { name: string; faceUrl: string; groupType: string } | null {
    const g = this._row(groupID);
    return g ? { name: g.name, faceUrl: g.face_url, groupType: g.group_type } : null;
  }

  /** Group messages from a muted member, or from an ordinary member while everyone is muted, are refused. */
  readonly sendGuard: SendGuard = (sender, target, nowMs) => {
    if (!target.groupID) return null;
    const g = this._row(target.groupID);
    const m = this._memberRow(target.groupID, sender);
    if (!g || !m) return null;
    if (m.mute_until > nowMs) return { code: ImCode.groupMemberMuted, desc: 'the sender is muted in this group' };
    if (g.all_muted && !isGroupManager(m.role)) return { code: ImCode.groupMemberMuted, desc: 'every ordinary member of this group is muted' };
    return null;
  };

  // ---- operations ----

  handle(user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null {
    refuseByGroupRights(this, user, op, p);
    switch (op) {
      case ImGroupOp.getJoined:
        return ok((this._joined.all(user) as GroupRow[]).map((g) => this._info(g, user)));
      case ImGroupOp.getInfo:
        return this._getInfo(user, p);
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
        return null;
    }
  }

  /** Writes custom fields of a group with the service side's rights (the backend's group rules) and tells the members. */
  setCustomByService(groupID: string, fields: Record<string, string>, nowMs: number): void {
    const g = this._live(groupID);
    const update = customMapOf(fields, 'customInfo', MAX_CUSTOM_KEYS, MAX_CUSTOM_VALUE);
    const changes = this._writeCustom(g, update, nowMs);
    if (changes.length > 0) this._announceInfo(g.group_id, g.owner, changes, nowMs);
  }

  // ---- reading ----

  private _row(groupID: string): GroupRow | undefined {
    return this._group.get(groupID) as GroupRow | undefined;
  }

  private _memberRow(groupID: string, userID: string): MemberRow | undefined {
    return this._member.get(groupID, userID) as MemberRow | undefined;
  }

  /** A group that stands, or 10010. */
  private _live(groupID: unknown): GroupRow {
    const g = this._row(groupIDOf(groupID));
    if (!g || g.dismissed_at !== null) throw new Refusal('the group does not exist or was dismissed', ImCode.groupNotFound);
    return g;
  }

  private _asMember(groupID: unknown, user: string): { g: GroupRow; me: MemberRow } {
    const g = this._live(groupID);
    const me = this._memberRow(g.group_id, user);
    if (!me) throw denied('only members of the group may do this');
    return { g, me };
  }

  private _asManager(groupID: unknown, user: string): { g: GroupRow; me: MemberRow } {
    const at = this._asMember(groupID, user);
    if (!isGroupManager(at.me.role)) throw denied('only the owner or an administrator may do this');
    return at;
  }

  private _asOwner(groupID: unknown, user: string): { g: GroupRow; me: MemberRow } {
    const at = this._asMember(groupID, user);
    if (at.me.role !== ImGroupMemberRole.owner) throw denied('only the owner may do this');
    return at;
  }

  private _count(groupID: string): number {
    return (this._memberCount.get(groupID) as { n: number }).n;
  }

  private _info(g: GroupRow, viewer: string): ImGroupInfo {
    const me = this._memberRow(g.group_id, viewer);
    return {
      groupID: g.group_id,
      groupType: g.group_type,
      groupName: g.name,
      notification: g.notification,
      introduction: g.introduction,
      faceUrl: g.face_url,
      isAllMuted: g.all_muted === 1,
      owner: g.owner,
      createTime: seconds(g.created_at),
      groupAddOpt: g.add_opt,
      groupApproveOpt: g.approve_opt,
      memberCount: this._count(g.group_id),
      memberMaxCount: g.max_members,
      customInfo: parse(g.custom_info),
      role: (me?.role as ImGroupMemberRole | undefined) ?? ImGroupMemberRole.undefined,
      joinTime: me ? seconds(me.join_time) : 0,
      recvOpt: me ? this._links.recvOptOf(viewer, g.group_id) : ImReceiveMessageOpt.receive,
      lastInfoTime: seconds(g.info_time),
    };
  }

  private _memberInfo(groupID: string, userID: string): ImGroupMemberInfo {
    const p = this._deps.users.get(userID);
    return { userID, nickName: p?.nickName ?? '', faceUrl: p?.faceUrl ?? '', nameCard: this.nameCardOf(groupID, userID) };
  }

  private _fullMember(m: MemberRow, viewer: string): ImGroupMemberFullInfo {
    const p = this._deps.users.get(m.user_id);
    return {
      userID: m.user_id,
      nickName: p?.nickName ?? '',
      faceUrl: p?.faceUrl ?? '',
      nameCard: m.name_card,
      friendRemark: this._links.remarkOf(viewer, m.user_id),
      role: m.role,
      muteUntil: seconds(m.mute_until),
      joinTime: seconds(m.join_time),
      customInfo: parse(m.custom_info),
    };
  }

  // ---- telling the members ----

  private _tell(userIDs: Iterable<string>, cb: string, args: unknown[]): void {
    for (const u of new Set(userIDs)) pushArea(this._deps, u, ImAreaEvent.group, cb, args);
  }

  private _tips(groupID: string, operator: string, tips: Omit<ImGroupTipsElem, 'groupID'>, nowMs: number, alsoTo: string[] = []): void {
    this._deps.postGroupTips(groupID, operator, tips, nowMs, alsoTo);
  }

  private _announceInfo(groupID: string, operator: string, changes: ImGroupChangeInfo[], nowMs: number): void {
    this._tips(groupID, operator, { type: ImGroupTipsType.groupInfoChange, opMember: this._memberInfo(groupID, operator), groupChangeInfoList: changes }, nowMs);
    this._tell(this.membersOf(groupID), 'onGroupInfoChanged', [groupID, changes]);
    if (changes.some((c) => c.type === ImGroupInfoChangeType.name || c.type === ImGroupInfoChangeType.faceUrl)) this._links.groupProfileChanged(groupID);
  }

  /** Adds members (in a transaction of the caller) and answers the ids that were added. */
  private _addMembers(g: GroupRow, userIDs: string[], nowMs: number): string[] {
    const added: string[] = [];
    let room = g.max_members - this._count(g.group_id);
    for (const u of userIDs) {
      if (room <= 0) break;
      if (this._cap.isFull(u)) continue;
      if (this._insertMember.run(g.group_id, u, ImGroupMemberRole.member, nowMs).changes > 0) {
        added.push(u);
        room--;
      }
    }
    return added;
  }

  /** The conversations, tips and events of members that came in. */
  private _welcome(g: GroupRow, operator: string, added: string[], how: 'join' | 'invite', nowMs: number): void {
    if (added.length === 0) return;
    recordGroupJoins(this._deps.db, g.group_id, added, how, operator);
    this._links.ensureConversations(g.group_id, added, nowMs);
    const infos = added.map((u) => this._memberInfo(g.group_id, u));
    const op = this._memberInfo(g.group_id, operator);
    this._tips(g.group_id, operator, { type: how === 'join' ? ImGroupTipsType.join : ImGroupTipsType.invite, opMember: op, memberList: infos }, nowMs);
    const members = this.membersOf(g.group_id);
    if (how === 'join') this._tell(members, 'onMemberEnter', [g.group_id, infos]);
    else this._tell(members, 'onMemberInvited', [g.group_id, op, infos]);
  }

  // ---- profile ----

  private _getInfo(user: string, p: Record<string, unknown>): Outcome {
    const ids = p.groupIDList;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 50 || !ids.every((id) => typeof id === 'string')) {
      throw new InputError('groupIDList must list 1 to 50 group ids');
    }
    return ok(
      [...new Set(ids as string[])].map((id) => {
        const g = GROUP_ID.test(id) ? this._row(id) : undefined;
        if (!g || g.dismissed_at !== null) return { resultCode: ImCode.groupNotFound, resultMessage: 'the group does not exist or was dismissed', groupInfo: { groupID: id } };
        // A work group is private: who is not in it does not learn about it.
        if (g.group_type === ImGroupTypeText.work && !this.isMember(id, user)) {
          return { resultCode: ImCode.permissionDenied, resultMessage: 'only members see this group', groupInfo: { groupID: id } };
        }
        return { resultCode: 0, resultMessage: 'ok', groupInfo: this._info(g, user) };
      }),
    );
  }

  private _create(user: string, params: Record<string, unknown>, now: number): Outcome {
    const type = params.groupType;
    if (typeof type !== 'string' || !TYPES[type]) throw new InputError(`groupType must be one of ${Object.values(ImGroupTypeText).join(', ')}`);
    const rules = TYPES[type]!;
    this._cap.check(user);
    const name = textOf(params.groupName, 'groupName', MAX_NAME).trim();
    if (name === '') throw new InputError('groupName is empty');
    let groupID: string;
    if (params.groupID !== undefined && params.groupID !== '') {
      groupID = groupIDOf(params.groupID);
      // Community ids carry their prefix, and no other group's id does.
      if (groupID.startsWith(IM_COMMUNITY_GROUP_PREFIX) !== (type === ImGroupTypeText.community)) {
        throw new InputError(`only community group ids start with ${IM_COMMUNITY_GROUP_PREFIX}`);
      }
      if (this._row(groupID)) throw new Refusal('the group id is in use', ImCode.groupIDTaken);
    } else {
      do groupID = `${type === ImGroupTypeText.community ? IM_COMMUNITY_GROUP_PREFIX : 'grp'}${randomBytes(8).toString('hex')}`;
      while (this._row(groupID));
    }
    const addOpt = intOf(params.groupAddOpt, 'groupAddOpt', 0, 2, rules.addOpt);
    const approveOpt = intOf(params.groupApproveOpt, 'groupApproveOpt', 0, 2, ImGroupAddOpt.any);
    const faceUrl = textOf(params.faceUrl, 'faceUrl', MAX_FACE_URL, '');
    const notification = textOf(params.notification, 'notification', MAX_NOTIFICATION, '');
    const introduction = textOf(params.introduction, 'introduction', MAX_NOTE, '');

    const list = params.memberList ?? [];
    if (!Array.isArray(list) || list.length > 100) throw new InputError('memberList must list at most 100 members');
    if (list.length > 0 && !rules.invitable) throw new InputError('this group type takes no members at creation');
    const initial = new Map<string, ImGroupMemberRole>();
    for (const entry of list) {
      const e = record(entry);
      const id = userIDOf(e.userID, 'memberList userID');
      const role = intOf(e.role, 'memberList role', 0, 400, ImGroupMemberRole.member);
      if (role !== ImGroupMemberRole.member && role !== ImGroupMemberRole.admin && role !== ImGroupMemberRole.undefined) {
        throw new InputError('members start as members or administrators');
      }
      if (!this._deps.users.exists(id)) throw new Refusal(`user ${id} does not exist`, ImCode.userNotFound);
      if (id !== user && !this._cap.isFull(id)) initial.set(id, role === ImGroupMemberRole.admin ? ImGroupMemberRole.admin : ImGroupMemberRole.member);
    }
    if (initial.size + 1 > rules.maxMembers) throw new Refusal('the group cannot hold so many members', ImCode.groupFull);
    const admins = [...initial.values()].filter((r) => r === ImGroupMemberRole.admin).length;
    if (type === ImGroupTypeText.publicGroup && admins > MAX_PUBLIC_GROUP_ADMINS) {
      throw new Refusal(`a public group has at most ${MAX_PUBLIC_GROUP_ADMINS} administrators`, ImCode.groupAdminLimit);
    }

    this._deps.db.transaction(() => {
      this._deps.db
        .prepare(
          `INSERT INTO im_groups (group_id, group_type, name, face_url, introduction, notification, owner, add_opt, approve_opt, max_members, created_at, info_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(groupID, type, name, faceUrl, introduction, notification, user, addOpt, approveOpt, rules.maxMembers, now, now);
      this._insertMember.run(groupID, user, ImGroupMemberRole.owner, now);
      for (const [id, role] of initial) this._insertMember.run(groupID, id, role, now);
    })();
    const g = this._row(groupID)!;
    return ok(groupID, () => {
      this._links.ensureConversations(groupID, [user], now);
      this._tell([user], 'onGroupCreated', [groupID]);
      this._welcome(g, user, [...initial.keys()], 'invite', now);
    });
  }

  private _setInfo(user: string, info: Record<string, unknown>, now: number): Outcome {
    const { g } = this._asManager(info.groupID, user);
    const columns: Record<string, string | number> = {};
    const changes: ImGroupChangeInfo[] = [];
    const textField = (key: string, column: keyof GroupRow, type: ImGroupInfoChangeType, max: number, required = false) => {
      if (info[key] === undefined) return;
      const v = textOf(info[key], key, max);
      if (required && v.trim() === '') throw new InputError(`${key} is empty`);
      if (v === g[column]) return;
      columns[column] = v;
      changes.push({ type, value: v });
    };
    textField('groupName', 'name', ImGroupInfoChangeType.name, MAX_NAME, true);
    textField('introduction', 'introduction', ImGroupInfoChangeType.introduction, MAX_NOTE);
    textField('notification', 'notification', ImGroupInfoChangeType.notification, MAX_NOTIFICATION);
    textField('faceUrl', 'face_url', ImGroupInfoChangeType.faceUrl, MAX_FACE_URL);
    if (info.isAllMuted !== undefined) {
      const v = flagOf(info.isAllMuted, 'isAllMuted') ? 1 : 0;
      if (v !== g.all_muted) {
        columns.all_muted = v;
        changes.push({ type: ImGroupInfoChangeType.shutUpAll, boolValue: v === 1 });
      }
    }
    const option = (key: string, column: 'add_opt' | 'approve_opt', type: ImGroupInfoChangeType) => {
      if (info[key] === undefined) return;
      const v = intOf(info[key], key, 0, 2);
      if (v === g[column]) return;
      columns[column] = v;
      changes.push({ type, intValue: v });
    };
    option('groupAddOpt', 'add_opt', ImGroupInfoChangeType.groupAddOpt);
    option('groupApproveOpt', 'approve_opt', ImGroupInfoChangeType.groupApproveOpt);
    const custom = info.customInfo === undefined ? null : customMapOf(info.customInfo, 'customInfo', MAX_CUSTOM_KEYS, MAX_CUSTOM_VALUE);
    if (custom) refuseServiceGroupFields(custom);

    this._deps.db.transaction(() => {
      const keys = Object.keys(columns);
      if (keys.length > 0) {
        this._deps.db.prepare(`UPDATE im_groups SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, info_time = @now WHERE group_id = @id`).run({ ...columns, now, id: g.group_id });
      }
      if (custom) changes.push(...this._writeCustom(g, custom, now));
    })();
    if (changes.length === 0) return ok();
    return ok(undefined, () => this._announceInfo(g.group_id, user, changes, now));
  }

  /** Writes custom fields and answers a change record for each key whose value changed. */
  private _writeCustom(g: GroupRow, update: Record<string, string>, now: number): ImGroupChangeInfo[] {
    const stored = parse(g.custom_info);
    const merged = { ...stored };
    const changes: ImGroupChangeInfo[] = [];
    for (const [k, v] of Object.entries(update)) {
      if ((stored[k] ?? '') === v) continue;
      if (v === '') delete merged[k];
      else merged[k] = v;
      changes.push({ type: ImGroupInfoChangeType.custom, key: k, value: v });
    }
    if (Object.keys(merged).length > MAX_CUSTOM_KEYS) throw new InputError(`a group has at most ${MAX_CUSTOM_KEYS} custom fields`);
    if (changes.length > 0) {
      this._deps.db.prepare('UPDATE im_groups SET custom_info = ?, info_time = ? WHERE group_id = ?').run(JSON.stringify(merged), now, g.group_id);
    }
    return changes;
  }

  // ---- attributes ----

  private _attributeMap(groupID: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const r of this._attributes.all(groupID) as { attr_key: string; attr_value: string }[]) out[r.attr_key] = r.attr_value;
    return out;
  }

  private _getAttributes(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asMember(p.groupID, user);
    const all = this._attributeMap(g.group_id);
    if (p.keys === undefined || (Array.isArray(p.keys) && p.keys.length === 0)) return ok(all);
    if (!Array.isArray(p.keys) || !p.keys.every((k) => typeof k === 'string')) throw new InputError('keys must be a list of texts');
    const out: Record<string, string> = {};
    for (const k of p.keys as string[]) if (k in all) out[k] = all[k]!;
    return ok(out);
  }

  private _setAttributes(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asManager(p.groupID, user);
    const update = customMapOf(p.attributes, 'attributes', MAX_CUSTOM_KEYS, MAX_ATTRIBUTE_VALUE);
    refuseServiceGroupAttributes(Object.keys(update));
    return this._writeAttributes(g, update);
  }

  /** Sets attributes with the service side's rights (the call engine's side) and tells the members. */
  setAttributesByService(groupID: string, attributes: Record<string, string>): void {
    const g = this._live(groupID);
    this._writeAttributes(g, customMapOf(attributes, 'attributes', MAX_CUSTOM_KEYS, MAX_ATTRIBUTE_VALUE)).after?.();
  }

  /** Deletes attributes with the service side's rights and tells the members. */
  deleteAttributesByService(groupID: string, keys: string[]): void {
    const g = this._live(groupID);
    const del = this._deps.db.prepare('DELETE FROM im_group_attributes WHERE group_id = ? AND attr_key = ?');
    this._deps.db.transaction(() => keys.forEach((k) => del.run(g.group_id, k)))();
    this._tell(this.membersOf(g.group_id), 'onGroupAttributeChanged', [g.group_id, this._attributeMap(g.group_id)]);
  }

  /** Whether `userID` may invite others into the group, by its type and invite rule. */
  mayInvite(groupID: string, userID: string): boolean {
    const g = this._row(groupID);
    const me = this._memberRow(groupID, userID);
    if (!g || g.dismissed_at !== null || !me || !TYPES[g.group_type]?.invitable) return false;
    return !(g.group_type === ImGroupTypeText.publicGroup && !isGroupManager(me.role) && g.approve_opt === ImGroupAddOpt.forbid);
  }

  /**
   * Adds users with the service side's rights, as invited by `operator` (an invitation the backend
   * holds is the right to join, whatever the join rule). Answers the ids added; 10014 when full.
   */
  addMembersByService(groupID: string, userIDs: string[], operator: string, nowMs: number): string[] {
    const g = this._live(groupID);
    const fresh = userIDs.filter((u) => !this.isMember(g.group_id, u));
    if (fresh.length > 0 && this._count(g.group_id) >= g.max_members) throw new Refusal('the group is full', ImCode.groupFull);
    const added = this._deps.db.transaction(() => this._addMembers(g, fresh, nowMs))();
    this._welcome(g, operator, added, 'invite', nowMs);
    return added;
  }

  private _writeAttributes(g: GroupRow, update: Record<string, string>): Outcome {
    const merged = { ...this._attributeMap(g.group_id), ...update };
    if (Object.keys(merged).length > MAX_CUSTOM_KEYS) throw new InputError(`a group has at most ${MAX_CUSTOM_KEYS} attributes`);
    const put = this._deps.db.prepare(
      'INSERT INTO im_group_attributes (group_id, attr_key, attr_value) VALUES (?, ?, ?) ON CONFLICT (group_id, attr_key) DO UPDATE SET attr_value = excluded.attr_value',
    );
    this._deps.db.transaction(() => {
      for (const [k, v] of Object.entries(update)) put.run(g.group_id, k, v);
    })();
    return ok(undefined, () => this._tell(this.membersOf(g.group_id), 'onGroupAttributeChanged', [g.group_id, this._attributeMap(g.group_id)]));
  }

  private _deleteAttributes(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asManager(p.groupID, user);
    if (!Array.isArray(p.keys) || !p.keys.every((k) => typeof k === 'string')) throw new InputError('keys must be a list of texts');
    const keys = p.keys as string[];
    refuseServiceGroupAttributes(keys);
    // No keys: every attribute goes, except those the service side owns.
    if (keys.length === 0) this._deps.db.prepare(`DELETE FROM im_group_attributes WHERE group_id = ? AND attr_key NOT IN (${SERVICE_GROUP_ATTRIBUTES.map(() => '?').join(', ')})`).run(g.group_id, ...SERVICE_GROUP_ATTRIBUTES);
    else {
      const del = this._deps.db.prepare('DELETE FROM im_group_attributes WHERE group_id = ? AND attr_key = ?');
      this._deps.db.transaction(() => keys.forEach((k) => del.run(g.group_id, k)))();
    }
    return ok(undefined, () => this._tell(this.membersOf(g.group_id), 'onGroupAttributeChanged', [g.group_id, this._attributeMap(g.group_id)]));
  }

  // ---- ownership, joining and leaving ----

  private _transfer(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g } = this._asOwner(p.groupID, user);
    const target = userIDOf(p.userID);
    if (target === user) throw new InputError('the owner owns the group already');
    if (!this.isMember(g.group_id, target)) throw new InputError('the new owner must be a member of the group');
    this._deps.db.transaction(() => {
      this._updateRole.run(ImGroupMemberRole.member, g.group_id, user);
      this._updateRole.run(ImGroupMemberRole.owner, g.group_id, target);
      this._deps.db.prepare('UPDATE im_groups SET owner = ?, info_time = ? WHERE group_id = ?').run(target, now, g.group_id);
    })();
    return ok(undefined, () => this._announceInfo(g.group_id, user, [{ type: ImGroupInfoChangeType.owner, value: target }], now));
  }

  private _join(user: string, p: Record<string, unknown>, now: number): Outcome {
    const g = this._live(p.groupID);
    const message = textOf(p.message, 'message', MAX_REASON, '');
    if (this.isMember(g.group_id, user)) throw new Refusal('the user is a member already', ImCode.groupAlreadyMember);
    this._cap.check(user);
    const rules = TYPES[g.group_type]!;
    if (!rules.joinable) throw denied('this group takes members by invitation only');
    if (this._count(g.group_id) >= g.max_members) throw new Refusal('the group is full', ImCode.groupFull);
    if (g.group_type === ImGroupTypeText.publicGroup) {
      if (g.add_opt === ImGroupAddOpt.forbid) throw denied('this group takes no requests to join');
      if (g.add_opt === ImGroupAddOpt.auth) {
        this._deps.db.transaction(() => {
          this._deps.db
            .prepare(`DELETE FROM im_group_applications WHERE group_id = ? AND from_user = ? AND type = ? AND handled_by = ''`)
            .run(g.group_id, user, ImGroupApplicationType.join);
          this._deps.db
            .prepare('INSERT INTO im_group_applications (group_id, from_user, type, request_msg, add_time) VALUES (?, ?, ?, ?, ?)')
            .run(g.group_id, user, ImGroupApplicationType.join, message, now);
        })();
        return ok(undefined, () => this._tell(this._managers(g.group_id), 'onReceiveJoinApplication', [g.group_id, this._memberInfo(g.group_id, user), message]));
      }
    }
    const added = this._deps.db.transaction(() => this._addMembers(g, [user], now))();
    return ok(undefined, () => this._welcome(g, user, added, 'join', now));
  }

  private _managers(groupID: string): string[] {
    return (this._deps.db.prepare(`SELECT user_id FROM im_group_members WHERE group_id = ? AND role >= ${ImGroupMemberRole.admin} ORDER BY row_id`).all(groupID) as { user_id: string }[]).map(
      (r) => r.user_id,
    );
  }

  private _quit(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g, me } = this._asMember(p.groupID, user);
    if (me.role === ImGroupMemberRole.owner) throw new Refusal('the owner transfers or dismisses the group instead of leaving it', ImCode.groupOwnerCannotQuit);
    const info = this._memberInfo(g.group_id, user);
    this._deleteMember.run(g.group_id, user);
    return ok(undefined, () => {
      this._tips(g.group_id, user, { type: ImGroupTipsType.quit, opMember: info, memberList: [info] }, now, [user]);
      this._tell(this.membersOf(g.group_id), 'onMemberLeave', [g.group_id, info]);
      this._tell([user], 'onQuitFromGroup', [g.group_id]);
    });
  }

  private _dismiss(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g } = this._asOwner(p.groupID, user);
    const members = this.membersOf(g.group_id);
    const op = this._memberInfo(g.group_id, user);
    this._deps.db.transaction(() => {
      this._deps.db.prepare('UPDATE im_groups SET dismissed_at = ?, info_time = ? WHERE group_id = ?').run(now, now, g.group_id);
      this._deps.db.prepare(`DELETE FROM im_group_applications WHERE group_id = ? AND handled_by = ''`).run(g.group_id);
    })();
    return ok(undefined, () => this._tell(members, 'onGroupDismissed', [g.group_id, op]));
  }

  // ---- applications ----

  private _application(row: ApplicationRow, viewer: string): ImGroupApplication {
    const p = this._deps.users.get(row.from_user);
    return {
      groupID: row.group_id,
      fromUser: row.from_user,
      fromUserNickName: p?.nickName ?? '',
      fromUserFaceUrl: p?.faceUrl ?? '',
      toUser: row.to_user,
      addTime: seconds(row.add_time),
      requestMsg: row.request_msg,
      handledMsg: row.handled_msg,
      type: row.type,
      handleStatus:
        row.handled_by === '' ? ImGroupApplicationHandleStatus.unhandled : row.handled_by === viewer ? ImGroupApplicationHandleStatus.byMe : ImGroupApplicationHandleStatus.byOther,
      handleResult: row.handle_result,
    };
  }

  private _applications(user: string): Outcome {
    const rows = this._deps.db
      .prepare(
        `SELECT a.* FROM im_group_applications a
         JOIN im_group_members m ON m.group_id = a.group_id AND m.user_id = ? AND m.role >= ${ImGroupMemberRole.admin}
         JOIN im_groups g ON g.group_id = a.group_id AND g.dismissed_at IS NULL
         ORDER BY a.row_id DESC LIMIT 500`,
      )
      .all(user) as ApplicationRow[];
    const read = (this._deps.db.prepare('SELECT read_row FROM im_group_application_reads WHERE user_id = ?').get(user) as { read_row: number } | undefined)?.read_row ?? 0;
    const unreadCount = rows.filter((r) => r.handled_by === '' && r.row_id > read).length;
    return ok({ unreadCount, groupApplicationList: rows.map((r) => this._application(r, user)) });
  }

  private _handleApplication(user: string, p: Record<string, unknown>, agree: boolean, now: number): Outcome {
    const a = record(p.application);
    const { g } = this._asManager(a.groupID, user);
    const reason = textOf(p.reason, 'reason', MAX_REASON, '');
    const from = userIDOf(a.fromUser, 'fromUser');
    const type = intOf(a.type, 'type', 0, 2);
    const to = a.toUser === undefined || a.toUser === '' ? '' : userIDOf(a.toUser, 'toUser');
    const row = this._deps.db
      .prepare(`SELECT * FROM im_group_applications WHERE group_id = ? AND from_user = ? AND to_user = ? AND type = ? AND handled_by = '' ORDER BY row_id DESC LIMIT 1`)
      .get(g.group_id, from, to, type) as ApplicationRow | undefined;
    if (!row) throw new InputError('no such pending application');
    const newcomer = row.type === ImGroupApplicationType.join ? row.from_user : row.to_user;
    const added = this._deps.db.transaction(() => {
      let added: string[] = [];
      if (agree && !this.isMember(g.group_id, newcomer)) {
        added = this._addMembers(g, [newcomer], now);
        if (added.length === 0) throw new Refusal('the group is full', ImCode.groupFull);
      }
      this._deps.db
        .prepare('UPDATE im_group_applications SET handled_by = ?, handle_result = ?, handled_msg = ? WHERE row_id = ?')
        .run(user, agree ? ImGroupApplicationHandleResult.agree : ImGroupApplicationHandleResult.refuse, reason, row.row_id);
      return added;
    })();
    return ok(undefined, () => {
      const how = row.type === ImGroupApplicationType.join ? 'join' : 'invite';
      this._welcome(g, how === 'join' ? newcomer : row.from_user, added, how, now);
      this._tell([row.from_user], 'onApplicationProcessed', [g.group_id, this._memberInfo(g.group_id, user), agree, reason]);
    });
  }

  // ---- members ----

  private _getMembers(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asMember(p.groupID, user);
    const filter = intOf(p.filter, 'filter', 0, 4, ImGroupMemberFilter.all);
    const roles: Record<number, string> = {
      [ImGroupMemberFilter.all]: '',
      [ImGroupMemberFilter.owner]: `AND role = ${ImGroupMemberRole.owner}`,
      [ImGroupMemberFilter.admin]: `AND role = ${ImGroupMemberRole.admin}`,
      [ImGroupMemberFilter.common]: `AND role = ${ImGroupMemberRole.member}`,
    };
    const where = roles[filter];
    if (where === undefined) throw new InputError('filter must be 0, 1, 2 or 4');
    const cursor = p.nextSeq === undefined || p.nextSeq === '' ? 0 : Number(p.nextSeq);
    if (!Number.isSafeInteger(cursor) || cursor < 0) throw new InputError('nextSeq is not valid');
    const count = intOf(p.count, 'count', 1, 100);
    const rows = this._deps.db
      .prepare(`SELECT * FROM im_group_members WHERE group_id = ? AND row_id > ? ${where} ORDER BY row_id LIMIT ?`)
      .all(g.group_id, cursor, count + 1) as MemberRow[];
    const more = rows.length > count;
    const page = rows.slice(0, count);
    return ok({ nextSeq: more ? String(page[page.length - 1]!.row_id) : '0', memberInfoList: page.map((m) => this._fullMember(m, user)) });
  }

  private _getMembersInfo(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asMember(p.groupID, user);
    const ids = idsOf(p.memberList, 'memberList');
    const out: ImGroupMemberFullInfo[] = [];
    for (const id of ids) {
      const m = this._memberRow(g.group_id, id);
      if (m) out.push(this._fullMember(m, user));
    }
    return ok(out);
  }

  private _invite(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g, me } = this._asMember(p.groupID, user);
    const ids = idsOf(p.userList, 'userList');
    const rules = TYPES[g.group_type]!;
    if (!rules.invitable) throw denied('this group type takes no invitations');
    let viaAdmin = false;
    if (g.group_type === ImGroupTypeText.publicGroup && !isGroupManager(me.role)) {
      if (g.approve_opt === ImGroupAddOpt.forbid) throw denied('members of this group may not invite');
      viaAdmin = g.approve_opt === ImGroupAddOpt.auth;
    }
    const results = new Map<string, number>();
    const candidates: string[] = [];
    for (const id of ids) {
      if (!this._deps.users.exists(id)) results.set(id, 0);
      else if (this.isMember(g.group_id, id)) results.set(id, 2);
      else candidates.push(id);
    }
    let added: string[] = [];
    this._deps.db.transaction(() => {
      if (viaAdmin) {
        const drop = this._deps.db.prepare(`DELETE FROM im_group_applications WHERE group_id = ? AND to_user = ? AND type = ? AND handled_by = ''`);
        const put = this._deps.db.prepare('INSERT INTO im_group_applications (group_id, from_user, to_user, type, add_time) VALUES (?, ?, ?, ?, ?)');
        for (const id of candidates) {
          drop.run(g.group_id, id, ImGroupApplicationType.inviteApprovedByAdmin);
          put.run(g.group_id, user, id, ImGroupApplicationType.inviteApprovedByAdmin, now);
          results.set(id, 3);
        }
      } else {
        added = this._addMembers(g, candidates, now);
        for (const id of candidates) results.set(id, added.includes(id) ? 1 : 0);
      }
    })();
    return ok(
      ids.map((id) => ({ memberID: id, result: results.get(id) ?? 0 })),
      () => {
        if (viaAdmin && candidates.length > 0) this._tell(this._managers(g.group_id), 'onReceiveJoinApplication', [g.group_id, this._memberInfo(g.group_id, user), '']);
        this._welcome(g, user, added, 'invite', now);
      },
    );
  }

  /** Whether `actor` outranks `target` enough to kick, mute or rename them. */
  private _outranks(actor: MemberRow, target: MemberRow): boolean {
    if (actor.user_id === target.user_id || target.role === ImGroupMemberRole.owner) return false;
    if (actor.role === ImGroupMemberRole.owner) return true;
    return actor.role === ImGroupMemberRole.admin && target.role === ImGroupMemberRole.member;
  }

  private _kick(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g, me } = this._asManager(p.groupID, user);
    const ids = idsOf(p.memberList, 'memberList');
    textOf(p.reason, 'reason', MAX_REASON, '');
    const kicked: string[] = [];
    const infos: ImGroupMemberInfo[] = [];
    this._deps.db.transaction(() => {
      for (const id of ids) {
        const target = this._memberRow(g.group_id, id);
        if (!target || !this._outranks(me, target)) continue;
        infos.push(this._memberInfo(g.group_id, id));
        this._deleteMember.run(g.group_id, id);
        kicked.push(id);
      }
    })();
    return ok(
      ids.map((id) => ({ memberID: id, result: kicked.includes(id) ? 1 : 0 })),
      () => {
        if (kicked.length === 0) return;
        const op = this._memberInfo(g.group_id, user);
        this._tips(g.group_id, user, { type: ImGroupTipsType.kicked, opMember: op, memberList: infos }, now, kicked);
        this._tell([...this.membersOf(g.group_id), ...kicked], 'onMemberKicked', [g.group_id, op, infos]);
      },
    );
  }

  private _mute(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g, me } = this._asManager(p.groupID, user);
    const id = userIDOf(p.userID);
    const secondsOfMute = intOf(p.seconds, 'seconds', 0, MAX_MUTE_SECONDS);
    const target = this._memberRow(g.group_id, id);
    if (!target) throw new InputError('the user is not a member of the group');
    if (!this._outranks(me, target)) throw denied('the owner mutes anyone but the owner; an administrator mutes ordinary members');
    this._deps.db.prepare('UPDATE im_group_members SET mute_until = ? WHERE row_id = ?').run(secondsOfMute === 0 ? 0 : now + secondsOfMute * 1000, target.row_id);
    const change = { userID: id, muteTime: secondsOfMute };
    return ok(undefined, () => {
      this._tips(g.group_id, user, { type: ImGroupTipsType.memberInfoChange, opMember: this._memberInfo(g.group_id, user), memberList: [this._memberInfo(g.group_id, id)], memberChangeInfoList: [change] }, now);
      this._tell(this.membersOf(g.group_id), 'onMemberInfoChanged', [g.group_id, [change]]);
    });
  }

  private _setMemberRole(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g } = this._asOwner(p.groupID, user);
    const id = userIDOf(p.userID);
    const role = intOf(p.role, 'role', 0, 400);
    if (role !== ImGroupMemberRole.admin && role !== ImGroupMemberRole.member) throw new InputError('a member becomes an administrator or an ordinary member');
    const target = this._memberRow(g.group_id, id);
    if (!target) throw new InputError('the user is not a member of the group');
    if (target.role === ImGroupMemberRole.owner) throw new InputError("the owner's role changes only by a transfer");
    if (target.role === role) return ok();
    const granted = role === ImGroupMemberRole.admin;
    this._deps.db.transaction(() => {
      if (granted && g.group_type === ImGroupTypeText.publicGroup && (this._adminCount.get(g.group_id) as { n: number }).n >= MAX_PUBLIC_GROUP_ADMINS) {
        throw new Refusal(`a public group has at most ${MAX_PUBLIC_GROUP_ADMINS} administrators`, ImCode.groupAdminLimit);
      }
      this._updateRole.run(role, g.group_id, id);
    })();
    return ok(undefined, () => {
      const op = this._memberInfo(g.group_id, user);
      const members = [this._memberInfo(g.group_id, id)];
      this._tips(g.group_id, user, { type: granted ? ImGroupTipsType.setAdmin : ImGroupTipsType.cancelAdmin, opMember: op, memberList: members }, now);
      this._tell(this.membersOf(g.group_id), granted ? 'onGrantAdministrator' : 'onRevokeAdministrator', [g.group_id, op, members]);
    });
  }

  private _setMemberInfo(user: string, p: Record<string, unknown>): Outcome {
    const { g, me } = this._asMember(p.groupID, user);
    const info = record(p.info);
    const id = info.userID === undefined || info.userID === '' ? user : userIDOf(info.userID);
    const target = this._memberRow(g.group_id, id);
    if (!target) throw new InputError('the user is not a member of the group');
    if (id !== user && !this._outranks(me, target)) throw denied("only the owner or an administrator changes another member's card");
    const columns: Record<string, string> = {};
    if (info.nameCard !== undefined) columns.name_card = textOf(info.nameCard, 'nameCard', MAX_NAME_CARD);
    if (info.customInfo !== undefined) {
      const update = customMapOf(info.customInfo, 'customInfo', MAX_CUSTOM_KEYS, MAX_CUSTOM_VALUE);
      const merged = { ...parse(target.custom_info), ...update };
      for (const [k, v] of Object.entries(update)) if (v === '') delete merged[k];
      if (Object.keys(merged).length > MAX_CUSTOM_KEYS) throw new InputError(`a member has at most ${MAX_CUSTOM_KEYS} custom fields`);
      columns.custom_info = JSON.stringify(merged);
    }
    const keys = Object.keys(columns);
    if (keys.length === 0) return ok();
    this._deps.db.prepare(`UPDATE im_group_members SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE row_id = @row`).run({ ...columns, row: target.row_id });
    return ok(undefined, () => this._tell(this.membersOf(g.group_id), 'onMemberInfoChanged', [g.group_id, [{ userID: id }]]));
  }

  // ---- search: only the user's own groups ----

  private _search(user: string, param: Record<string, unknown>): Outcome {
    const keywords = keywordsOf(param.keywordList);
    const every = param.keywordListMatchType === ImKeywordListMatchType.and;
    const fields = fieldCodes(param.searchFieldList, [1, 2]);
    const hits = (this._joined.all(user) as GroupRow[]).filter((g) => matches(keywords, [...(fields.has(1) ? [g.group_id] : []), ...(fields.has(2) ? [g.name] : [])], every));
    const { page, next } = pageOf(hits, param.cursor, param.count);
    return ok({ groupList: page.map((g) => this._info(g, user)), totalCount: hits.length, cursor: next });
  }

  private _searchMembers(user: string, param: Record<string, unknown>): Outcome {
    const keywords = keywordsOf(param.keywordList);
    const every = param.keywordListMatchType === ImKeywordListMatchType.and;
    const fields = fieldCodes(param.searchFieldList, [1, 2, 4, 8]);
    let groups = (this._joined.all(user) as GroupRow[]).map((g) => g.group_id);
    if (param.groupIDList !== undefined) {
      if (!Array.isArray(param.groupIDList) || param.groupIDList.length > 100) throw new InputError('groupIDList must list at most 100 groups');
      const asked = new Set(param.groupIDList as unknown[]);
      groups = groups.filter((id) => asked.has(id));
    }
    const hits: { groupID: string; member: ImGroupMemberFullInfo }[] = [];
    for (const groupID of groups) {
      for (const m of this._deps.db.prepare('SELECT * FROM im_group_members WHERE group_id = ? ORDER BY row_id').all(groupID) as MemberRow[]) {
        const info = this._fullMember(m, user);
        const texts = [
          ...(fields.has(1) ? [m.user_id] : []),
          ...(fields.has(2) ? [info.nickName ?? ''] : []),
          ...(fields.has(4) ? [info.friendRemark ?? ''] : []),
          ...(fields.has(8) ? [m.name_card] : []),
        ].filter((t) => t !== '');
        if (matches(keywords, texts, every)) hits.push({ groupID, member: info });
      }
    }
    const { page, next } = pageOf(hits, param.cursor, param.count);
    const groupMemberList: Record<string, ImGroupMemberFullInfo[]> = {};
    for (const h of page) (groupMemberList[h.groupID] ??= []).push(h.member);
    return ok({ totalCount: hits.length, cursor: next, groupMemberList });
  }
}

/** The searched field codes; absent or empty means all of `all`. */
export function fieldCodes(v: unknown, all: number[]): Set<number> {
  if (v === undefined || (Array.isArray(v) && v.length === 0)) return new Set(all);
  if (!Array.isArray(v) || !v.every((c) => all.includes(c as number))) throw new InputError(`searchFieldList must hold codes of ${all.join(', ')}`);
  return new Set(v as number[]);
}

