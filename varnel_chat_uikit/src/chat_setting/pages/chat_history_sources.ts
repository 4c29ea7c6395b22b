// The three places a history search asks in turn: the local message store, the IM cloud's search
// and the app backend's message search. Each answers one page of hits, or undefined when it failed.
import { ImSdk, type ImMessageSearchParam, type ImMessageSearchResultItem } from 'platform/im';
import {
  ChatUtil,
  ConversationType,
  ImageMessagePayload,
  LoginStoreImpl,
  MessageInfo,
  MessageSenderInfo,
  MessageStatus,
  MessageType,
  TextMessagePayload,
  VideoMessagePayload,
} from 'ambrel_x_core';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { KitBooks } from '../../conversation_list/kit_books';
import { MessageUtil } from '../../message_list/utils/message_util';
import { NameCardMessage } from '../../message_list/utils/name_card_message';

export enum _HistorySource {
  local = 'local',
  cloud = 'cloud',
  api = 'api',
}

/**
 * A page can hold no messages and still have hasMore true, because hits are filtered after they
 * are fetched. The local and backend searches continue by page, while the cloud search reports
 * page 0 and continues by cursor.
 */
export interface _HistoryPage {
  messages: MessageInfo[];
  hasMore: boolean;
  page: number;
  cursor?: string;
}

/** (span, end) in seconds; (0, 0) is unbounded. */
export type TimeWindow = readonly [number, number];

/**
 * Sent as the page size and also multiplied by the page number to work out hasMore, so the request
 * and the arithmetic must keep using the same value.
 */
export const PAGE = 20;
/**
 * The total number of calls one search may make while it looks for a page with visible hits; the
 * first call counts too.
 */
const EXTRA_CALLS = 4;

/** What a source reads of the search page, live, since the user may change it while a call is out. */
export interface HistoryQuery {
  readonly props: { readonly conversationID: string; readonly peerUserID?: string };
  readonly type: number;
  readonly _groupOther: boolean;
  /**
   * Tells whether the search that began with this generation is still the current one. The cloud
   * and backend loops ask before and after each call and give up with undefined once it is false.
   */
  _still(generation: number): boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time as the backend reads it: 2024-05-01 08:00:00. */
export function _stamp(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Seconds from a backend time: a number (milliseconds above 10^12), a local date text or [y, m, d, h, mi, s]. */
export function _seconds(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const n = Math.trunc(value);
    if (n <= 0) return 0;
    // Milliseconds are cut to seconds, so 1714521600000 becomes 1714521600, while 1714521600 is
    // already below the limit and stays as it is.
    return n > 1e12 ? Math.floor(n / 1000) : n;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const t = value.trim().replace(' ', 'T');
    // The time part and its seconds are optional, but the whole text must match. A text with a
    // zone or fractional seconds is not read and gives 0.
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t);
    if (!m) return 0;
    // Building the date from its parts reads it in local time, the same way _stamp writes it.
    // Parsing a bare date such as 2024-05-01 directly would take it as UTC and shift it by the
    // zone offset.
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
    const ms = d.getTime();
    return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000);
  }
  if (Array.isArray(value) && value.length >= 3 && value.slice(0, 3).every((v) => typeof v === 'number')) {
    // Missing or non-numeric time parts count as 0, so [2024, 5, 1] is local midnight on 1 May.
    // The month is counted from 1 here and from 0 in Date.
    const part = (i: number) => (typeof value[i] === 'number' ? (value[i] as number) : 0);
    const d = new Date(part(0), part(1) - 1, part(2), part(3), part(4), part(5));
    return Math.floor(d.getTime() / 1000);
  }
  return 0;
}

/** The peer or group a conversation ID names, or undefined for one it does not. */
export function historyTarget(conversationID: string): { id: string; group: boolean } | undefined {
  const id = conversationID;
  // The length check refuses a bare prefix: group_7 gives the group 7, while group_ alone falls
  // through to undefined.
  if (id.startsWith('group_') && id.length > 6) return { id: id.slice(6), group: true };
  if (id.startsWith('c2c_') && id.length > 4) return { id: id.slice(4), group: false };
  return undefined;
}

/**
 * Builds the part of the request that the local and cloud searches share; each adds its own
 * pageIndex or searchCursor. The window's end becomes the time position and its span the period.
 * Kinds and senders are left out altogether when undefined.
 */
function searchParam(q: HistoryQuery, keyword: string, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined): ImMessageSearchParam {
  return {
    keywordList: keyword ? [keyword] : [],
    conversationID: q.props.conversationID,
    ...(kinds ? { messageTypeList: kinds } : {}),
    ...(senders ? { senderUserIDList: senders } : {}),
    searchTimePosition: window[1],
    searchTimePeriod: window[0],
    pageSize: PAGE,
  };
}

/**
 * An image or video counts by its message type or by its business ID, so media carried in another
 * message type still shows up under the right filter.
 */
