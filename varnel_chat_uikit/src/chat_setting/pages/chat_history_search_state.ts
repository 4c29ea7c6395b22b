import { ImHistoryGetType, ImSdk } from 'platform/im';
import { Timer, ViewState, type Listenable } from 'platform/ui';
import { ChatUtil, ImageMessagePayload, LoginStoreImpl, MessageInfo, MessageType, VideoMessagePayload, currentUserID } from 'ambrel_x_core';
import { KitBooks } from '../../conversation_list/kit_books';
import { AppCustomKind, NameCardMessage } from '../../message_list/utils/name_card_message';
import { HistoryMediaGathering } from './chat_history_media';
import { _HistorySource, historyTarget, searchApi, searchCloud, searchLocal, type TimeWindow, type _HistoryPage } from './chat_history_sources';

export { _HistorySource, _seconds, _stamp, type TimeWindow, type _HistoryPage } from './chat_history_sources';

export const TYPE_LABELS = ['文本', '图片', '视频', '我的', '对方'] as const;
export const TIME_LABELS = ['全部', '近7天', '近30天', '选日期'] as const;
export const INITIAL_STATUS = '输入关键词，或直接按类型查看';

export interface ChatHistorySearchProps {
  title: string;
  conversationID: string;
  peerUserID?: string;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
const two = (n: number) => String(n).padStart(2, '0');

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

  _still(generation: number): boolean {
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
    const media = this.type === 1 || this.type === 2;
    switch (source) {
      case _HistorySource.local: {
        const p = more ? this.page + 1 : 0;
        return media ? this._media.local(this, this._carryKey('local', keyword), keyword, p, window, senders, kinds) : searchLocal(this, keyword, p, window, senders, kinds);
      }
      case _HistorySource.cloud: {
        const c = more ? this.cursor : '';
        return media ? this._media.cloud(this, this._carryKey('cloud', keyword), c, keyword, window, senders, generation, kinds) : searchCloud(this, c, keyword, window, senders, generation, kinds);
      }
      case _HistorySource.api:
        return searchApi(this, keyword, more ? this.page + 1 : 1, window, own, generation);
    }
  }

  private readonly _media = new HistoryMediaGathering();

  private _carryKey(source: string, keyword: string): string {
    return `${this.generation}|${source}|${keyword}|${this.type}|${this.time}`;
  }

  _target(): { id: string; group: boolean } | undefined {
    return historyTarget(this.props.conversationID);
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