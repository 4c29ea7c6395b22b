// Message search over what the user can still read: their one-to-one conversations and the groups
// they are in, without messages they deleted or cleared and without revoked ones. Hits come newest
// first, a page of messages at a time, grouped by conversation within the page.
import { ImElemType, ImKeywordListMatchType, ImSearchOp, type ImMessage, type ImMessageSearchResultItem } from 'platform/im';
import { InputError, type StoredBody } from './message_body';
import { c2cKey, groupKey, type MessageRow } from './message_store';
import { GROUP_ID, intOf, isUserID, ok, record, type Outcome, type SocialDeps } from './social_context';

const MAX_PAGE_SIZE = 100;
/** Messages looked at per search, newest first; older ones are beyond a search's reach. */
const MAX_SCANNED = 20_000;

/** The texts of a message that a keyword may match. */
function searchableTexts(body: StoredBody): string[] {
  const e = body.elem as Record<string, unknown>;
  const texts = (...keys: string[]) => keys.map((k) => e[k]).filter((v): v is string => typeof v === 'string' && v !== '');
  switch (body.kind) {
    case ImElemType.text:
      return texts('text');
    case ImElemType.custom:
      return texts('data', 'desc', 'extension');
    case ImElemType.file:
      return texts('fileName');
    case ImElemType.location:
      return texts('desc');
    case ImElemType.merger:
      return [...texts('title', 'compatibleText'), ...(Array.isArray(e.abstractList) ? (e.abstractList as unknown[]).filter((v): v is string => typeof v === 'string') : [])];
    default:
      return [];
  }
}

export class MessageSearch {
  constructor(private readonly _deps: SocialDeps) {}

  handle(user: string, op: string, p: Record<string, unknown>, now: number): Outcome | null {
    if (op !== ImSearchOp.localMessages && op !== ImSearchOp.cloudMessages) return null;
    return this._search(user, record(p.param), now);
  }

  private _search(user: string, param: Record<string, unknown>, now: number): Outcome {
    const rawKeywords = param.keywordList ?? [];
    if (!Array.isArray(rawKeywords) || rawKeywords.length > 5 || !rawKeywords.every((k) => typeof k === 'string' && k.length <= 64)) {
      throw new InputError('keywordList must hold at most 5 keywords');
    }
    const keywords = (rawKeywords as string[]).map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
    const every = param.keywordListMatchType === ImKeywordListMatchType.and;
    const senders = param.senderUserIDList ?? [];
    if (!Array.isArray(senders) || senders.length > 30 || !senders.every(isUserID)) throw new InputError('senderUserIDList must list at most 30 user ids');
    const types = param.messageTypeList ?? [];
    if (!Array.isArray(types) || !types.every((t) => Number.isSafeInteger(t))) throw new InputError('messageTypeList must list element kinds');
    if (keywords.length === 0 && senders.length === 0 && types.length === 0) throw new InputError('give keywords, senders or message types to search for');
    const position = intOf(param.searchTimePosition, 'searchTimePosition', 0, Number.MAX_SAFE_INTEGER, 0);
    const period = intOf(param.searchTimePeriod, 'searchTimePeriod', 0, Number.MAX_SAFE_INTEGER, 0);
    const pageSize = intOf(param.pageSize, 'pageSize', 1, MAX_PAGE_SIZE, 20);
    const cursor = typeof param.searchCursor === 'string' && param.searchCursor !== '' ? Number(param.searchCursor) : NaN;
    const pageIndex = Number.isSafeInteger(cursor) && cursor >= 0 ? cursor : intOf(param.pageIndex, 'pageIndex', 0, 1_000_000, 0);

    const where = ['revoke IS NULL', `elem_type != ${ImElemType.groupTips}`];
    const args: Record<string, unknown> = { user, limit: MAX_SCANNED };
    const conversationID = param.conversationID;
    if (typeof conversationID === 'string' && conversationID !== '') {
      if (conversationID.startsWith('c2c_') && isUserID(conversationID.slice(4))) {
        where.push('conv_key = @conv');
        args.conv = c2cKey(user, conversationID.slice(4));
      } else if (conversationID.startsWith('group_') && GROUP_ID.test(conversationID.slice(6))) {
        where.push('conv_key = @conv', 'group_id IN (SELECT group_id FROM im_group_members WHERE user_id = @user)');
        args.conv = groupKey(conversationID.slice(6));
      } else throw new InputError('conversationID is not valid');
    } else {
      where.push(`((group_id = '' AND (sender = @user OR receiver = @user)) OR group_id IN (SELECT group_id FROM im_group_members WHERE user_id = @user))`);
    }
    if (senders.length > 0) {
      where.push(`sender IN (${senders.map((_, i) => `@s${i}`).join(', ')})`);
      senders.forEach((s, i) => (args[`s${i}`] = s));
    }
    if (types.length > 0) {
      where.push(`elem_type IN (${types.map((_, i) => `@t${i}`).join(', ')})`);
      types.forEach((t, i) => (args[`t${i}`] = t));
    }
    const until = position > 0 ? position * 1000 + 999 : now;
    where.push('time_ms <= @until');
    args.until = until;
    if (period > 0) {
      where.push('time_ms >= @from');
      args.from = until - period * 1000;
    }
    const rows = this._deps.db.prepare(`SELECT * FROM im_messages WHERE ${where.join(' AND ')} ORDER BY time_ms DESC, row_id DESC LIMIT @limit`).all(args) as MessageRow[];
    const hits = rows.filter((row) => {
      if (!this._deps.messages.visibleTo(row, user)) return false;
      if (keywords.length === 0) return true;
      const texts = searchableTexts(JSON.parse(row.body) as StoredBody).map((t) => t.toLowerCase());
      const hit = (k: string) => texts.some((t) => t.includes(k));
      return every ? keywords.every(hit) : keywords.some(hit);
    });

    const page = hits.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
    const base = this._deps.sessionOf(user)?.mediaBase ?? '';
    const urls = (uuid: string) => `${base}/im/media/${uuid}`;
    const items = new Map<string, ImMessageSearchResultItem>();
    for (const row of page) {
      const m: ImMessage = this._deps.messages.render(row, user, urls);
      const id = row.group_id ? `group_${row.group_id}` : `c2c_${m.userID}`;
      const item = items.get(id) ?? { conversationID: id, messageCount: 0, messageList: [] };
      item.messageCount++;
      item.messageList.push(m);
      items.set(id, item);
    }
    const more = (pageIndex + 1) * pageSize < hits.length;
    return ok({ totalCount: hits.length, messageSearchResultItems: [...items.values()], ...(more ? { searchCursor: String(pageIndex + 1) } : {}) });
  }
}
