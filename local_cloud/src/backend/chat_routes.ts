// The chat kit's own backend paths: a user's settings of a group and notes on its members, the
// user's own clear marks, and the groups' room rules. Every path checks that the caller is in the
// group (or is one side of the one-to-one chat) named; the room rules are written by the owner or
// an administrator only and mirrored into the group's service-side custom fields.
import type { Database } from 'better-sqlite3';
import { ImGroupMemberRole } from 'platform/im';
import { serviceGroupsOf, type GroupMemberFacts, type ServiceGroups } from '../im/service_group_fields';
import { systemMessengerOf } from '../im/system_messages';
import { groupActsOf } from '../im/group_permissions';
import { localDateTime, type UserRow } from './account_store';
import type { RouteFamily } from './context';
import { ApiError, ok } from './envelope';
import { callerOf, forbidden, has, switchOf } from './family_fields';
import { badRequest, bodyOf, codePoints, queryOf, rawText, text, type Fields } from './fields';

export const CHAT_TEXT_MAX = 200;
const NOT_IN_GROUP = '你不在该群聊中，无权操作';
const NOT_MANAGER = '只有群主或管理员可以设置';
const NOT_A_MEMBER = '该用户不在群聊中';
const BAD_CONVERSATION = '会话无效';

/** The room rules: body key, column and custom field, in the order the fields "one" to "five" carry them. */
export const GROUP_POLICY_RULES = [
  { key: 'muteAllFlag', column: 'mute_all_flag', field: 'one' },
  { key: 'forbidCopyFlag', column: 'forbid_copy_flag', field: 'two' },
  { key: 'forbidScreenshotFlag', column: 'forbid_screenshot_flag', field: 'three' },
  { key: 'protectFlag', column: 'protect_flag', field: 'four' },
  { key: 'joinInfoShowFlag', column: 'join_info_show_flag', field: 'five' },
] as const;

export type GroupPolicyRow = Record<(typeof GROUP_POLICY_RULES)[number]['column'], number>;

const DEFAULT_POLICY: GroupPolicyRow = { mute_all_flag: 0, forbid_copy_flag: 0, forbid_screenshot_flag: 0, protect_flag: 0, join_info_show_flag: 1 };

/** A group's room rules; the defaults while none were set. */
export function groupPolicyOf(db: Database, groupId: string): GroupPolicyRow {
  const row = db.prepare('SELECT * FROM chat_group_policies WHERE group_id = ?').get(groupId) as GroupPolicyRow | undefined;
  return row ? { ...DEFAULT_POLICY, ...pick(row) } : { ...DEFAULT_POLICY };
}

function pick(row: GroupPolicyRow): GroupPolicyRow {
  const out = { ...DEFAULT_POLICY };
  for (const r of GROUP_POLICY_RULES) out[r.column] = row[r.column] === 1 ? 1 : 0;
  return out;
}

const isManager = (m: GroupMemberFacts) => m.role === ImGroupMemberRole.owner || m.role === ImGroupMemberRole.admin;
const flag = (on: boolean | number) => (on ? '1' : '0');

/** A "0"/"1" text field; null when absent; anything else is refused. */
function flagText(fields: Fields, key: string): '0' | '1' | null {
  if (!has(fields, key)) return null;
  const v = switchOf(fields, key);
  if (v === null) throw badRequest(`${key} 只能为 0 或 1`);
  return v === 1 ? '1' : '0';
}

/** A trimmed text of at most `CHAT_TEXT_MAX` characters; null when absent. */
function shortText(fields: Fields, key: string, what: string): string | null {
  if (!has(fields, key)) return null;
  const v = rawText(fields, key).trim();
  if (codePoints(v) > CHAT_TEXT_MAX) throw badRequest(`${what}不能超过 ${CHAT_TEXT_MAX} 个字`);
  return v;
}

