import { ImHistoryGetType, ImSdk, type ImMessageSearchParam, type ImMessageSearchResultItem } from 'platform/im';
import { Timer, ViewState, type Listenable } from 'platform/ui';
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
  currentUserID,
} from 'ambrel_x_core';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { KitBooks } from '../../conversation_list/kit_books';
import { MessageUtil } from '../../message_list/utils/message_util';
import { AppCustomKind, NameCardMessage } from '../../message_list/utils/name_card_message';

export enum _HistorySource {
  local = 'local',
  cloud = 'cloud',
  api = 'api',
}

export interface _HistoryPage {
  messages: MessageInfo[];
  hasMore: boolean;
  page: number;
  cursor?: string;
}

/** (span, end) in seconds; (0, 0) is unbounded. */
export type TimeWindow = readonly [number, number];

export const TYPE_LABELS = ['文本', '图片', '视频', '我的', '对方'] as const;
export const TIME_LABELS = ['全部', '近7天', '近30天', '选日期'] as const;
export const INITIAL_STATUS = '输入关键词，或直接按类型查看';
const PAGE = 20;
const MEDIA_CALLS = 6;
const EXTRA_CALLS = 4;

export interface ChatHistorySearchProps {
  title: string;
  conversationID: string;
  peerUserID?: string;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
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
    return n > 1e12 ? Math.floor(n / 1000) : n;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const t = value.trim().replace(' ', 'T');
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t);
    if (!m) return 0;
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
    const ms = d.getTime();
    return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000);
  }
  if (Array.isArray(value) && value.length >= 3 && value.slice(0, 3).every((v) => typeof v === 'number')) {
    const part = (i: number) => (typeof value[i] === 'number' ? (value[i] as number) : 0);
    const d = new Date(part(0), part(1) - 1, part(2), part(3), part(4), part(5));
    return Math.floor(d.getTime() / 1000);
  }
  return 0;
}

/** The search engine and state of the chat history search page. */
export class _ChatHistorySearchPageState extends ViewState<ChatHistorySearchProps> {
  keyword = '';
  _debounce: Timer | undefined;
  type = 0;
  time = 0;
  pickedDay: Date | undefined;
  total = 0;
  generation = 0;
  source: _HistorySource | undefined;
  cursor = '';
  page = 0;
  loading = false;
  loadingMore = false;
  opening = false;
  hasMore = false;
  lastKeyword = '';
  lastType = 0;
  lastTime = 0;
  statusText = INITIAL_STATUS;
  results: MessageInfo[] = [];
  namesWatch: Listenable | undefined;
  groupID = '';
  /** The view's scroll metrics; the scroll rule reads them. */
  scrollMetrics: (() => { pixels: number; maxScrollExtent: number }) | undefined;

  private readonly _onNames = (): void => {
    if (this.mounted) this.setState();
  };

  override initState(): void {
    const id = this.props.conversationID;
    this.groupID = id.startsWith('group_') ? id.slice(6) : '';
    if (this.groupID) {
      this.namesWatch = KitBooks.watchMemberNames(this.groupID);
      this.namesWatch.addListener(this._onNames);
      KitBooks.ensureMemberNotes(this.groupID);
      void KitBooks.readNameCardPref(this.groupID).then(() => this._onNames());
    }
    void this._runSearch();
  }

  override dispose(): void {
    this.namesWatch?.removeListener(this._onNames);
    this._debounce?.cancel();
    this._debounce = undefined;
    super.dispose();
  }

  get _ownUserID(): string {
    return currentUserID(LoginStoreImpl.instance);
  }

  get _groupOther(): boolean {
    return this.type === 4 && !this.props.peerUserID;
  }

  // ---- the screen's handlers ----

  _setKeyword(text: string): void {
    this.keyword = text;
    this._schedule();
  }

  _schedule(): void {
    this._debounce?.cancel();
    this._debounce = new Timer(280, () => {
      this._debounce = undefined;
      void this._runSearch();
    });
  }

  _selectType(i: number): void {
    this.setState(() => (this.type = i));
    void this._runSearch();
  }