function matchesMediaBrowseType(q: HistoryQuery, m: MessageInfo): boolean {
  const biz = NameCardMessage.businessIdOf(m);
  if (q.type === 1) return m.messageType === MessageType.image || biz === 'nn_image';
  if (q.type === 2) return m.messageType === MessageType.video || biz === 'nn_video';
  return true;
}

/**
 * Flattens the result items into one list and drops what the user should not see: sync messages,
 * messages from before the history was cleared, and media of the wrong kind. It runs after the
 * fetch, so a full page from the service can come out short or empty.
 */
function keepVisible(q: HistoryQuery, items: readonly (ImMessageSearchResultItem | undefined)[]): MessageInfo[] {
  const mark = KitBooks.clearedAt(q.props.conversationID);
  const out: MessageInfo[] = [];
  for (const item of items) {
    for (const raw of item?.messageList ?? []) {
      if (!raw) continue;
      const m = ChatUtil.convertToUIMessage(raw);
      if (MessageUtil.isSyncMessage(m)) continue;
      // A message stamped exactly at the clearing time is hidden as well: with a mark of 100, 100
      // is dropped and 101 kept. A message without a timestamp counts as 0 and is dropped once any
      // mark exists.
      if (mark > 0 && mark >= (m.timestamp ?? 0)) continue;
      if ((q.type === 1 || q.type === 2) && !matchesMediaBrowseType(q, m)) continue;
      out.push(m);
    }
  }
  return q._groupOther ? out.filter((m) => !m.isSentBySelf) : out;
}

// ---- local ----

/** One local page: its kept messages and the service's total; undefined when the call failed. */
export async function searchLocalPage(q: HistoryQuery, keyword: string, index: number, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined) {
  try {
    const answer = await ImSdk.instance.messageManager.searchLocalMessages({ ...searchParam(q, keyword, window, senders, kinds), pageIndex: index });
    if (answer.code !== 0 || !answer.data) return undefined;
    const kept = keepVisible(q, answer.data.messageSearchResultItems ?? []);
    // The service's total counts hits before keepVisible drops some; the kept count stands in only
    // when no numeric total came back.
    const total = typeof answer.data.totalCount === 'number' ? answer.data.totalCount : kept.length;
    return { kept, total };
  } catch {
    return undefined;
  }
}

export async function searchLocal(q: HistoryQuery, keyword: string, p: number, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined): Promise<_HistoryPage | undefined> {
  const r = await searchLocalPage(q, keyword, p, window, senders, kinds);
  if (!r) return undefined;
  // Pages count from 0 here. With a total of 45, page 0 compares 20 and page 1 compares 40, so
  // both have more, while page 2 compares 60 and is the last.
  return { messages: r.kept, hasMore: (p + 1) * PAGE < r.total, page: p };
}

// ---- cloud ----

export async function searchCloudOnce(q: HistoryQuery, cursor: string, keyword: string, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined): Promise<_HistoryPage | undefined> {
  try {
    const answer = await ImSdk.instance.messageManager.searchCloudMessages({ ...searchParam(q, keyword, window, senders, kinds), searchCursor: cursor });
    if (answer.code !== 0 || !answer.data) return undefined;
    const kept = keepVisible(q, answer.data.messageSearchResultItems ?? []);
    const next = answer.data.searchCursor ?? '';
    // An empty cursor ends the search. So does a cursor equal to the one just sent, which would
    // otherwise fetch the same page over and over.
    return { messages: kept, hasMore: next !== '' && next !== cursor, page: 0, cursor: next };
  } catch {
    return undefined;
  }
}

/**
 * Repeats searchCloudOnce past pages whose hits were all filtered out, so that the user is not
 * handed an empty page while more hits may follow. After the fourth call it returns the empty page
 * as it is, with its cursor and hasMore, and a later call can carry on from there.
 */
export async function searchCloud(q: HistoryQuery, cursor: string, keyword: string, window: TimeWindow, senders: string[] | undefined, generation: number, kinds: number[] | undefined): Promise<_HistoryPage | undefined> {
  let c = cursor;
  for (let calls = 1; ; calls++) {
    if (!q._still(generation)) return undefined;
    const page = await searchCloudOnce(q, c, keyword, window, senders, kinds);
    // The user may have started another search during the await; an answer to the old one must not
    // be returned as a page.
    if (!q._still(generation)) return undefined;
    if (!page) return undefined;
    if (page.messages.length === 0 && page.hasMore && calls < EXTRA_CALLS) {
      c = page.cursor ?? '';
      continue;
    }
    return page;
  }
}

// ---- the app backend ----

export async function searchApi(q: HistoryQuery, keyword: string, p: number, window: TimeWindow, own: string, generation: number): Promise<_HistoryPage | undefined> {
  const target = historyTarget(q.props.conversationID);
  // An unknown conversation, a keyword over 50 characters, or a search for one's own messages
  // without an own ID is answered like a failure, with no call made.
  if (!target || keyword.length > 50 || (q.type === 3 && own === '')) return undefined;
  for (let n = 0; n < EXTRA_CALLS; n++) {
    if (!q._still(generation)) return undefined;
    const page = await fetchApiPage(q, keyword, p + n, window, own, target);
    if (!q._still(generation)) return undefined;
    if (!page) return undefined;
    if (page.messages.length > 0 || !page.hasMore || n === EXTRA_CALLS - 1) return page;
  }
  return undefined;
}

