// The pinned messages of groups: members read them, the owner and admins change them, and every
// change is announced into the group by a hidden sync message from the system account.
import type { Database } from 'better-sqlite3';
import { ImElemType, ImGroupMemberRole } from 'platform/im';
import { systemMessengerOf } from '../im/system_messages';
import type { RouteFamily } from './context';
import { ApiError, ok } from './envelope';
import { callerOf } from './family_fields';
import { bodyOf, clip, queryOf, text } from './fields';
import { summaryOf } from './message_search_query';

const MAX_PINS = 5;
const MAX_TEXT = 500;
const NOTICE_MARK = '【群公告】';

interface PinRow {
  msg_id: string;
  msg_json: string;
  is_notice: number;
}

// The kind words the app writes for a message kind; any other kind writes its enum text.
const KIND_WORDS: Record<number, string> = {
  [ImElemType.text]: 'text',
  [ImElemType.image]: 'image',
  [ImElemType.video]: 'video',
  [ImElemType.sound]: 'audio',
  [ImElemType.custom]: 'MessageType.custom',
  [ImElemType.file]: 'MessageType.file',
  [ImElemType.face]: 'MessageType.face',
  [ImElemType.groupTips]: 'MessageType.tips',
  [ImElemType.merger]: 'MessageType.merged',
};

const isManager = (role: ImGroupMemberRole) => role === ImGroupMemberRole.owner || role === ImGroupMemberRole.admin;

const noticeBody = (text: string) => {
  const t = text.trim();
  return t.startsWith(NOTICE_MARK) ? t.slice(NOTICE_MARK.length).trim() : t;
};

function previewOf(summary: Record<string, unknown>): string {
  const body = typeof summary.text === 'string' ? summary.text.trim() : '';
  const from = typeof summary.fromName === 'string' ? summary.fromName.trim() : '';
  const line = (from && body ? `${from}：${body}` : body).replace(/[\r\n]+/g, ' ').trim();
  return line.length > 40 ? line.slice(0, 40) : line;
}

export const pinRoutes: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  const im = () => {
    const messenger = systemMessengerOf(db);
    if (!messenger) throw new ApiError(503, '消息服务暂不可用');
    return messenger;
  };

  /** The caller's role in the group; refuses a caller who is not a member. */
  const roleIn = (groupId: string, chatId: string): ImGroupMemberRole => {
    const groups = im().service.social.groups;
    if (!groupId || !groups.exists(groupId) || !groups.isMember(groupId, chatId)) throw new ApiError(403, '你不在该群聊中');
    return groups.roleOf(groupId, chatId);
  };

  const groupNotice = (groupId: string): string =>
    (db.prepare('SELECT notification FROM im_groups WHERE group_id = ?').pluck().get(groupId) as string | undefined) ?? '';

  const listOf = (groupId: string): PinRow[] =>
    db.prepare('SELECT msg_id, msg_json, is_notice FROM chat_group_pins WHERE group_id = ? ORDER BY pinned_at DESC, rowid DESC').all(groupId) as PinRow[];

  const replyList = (groupId: string) => ({ pinnedList: listOf(groupId).map((r) => ({ msgId: r.msg_id, msgJson: r.msg_json })) });

  /** Tells every member's devices the whole list, from the system account. */
  const announce = (groupId: string) => {
    const pins = listOf(groupId).map((r) => {
      const summary = JSON.parse(r.msg_json) as Record<string, unknown>;
      return {
        id: r.msg_id,
        s: typeof summary.msgSeq === 'number' ? summary.msgSeq : 0,
        m: typeof summary.createdAt === 'number' ? summary.createdAt : 0,
        x: previewOf(summary),
        ...(r.is_notice ? { n: 1 } : {}),
      };
    });
    im().postToGroup(groupId, JSON.stringify({ businessID: 'sr_group_pin', pins }));
  };

  app.get('/chat/group-pinned-msgs', async (request, reply) => {
    const me = callerOf(ctx, request);
    const groupId = text(queryOf(request), 'groupId');
    roleIn(groupId, me.chat_id);
    return ok(reply, replyList(groupId));
  });

  app.post('/chat/group-pinned-msg', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const groupId = text(body, 'groupId');
    const msgId = text(body, 'msgId');
    if (!isManager(roleIn(groupId, me.chat_id))) throw new ApiError(403, '只有群主和管理员可以置顶');
    const service = im().service;
    const row = msgId ? service.messages.row(msgId) : null;
    if (!row || row.group_id !== groupId || row.revoke !== null) throw new ApiError(400, '消息不属于该群或已撤回');

    if (!service.messages.canRead(row, me.chat_id)) throw new ApiError(400, '消息不属于该群或已撤回');

    // Everything the pin says comes from the stored message; the client's summary is not believed.
    let stored: Record<string, unknown> = {};
    try {
      stored = JSON.parse(row.body) as Record<string, unknown>;
    } catch {
      // an unreadable body still pins, under its kind's word
    }
    const bodyText = clip(summaryOf(row.elem_type, stored).trim(), MAX_TEXT);
    // The notice pin is the message that carries the notice the group saved (saved before it is sent).
    const notice = groupNotice(groupId).trim();
    const isNotice = row.elem_type === ImElemType.text && notice !== '' && noticeBody(bodyText) === notice;
    const groups = service.social.groups;
    const publicName = (groups.nameCardOf(groupId, row.sender) || '').trim() || (service.users.get(row.sender)?.nickName ?? '').trim() || row.sender;
    const summary = {
      msgId,
      msgType: KIND_WORDS[row.elem_type] ?? 'MessageType.unknown',
      text: bodyText,
      // A notice pin names nobody.
      fromName: isNotice ? '' : publicName,
      msgSeq: row.seq,
      createdAt: Math.floor(row.time_ms / 1000),
      ...(isNotice ? { isNotice: 1 } : {}),
    };

    db.transaction(() => {
      const pins = listOf(groupId);
      const already = pins.some((p) => p.msg_id === msgId);
      // A new notice replaces the notices pinned before it, so they do not count.
      const counted = pins.filter((p) => !(isNotice && p.is_notice && p.msg_id !== msgId));
      if (!already && counted.length >= MAX_PINS) throw new ApiError(400, '置顶消息最多 5 条');
      if (isNotice) db.prepare('DELETE FROM chat_group_pins WHERE group_id = ? AND is_notice = 1 AND msg_id <> ?').run(groupId, msgId);
      const now = ctx.clock.now();
      if (already) {
        db.prepare('UPDATE chat_group_pins SET msg_json = ?, is_notice = ? WHERE group_id = ? AND msg_id = ?').run(JSON.stringify(summary), isNotice ? 1 : 0, groupId, msgId);
      } else {
        db.prepare('INSERT INTO chat_group_pins (group_id, msg_id, msg_json, is_notice, pinned_by, pinned_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          groupId,
          msgId,
          JSON.stringify(summary),
          isNotice ? 1 : 0,
          me.chat_id,
          now,
        );
      }
    })();
    announce(groupId);
    return ok(reply, replyList(groupId));
  });

  app.post('/chat/group-pinned-msg/remove', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const groupId = text(body, 'groupId');
    const msgId = text(body, 'msgId');
    if (!isManager(roleIn(groupId, me.chat_id))) throw new ApiError(403, '只有群主和管理员可以取消置顶');
    if (!msgId) throw new ApiError(400, '缺少消息');
    const removed = db.prepare('DELETE FROM chat_group_pins WHERE group_id = ? AND msg_id = ?').run(groupId, msgId).changes;
    if (removed > 0) announce(groupId);
    return ok(reply, replyList(groupId));
  });
};
