import type { RouteFamily } from './context';
import { ok } from './envelope';
import { callerOf, forbidden, pageOf } from './family_fields';
import { badRequest, bodyOf, queryOf, text } from './fields';
import { MessageSearchIndex, type SearchKind } from './message_search_query';

const KINDS = new Set<SearchKind>(['text', 'image', 'video', 'all']);
const MAX_KEYWORD = 50;

/** A local date and time "2024-05-01 08:00:00" (seconds optional) in milliseconds; 0 when absent; null when unreadable. */
function localTimeMs(value: string): number | null {
  if (value === '') return 0;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d.getTime();
}

/** The chat history search over the IM service's stored messages, for members and the two sides only. */
export const messageSearchRoutes: RouteFamily = (app, ctx) => {
  const index = new MessageSearchIndex(ctx.db);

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
    const begin = localTimeMs(text(body, 'beginTime'));
    const end = localTimeMs(text(body, 'endTime'));
    if (begin === null || end === null) throw badRequest('时间格式不正确');
    const page = pageOf(queryOf(request), 'pageNum', 'pageSize', 20, 50);
    const found = index.search({
      caller: me,
      scene,
      target,
      keyword,
      kind,
      fromChatId: from,
      beginMs: begin,
      endMs: end > 0 ? end + 999 : 0,
      page: page.page,
      pageSize: page.size,
    });
    return ok(reply, found);
  });
};
