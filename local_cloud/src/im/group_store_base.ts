// What every part of the IM service's group store stands on: the limits and rows, reading a group
// and its members, and telling the members of a change.
import { groupKey, NEW_MEMBER_HISTORY } from './message_store';
import type { Statement } from 'better-sqlite3';
import {
  ImAreaEvent,
  ImCode,
  ImGroupAddOpt,
  ImGroupInfoChangeType,
  ImGroupMemberRole,
  ImGroupTipsType,
  ImGroupTypeText,
  ImReceiveMessageOpt,
  type ImGroupChangeInfo,
  type ImGroupInfo,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfo,
  type ImGroupTipsElem,
} from 'platform/im';
import { InputError } from './message_body';
import { recordGroupJoins } from './service_group_fields';
import { noteGroupChange, type GroupChangeKind } from './group_change_notes';
import { JoinedGroupsCap } from './joined_groups_cap';
import { isGroupManager } from './message_hooks';
import {
  groupIDOf,
  pushArea,
  Refusal,
  type SocialDeps,
} from './social_context';

/** A public group has at most this many administrators, the owner not counted. */
export const MAX_PUBLIC_GROUP_ADMINS = 9;
export const MAX_NAME = 100;
export const MAX_NOTE = 500;
// A group notice holds up to 3000 characters, each up to two UTF-16 units.
export const MAX_NOTIFICATION = 6000;
export const MAX_FACE_URL = 1024;
export const MAX_NAME_CARD = 50;
export const MAX_REASON = 256;
export const MAX_CUSTOM_KEYS = 16;
export const MAX_CUSTOM_VALUE = 512;
export const MAX_ATTRIBUTE_VALUE = 4096;
/** The longest mute: about 136 years, as the clients count it in 32 bits of seconds. */
export const MAX_MUTE_SECONDS = 0xffffffff;

export interface TypeRules {
  maxMembers: number;
  addOpt: ImGroupAddOpt;
  /** Users may ask to join; otherwise members come by invitation only. */
  joinable: boolean;
  invitable: boolean;
}

export const TYPES: Record<string, TypeRules> = {
  [ImGroupTypeText.work]: { maxMembers: 200, addOpt: ImGroupAddOpt.forbid, joinable: false, invitable: true },
  [ImGroupTypeText.publicGroup]: { maxMembers: 2000, addOpt: ImGroupAddOpt.auth, joinable: true, invitable: true },
  [ImGroupTypeText.meeting]: { maxMembers: 6000, addOpt: ImGroupAddOpt.any, joinable: true, invitable: true },
  [ImGroupTypeText.avChatRoom]: { maxMembers: 100000, addOpt: ImGroupAddOpt.any, joinable: true, invitable: false },
  [ImGroupTypeText.community]: { maxMembers: 100000, addOpt: ImGroupAddOpt.any, joinable: true, invitable: true },
};

export interface GroupRow {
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

export interface MemberRow {
  row_id: number;
  group_id: string;
  user_id: string;
  role: number;
  join_time: number;
  mute_until: number;
  name_card: string;
  custom_info: string;
}

export interface ApplicationRow {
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
  /** Members left the group: their conversations keep what came so far and follow it no more. */
  leftGroup?(groupID: string, userIDs: string[]): void;
}

export const seconds = (ms: number) => Math.floor(ms / 1000);
export const parse = (text: string): Record<string, string> => {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
};

export const denied = (desc: string) => new Refusal(desc, ImCode.permissionDenied);

/** The searched field codes; absent or empty means all of `all`. */
export function fieldCodes(v: unknown, all: number[]): Set<number> {
  if (v === undefined || (Array.isArray(v) && v.length === 0)) return new Set(all);
  if (!Array.isArray(v) || !v.every((c) => all.includes(c as number))) throw new InputError(`searchFieldList must hold codes of ${all.join(', ')}`);
  return new Set(v as number[]);
}

interface MemberList {
  list: string[];
  set?: Set<string>;
  /** The members' name cards that are not empty. */
  cards: Map<string, string>;
}

/** Groups whose member lists are kept in memory at most. */
const MAX_MEMBER_LISTS = 2_000;

export abstract class GroupStoreBase {
  private _pastMember: Statement | undefined;
  private readonly _memberLists = new Map<string, MemberList>();
  protected abstract readonly _group: Statement;
  protected abstract readonly _member: Statement;
  protected abstract readonly _members: Statement;
  protected abstract readonly _memberCount: Statement;
  protected abstract readonly _adminCount: Statement;
  protected abstract readonly _joined: Statement;
  protected abstract readonly _insertMember: Statement;
  protected abstract readonly _deleteMember: Statement;
  protected abstract readonly _updateRole: Statement;
  protected abstract readonly _attributes: Statement;
  protected abstract readonly _cap: JoinedGroupsCap;
  protected abstract readonly _deps: SocialDeps;
  protected abstract readonly _links: GroupLinks;

