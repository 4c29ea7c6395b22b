import { InputError } from '../im/message_body';
import { instantOfWallTime } from '../wall_clock';
import { MessageSearch } from '../im/message_search';
import { serviceMessageSearchOf } from '../im/service_message_search';
import type { RouteFamily } from './context';
import { ApiError, ok } from './envelope';
import { callerOf, forbidden, pageOf } from './family_fields';
import { badRequest, bodyOf, queryOf, text } from './fields';
import { MessageSearchIndex, elemTypesOf, hitsOf, type SearchKind } from './message_search_query';

const KINDS = new Set<SearchKind>(['text', 'image', 'video', 'all']);
const MAX_KEYWORD = 50;

/**
 * A date and time on the users' wall clock, "2024-05-01 08:00:00" (seconds optional), in
 * milliseconds; 0 when absent; null when unreadable.
 */
function localTimeMs(value: string, zone: string): number | null {
  if (value === '') return 0;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? 0, m[5] ?? 0, m[6] ?? 0].map(Number) as [number, number, number, number, number, number];
  // Out-of-range fields roll over as the calendar does ("2024-02-30" is 1 March).
  const ms = instantOfWallTime(y, mo, d, h, mi, s, zone);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The chat history search, answered by the IM service's message search (its index, and its rules of
 * what a user can still read), for members and the two sides only, without what the caller cleared
 * here before.
 */
export const messageSearchRoutes: RouteFamily = (app, ctx) => {
  const index = new MessageSearchIndex(ctx.db);
  const clearMark = ctx.db.prepare('SELECT cleared_at FROM chat_clear_marks WHERE chat_id = ? AND scene = ? AND target_id = ?').pluck();

  app.post('/message/search', async (request, reply) => {
    const me = callerOf(ctx, request).chat_id;
    const body = bodyOf(request);
    const scene = text(body, 'scene');
    if (scene !== 'group' && scene !== 'c2c') throw badRequest('scene 只能是 group 或 c2c');
    const keyword = text(body, 'keyword');
    if (keyword.length > MAX_KEYWORD) throw badRequest(`关键词不能超过 ${MAX_KEYWORD} 个字符`);
    const kind = (text(body, 'msgKind') || 'all') as SearchKind;
    if (!KINDS.has(kind)) throw badRequest('msgKind 不正确');
    const from = text(body, 'fromChatId');
    let target: string;
    if (scene === 'group') {
      target = text(body, 'groupId');
      if (!target) throw badRequest('请指定群聊');
      if (!index.isGroupMember(target, me)) throw forbidden('你不在该群聊中');
    } else {
      target = text(body, 'peerChatId');
      if (!target) throw badRequest('请指定会话对象');
      if (target === me) throw forbidden('不能搜索与自己的会话');
      if (from && from !== me && from !== target) throw forbidden('只能按会话双方筛选');
    }
    const begin = localTimeMs(text(body, 'beginTime'), ctx.settings.timeZone);
    const end = localTimeMs(text(body, 'endTime'), ctx.settings.timeZone);
    if (begin === null || end === null) throw badRequest('时间格式不正确');
    const page = pageOf(queryOf(request), 'pageNum', 'pageSize', 20, 50);
    const search = serviceMessageSearchOf(ctx.db);
    if (!search) throw new ApiError(503, '消息服务未就绪');
    let q;
    try {
      q = MessageSearch.queryOf(
        {
          keywordList: keyword.trim() ? [keyword] : [],
          senderUserIDList: from ? [from] : [],
          messageTypeList: elemTypesOf(kind),
          conversationID: scene === 'group' ? `group_${target}` : `c2c_${target}`,
        },
        ctx.clock.now(),
      );
    } catch (e) {
      if (e instanceof InputError) throw badRequest('搜索条件不正确');
      throw e;
    }
    if (end > 0) q.until = end + 999;
    // The caller's own clear mark here hides what is strictly older than its second, as the chat does.
    const mark = (clearMark.get(me, scene, target) as number | undefined) ?? 0;
    const since = Math.max(begin, mark > 0 ? Math.floor(mark / 1000) * 1000 : 0);
    if (since > 0) q.from = since;
    return ok(reply, hitsOf(await search.find(me, q), kind, page.page, page.size));
  });
};