export const chatRoutes: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  const groups = (): ServiceGroups => {
    const g = serviceGroupsOf(db);
    if (!g) throw new ApiError(503, '群服务未就绪');
    return g;
  };

  /** The caller's own membership of the group named by `key`; 403 for anyone outside it. */
  const asMember = (me: UserRow, fields: Fields, key = 'groupId'): { groupId: string; mine: GroupMemberFacts } => {
    const groupId = text(fields, key);
    if (!groupId) throw badRequest('缺少群 ID');
    const g = groups();
    const mine = g.exists(groupId) ? g.member(groupId, me.chat_id) : null;
    if (!mine) throw forbidden(NOT_IN_GROUP);
    return { groupId, mine };
  };

  const settingOf = (chatId: string, groupId: string) =>
    db.prepare('SELECT * FROM chat_group_settings WHERE chat_id = ? AND group_id = ?').get(chatId, groupId) as
      | { group_remark: string; member_name_mode: string; pinned_flag: string; disturb_flag: string }
      | undefined;

  app.get('/chat/group-setting', async (request, reply) => {
    const me = callerOf(ctx, request);
    const { groupId } = asMember(me, queryOf(request));
    const s = settingOf(me.chat_id, groupId);
    return ok(reply, {
      groupId,
      groupRemark: s?.group_remark ?? '',
      memberNameMode: s?.member_name_mode ?? '',
      pinnedFlag: s?.pinned_flag ?? '0',
      disturbFlag: s?.disturb_flag ?? '0',
    });
  });

  app.post('/chat/group-setting', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const { groupId } = asMember(me, body);
    const remark = shortText(body, 'groupRemark', '群备注');
    const mode = flagText(body, 'memberNameMode');
    const pinned = flagText(body, 'pinnedFlag');
    const disturb = flagText(body, 'disturbFlag');
    const before = settingOf(me.chat_id, groupId);
    db.prepare(
      `INSERT INTO chat_group_settings (chat_id, group_id, group_remark, member_name_mode, pinned_flag, disturb_flag, updated_at)
       VALUES (@chat, @group, @remark, @mode, @pinned, @disturb, @now)
       ON CONFLICT (chat_id, group_id) DO UPDATE SET
         group_remark = CASE WHEN @remarkSet THEN excluded.group_remark ELSE group_remark END,
         member_name_mode = CASE WHEN @modeSet THEN excluded.member_name_mode ELSE member_name_mode END,
         pinned_flag = CASE WHEN @pinnedSet THEN excluded.pinned_flag ELSE pinned_flag END,
         disturb_flag = CASE WHEN @disturbSet THEN excluded.disturb_flag ELSE disturb_flag END,
         updated_at = excluded.updated_at`,
    ).run({
      chat: me.chat_id,
      group: groupId,
      remark: remark ?? '',
      mode: mode ?? '',
      pinned: pinned ?? '0',
      disturb: disturb ?? '0',
      remarkSet: remark === null ? 0 : 1,
      modeSet: mode === null ? 0 : 1,
      pinnedSet: pinned === null ? 0 : 1,
      disturbSet: disturb === null ? 0 : 1,
      now: clock.now(),
    });
    if (remark !== null && remark !== (before?.group_remark ?? '')) sendRemarkSync(db, me.chat_id, groupId, remark);
    return ok(reply, null);
  });

  app.get('/chat/group-member-notes', async (request, reply) => {
    const me = callerOf(ctx, request);
    const { groupId } = asMember(me, queryOf(request));
    const rows = db
      .prepare('SELECT member_chat_id, note FROM chat_member_notes WHERE chat_id = ? AND group_id = ? ORDER BY member_chat_id')
      .all(me.chat_id, groupId) as { member_chat_id: string; note: string }[];
    return ok(reply, { groupId, notes: rows.map((r) => ({ chatId: r.member_chat_id, memberNote: r.note })) });
  });

  app.post('/chat/group-member-note', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const { groupId } = asMember(me, body);
    const member = text(body, 'chatId');
    if (!member || !groups().member(groupId, member)) throw badRequest(NOT_A_MEMBER);
    const note = shortText(body, 'noteName', '备注') ?? '';
    if (note === '') {
      db.prepare('DELETE FROM chat_member_notes WHERE chat_id = ? AND group_id = ? AND member_chat_id = ?').run(me.chat_id, groupId, member);
    } else {
      db.prepare(
        `INSERT INTO chat_member_notes (chat_id, group_id, member_chat_id, note, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (chat_id, group_id, member_chat_id) DO UPDATE SET note = excluded.note, updated_at = excluded.updated_at`,
      ).run(me.chat_id, groupId, member, note, clock.now());
    }
    return ok(reply, null);
  });

  app.get('/chat/member-profile', async (request, reply) => {
    const me = callerOf(ctx, request);
    const query = queryOf(request);
    const { groupId, mine } = asMember(me, query);
    const chatId = text(query, 'chatId');
    const member = chatId ? groups().member(groupId, chatId) : null;
    if (!member) throw badRequest(NOT_A_MEMBER);
    const note = db
      .prepare('SELECT note FROM chat_member_notes WHERE chat_id = ? AND group_id = ? AND member_chat_id = ?')
      .pluck()
      .get(me.chat_id, groupId, chatId) as string | undefined;
    const out: Record<string, string> = { chatId, groupId, memberNote: note ?? '' };
    // Join data stays with the owner and administrators while the group hides it from members.
    if (groupPolicyOf(db, groupId).join_info_show_flag === 1 || isManager(mine)) {
      out.joinType = member.joinType;
      out.joinTime = localDateTime(member.joinedAtMs, ctx.settings.timeZone);
      if (member.joinType === '2' && member.inviter) {
        out.inviteChatId = member.inviter;
        out.inviteNickname = (db.prepare('SELECT nickname FROM users WHERE chat_id = ?').pluck().get(member.inviter) as string | undefined) ?? '';
      }
    }
    return ok(reply, out);
  });

  app.post('/message/clear', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const scene = text(body, 'scene');
    let target: string;
    if (scene === 'group') {
      target = asMember(me, body).groupId;
    } else if (scene === 'c2c') {
      target = text(body, 'peerChatId');
      const known = db.prepare('SELECT 1 FROM users WHERE chat_id = ?').get(target) !== undefined;
      if (!target || target === me.chat_id || !known) throw badRequest(BAD_CONVERSATION);
    } else {
      throw badRequest(BAD_CONVERSATION);
    }
    const now = clock.now();
    // Only the caller's own mark: nobody else's history changes.
    db.prepare(
      `INSERT INTO chat_clear_marks (chat_id, scene, target_id, cleared_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (chat_id, scene, target_id) DO UPDATE SET cleared_at = excluded.cleared_at`,
    ).run(me.chat_id, scene, target, now);
    return ok(reply, { clearTime: Math.floor(now / 1000) });
  });

  app.get('/chat/group-policy', async (request, reply) => {
    const me = callerOf(ctx, request);
    const { groupId } = asMember(me, queryOf(request));
    const p = groupPolicyOf(db, groupId);
    // Muting everyone is the service's own state; the stored flag is only its last mirror.
    p.mute_all_flag = groups().allMuted(groupId) ? 1 : 0;
    const out: Record<string, string> = { groupId };
    for (const r of GROUP_POLICY_RULES) out[r.key] = flag(p[r.column]);
    out.historyMsgFlag = flag(groups().historyForNewMembers(groupId));
    return ok(reply, out);
  });

  app.post('/chat/group-policy', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const { groupId, mine } = asMember(me, body);
    // The room rules are group management: the rights matrix decides by group type and role.
    if (!isManager(mine) || !groupActsOf(db)?.allows(groupId, me.chat_id, 'setGroupManagement')) throw forbidden(NOT_MANAGER);
    const next = groupPolicyOf(db, groupId);
    for (const r of GROUP_POLICY_RULES) {
      const v = flagText(body, r.key);
      if (v !== null) next[r.column] = v === '1' ? 1 : 0;
    }
    // The client mutes everyone at the service; its "muteAllFlag" cannot say otherwise.
    next.mute_all_flag = groups().allMuted(groupId) ? 1 : 0;
    db.prepare(
      `INSERT INTO chat_group_policies (group_id, protect_flag, forbid_copy_flag, forbid_screenshot_flag, join_info_show_flag, mute_all_flag, updated_at)
       VALUES (@group, @protect_flag, @forbid_copy_flag, @forbid_screenshot_flag, @join_info_show_flag, @mute_all_flag, @now)
       ON CONFLICT (group_id) DO UPDATE SET protect_flag = excluded.protect_flag, forbid_copy_flag = excluded.forbid_copy_flag,
         forbid_screenshot_flag = excluded.forbid_screenshot_flag, join_info_show_flag = excluded.join_info_show_flag,
         mute_all_flag = excluded.mute_all_flag, updated_at = excluded.updated_at`,
    ).run({ group: groupId, ...next, now: clock.now() });
    // Every member's client follows the rules through the group's custom fields, which only this side writes.
    const fields: Record<string, string> = {};
    for (const r of GROUP_POLICY_RULES) fields[r.field] = flag(next[r.column]);
    groups().setCustomByService(groupId, fields);
    // Whether new members read earlier messages: the IM service keeps it and enforces it.
    const history = flagText(body, 'historyMsgFlag');
    if (history !== null) groups().setHistoryForNewMembers(groupId, history === '1');
    return ok(reply, null);
  });
};

/** Tells the caller's devices about the new remark: from the system account, silent, outside unread counts. */
function sendRemarkSync(db: Database, chatId: string, groupId: string, groupRemark: string): void {
  const messenger = systemMessengerOf(db);
  if (!messenger) return;
  const data = JSON.stringify({ businessID: 'group_remark', groupId, groupRemark });
  messenger.sendCustom(chatId, data, { desc: 'group_remark', disablePush: true }).catch((e: unknown) => {
    console.error('group remark sync failed:', e instanceof Error ? e.message : e);
  });
}