  // ---- membership, for group messages and the other areas ----

  exists(groupID: string): boolean {
    const g = this._row(groupID);
    return !!g && g.dismissed_at === null;
  }

  isMember(groupID: string, userID: string): boolean {
    return this.memberSetOf(groupID).has(userID);
  }

  roleOf(groupID: string, userID: string): ImGroupMemberRole {
    return (this._memberRow(groupID, userID)?.role as ImGroupMemberRole | undefined) ?? ImGroupMemberRole.undefined;
  }

  membersOf(groupID: string): string[] {
    return [...this._membership(groupID).list];
  }

  memberSetOf(groupID: string): ReadonlySet<string> {
    const m = this._membership(groupID);
    return (m.set ??= new Set(m.list));
  }

  /**
   * The members as last read. Only this store writes membership, and it drops a group's list with
   * each write (and every list when a commit or a write fails), so no query per turn checks it.
   */
  private _membership(groupID: string): MemberList {
    const known = this._memberLists.get(groupID);
    if (known) return known;
    const rows = this._members.all(groupID) as { user_id: string; name_card: string }[];
    const cards = new Map<string, string>();
    for (const r of rows) if (r.name_card) cards.set(r.user_id, r.name_card);
    const current: MemberList = { list: rows.map((r) => r.user_id), cards };
    if (this._memberLists.size >= MAX_MEMBER_LISTS) this._memberLists.clear();
    this._memberLists.set(groupID, current);
    return current;
  }

  /** The store's own changes of membership are read again at once, within the same turn too. */
  protected _membersChanged(groupID: string): void {
    this._memberLists.delete(groupID);
  }

  /** What was written may be undone: every list and group row is read again. */
  forgetMemberLists(): void {
    this._memberLists.clear();
    this._rows.clear();
  }

  /**
   * Group rows read within one request (a group send reads its group three times). A write of a
   * group row drops its entry; each request starts afresh (`forgetGroupRows`), so what a request
   * wrote and then undid is not kept past it.
   */
  private readonly _rows = new Map<string, Readonly<GroupRow>>();

  /** A group's row was written (`null`: rows of several groups). */
  groupRowWritten(groupID: string | null): void {
    if (groupID === null) this._rows.clear();
    else this._rows.delete(groupID);
  }

  forgetGroupRows(): void {
    this._rows.clear();
  }

  /** Takes members out, keeping when they were in for the deliveries they missed, and stops their conversations following the group. */
  protected _removeMembers(groupID: string, userIDs: string[]): void {
    this._pastMember ??= this._deps.db.prepare(
      `INSERT OR IGNORE INTO im_group_past_members (user_id, group_id, join_dseq, leave_dseq)
       SELECT user_id, group_id, join_dseq, @delivery FROM im_group_members WHERE group_id = @group AND user_id = @user`,
    );
    try {
      this._deps.db.transaction(() => {
        for (const u of userIDs) {
          this._pastMember!.run({ group: groupID, user: u, delivery: this._deps.messages.clocks.delivery() });
          this._deleteMember.run(groupID, u);
        }
        this._membersChanged(groupID);
        this._links.leftGroup?.(groupID, userIDs);
      })();
    } finally {
      this._membersChanged(groupID);
    }
  }