  /** `picked` is the chosen day for chip 3, or undefined when the picker was cancelled. */
  _selectTime(i: number, picked?: Date | null): void {
    if (i === 3) {
      if (!picked || !this.mounted) return;
      this.setState(() => {
        this.time = 3;
        this.pickedDay = picked;
      });
    } else {
      this.setState(() => (this.time = i));
    }
    void this._runSearch();
  }

  _onScroll(): void {
    if (!this.hasMore || this.loading || this.loadingMore) return;
    const m = this.scrollMetrics?.();
    if (!m) return;
    if (m.pixels >= m.maxScrollExtent - 240) void this._runSearch({ more: true });
  }

  // ---- query pieces ----

  _sdkMessageTypes(): number[] | undefined {
    switch (this.type) {
      case 0:
        return [1];
      case 1:
        return [3, 2];
      case 2:
        return [5, 2];
      default:
        return undefined;
    }
  }

  _senderFilter(own: string): string[] | undefined {
    if (this.type === 3) return own ? [own] : undefined;
    if (this.type === 4 && this.props.peerUserID) return [this.props.peerUserID];
    return undefined;
  }

  _timeRange(): TimeWindow {
    if (this.time === 1) return [604800, nowSeconds()];
    if (this.time === 2) return [2592000, nowSeconds()];
    if (this.time === 3 && this.pickedDay) {
      const d = this.pickedDay;
      const end = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);
      return [86400, Math.floor(end.getTime() / 1000)];
    }
    return [0, 0];
  }

  _visibleRange(): TimeWindow | undefined {
    const m = KitBooks.clearedAt(this.props.conversationID);
    const [span, end] = this._timeRange();
    if (m <= 0) return [span, end];
    if (span > 0 && end > 0) {
      if (end <= m) return undefined;
      const next = end - Math.max(end - span, m);
      return next < 1 ? undefined : [next, end];
    }
    const e = nowSeconds() + 3600;
    return e > m ? [e - m, e] : [0, 0];
  }

  // ---- the search ----

  private _still(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  async _runSearch(options: { more?: boolean } = {}): Promise<void> {
    const more = options.more ?? false;
    const keyword = this.keyword.trim();
    const own = this._ownUserID;
    const kinds = this._sdkMessageTypes();
    const senders = this._senderFilter(own);
    if (keyword === '' && this._groupOther) {
      this.generation++;
      this.source = undefined;
      if (this.mounted)
        this.setState(() => {
          this.results = [];
          this.hasMore = false;
          this.loadingMore = false;
          this.loading = false;
          this.statusText = '查找对方消息请输入关键词';
        });
      return;
    }
    const generation = more ? this.generation : ++this.generation;
    if (!this.mounted) return;
    this.setState(() => {
      if (more) this.loadingMore = true;
      else {
        this.loading = true;
        this.statusText = '';
      }
    });
    await KitBooks.warm(this.props.conversationID);
    if (!this._still(generation)) return;
    const window = this._visibleRange();
    if (!window) {
      this.source = undefined;
      this.setState(() => {
        this.page = 0;
        this.results = [];
        this.hasMore = false;
        this.loading = false;
        this.loadingMore = false;
        this.statusText = '没有找到相关内容';
      });
      return;
    }
    if (!more) {
      this.source = undefined;
      this.cursor = '';
      for (const source of [_HistorySource.local, _HistorySource.cloud, _HistorySource.api]) {
        if (source === _HistorySource.api && this.type === 3 && own === '') break;
        const page = await this._searchSource(source, keyword, false, window, own, senders, generation, kinds);
        if (!this._still(generation)) return;
        if (page) {
          this._apply(page, keyword, false, source);
          return;
        }
      }
      this.setState(() => {
        this.results = [];
        this.hasMore = false;
        this.loading = false;
        this.loadingMore = false;
        this.statusText = '搜索失败';
      });
      return;
    }
    if (this.source && keyword === this.lastKeyword && this.type === this.lastType && this.time === this.lastTime) {
      const source = this.source;
      const page = await this._searchSource(source, keyword, true, window, own, senders, generation, kinds);
      if (!this._still(generation)) return;
      if (page) this._apply(page, keyword, true, source);
      else this.setState(() => (this.loadingMore = false));
      return;
    }
    this.setState(() => (this.loadingMore = false));
  }

  _apply(page: _HistoryPage, keyword: string, append: boolean, source: _HistorySource): void {
    const adding = append ? this._withoutShown(page.messages) : page.messages;
    this.setState(() => {
      this.source = source;
      this.page = page.page;
      if (page.cursor !== undefined) this.cursor = page.cursor;
      this.lastKeyword = keyword;
      this.lastType = this.type;
      this.lastTime = this.time;
      this.loading = false;
      this.loadingMore = false;
      this.results = append ? [...this.results, ...adding] : adding;
      this.hasMore = page.hasMore;
      if (this.results.length === 0) this.statusText = '没有找到相关内容';
    });
  }

  _withoutShown(messages: MessageInfo[]): MessageInfo[] {
    if (messages.length === 0 || this.results.length === 0) return messages;
    const shown = new Set(this.results.map((m) => m.msgID).filter((id) => id !== ''));
    return messages.filter((m) => m.msgID === '' || !shown.has(m.msgID));
  }

  async _searchSource(
    source: _HistorySource,
    keyword: string,
    more: boolean,
    window: TimeWindow,
    own: string,
    senders: string[] | undefined,
    generation: number,
    kinds: number[] | undefined,
  ): Promise<_HistoryPage | undefined> {
    switch (source) {
      case _HistorySource.local:
        return this._searchLocal(keyword, more ? this.page + 1 : 0, window, senders, kinds);
      case _HistorySource.cloud:
        return this._searchCloud(more ? this.cursor : '', keyword, window, senders, generation, kinds);
      case _HistorySource.api:
        return this._searchApi(keyword, more ? this.page + 1 : 1, window, own, generation);
    }
  }

  private _param(keyword: string, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined): ImMessageSearchParam {
    return {
      keywordList: keyword ? [keyword] : [],
      conversationID: this.props.conversationID,
      ...(kinds ? { messageTypeList: kinds } : {}),
      ...(senders ? { senderUserIDList: senders } : {}),
      searchTimePosition: window[1],
      searchTimePeriod: window[0],
      pageSize: PAGE,
    };
  }

  /** One local page: its kept messages and the service's total; undefined when the call failed. */
  async _searchLocalPage(keyword: string, index: number, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined) {
    try {
      const answer = await ImSdk.instance.messageManager.searchLocalMessages({ ...this._param(keyword, window, senders, kinds), pageIndex: index });
      if (answer.code !== 0 || !answer.data) return undefined;
      const kept = this._keepVisible(answer.data.messageSearchResultItems ?? []);
      const total = typeof answer.data.totalCount === 'number' ? answer.data.totalCount : kept.length;
      return { kept, total };
    } catch {
      return undefined;
    }
  }

  async _searchLocal(keyword: string, p: number, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined): Promise<_HistoryPage | undefined> {
    if (this.type === 1 || this.type === 2) return this._searchLocalMedia(keyword, p, window, senders, kinds);
    const r = await this._searchLocalPage(keyword, p, window, senders, kinds);
    if (!r) return undefined;
    return { messages: r.kept, hasMore: (p + 1) * PAGE < r.total, page: p };
  }

  // Hits beyond the first 20 are carried into the next answer instead of being dropped.
  private _carried: { key: string; messages: MessageInfo[] } | undefined;

  private _carryKey(source: string, keyword: string): string {
    return `${this.generation}|${source}|${keyword}|${this.type}|${this.time}`;
  }

  async _searchLocalMedia(keyword: string, p: number, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined): Promise<_HistoryPage> {
    const key = this._carryKey('local', keyword);
    const gathered: MessageInfo[] = p > 0 && this._carried?.key === key ? [...this._carried.messages] : [];
    this._carried = undefined;
    const seen = new Set(gathered.map((m) => m.msgID).filter(Boolean));
    let index = p;
    let last = p;
    let lastMore = false;
    let calls = 0;
    if (gathered.length >= PAGE) {
      // Enough carried hits for a whole answer; the next call continues where the last one ended.
      const out = gathered.slice(0, PAGE);
      this._carried = { key, messages: gathered.slice(PAGE) };
      return { messages: out, hasMore: true, page: p - 1 };
    }
    while (calls < MEDIA_CALLS && gathered.length < PAGE) {
      calls++;
      const r = await this._searchLocalPage(keyword, index, window, senders, kinds);
      if (!r) break;
      last = index;
      for (const m of r.kept) {
        if (m.msgID === '' || !seen.has(m.msgID)) {
          if (m.msgID) seen.add(m.msgID);
          gathered.push(m);
        }
      }
      lastMore = (index + 1) * PAGE < r.total;
      if (!lastMore) break;
      index++;
    }
    if (gathered.length > 0 || p > 0) {
      const out = gathered.slice(0, PAGE);
      const rest = gathered.slice(PAGE);
      if (rest.length > 0) this._carried = { key, messages: rest };
      return { messages: out, hasMore: lastMore || last > p || rest.length > 0, page: last };
    }
    return { messages: [], hasMore: lastMore, page: last };
  }

  async _searchCloudOnce(cursor: string, keyword: string, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined): Promise<_HistoryPage | undefined> {
    try {
      const answer = await ImSdk.instance.messageManager.searchCloudMessages({ ...this._param(keyword, window, senders, kinds), searchCursor: cursor });
      if (answer.code !== 0 || !answer.data) return undefined;
      const kept = this._keepVisible(answer.data.messageSearchResultItems ?? []);
      const next = answer.data.searchCursor ?? '';
      return { messages: kept, hasMore: next !== '' && next !== cursor, page: 0, cursor: next };
    } catch {
      return undefined;
    }
  }

  async _searchCloud(cursor: string, keyword: string, window: TimeWindow, senders: string[] | undefined, generation: number, kinds: number[] | undefined): Promise<_HistoryPage | undefined> {
    if (this.type === 1 || this.type === 2) return this._searchCloudMedia(cursor, keyword, window, senders, generation, kinds);
    let c = cursor;
    for (let calls = 1; ; calls++) {
      if (!this._still(generation)) return undefined;
      const page = await this._searchCloudOnce(c, keyword, window, senders, kinds);
      if (!this._still(generation)) return undefined;
      if (!page) return undefined;
      if (page.messages.length === 0 && page.hasMore && calls < EXTRA_CALLS) {
        c = page.cursor ?? '';
        continue;
      }
      return page;
    }
  }

  async _searchCloudMedia(cursor: string, keyword: string, window: TimeWindow, senders: string[] | undefined, generation: number, kinds: number[] | undefined): Promise<_HistoryPage | undefined> {
    const key = this._carryKey('cloud', keyword);
    const gathered: MessageInfo[] = cursor !== '' && this._carried?.key === key ? [...this._carried.messages] : [];
    this._carried = undefined;
    if (gathered.length >= PAGE) {
      this._carried = { key, messages: gathered.slice(PAGE) };
      return { messages: gathered.slice(0, PAGE), hasMore: true, page: 0, cursor };
    }
    const seen = new Set(gathered.map((m) => m.msgID).filter(Boolean));
    let c = cursor;
    let lastMore = false;
    for (let calls = 0; calls < MEDIA_CALLS && gathered.length < PAGE; calls++) {
      if (!this._still(generation)) return undefined;
      const page = await this._searchCloudOnce(c, keyword, window, senders, kinds);
      if (!page) break;
      for (const m of page.messages) {
        if (m.msgID === '' || !seen.has(m.msgID)) {
          if (m.msgID) seen.add(m.msgID);
          gathered.push(m);
        }
      }
      lastMore = page.hasMore;
      c = page.cursor ?? '';
      if (!lastMore) break;
    }
    const rest = gathered.slice(PAGE);
    if (rest.length > 0) this._carried = { key, messages: rest };
    return { messages: gathered.slice(0, PAGE), hasMore: lastMore || rest.length > 0, page: 0, cursor: c };
  }

  _target(): { id: string; group: boolean } | undefined {
    const id = this.props.conversationID;
    if (id.startsWith('group_') && id.length > 6) return { id: id.slice(6), group: true };
    if (id.startsWith('c2c_') && id.length > 4) return { id: id.slice(4), group: false };
    return undefined;
  }

  async _searchApi(keyword: string, p: number, window: TimeWindow, own: string, generation: number): Promise<_HistoryPage | undefined> {
    const target = this._target();
    if (!target || keyword.length > 50 || (this.type === 3 && own === '')) return undefined;
    for (let n = 0; n < EXTRA_CALLS; n++) {
      if (!this._still(generation)) return undefined;
      const page = await this._fetchApiPage(keyword, p + n, window, own, target);
      if (!this._still(generation)) return undefined;
      if (!page) return undefined;
      if (page.messages.length > 0 || !page.hasMore || n === EXTRA_CALLS - 1) return page;
    }
    return undefined;
  }

  async _fetchApiPage(keyword: string, pageNum: number, window: TimeWindow, own: string, target: { id: string; group: boolean }): Promise<_HistoryPage | undefined> {
    const body: Record<string, unknown> = { scene: target.group ? 'group' : 'c2c' };
    if (keyword) body.keyword = keyword;
    if (target.group) body.groupId = target.id;
    else body.peerChatId = target.id;
    body.msgKind = ['text', 'image', 'video', 'all', 'all'][this.type] ?? 'all';
    if (this.type === 3) body.fromChatId = own;
    if (this.type === 4 && !target.group) {
      const peer = (this.props.peerUserID ?? '').trim();
      if (peer === '' || peer === own) return { messages: [], hasMore: false, page: pageNum };
      body.fromChatId = peer;
    }
    const [span, end] = window;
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
    const mark = KitBooks.clearedAt(this.props.conversationID);
    const rows = Array.isArray(data.rows) ? data.rows : [];
    const kept: MessageInfo[] = [];
    for (const row of rows) {
      if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
      const m = this._hitToMessage(row as Record<string, unknown>, own, target.group);
      if (mark > 0 && mark >= (m.timestamp ?? 0)) continue;
      if (this.type === 4 && target.group && (m.isSentBySelf || m.from.userID === own)) continue;
      kept.push(m);
    }
    const total = typeof data.total === 'number' ? Math.trunc(data.total) : kept.length;
    return { messages: kept, hasMore: total >= 0 && pageNum * PAGE < total, page: pageNum };
  }

  _hitToMessage(row: Record<string, unknown>, own: string, group: boolean): MessageInfo {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
    const sender = text(row.fromChatId);
    const summary = text(row.summary);
    const seconds = _seconds(row.sendTime);
    const seqRaw = row.msgSeq;
    const seq = group && typeof seqRaw === 'number' && seqRaw > 0 ? Math.trunc(seqRaw) : undefined;
    const key = text(row.msgKey);
    const kind = text(row.msgType);
    const type = kind === 'VMXImageElem' ? MessageType.image : kind === 'VMXVideoFileElem' ? MessageType.video : MessageType.text;
    const payload = type === MessageType.image ? new ImageMessagePayload() : type === MessageType.video ? new VideoMessagePayload() : new TextMessagePayload(summary);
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
      from: new MessageSenderInfo({ userID: sender, nickname: this._senderLabel(sender, own) }),
    });
  }

  _senderLabel(userID: string, own: string): string {
    if (!userID) return '';
    if (userID === own) return (LoginStoreImpl.instance.loginState.loginUserInfo?.nickname ?? '').trim() || '我';
    return KitBooks.friendRemark(userID) || KitBooks.friendNickname(userID) || userID;
  }

  _keepVisible(items: readonly (ImMessageSearchResultItem | undefined)[]): MessageInfo[] {
    const mark = KitBooks.clearedAt(this.props.conversationID);
    const out: MessageInfo[] = [];
    for (const item of items) {
      for (const raw of item?.messageList ?? []) {
        if (!raw) continue;
        const m = ChatUtil.convertToUIMessage(raw);
        if (MessageUtil.isSyncMessage(m)) continue;
        if (mark > 0 && mark >= (m.timestamp ?? 0)) continue;
        if ((this.type === 1 || this.type === 2) && !this._matchesMediaBrowseType(m)) continue;
        out.push(m);
      }
    }
    return this._groupOther ? out.filter((m) => !m.isSentBySelf) : out;
  }

  _matchesMediaBrowseType(m: MessageInfo): boolean {
    const biz = NameCardMessage.businessIdOf(m);
    if (this.type === 1) return m.messageType === MessageType.image || biz === 'nn_image';
    if (this.type === 2) return m.messageType === MessageType.video || biz === 'nn_video';
    return true;
  }

  // ---- opening a hit ----

  async _resolveSdkMessage(hit: MessageInfo): Promise<MessageInfo | undefined> {
    const target = this._target();
    const t = hit.timestamp ?? 0;
    if (!target || t <= 0) return undefined;
    try {
      const answer = await ImSdk.instance.messageManager.getHistoryMessageList({
        getType: ImHistoryGetType.cloudOlder,
        count: 40,
        ...(target.group ? { groupID: target.id } : { userID: target.id }),
        getTimeBegin: t,
        getTimePeriod: 120,
      });
      if (answer.code !== 0) return undefined;
      const list = (answer.data ?? []).map((m) => ChatUtil.convertToUIMessage(m)).filter((m) => m.msgID !== '' && !m.msgID.startsWith('server:'));
      if (target.group && hit.sequence) {
        const bySeq = list.find((m) => m.sequence === hit.sequence);
        if (bySeq) return bySeq;
      }
      return list.find((m) => m.timestamp === t && m.from.userID === hit.from.userID);
    } catch {
      return undefined;
    }
  }

  /** Answers the message to jump to, or undefined when none is opened. */
  async _openTarget(message: MessageInfo): Promise<MessageInfo | undefined> {
    if (this.opening) return undefined;
    this.opening = true;
    let m: MessageInfo | undefined = message;
    if (message.msgID.startsWith('server:')) {
      m = await this._resolveSdkMessage(message);
      if (!this.mounted) return undefined;
      if (!m) {
        this.opening = false;
        return undefined;
      }
    }
    return m;
  }

  // ---- reading one hit ----

  _titleOf(m: MessageInfo): string {
    let name = '';
    if (this.groupID) {
      name = KitBooks.memberDisplay({
        friendRemark: m.from.friendRemark,
        groupID: this.groupID,
        nameCard: m.from.nameCard,
        nickname: m.from.nickname,
        showNameCard: KitBooks.peekNameCardPref(this.groupID),
        userID: m.from.userID,
      });
    } else {
      name = ChatUtil.getMessageSenderName(m);
    }
    return name || (m.from.nickname ?? '').trim() || m.from.userID.trim() || '消息';
  }

  static _clock(m: MessageInfo, now = new Date()): string {
    const s = m.timestamp ?? 0;
    if (s < 1) return '';
    const d = new Date(s * 1000);
    const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
    const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
    return today ? hm : `${d.getMonth() + 1}/${d.getDate()} ${hm}`;
  }

  static _isMedia(m: MessageInfo): boolean {
    const biz = NameCardMessage.businessIdOf(m);
    return m.messageType === MessageType.image || m.messageType === MessageType.video || biz === 'nn_image' || biz === 'nn_video';
  }

  static _isVideoMedia(m: MessageInfo): boolean {
    return m.messageType === MessageType.video || NameCardMessage.businessIdOf(m) === 'nn_video';
  }

  /** The picture of a media hit: the app media URL, else the first ready image path or URL. */
  static _mediaSource(m: MessageInfo): string | undefined {
    const app = NameCardMessage.parseAppMessage(m);
    if (app?.kind === AppCustomKind.nnVideo) return app.mediaUrl || undefined;
    if (app?.kind === AppCustomKind.nnImage) return app.mediaUrl || app.remoteUrl || undefined;
    const ready = (v?: string) => (v && v.startsWith('http') ? v : undefined);
    const p = m.messagePayload;
    if (p instanceof ImageMessagePayload) {
      return ready(p.thumbImageURL) ?? ready(p.largeImageURL) ?? ready(p.originalImageURL);
    }
    if (p instanceof VideoMessagePayload) return ready(p.snapshotURL);
    return undefined;
  }
}
