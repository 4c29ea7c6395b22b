// A group's notice for the chat page: the text is the group's own notice in the IM service, written
// under the service's group rules; the "pinned" flag beside it is this backend's, changed by the
// owner and admins only.
import { ImGroupMemberRole, ImGroupOp } from 'platform/im';
import { systemMessengerOf } from '../im/system_messages';
import type { RouteFamily } from './context';
import { ApiError, ok } from './envelope';
import { callerOf, has } from './family_fields';
import { bodyOf, queryOf, rawText, text } from './fields';

const MAX_NOTICE = 3000;
const isManager = (role: ImGroupMemberRole) => role === ImGroupMemberRole.owner || role === ImGroupMemberRole.admin;

/**
 * Null means the flag was not sent and must stay as it is, while an empty text counts as a sent
 * false. For example, " TRUE " gives true, 0 gives false and 2 is refused with 400.
 */
function pinnedFlag(v: unknown): boolean | null {
  if (v === undefined || v === null) return null;
  const t = String(v).trim().toLowerCase();
  if (t === '1' || t === 'true') return true;
  if (t === '0' || t === 'false' || t === '') return false;
  throw new ApiError(400, 'pinned 只能为 0 或 1');
}

export const groupNoticeRoutes: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  // The messenger is looked up on each call, not once at registration, so a request made while no
  // messenger is registered for this database gets 503.
  const groups = () => {
    const messenger = systemMessengerOf(db);
    if (!messenger) throw new ApiError(503, '消息服务暂不可用');
    return messenger.service.social.groups;
  };
  // An empty id, an unknown group and a group the caller is not in get the same 403, so the answer
  // does not tell them apart.
  const roleIn = (groupId: string, chatId: string): ImGroupMemberRole => {
    const g = groups();
    if (!groupId || !g.exists(groupId) || !g.isMember(groupId, chatId)) throw new ApiError(403, '你不在该群聊中');
    return g.roleOf(groupId, chatId);
  };
  const noticeOf = (groupId: string): string =>
    ((db.prepare('SELECT notification FROM im_groups WHERE group_id = ?').get(groupId) as { notification?: string } | undefined)?.notification ?? '');
  // A group without a row in the flag table counts as not pinned.
  const pinnedOf = (groupId: string): boolean =>
    ((db.prepare('SELECT pinned FROM chat_group_notice_flags WHERE group_id = ?').get(groupId) as { pinned: number } | undefined)?.pinned ?? 0) === 1;

  app.get('/chat/group-notification', async (request, reply) => {
    const me = callerOf(ctx, request);
    const groupId = text(queryOf(request), 'groupId');
    roleIn(groupId, me.chat_id);
    const content = noticeOf(groupId);
    // A blank notice is reported as unpinned whatever the stored flag says; the flag itself stays
    // in its table.
    return ok(reply, { groupId, content, pinned: content.trim() !== '' && pinnedOf(groupId) ? 1 : 0 });
  });

  app.post('/chat/save-group-notification', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const groupId = text(body, 'groupId');
    const role = roleIn(groupId, me.chat_id);
    // Parsed before anything is written, so a bad pinned value leaves the text untouched too.
    const pinned = pinnedFlag(body.pinned);
    const content = has(body, 'content') ? rawText(body, 'content') : null;
    // Array.from counts code points, so an emoji stored as a surrogate pair counts as one
    // character, where content.length would give two.
    if (content !== null && Array.from(content).length > MAX_NOTICE) throw new ApiError(400, `群公告最多 ${MAX_NOTICE} 字`);
    const now = ctx.clock.now();
    // A text equal to the stored one skips the service and its permission rules, so a client may
    // send it back together with a changed flag.
    if (content !== null && content !== noticeOf(groupId)) {
      // The text is the group's profile: the service's own rules decide who may change it.
      let outcome;
      try {
        outcome = groups().handle(me.chat_id, ImGroupOp.setInfo, { info: { groupID: groupId, notification: content } }, now);
      } catch (e) {
        throw new ApiError(403, '你没有权限修改群公告', { reason: e instanceof Error ? e.message : '' });
      }
      if (!outcome || outcome.code !== 0) throw new ApiError(403, '你没有权限修改群公告');
      outcome.after?.();
    }
    // Repeating the current flag passes for every member; only a real change needs the owner or an
    // admin.
    if (pinned !== null && pinned !== pinnedOf(groupId)) {
      if (!isManager(role)) throw new ApiError(403, '只有群主和管理员可以置顶');
      db.prepare(
        `INSERT INTO chat_group_notice_flags (group_id, pinned, changed_by, changed_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (group_id) DO UPDATE SET pinned = excluded.pinned, changed_by = excluded.changed_by, changed_at = excluded.changed_at`,
      ).run(groupId, pinned ? 1 : 0, me.chat_id, now);
    }
    // Read back from the group's row, so the answer shows what is stored, also when no content was
    // sent.
    const saved = noticeOf(groupId);
    return ok(reply, { groupId, content: saved, pinned: saved.trim() !== '' && pinnedOf(groupId) ? 1 : 0 });
  });
};