  nameCardOf(groupID: string, userID: string): string {
    return this._membership(groupID).cards.get(userID) ?? '';
  }

  groupTypeOf(groupID: string): string | null {
    return this._row(groupID)?.group_type ?? null;
  }

  /** Name, picture and type for a conversation's display; null for a group that never existed. */
  profileOf(groupID: string): { name: string; faceUrl: string; groupType: string } | null {
    const g = this._row(groupID);
    return g ? { name: g.name, faceUrl: g.face_url, groupType: g.group_type } : null;
  }

  // ---- reading ----

  protected _row(groupID: string): GroupRow | undefined {
    const kept = this._rows.get(groupID);
    if (kept) return kept;
    const g = this._group.get(groupID) as GroupRow | undefined;
    if (g) this._rows.set(groupID, Object.freeze(g));
    return g;
  }

  protected _memberRow(groupID: string, userID: string): MemberRow | undefined {
    return this._member.get(groupID, userID) as MemberRow | undefined;
  }

  /** A group that stands, or 10010. */
  protected _live(groupID: unknown): GroupRow {
    const g = this._row(groupIDOf(groupID));
    if (!g || g.dismissed_at !== null) throw new Refusal('the group does not exist or was dismissed', ImCode.groupNotFound);
    return g;
  }

  protected _asMember(groupID: unknown, user: string): { g: GroupRow; me: MemberRow } {
    const g = this._live(groupID);
    const me = this._memberRow(g.group_id, user);
    if (!me) throw denied('only members of the group may do this');
    return { g, me };
  }

  protected _asManager(groupID: unknown, user: string): { g: GroupRow; me: MemberRow } {
    const at = this._asMember(groupID, user);
    if (!isGroupManager(at.me.role)) throw denied('only the owner or an administrator may do this');
    return at;
  }

  protected _asOwner(groupID: unknown, user: string): { g: GroupRow; me: MemberRow } {
    const at = this._asMember(groupID, user);
    if (at.me.role !== ImGroupMemberRole.owner) throw denied('only the owner may do this');
    return at;
  }

  protected _count(groupID: string): number {
    return this._membership(groupID).list.length;
  }

