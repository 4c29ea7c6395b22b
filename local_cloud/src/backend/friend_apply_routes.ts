import { ImFriendAllowType } from 'platform/im';
import { ADD_SOURCES, bindFriendAddPolicy, type AddWays } from '../im/friend_add_policy';
import { friendshipOf } from '../im/friendship_store';
import { InputError } from '../im/message_body';
import { bindAddWaysSource, bindServiceProfileSource } from '../im/user_store';
import type { UserRow } from './account_store';
import type { RouteFamily } from './context';
import { ApiError, ok } from './envelope';
import { callerOf, notFound } from './family_fields';
import { badRequest, bodyOf, clip, text } from './fields';

/** The add sources a client may name. */
export { ADD_SOURCES };
const MAX_WORDING = 256;
const MAX_REMARK = 96;
const HAN = /[\u4e00-\u9fff]/;

/** The ways a user closed in the friend permissions: "1" phone, "2" user number, "3" QR code, "4" name card. */
export function addWaysOf(u: UserRow): AddWays {
  const closed = new Set(u.disable_search_type.split(',').map((s) => s.trim()));
  return { phone: !closed.has('1'), chatNo: !closed.has('2'), qr: !closed.has('3'), group: u.allow_add_from_group !== '0', card: !closed.has('4') };
}

/** The friend permissions in the form of IM profile field "four": the five add ways, then invite consent. */
export function addWaysField(u: UserRow): string {
  const w = addWaysOf(u);
  return [w.phone, w.chatNo, w.qr, w.group, w.card, u.group_invite_verify === '1'].map((on) => (on ? '1' : '0')).join('');
}

/**
 * Adding fans through the backend. The IM service of the same cloud judges its own friend
 * requests by the friend permissions kept here, and carries the user number and the real-name
 * mark that only the backend writes.
 */
export const friendApplyRoutes: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  const byChatId = db.prepare('SELECT * FROM users WHERE chat_id = ?');
  const userOf = (chatId: string) => (chatId ? (byChatId.get(chatId) as UserRow | undefined) : undefined);

  bindFriendAddPolicy(db, {
    waysOf: (chatId) => (userOf(chatId) ? addWaysOf(userOf(chatId)!) : null),
    allowTypeOf: (chatId) => {
      const u = userOf(chatId);
      if (!u) return null;
      if (u.allow_type.includes('DenyAny')) return ImFriendAllowType.denyAny;
      return u.allow_type.includes('AllowAny') ? ImFriendAllowType.allowAny : ImFriendAllowType.needConfirm;
    },
  });
  bindAddWaysSource(db, (chatId) => {
    const u = userOf(chatId);
    return u ? addWaysField(u) : null;
  });
  bindServiceProfileSource(db, (chatId) => {
    const u = userOf(chatId);
    return u ? { one: u.chat_no, three: u.real_name_status === '1' ? '1' : '' } : null;
  });

  app.post('/friend/apply', async (request, reply) => {
    const caller = callerOf(ctx, request);
    const body = bodyOf(request);
    const chatId = text(body, 'chatId');
    const source = text(body, 'addSource');
    const wording = clip(text(body, 'wording'), MAX_WORDING);
    const remark = clip(text(body, 'remark').trim(), MAX_REMARK);
    if (!ADD_SOURCES.has(source)) throw badRequest('添加来源无效');
    const target = userOf(chatId);
    if (!target) throw notFound('用户不存在');
    if (target.id === caller.id) throw badRequest('不能添加自己为粉丝');
    const friends = friendshipOf(db);
    if (!friends) throw new ApiError(503, '服务暂不可用，请稍后重试');

    if (friends.addMetaOf(caller.chat_id, target.chat_id)) {
      // An add that took effect at the IM service first is told here afterwards: keep its source.
      friends.noteSource(caller.chat_id, target.chat_id, source);
      friends.noteSource(target.chat_id, caller.chat_id, source);
      throw badRequest('你们已经是好友');
    }
    if (friends.blocks(caller.chat_id, target.chat_id)) throw badRequest('对方在你的黑名单中，请先将其移出');
    if (friends.blocks(target.chat_id, caller.chat_id)) throw badRequest('无法添加对方为粉丝');
    if (target.allow_type.includes('DenyAny')) throw badRequest('对方不接受加粉请求');
    try {
      const result = friends.requestByService(caller.chat_id, target.chat_id, { source, wording, remark, needConfirm: !target.allow_type.includes('AllowAny') }, ctx.clock.now());
      return ok(reply, { isFriend: result.added ? '1' : '0' });
    } catch (e) {
      if (e instanceof InputError) throw badRequest(HAN.test(e.message) ? e.message : '添加失败');
      throw e;
    }
  });
};
