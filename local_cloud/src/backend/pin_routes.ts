// The pinned messages of groups: members read them, the owner and admins change them, and every
// change is announced into the group by a hidden sync message from the system account.
import type { Database } from 'better-sqlite3';
import { ImElemType, ImGroupMemberRole } from 'platform/im';
import { systemMessengerOf } from '../im/system_messages';
import type { RouteFamily } from './context';
import { ApiError, ok } from './envelope';
import { callerOf } from './family_fields';
import { bodyOf, clip, queryOf, rawText, text } from './fields';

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

function summaryNumber(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,19}$/.test(v.trim())) return Number(v.trim());
  throw new ApiError(400, '置顶消息摘要不正确');
}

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

    let claim: unknown;
    try {
      claim = JSON.parse(rawText(body, 'msgJson'));
    } catch {
      claim = null;
    }
    if (!claim || typeof claim !== 'object' || Array.isArray(claim)) throw new ApiError(400, '置顶消息摘要不正确');
    const c = claim as Record<string, unknown>;
    const claimedId = typeof c.msgId === 'string' ? c.msgId.trim() : '';
    const msgType = typeof c.msgType === 'string' ? c.msgType.trim() : '';
    const seq = summaryNumber(c.msgSeq);
    const createdAt = summaryNumber(c.createdAt);
    // What the summary says about the message must be what the service stored.
    if ((claimedId && claimedId !== msgId) || (msgType && msgType.toLowerCase() !== (KIND_WORDS[row.elem_type] ?? 'MessageType.unknown').toLowerCase())) {
      throw new ApiError(400, '置顶消息摘要与消息不符');
    }
    if ((seq !== null && seq !== row.seq) || (createdAt !== null && createdAt !== Math.floor(row.time_ms / 1000))) {
      throw new ApiError(400, '置顶消息摘要与消息不符');
    }
    const bodyText = clip(typeof c.text === 'string' ? c.text.trim() : '', MAX_TEXT);
    const isNotice = c.isNotice === 1 || c.isNotice === true || c.isNotice === '1' || bodyText.startsWith(NOTICE_MARK);
    // The sender's name is the backend's to say; a notice pin names nobody.
    const claimedName = typeof c.fromName === 'string' ? c.fromName.trim() : '';
    const groups = service.social.groups;
    const publicName = (groups.nameCardOf(groupId, row.sender) || '').trim() || (service.users.get(row.sender)?.nickName ?? '').trim() || row.sender;
    const summary = {
      msgId,
      msgType,
      text: bodyText,
      fromName: claimedName ? publicName : '',
      ...(seq !== null && seq > 0 ? { msgSeq: row.seq } : {}),
      ...(createdAt !== null && createdAt > 0 ? { createdAt: Math.floor(row.time_ms / 1000) } : {}),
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