  protected _info(g: GroupRow, viewer: string): ImGroupInfo {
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

  protected _memberInfo(groupID: string, userID: string): ImGroupMemberInfo {
    const p = this._deps.users.get(userID);
    return { userID, nickName: p?.nickName ?? '', faceUrl: p?.faceUrl ?? '', nameCard: this.nameCardOf(groupID, userID) };
  }

  /** Whether the group's room rules (custom field "five") keep join details from `viewer`, a plain member. */
  protected _joinHiddenFrom(groupID: string, viewer: string): boolean {
    const five = parse(this._row(groupID)?.custom_info ?? '{}').five?.trim().toLowerCase();
    if (five !== '0' && five !== 'false') return false;
    return !isGroupManager(this.roleOf(groupID, viewer));
  }

  protected _fullMember(m: MemberRow, viewer: string, joinHidden = this._joinHiddenFrom(m.group_id, viewer)): ImGroupMemberFullInfo {
    const p = this._deps.users.get(m.user_id);
    return {
      userID: m.user_id,
      nickName: p?.nickName ?? '',
      faceUrl: p?.faceUrl ?? '',
      nameCard: m.name_card,
      friendRemark: this._links.remarkOf(viewer, m.user_id),
      role: m.role,
      muteUntil: seconds(m.mute_until),
      joinTime: joinHidden && m.user_id !== viewer ? 0 : seconds(m.join_time),
      customInfo: parse(m.custom_info),
    };
  }

  // ---- telling the members ----

  protected _tell(userIDs: Iterable<string>, cb: string, args: unknown[]): void {
    for (const u of new Set(userIDs)) pushArea(this._deps, u, ImAreaEvent.group, cb, args);
  }

  /**
   * Files a tips message while its operation runs, so that it is numbered among the turn's other
   * deliveries in the order of the operations; answers how to push it once committed.
   */
  protected _tips(groupID: string, operator: string, tips: Omit<ImGroupTipsElem, 'groupID'>, nowMs: number, alsoTo: string[] = []): () => void {
    return this._deps.fileGroupTips(groupID, operator, tips, nowMs, alsoTo);
  }

  /** Files the tips of changed group details; answers how to tell the members once committed. */
  protected _announceInfo(groupID: string, operator: string, changes: ImGroupChangeInfo[], nowMs: number): () => void {
    const tips = this._tips(groupID, operator, { type: ImGroupTipsType.groupInfoChange, opMember: this._memberInfo(groupID, operator), groupChangeInfoList: changes }, nowMs);
    return () => {
      tips();
      this._tell(this.membersOf(groupID), 'onGroupInfoChanged', [groupID, changes]);
      if (changes.some((c) => c.type === ImGroupInfoChangeType.name || c.type === ImGroupInfoChangeType.faceUrl)) this._links.groupProfileChanged(groupID);
    };
  }

  /** Adds members (in a transaction of the caller) and answers the ids that were added. */
  protected _addMembers(g: GroupRow, userIDs: string[], nowMs: number): string[] {
    const added: string[] = [];
    let room = g.max_members - this._count(g.group_id);
    for (const u of userIDs) {
      if (room <= 0) break;
      if (this._cap.isFull(u)) continue;
      if (this._insertMember.run(g.group_id, u, ImGroupMemberRole.member, nowMs, this._deps.messages.clocks.delivery()).changes > 0) {
        added.push(u);
        room--;
      }
    }
    const history = this._deps.db.prepare('SELECT attr_value FROM im_group_attributes WHERE group_id = ? AND attr_key = ?').pluck().get(g.group_id, NEW_MEMBER_HISTORY);
    if (added.length > 0 && history !== '1') {
      const conv = groupKey(g.group_id);
      const seq = (this._deps.db.prepare('SELECT seq FROM im_conversation_seq WHERE conv_key = ?').pluck().get(conv) as number | undefined) ?? 0;
      const mark = this._deps.db.prepare(
        'INSERT INTO im_cleared (user_id, conv_key, seq) VALUES (?, ?, ?) ON CONFLICT (user_id, conv_key) DO UPDATE SET seq = MAX(seq, excluded.seq)',
      );
      for (const u of added) mark.run(u, conv, seq);
    }
    this._membersChanged(g.group_id);
    return added;
  }

  /** Files the member change for the group's members of this moment (`recipients`). */
  protected _noteChange(g: GroupRow, kind: GroupChangeKind, operator: string, members: string[], recipients: string[], approver?: string): void {
    const names: Record<string, string> = {};
    for (const id of [operator, ...members, ...(approver ? [approver] : [])]) names[id] = this._deps.users.get(id)?.nickName ?? '';
    noteGroupChange(this._deps.db, {
      groupID: g.group_id,
      groupName: g.name,
      groupFace: g.face_url,
      kind,
      operator,
      members,
      recipients,
      names,
      operatorFace: this._deps.users.get(operator)?.faceUrl ?? '',
      operatorCard: this.nameCardOf(g.group_id, operator),
      ...(approver ? { approver } : {}),
    });
  }

  /** Files the conversations and tips of members that came in; answers how to tell the members once committed. */
  protected _welcome(g: GroupRow, operator: string, added: string[], how: 'join' | 'invite', nowMs: number, approver?: string): () => void {
    if (added.length === 0) return () => {};
    recordGroupJoins(this._deps.db, g.group_id, added, how, operator);
    this._noteChange(g, how, operator, added, this.membersOf(g.group_id), approver);
    this._links.ensureConversations(g.group_id, added, nowMs);
    const infos = added.map((u) => this._memberInfo(g.group_id, u));
    const op = this._memberInfo(g.group_id, operator);
    const tips = this._tips(g.group_id, operator, { type: how === 'join' ? ImGroupTipsType.join : ImGroupTipsType.invite, opMember: op, memberList: infos }, nowMs);
    return () => {
      tips();
      const members = this.membersOf(g.group_id);
      if (how === 'join') this._tell(members, 'onMemberEnter', [g.group_id, infos]);
      else this._tell(members, 'onMemberInvited', [g.group_id, op, infos]);
    };
  }
}
