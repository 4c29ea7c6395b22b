// Group changes the chat kit asks of the backend: renaming the group, the caller's own nickname in it,
// and the record of muted members. Each one runs with the caller's own rights in the IM service, so
// the group rights matrix decides, whatever the client showed.
import type { Database } from 'better-sqlite3';
import { ImCode, ImGroupMemberRole, ImGroupOp } from 'platform/im';
import { groupActsOf, type GroupActs } from '../im/group_permissions';
import type { RouteFamily } from './context';

import { ApiError, ok } from './envelope';
import { callerOf, forbidden } from './family_fields';
import { badRequest, bodyOf, queryOf, text, type Fields } from './fields';

const NOT_IN_GROUP = '你不在该群聊中，无权操作';
const MAX_GROUP_NAME_BYTES = 100;
const MAX_NICKNAME = 50;
/** The longest mute the service takes, in seconds. */
const MAX_MUTE_SECONDS = 0xffffffff;
const MAX_MUTE_LIST = 500;
const MAX_NOTICE = 3000;

/** The backend's record of a member's mute end in milliseconds; 0 when not muted. */
export function recordedMuteUntil(db: Database, groupId: string, chatId: string): number {
  const r = db.prepare('SELECT mute_until FROM chat_group_mutes WHERE group_id = ? AND chat_id = ?').get(groupId, chatId) as { mute_until: number } | undefined;
  return r?.mute_until ?? 0;
}

/** An IM refusal as a reply: a refused right is 403, anything else the caller sent is 400. */
function failure(res: { code: number; desc: string }, deniedText: string): ApiError {
  if (res.code === ImCode.permissionDenied) return forbidden(deniedText);
  return badRequest(res.desc);
}

export const groupAdminRoutes: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  const acts = (): GroupActs => {
    const a = groupActsOf(db);
    if (!a) throw new ApiError(503, '群服务未就绪');
    return a;
  };

  const asMember = (chatId: string, fields: Fields): { groupId: string; role: number; a: GroupActs } => {
    const groupId = text(fields, 'groupId');
    if (!groupId) throw badRequest('缺少群 ID');
    const a = acts();
    const role = a.roleOf(groupId, chatId);
    if (role === null) throw forbidden(NOT_IN_GROUP);
    return { groupId, role, a };
  };

  app.post('/chat/group-rename', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const { groupId, a } = asMember(me.chat_id, body);
    const name = text(body, 'groupName');
    if (!name) throw badRequest('群聊名称不能为空');
    if (Buffer.byteLength(name, 'utf8') > MAX_GROUP_NAME_BYTES) throw badRequest('群聊名称过长');
    const res = a.actAs(me.chat_id, ImGroupOp.setInfo, { info: { groupID: groupId, groupName: name } });
    if (res.code !== 0) throw failure(res, '只有群主可以修改群聊名称');
    return ok(reply, null);
  });

  app.post('/chat/group-nickname', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const { groupId, a } = asMember(me.chat_id, body);
    const nickname = text(body, 'groupNickname');
    if (Array.from(nickname).length > MAX_NICKNAME) throw badRequest(`群昵称不能超过 ${MAX_NICKNAME} 个字`);
    const res = a.actAs(me.chat_id, ImGroupOp.setMemberInfo, { groupID: groupId, info: { userID: me.chat_id, nameCard: nickname } });
    if (res.code !== 0) throw failure(res, NOT_IN_GROUP);
    return ok(reply, null);
  });

  app.post('/chat/group-mute', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const { groupId, a } = asMember(me.chat_id, body);
    if (!a.allows(groupId, me.chat_id, 'setGroupManagement')) throw forbidden('只有群主或管理员可以设置禁言');
    const raw = body.chatIds;
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_MUTE_LIST || !raw.every((v) => typeof v === 'string' && v.trim() !== '')) {
      throw badRequest('禁言成员列表无效');
    }
    const seconds = body.muteSeconds;
    if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 0 || seconds > MAX_MUTE_SECONDS) throw badRequest('禁言时长无效');
    const ids = [...new Set((raw as string[]).map((v) => v.trim()))];
    for (const id of ids) {
      const role = a.roleOf(groupId, id);
      if (role === null) throw badRequest('该用户不在群聊中');
      if (role !== ImGroupMemberRole.member) throw badRequest('群主和管理员不能被禁言');
    }
    // The record follows the IM service, which holds the mute itself: a member whose mute did not
    // take effect there is recorded as it stands.
    const now = clock.now();
    const put = db.prepare(
      `INSERT INTO chat_group_mutes (group_id, chat_id, mute_until, muted_by, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (group_id, chat_id) DO UPDATE SET mute_until = excluded.mute_until, muted_by = excluded.muted_by, updated_at = excluded.updated_at`,
    );
    db.transaction(() => {
      for (const id of ids) {
        const until = a.muteUntilOf(groupId, id) ?? 0;
        put.run(groupId, id, until > now ? until : 0, me.chat_id, now);
      }
    })();
    return ok(reply, null);
  });

};