async function fetchApiPage(q: HistoryQuery, keyword: string, pageNum: number, window: TimeWindow, own: string, target: { id: string; group: boolean }): Promise<_HistoryPage | undefined> {
  const body: Record<string, unknown> = { scene: target.group ? 'group' : 'c2c' };
  if (keyword) body.keyword = keyword;
  if (target.group) body.groupId = target.id;
  else body.peerChatId = target.id;
  // The search type is the index into this list. Types 3 and 4 ask for every kind of message and
  // are narrowed by sender instead.
  body.msgKind = ['text', 'image', 'video', 'all', 'all'][q.type] ?? 'all';
  if (q.type === 3) body.fromChatId = own;
  if (q.type === 4 && !target.group) {
    const peer = (q.props.peerUserID ?? '').trim();
    // With no distinct peer to search for there is nothing to find. This is a finished empty page
    // and not undefined, so it does not look like a failed call.
    if (peer === '' || peer === own) return { messages: [], hasMore: false, page: pageNum };
    body.fromChatId = peer;
  }
  const [span, end] = window;
  // Times are sent only for a bounded window. A span of 600 ending at 1000 asks for 400 to 1000.
  if (end > 0 && span > 0) {
    body.beginTime = _stamp(end - span);
    body.endTime = _stamp(end);
  }
  let reply: unknown;
  try {
    reply = await AppChatGateway.call('POST', '/app/message/search', { body, query: { pageNum: String(pageNum), pageSize: String(PAGE) } });
  } catch {
    return undefined;
  }
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const data = reply as Record<string, unknown>;
  const mark = KitBooks.clearedAt(q.props.conversationID);
  const rows = Array.isArray(data.rows) ? data.rows : [];
  const kept: MessageInfo[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const m = hitToMessage(row as Record<string, unknown>, own, target.group);
    // Backend hits do not pass through keepVisible, so the rule for cleared history is applied
    // again here.
    if (mark > 0 && mark >= (m.timestamp ?? 0)) continue;
    // Messages from others in a group cannot be asked for with one sender ID, so the user's own
    // hits are removed after the fetch.
    if (q.type === 4 && target.group && (m.isSentBySelf || m.from.userID === own)) continue;
    kept.push(m);
  }
  const total = typeof data.total === 'number' ? Math.trunc(data.total) : kept.length;
  // Pages count from 1 here, unlike the local search: with a total of 45, page 2 compares 40 and
  // has more, page 3 compares 60 and is the last.
  return { messages: kept, hasMore: total >= 0 && pageNum * PAGE < total, page: pageNum };
}

/**
 * Turns one backend row into the message shape the other two sources return. Image and video hits
 * get empty payloads, since only the summary text is read from the row. An unreadable send time
 * leaves the timestamp undefined.
 */
function hitToMessage(row: Record<string, unknown>, own: string, group: boolean): MessageInfo {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
  const sender = text(row.fromChatId);
  const summary = text(row.summary);
  const seconds = _seconds(row.sendTime);
  const seqRaw = row.msgSeq;
  // A sequence is kept only for group messages and only when it is a positive number.
  const seq = group && typeof seqRaw === 'number' && seqRaw > 0 ? Math.trunc(seqRaw) : undefined;
  const key = text(row.msgKey);
  const kind = text(row.msgType);
  const type = kind === 'VMXImageElem' ? MessageType.image : kind === 'VMXVideoFileElem' ? MessageType.video : MessageType.text;
  const payload = type === MessageType.image ? new ImageMessagePayload() : type === MessageType.video ? new VideoMessagePayload() : new TextMessagePayload(summary);
  // The ID carries a server: prefix. Without a message key it is put together from sender, time
  // and sequence, for example server:bob-1714521600-0.
  return new MessageInfo({
    msgID: key ? `server:${key}` : `server:${sender}-${seconds}-${seq ?? 0}`,
    status: MessageStatus.sendSuccess,
    timestamp: seconds >= 1 ? seconds : undefined,
    sequence: seq,
    to: '',
    isSentBySelf: own !== '' && own === sender,
    conversationType: group ? ConversationType.group : ConversationType.c2c,
    messageType: type,
    messagePayload: payload,
    from: new MessageSenderInfo({ userID: sender, nickname: senderLabel(sender, own) }),
  });
}

function senderLabel(userID: string, own: string): string {
  if (!userID) return '';
  if (userID === own) return (LoginStoreImpl.instance.loginState.loginUserInfo?.nickname ?? '').trim() || '我';
  // The user's own remark for a friend wins over the friend's nickname, and the bare ID is the
  // last resort.
  return KitBooks.friendRemark(userID) || KitBooks.friendNickname(userID) || userID;
}
