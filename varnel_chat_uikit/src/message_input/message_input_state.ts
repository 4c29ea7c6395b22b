// The state of the chat input bar: text and mentions, modes, panels and sheets, the quote, the draft
// kept with the IM service, the speak lock, and the send path every message of the bar goes through.
import {
  AudioMessagePayload,
  AudioSendMessagePayload,
  CallMediaType,
  ChatUtil,
  CompletionHandler,
  ConversationListStore,
  CustomMessagePayload,
  CustomSendMessagePayload,
  FaceMessagePayload,
  FaceSendMessagePayload,
  FileMessagePayload,
  FileSendMessagePayload,
  ImageMessagePayload,
  ImageSendMessagePayload,
  LoginStoreImpl,
  MessageInfo,
  MessageInputStore,
  MessageType,
  TextMessagePayload,
  TextSendMessagePayload,
  VideoMessagePayload,
  VideoSendMessagePayload,
  type ConversationInfo,
  type SendMessageOption,
  type SendMessagePayload,
} from 'ambrel_x_core';
import {
  ImFriendRelation,
  ImFriendType,
  ImGroupInfoChangeType,
  ImSdk,
  type ImFriendInfo,
  type ImFriendshipListener,
  type ImGroupChangeInfo,
  type ImGroupListener,
  type ImGroupMemberChangeInfo,
  type ImGroupMemberInfo,
} from 'platform/im';
import { addPostFrameCallback, ChangeNotifier, Localizations, Timer, ViewState } from 'platform/ui';
import { PublishParams, Toast, ZUQEventBus } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';
import { GroupRoomPolicy } from '../common/group_room_policy';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { EmojiManager } from '../emoji_picker/emoji_manager';
import type { StickerTap } from '../emoji_picker/emoji_picker';
import { createOfflinePushInfo } from './message_input_push';
import type { ChatFavoriteEntry } from './chat_favorite_entry';
import { sendFavorite } from './favorite_send';
import { sendNameCard, type NameCardOption } from './name_card_option';
import { collapsed, deleteBefore, MentionInfo, MentionTextEditingController } from './mention_text_controller';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x';
import type { PointerPosition } from './recorder/audio_record_overlay';
import { HoldToTalk } from './recorder/hold_to_talk';
import { takeVideo } from './camera/take_video';
import { AlbumPickerMediaSendManager } from './album_picker_media_send_manager';
import { _AlbumPickerMediaSendListenerImpl, _pickAlbum } from './media/album_pick_entries';
import { AlbumPickerMediaFilter } from 'zuqkit_ambrel_x/album_picker/index';

export enum _InputMode {
  idle = 'idle',
  text = 'text',
  voice = 'voice',
}

export enum _InputSheet {
  none = 'none',
  card = 'card',
  mention = 'mention',
  favorite = 'favorite',
}

/** What the chat page gives the bar beside the conversation. */
export interface ChatMessageInputConfig {
  /** Whether sent messages ask for read receipts. */
  readonly enableReadReceipt: boolean;
}

export const defaultChatMessageInputConfig: ChatMessageInputConfig = Object.freeze({ enableReadReceipt: false });

export interface MessageInputProps {
  conversationID: string;
  config?: ChatMessageInputConfig;
  /** The page's key to the bar's state: called with it when the bar opens and with null when it closes. */
  stateRef?: (state: MessageInputState | null) => void;
}

/** The focus of the text field; the view mirrors it onto the real field. */
export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this._set(true);
  }

  unfocus(): void {
    this._set(false);
  }

  /** The real field gained or lost the focus. */
  _set(focused: boolean): void {
    if (this._hasFocus === focused) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }
}

export const LOCK_TEXT_PEER_REMOVED = '对方已删除你';
export const LOCK_TEXT_MUTED = '禁言中';
const THIRTY_DAYS = 2_592_000;
const MUTED_CODES = new Set([10017, 20012]);
const PEER_REMOVED_CODES = new Set([20009, 20010, 20011]);
const ROLE_ADMIN = 300;
const ROLE_OWNER = 400;
const ROLE_MEMBER = 200;

const isManagerRole = (role: number): boolean => role === ROLE_OWNER || role === ROLE_ADMIN;

export class MessageInputState extends ViewState<MessageInputProps> {
  /** Picks the members of a group call; absent until the member picker page is built. */
  static groupMemberPicker: ((state: MessageInputState, groupID: string) => Promise<string[] | undefined>) | undefined;

  _messageInputStore!: MessageInputStore;
  _conversationListStore!: ConversationListStore;
  _textEditingController = new MentionTextEditingController();
  _draftOwner = '';
  _policyEpoch = 0;
  readonly _focusNode = new FocusNode();
  _hasText = false;
  _showEmojiPanel = false;
  _showMorePanel = false;
  _inputSheet = _InputSheet.none;
  _inputMode = _InputMode.idle;
  _keepPanelOnBlur = false;
  _draftTimer: Timer | undefined;
  _loadingDraft = false;
  _groupID: string | null = null;
  _lastTextLength = 0;
  _mentionPickerOpen = false;
  _mentionFromTyping = false;
  _conversationInfo: ConversationInfo | null = null;
  _quotedMessage: MessageInfo | null = null;
  _lockApplied = false;
  /** The bar's colour scheme, as last drawn; the recording overlay takes its colours from it. */
  _colorScheme: SemanticColorScheme | undefined;
  readonly _holdToTalk = new HoldToTalk(this);
  readonly _albumPickerListener = new _AlbumPickerMediaSendListenerImpl(this);

  // Speak lock.
  _sdkMuteAll: boolean | null = null;
  _muteAllClearedBySdk = false;
  _peerRemoved = false;
  _peerRemovalConfirmed = false;
  _peerUserID = '';
  _friendListener: ImFriendshipListener | undefined;
  _groupListener: ImGroupListener | undefined;
  _peerCheckSeq = 0;
  _speakSeq = 0;
  _selfRole = 0;
  _selfRolePinned = false;
  _ownerFromTips: string | null = null;
  _selfIsOwner = false;
  _muteEndSeconds = 0;
  _unlockTimer: Timer | undefined;
  _routeIsCurrent = false;
  /** Service time minus device time, in seconds; learnt on open. */
  _serverOffsetSeconds = 0;
  private _serverTimeKnown = false;
  _sendingText = false;
  /** Set while one favorite is being sent. */
  _sendingFavorite = false;
  /** The more panel page shown, for its dots. */
  _morePanelPage = 0;

  private readonly _textListener = (): void => this._onTextChanged();
  private readonly _focusListener = (): void => this._onFocusChanged();
  private readonly _policyListener = (): void => this._onRoomPolicy();

  get conversationID(): string {
    return this.props.conversationID;
  }

  get config(): ChatMessageInputConfig {
    return this.props.config ?? defaultChatMessageInputConfig;
  }

  get chatLocale(): ChatLocalizations {
    return ChatLocalizations.of(this.context);
  }

  // ---- opening and closing ----

  override initState(): void {
    this._draftOwner = currentUserId();
    this._policyEpoch = GroupRoomPolicy.epoch;
    this._messageInputStore = MessageInputStore.create(this.conversationID);
    this._conversationListStore = ConversationListStore.create();
    this._textEditingController.addListener(this._textListener);
    this._focusNode.addListener(this._focusListener);
    void this._loadDraft();
    this._extractGroupID();
    void this._learnServerTime();
    this._watchGroupMute();
    this._watchPeerFriend();
    GroupRoomPolicy.listen(this._policyListener);
    void this._fetchConversationInfo();
    void AlbumPickerMediaSendManager.shared.restorePlaceholders(this.conversationID, this._albumPickerListener);
    this.props.stateRef?.(this);
  }

  override dispose(): void {
    this.props.stateRef?.(null);
    this._holdToTalk.dispose();
    this._unlockTimer?.cancel();
    GroupRoomPolicy.unlisten(this._policyListener);
    if (this._groupID) GroupRoomPolicy.releasePrivilegePin(this._groupID, this._policyEpoch);
    if (this._groupListener) ImSdk.instance.groupManager.removeGroupListener(this._groupListener);
    if (this._friendListener) ImSdk.instance.friendshipManager.removeFriendListener(this._friendListener);
    this._textEditingController.removeListener(this._textListener);
    this._focusNode.removeListener(this._focusListener);
    this._draftTimer?.cancel();
    this._draftTimer = undefined;
    this._saveDraftImmediately();
    this._textEditingController.dispose();
    this._conversationListStore.dispose();
    super.dispose();
  }

  _extractGroupID(): void {
    const id = ChatUtil.getGroupID(this.conversationID);
    this._groupID = id ? id : null;
  }

  async _fetchConversationInfo(): Promise<void> {
    const r = await this._conversationListStore.getConversationInfo(this.conversationID);
    if (!this.mounted) return;
    if (r.errorCode === 0 && r.conversationInfo) this._conversationInfo = r.conversationInfo;
  }

  private async _learnServerTime(): Promise<void> {
    try {
      const r = await ImSdk.instance.getServerTime();
      if (r.code === 0 && typeof r.data === 'number' && r.data > 0) {
        this._serverOffsetSeconds = r.data - Math.floor(Date.now() / 1000);
        this._serverTimeKnown = true;
      }
    } catch {
      // The device clock serves.
    }
  }

  get _nowSeconds(): number {
    const device = Math.floor(Date.now() / 1000);
    return this._serverTimeKnown ? device + this._serverOffsetSeconds : device;
  }

  get _stillThisAccount(): boolean {
    return this._draftOwner !== '' && this._draftOwner === currentUserId();
  }

  // ---- draft ----

  async _loadDraft(): Promise<void> {
    this._loadingDraft = true;
    try {
      const r = await this._conversationListStore.getConversationInfo(this.conversationID);
      if (!this.mounted) return;
      const draft = r.errorCode === 0 ? r.conversationInfo?.draft : undefined;
      if (draft) this._setDraftToInput(draft);
    } finally {
      this._loadingDraft = false;
    }
  }

  _setDraftToInput(draft: string): void {
    const c = this._textEditingController;
    // Known before the text lands, so a draft ending in "@" opens no picker.
    this._lastTextLength = draft.length;
    c.internalUpdate = true;
    c.value = { text: draft, selection: collapsed(draft.length) };
    c.internalUpdate = false;
    this.setState(() => {
      this._inputMode = _InputMode.text;
      this._hasText = draft.trim() !== '';
    });
    addPostFrameCallback(() => {
      if (this.mounted && !this._inputLocked) this._focusNode.requestFocus();
    });
  }

  _scheduleDraftSave(): void {
    if (this._loadingDraft) return;
    this._draftTimer?.cancel();
    this._draftTimer = new Timer(800, () => {
      this._draftTimer = undefined;
      this._saveDraftImmediately();
    });
  }

  _saveDraftImmediately(): void {
    if (!this._stillThisAccount) return;
    const text = this._textEditingController.text;
    void this._conversationListStore.setConversationDraft(this.conversationID, text === '' ? undefined : text);
  }

  _clearDraft(): void {
    this._draftTimer?.cancel();
    this._draftTimer = undefined;
    void this._conversationListStore.setConversationDraft(this.conversationID, undefined);
  }

  // ---- text and mentions ----

  _onTextChanged(): void {
    const has = this._textEditingController.text.trim() !== '';
    if (has !== this._hasText) this.setState(() => (this._hasText = has));
    this._scheduleDraftSave();
    this._handleMentionDetection();
  }

  _handleMentionDetection(): void {
    if (this._inputLocked || this._mentionPickerOpen) return;
    const c = this._textEditingController;
    const text = c.text;
    const cursor = c.selection.base;
    if (text.length === this._lastTextLength + 1 && this._groupID && cursor > 0 && (text[cursor - 1] === '@' || text[cursor - 1] === '＠')) {
      this._lastTextLength = text.length;
      this._showMentionPicker();
      return;
    }
    this._lastTextLength = text.length;
  }

  _showMentionPicker(): void {
    if (!this._groupID || this._mentionPickerOpen) return;
    this._mentionPickerOpen = true;
    this._mentionFromTyping = true;
    this._openInputSheet(_InputSheet.mention);
  }

  _openMentionPanel(): void {
    if (!this._groupID || this._inputLocked) return;
    this._mentionFromTyping = false;
    this._mentionPickerOpen = true;
    this._openInputSheet(_InputSheet.mention);
  }

  _openInputSheet(sheet: _InputSheet): void {
    this._keepPanelOnBlur = true;
    this._focusNode.unfocus();
    this._keepPanelOnBlur = false;
    this.setState(() => {
      this._showEmojiPanel = false;
      this._showMorePanel = false;
      this._inputSheet = sheet;
    });
  }

  _openNameCardSheet(): void {
    if (this._lockApplied) return;
    this._openInputSheet(_InputSheet.card);
  }

  _openFavoriteSheet(): void {
    if (this._lockApplied) return;
    this._openInputSheet(_InputSheet.favorite);
  }

  _sendNameCard(option: NameCardOption): Promise<void> {
    return sendNameCard(this, option);
  }

  _sendFavorite(entry: ChatFavoriteEntry): Promise<void> {
    return sendFavorite(this, entry);
  }

  _closeInputSheet(): void {
    this._mentionPickerOpen = false;
    this._mentionFromTyping = false;
    this.setState(() => (this._inputSheet = _InputSheet.none));
  }

  /** Applies a text the bar wrote itself: no draft save, no mention detection. */
  private _applyInternal(text: string, cursor: number): void {
    const c = this._textEditingController;
    c.removeListener(this._textListener);
    c.internalUpdate = true;
    c.value = { text, selection: collapsed(cursor) };
    c.internalUpdate = false;
    this._lastTextLength = text.length;
    c.addListener(this._textListener);
  }

  _onMembersSelected(members: readonly MentionInfo[]): void {
    const fromTyping = this._mentionFromTyping;
    this._mentionFromTyping = false;
    this._mentionPickerOpen = false;
    if (members.length === 0) {
      this._closeInputSheet();
      return;
    }
    const c = this._textEditingController;
    const text = c.text;
    let cursor = c.selection.base;
    if (cursor < 0 || cursor > text.length) cursor = text.length;
    let from = cursor;
    let to = cursor;
    if (fromTyping) {
      if (cursor > 0 && (text[cursor - 1] === '@' || text[cursor - 1] === '＠')) {
        from = cursor - 1;
      } else {
        const at = Math.max(text.lastIndexOf('@', cursor - 1), text.lastIndexOf('＠', cursor - 1));
        if (at >= 0 && cursor > 0) {
          from = at;
          to = at + 1;
        }
      }
      if (from === cursor - 1) to = cursor;
    }
    let insertion = '';
    const added: MentionInfo[] = [];
    for (const m of members) {
      added.push(new MentionInfo(m.userID, m.displayName, from + insertion.length));
      insertion += added[added.length - 1]!.mentionText;
    }
    const shift = insertion.length - (to - from);
    for (const m of c.mentions) if (m.startIndex >= to) m.startIndex += shift;
    for (const m of added) c.addMention(m);
    const next = text.slice(0, from) + insertion + text.slice(to);
    this._applyInternal(next, from + insertion.length);
    this.setState(() => {
      this._inputMode = _InputMode.text;
      this._inputSheet = _InputSheet.none;
      this._showEmojiPanel = false;
      this._showMorePanel = false;
      this._hasText = next.trim() !== '';
    });
    this._focusNode.requestFocus();
  }

  /** A mention asked for from outside the bar (the message list). */
  insertMention(displayName: string, userID: string): void {
    if (!this._groupID || this._inputLocked || userID === currentUserId()) return;
    const c = this._textEditingController;
    const text = c.text;
    let p = c.selection.base;
    if (p < 0 || p > text.length) p = text.length;
    const mention = new MentionInfo(userID, displayName, p);
    for (const m of c.mentions) if (m.startIndex >= p) m.startIndex += mention.length;
    c.addMention(mention);
    const next = text.slice(0, p) + mention.mentionText + text.slice(p);
    this._applyInternal(next, p + mention.length);
    this._focusNode.requestFocus();
    this.setState(() => {
      this._hasText = next.trim() !== '';
      this._inputMode = _InputMode.text;
      this._inputSheet = _InputSheet.none;
      this._showEmojiPanel = false;
      this._showMorePanel = false;
    });
  }

  _onEmojiClicked(event: StickerTap | Record<string, unknown>): void {
    if (event.eventType !== 'stickClick' || event.type !== 0) return;
    const code = typeof event.name === 'string' ? event.name : '';
    if (!code) return;
    const c = this._textEditingController;
    const text = c.text;
    const next = text === '' ? ` ${code}` : text + code;
    // The code lands behind every mention, so none moves; the change counts as typing.
    c.internalUpdate = true;
    c.value = { text: next, selection: collapsed(next.length) };
    c.internalUpdate = false;
  }

  _onDeleteClick(): void {
    const c = this._textEditingController;
    const text = c.text;
    if (text === '') return;
    let cursor = c.selection.base;
    if (cursor < 0 || cursor > text.length) cursor = text.length;
    const m = c.getMentionEndingAt(cursor) ?? c.getMentionAt(cursor);
    c.internalUpdate = true;
    try {
      if (m) {
        c.value = c.cutMention(m);
        return;
      }
      const cut = deleteBefore(text, cursor);
      if (cut.text === text) return;
      const removed = text.length - cut.text.length;
      for (const other of c.mentions) if (other.startIndex >= cursor) other.startIndex -= removed;
      c.value = { text: cut.text, selection: collapsed(cut.start) };
    } finally {
      c.internalUpdate = false;
    }
  }

  // ---- quote ----

  setQuotedMessage(message: MessageInfo): void {
    if (this._inputLocked) return;
    this.setState(() => {
      this._quotedMessage = message;
      this._inputMode = _InputMode.text;
      this._showEmojiPanel = false;
      this._showMorePanel = false;
      this._inputSheet = _InputSheet.none;
      this._mentionPickerOpen = false;
      this._mentionFromTyping = false;
    });
    this._focusNode.requestFocus();
  }

  clearQuotedMessage(): void {
    this.setState(() => (this._quotedMessage = null));
  }

  // ---- modes and panels ----

  collapseAllPanels(): void {
    const anything = this._showEmojiPanel || this._showMorePanel || this._inputSheet !== _InputSheet.none;
    const wasText = this._inputMode === _InputMode.text;
    this._showEmojiPanel = false;
    this._showMorePanel = false;
    this._inputSheet = _InputSheet.none;
    this._mentionPickerOpen = false;
    this._mentionFromTyping = false;
    if (wasText) {
      this._keepPanelOnBlur = true;
      this._focusNode.unfocus();
      this._keepPanelOnBlur = false;
      if (this._textEditingController.text === '') this._inputMode = _InputMode.idle;
    }
    if (anything || wasText) this.setState();
  }

  _onFocusChanged(): void {
    if (this._focusNode.hasFocus) return;
    if (this._keepPanelOnBlur) {
      this._keepPanelOnBlur = false;
      return;
    }
    if (this._mentionPickerOpen) return;
    let changed = false;
    if (this._showEmojiPanel || this._showMorePanel || this._inputSheet !== _InputSheet.none) {
      this._showEmojiPanel = false;
      this._showMorePanel = false;
      this._inputSheet = _InputSheet.none;
      changed = true;
    }
    if (this._inputMode === _InputMode.text && this._textEditingController.text === '') {
      this._inputMode = _InputMode.idle;
      changed = true;
    }
    if (changed) this.setState();
  }

  _toggleVoiceMode(): void {
    if (this._lockApplied) return;
    if (this._inputMode === _InputMode.voice) {
      this.setState(() => (this._inputMode = _InputMode.text));
      this._focusNode.requestFocus();
      return;
    }
    this._keepPanelOnBlur = true;
    this._focusNode.unfocus();
    this._keepPanelOnBlur = false;
    this.setState(() => {
      this._inputMode = _InputMode.voice;
      this._showEmojiPanel = false;
      this._showMorePanel = false;
      this._inputSheet = _InputSheet.none;
      this._mentionPickerOpen = false;
      this._mentionFromTyping = false;
    });
  }

  _toggleEmojiPanel(): void {
    if (this._lockApplied) return;
    if (this._showEmojiPanel) {
      this.setState(() => (this._showEmojiPanel = false));
      this._focusNode.requestFocus();
      return;
    }
    this._keepPanelOnBlur = true;
    this._focusNode.unfocus();
    this._keepPanelOnBlur = false;
    this.setState(() => {
      this._inputMode = _InputMode.text;
      this._showEmojiPanel = true;
      this._showMorePanel = false;
      this._inputSheet = _InputSheet.none;
      this._mentionPickerOpen = false;
      this._mentionFromTyping = false;
    });
  }

  _toggleMorePanel(): void {
    if (this._lockApplied) return;
    if (this._showMorePanel) {
      this.setState(() => (this._showMorePanel = false));
      return;
    }
    this._keepPanelOnBlur = true;
    this._focusNode.unfocus();
    this._keepPanelOnBlur = false;
    this.setState(() => {
      this._showEmojiPanel = false;
      this._showMorePanel = true;
      this._inputSheet = _InputSheet.none;
      this._mentionPickerOpen = false;
      this._mentionFromTyping = false;
    });
  }

  /** A tap on the idle field or the text field: text mode, panels closed, focus. */
  _onFieldTap(): void {
    if (this._lockApplied) return;
    this.setState(() => {
      this._inputMode = _InputMode.text;
      this._showEmojiPanel = false;
      this._showMorePanel = false;
    });
    this._focusNode.requestFocus();
  }

  get _lockText(): string {
    return this._peerRemoved ? LOCK_TEXT_PEER_REMOVED : LOCK_TEXT_MUTED;
  }

  get _messageHint(): string {
    if (this._lockApplied) return this._lockText;
    const locale = this.mounted ? Localizations.localeOf(this.context) : undefined;
    return locale?.languageCode === 'zh' ? '输入消息' : 'Message';
  }

  /** The bottom area's height for a screen of `screenHeight` with `keyboard` and `topPadding` taken. */
  _getBottomContainerHeight(screenHeight: number, keyboard: number, topPadding: number, bottomPadding: number): number {
    if (this._inputSheet !== _InputSheet.none && !this._showEmojiPanel && !this._showMorePanel) {
      return Math.min(420, Math.max(240, screenHeight - keyboard - topPadding - 140));
    }
    if (this._showEmojiPanel || this._showMorePanel) return 280;
    return bottomPadding;
  }

  // ---- the speak lock ----

  get _policyMuteAll(): boolean {
    return this._groupID ? (GroupRoomPolicy.peek(this._groupID)?.muteAll ?? false) : false;
  }

  get _privilegedByPolicy(): boolean {
    return this._groupID ? (GroupRoomPolicy.peek(this._groupID)?.selfPrivileged ?? false) : false;
  }

  get _inputLocked(): boolean {
    if (this._peerRemoved) return true;
    if (!this._groupID) return false;
    const manager = isManagerRole(this._selfRole);
    if (!manager && this._nowSeconds < this._muteEndSeconds) return true;
    const muteAll = this._sdkMuteAll === true || (!this._muteAllClearedBySdk && this._policyMuteAll);
    if (muteAll && !manager) return !this._privilegedByPolicy;
    return false;
  }

  _applySpeakLock(): void {
    this._unlockTimer?.cancel();
    this._unlockTimer = undefined;
    const locked = this._inputLocked;
    if (locked) {
      const remaining = this._muteEndSeconds - this._nowSeconds;
      if (remaining > 0 && remaining <= THIRTY_DAYS) {
        this._unlockTimer = new Timer((remaining + 1) * 1000, () => {
          this._unlockTimer = undefined;
          if (this.mounted) this._applySpeakLock();
        });
      }
      this._keepPanelOnBlur = true;
      this._focusNode.unfocus();
      this._keepPanelOnBlur = false;
      this._showEmojiPanel = false;
      this._showMorePanel = false;
      this._inputSheet = _InputSheet.none;
      this._mentionPickerOpen = false;
      this._mentionFromTyping = false;
    }
    const was = this._lockApplied;
    this._lockApplied = locked;
    if (was && !locked && this._textEditingController.text !== '') this._inputMode = _InputMode.text;
    if (this.mounted) this.setState();
  }

  _setPeerRemoved(removed: boolean): void {
    if (removed === this._peerRemoved) return;
    this._peerRemoved = removed;
    this._applySpeakLock();
  }

  _pinSelfRole(role: number): void {
    if (!this._stillThisAccount || !this._groupID) return;
    this._selfRolePinned = true;
    this._selfRole = role;
    GroupRoomPolicy.applySelfPrivileged(this._groupID, isManagerRole(role));
    this._applySpeakLock();
  }

  _noteShutUpDenied(): void {
    if (!isManagerRole(this._selfRole) && !this._privilegedByPolicy) void this._loadSpeakState();
  }

  _setSdkAllMuted(flag: boolean): void {
    this._speakSeq++;
    this._sdkMuteAll = flag;
    this._muteAllClearedBySdk = !flag;
  }

  _readShutUp(change: ImGroupChangeInfo): boolean | null {
    if (change.key !== 'one' && typeof change.boolValue === 'boolean') return change.boolValue;
    const v = (change.value ?? '').toLowerCase();
    if (v === '1' || v === 'true') return true;
    if (v === '0' || v === 'false') return false;
    return null;
  }

  _watchGroupMute(): void {
    const groupID = this._groupID;
    if (!groupID) return;
    const mine = (g: string): boolean => g === groupID && this._stillThisAccount && this.mounted;
    const listener: ImGroupListener = {
      onGroupInfoChanged: (g, changes) => {
        if (!mine(g)) return;
        let policyChanged = false;
        let apply = false;
        for (const change of changes) {
          const key = change.key ?? '';
          const kind = change.type;
          if (kind === ImGroupInfoChangeType.custom || ['one', 'two', 'three', 'four', 'five'].includes(key)) {
            if (key) {
              GroupRoomPolicy.applyVmxCustomChange(g, key, change.value);
              policyChanged = true;
            }
          }
          if (key === 'one' || kind === ImGroupInfoChangeType.shutUpAll || kind === 256) {
            const flag = this._readShutUp(change);
            if (flag === null) {
              void this._loadSpeakState();
            } else {
              this._setSdkAllMuted(flag);
              apply = true;
            }
          } else if (kind === ImGroupInfoChangeType.owner) {
            this._onOwnerChanged(g, (change.value ?? '').trim());
          }
        }
        if (policyChanged) void this._loadSpeakState();
        if (apply) this._applySpeakLock();
      },
      onMemberInfoChanged: (g, list: ImGroupMemberChangeInfo[]) => {
        if (!mine(g)) return;
        const me = currentUserId();
        let taken = false;
        for (const change of list) {
          if (change.userID !== me || typeof change.muteTime !== 'number') continue;
          this._speakSeq++;
          const t = change.muteTime;
          this._muteEndSeconds = t < 1 ? 0 : t < 1_000_000_000 ? t + this._nowSeconds : t;
          taken = true;
        }
        if (taken) this._applySpeakLock();
      },
      onGrantAdministrator: (g, _op, members: ImGroupMemberInfo[]) => {
        if (!mine(g)) return;
        const me = currentUserId();
        if (me && members.some((m) => m.userID === me)) this._pinSelfRole(ROLE_ADMIN);
      },
      onRevokeAdministrator: (g, _op, members: ImGroupMemberInfo[]) => {
        if (!mine(g)) return;
        const me = currentUserId();
        if (me && members.some((m) => m.userID === me)) this._pinSelfRole(ROLE_MEMBER);
      },
    };
    this._groupListener = listener;
    ImSdk.instance.groupManager.addGroupListener(listener);
    void this._loadSpeakState();
  }

  private _onOwnerChanged(groupID: string, newOwner: string): void {
    if (!this._draftOwner || this._draftOwner !== currentUserId()) return;
    const me = currentUserId();
    if (newOwner && me) this._ownerFromTips = newOwner;
    if (newOwner && newOwner === me) {
      this._selfIsOwner = true;
      this._selfRolePinned = true;
      this._selfRole = ROLE_OWNER;
      GroupRoomPolicy.applySelfPrivileged(groupID, true);
      this._applySpeakLock();
    } else if (this._selfRole === ROLE_OWNER || this._selfIsOwner) {
      const wasOwner = this._selfRole === ROLE_OWNER;
      this._selfIsOwner = false;
      if (wasOwner) {
        this._selfRolePinned = true;
        this._selfRole = ROLE_MEMBER;
        GroupRoomPolicy.applySelfPrivileged(groupID, false);
        this._applySpeakLock();
      }
    }
  }

  async _loadSpeakState(): Promise<void> {
    const groupID = this._groupID;
    if (!groupID) return;
    const seq = ++this._speakSeq;
    const stale = (): boolean => !this.mounted || seq !== this._speakSeq || !this._stillThisAccount;
    const gm = ImSdk.instance.groupManager;
    const me = currentUserId();
    try {
      const infos = await gm.getGroupsInfo([groupID]);
      if (stale()) return;
      const info = infos.code === 0 ? infos.data?.[0]?.groupInfo : undefined;
      if (info) {
        if (typeof info.isAllMuted === 'boolean') {
          this._sdkMuteAll = info.isAllMuted;
          this._muteAllClearedBySdk = !info.isAllMuted;
        } else {
          const v = (info.customInfo?.one ?? '').toLowerCase();
          if (v === '1' || v === 'true') this._sdkMuteAll = true;
          else if (v === '0' || v === 'false') this._sdkMuteAll = false;
        }
        GroupRoomPolicy.applyVmxCustomInfo(groupID, info.customInfo);
        try {
          const attrs = await gm.getGroupAttributes(groupID);
          if (!this.mounted) return;
          if (attrs.code === 0) GroupRoomPolicy.applyVmxCustomInfo(groupID, attrs.data);
        } catch {
          // Attributes are optional.
        }
        if (stale()) return;
        if (!this._selfRolePinned) {
          const selfRole = info.role ?? 0;
          const owner = info.owner ?? '';
          const hint = this._ownerFromTips;
          const ownerByService = this._selfIsOwner || selfRole === ROLE_OWNER || owner === me;
          if (hint && hint !== me) this._selfIsOwner = false;
          if (!hint) this._selfIsOwner = owner === me;
          let role: number | undefined;
          if (hint === me) role = ROLE_OWNER;
          else if (hint && ownerByService) role = ROLE_MEMBER;
          else if (selfRole !== 0) role = owner === me ? ROLE_OWNER : selfRole;
          else if (owner === me) role = ROLE_OWNER;
          if (role !== undefined) this._selfRole = role;
          if (hint === me) {
            this._selfIsOwner = true;
            this._pinSelfRole(ROLE_OWNER);
          } else if (hint && ownerByService) {
            this._pinSelfRole(ROLE_MEMBER);
          }
        }
      }
      if (me) {
        const members = await gm.getGroupMembersInfo(groupID, [me]);
        if (stale()) return;
        const member = members.code === 0 ? members.data?.[0] : undefined;
        if (member) {
          this._muteEndSeconds = member.muteUntil ?? 0;
          const role = member.role ?? 0;
          if (!this._selfRolePinned && role !== 0) {
            const hint = this._ownerFromTips;
            if (hint && hint !== me && role === ROLE_OWNER) {
              this._selfIsOwner = false;
              this._pinSelfRole(ROLE_MEMBER);
            } else {
              this._selfRole = role;
            }
          }
        }
      }
    } catch (e) {
      console.debug(`load speak state failed: ${String(e)}`);
      return;
    }
    if (!stale()) this._applySpeakLock();
  }

  _onRoomPolicy(): void {
    if (!this.mounted || !this._groupID) return;
    if (this._inputLocked !== this._lockApplied) this._applySpeakLock();
  }

  _watchPeerFriend(): void {
    if (this._groupID) return;
    this._peerUserID = ChatUtil.getUserID(this.conversationID);
    if (!this._peerUserID) return;
    const peer = this._peerUserID;
    const listener: ImFriendshipListener = {
      onFriendListAdded: (users: ImFriendInfo[]) => {
        if (!this.mounted || !users.some((u) => u.userID === peer)) return;
        this._peerRemovalConfirmed = false;
        void this._loadPeerFriend();
      },
      onFriendListDeleted: (ids: string[]) => {
        if (!this.mounted || !ids.includes(peer)) return;
        this._peerCheckSeq++;
        this._setPeerRemoved(true);
      },
    };
    this._friendListener = listener;
    ImSdk.instance.friendshipManager.addFriendListener(listener);
    void this._loadPeerFriend();
  }

  async _loadPeerFriend(): Promise<void> {
    const peer = this._peerUserID;
    if (this._groupID || !peer || peer === this._draftOwner) return;
    const seq = ++this._peerCheckSeq;
    const fm = ImSdk.instance.friendshipManager;
    try {
      const infos = await fm.getFriendsInfo([peer]);
      const check = await fm.checkFriend([peer], ImFriendType.both);
      if (!this.mounted || seq !== this._peerCheckSeq) return;
      let inList = false;
      let noRelation = false;
      if (infos.code === 0 && infos.data) {
        const list = infos.data;
        const r = list.find((x) => x.friendInfo?.userID === peer) ?? (list.length === 1 ? list[0] : undefined);
        if (r && r.resultCode === 0) {
          inList = r.relation === ImFriendRelation.bothWay || r.relation === ImFriendRelation.inMyList;
          noRelation = r.relation === ImFriendRelation.none && !r.friendInfo;
        } else if (r) {
          noRelation = r.relation === ImFriendRelation.none && !r.friendInfo;
        }
      }
      let both: boolean | undefined;
      if (check.code === 0) {
        const c = check.data?.find((x) => x.userID === peer && x.resultCode === 0);
        if (c) both = c.resultType === ImFriendRelation.bothWay;
      }
      if (this._peerRemovalConfirmed) return;
      if (both === true || (both === undefined && inList)) this._setPeerRemoved(false);
      else if (both === false && noRelation) this._setPeerRemoved(true);
    } catch (e) {
      console.debug(`check peer friend failed: ${String(e)}`);
    }
  }

  /** Run at every build of the input row: coming back to the chat page re-checks the lock. */
  _syncSpeakLockWithRoute(): void {
    if (!this.mounted) return;
    const route = this.context.route;
    const current = route ? route.isCurrent : true;
    if (current === this._routeIsCurrent) return;
    this._routeIsCurrent = current;
    if (!current) return;
    addPostFrameCallback(() => {
      if (!this.mounted) return;
      const r = this.context.route;
      if (r && !r.isCurrent) return;
      if (this._groupID) void this._loadSpeakState();
      else void this._loadPeerFriend();
    });
  }

  // ---- sending ----

  _convertToSendPayload(message: MessageInfo): SendMessagePayload | undefined {
    const p = message.messagePayload;
    if (p instanceof TextMessagePayload) return new TextSendMessagePayload(p.text ?? '');
    if (p instanceof ImageMessagePayload) return new ImageSendMessagePayload(p.originalImagePath ?? '', p.originalImageWidth, p.originalImageHeight);
    if (p instanceof VideoMessagePayload) return new VideoSendMessagePayload(p.videoPath ?? '', p.videoType ?? '', p.duration, p.snapshotPath ?? '', 0, 0);
    if (p instanceof AudioMessagePayload) return new AudioSendMessagePayload(p.audioPath ?? '', p.duration);
    if (p instanceof FileMessagePayload) return new FileSendMessagePayload(p.filePath ?? '', p.fileName ?? '', p.fileSize);
    if (p instanceof FaceMessagePayload) return new FaceSendMessagePayload(p.faceIndex, p.faceData ?? '');
    if (p instanceof CustomMessagePayload) return new CustomSendMessagePayload(p.data, p.description, p.extensionInfo);
    return undefined;
  }

  _createOfflinePushInfo(message: MessageInfo) {
    const self = LoginStoreImpl.instance.loginState.loginUserInfo;
    const context = this.context;
    return createOfflinePushInfo(
      this.conversationID,
      message,
      this._conversationInfo?.title,
      { userID: self?.userID ?? '', nickname: self?.nickname, avatarURL: self?.avatarURL },
      this.chatLocale,
      (text) => EmojiManager.createLocalizedStringFromEmojiCodes(context, text),
    );
  }

  async _sendMessage(message: MessageInfo, options: { reportFailure?: boolean } = {}): Promise<CompletionHandler> {
    const reportFailure = options.reportFailure ?? true;
    if (this._inputLocked) return new CompletionHandler({ errorCode: -1, errorMessage: this._lockText });
    const payload = this._convertToSendPayload(message);
    if (!payload) return new CompletionHandler({ errorCode: -1, errorMessage: 'Unsupported payload' });
    // The quote leaves the bar as the send starts, so a second quick send does not carry it too.
    const quoted = this._quotedMessage;
    const option: SendMessageOption = {
      needReadReceipt: this.config.enableReadReceipt,
      isSupportExtension: false,
      offlinePushInfo: this._createOfflinePushInfo(message),
    };
    if (message.atUserList.length > 0) option.atUserList = [...message.atUserList];
    if (quoted) option.quotedMessage = quoted;
    if (!this._draftOwner || this._draftOwner !== currentUserId()) return new CompletionHandler({ errorCode: -1, errorMessage: '账号已切换' });
    if (quoted) this.setState(() => (this._quotedMessage = null));
    const result = await this._messageInputStore.sendMessage(payload, { option });
    if (result.errorCode === 0) return result;
    if (quoted && this._quotedMessage === null && this.mounted) this.setState(() => (this._quotedMessage = quoted));
    const code = result.errorCode;
    if (this._groupID && MUTED_CODES.has(code)) this._noteShutUpDenied();
    if (!this._groupID && PEER_REMOVED_CODES.has(code)) {
      this._peerCheckSeq++;
      this._peerRemovalConfirmed = true;
      this._setPeerRemoved(true);
    }
    if (reportFailure && this.mounted) {
      const t = this.chatLocale;
      const text = this._peerRemoved ? '对方已删除你，无法发送消息' : this._groupID && MUTED_CODES.has(code) ? LOCK_TEXT_MUTED : t.sendMessageFail;
      Toast.error(this.context, text);
    }
    return result;
  }

  async _handleTextSendMessagePayload(): Promise<CompletionHandler | undefined> {
    const c = this._textEditingController;
    const typed = c.text;
    const text = typed.trim();
    if (!text) return undefined;
    const mentions = c.mentionList.map((m) => new MentionInfo(m.userID, m.displayName, m.startIndex));
    const message = new MessageInfo();
    message.messageType = MessageType.text;
    message.messagePayload = new TextMessagePayload(text);
    if (mentions.length > 0) message.atUserList = mentions.map((m) => m.userID);
    c.clearMentions();
    c.internalUpdate = true;
    c.value = { text: '', selection: collapsed(0) };
    c.internalUpdate = false;
    // The draft stays stored until the service has the message.
    this._draftTimer?.cancel();
    this._draftTimer = undefined;
    const result = await this._sendMessage(message);
    if (result.errorCode === 0) {
      if (c.text === '') this._clearDraft();
      return result;
    }
    console.debug(`_handleTextSendMessagePayload, errorCode:${result.errorCode}, errorMessage:${result.errorMessage}`);
    if (this.mounted && c.text === '') {
      // Nothing typed since: the text and its mentions come back.
      c.internalUpdate = true;
      c.value = { text: typed, selection: collapsed(typed.length) };
      c.internalUpdate = false;
      for (const m of mentions) c.addMention(m);
      this._lastTextLength = typed.length;
      if (!this._lockApplied) this.setState(() => (this._inputMode = _InputMode.text));
    }
    return result;
  }

  // ---- calls and camera ----

  _onAudioCallTap(): Promise<void> {
    return this._startCall(CallMediaType.audio);
  }

  _onVideoCallTap(): Promise<void> {
    return this._startCall(CallMediaType.video);
  }

  async _startCall(mediaType: CallMediaType): Promise<void> {
    const groupID = ChatUtil.getGroupID(this.conversationID);
    let participantIds: string[];
    if (groupID) {
      const picker = MessageInputState.groupMemberPicker;
      if (!picker) {
        if (this.mounted) Toast.info(this.context, '群通话的成员选择页还没有做好');
        return;
      }
      const chosen = await picker(this, groupID);
      if (!chosen || chosen.length === 0) return;
      participantIds = [...chosen];
    } else {
      participantIds = [ChatUtil.getUserID(this.conversationID)];
    }
    ZUQEventBus.instance.publish(
      'call.startCall',
      new PublishParams({ data: { participantIds, mediaType, chatGroupId: groupID ? groupID : null, timeout: 30 } }),
    );
  }

  // ---- hold-to-talk ----

  _onStartRecording(event: PointerPosition): Promise<void> {
    return this._holdToTalk._onStartRecording(event);
  }

  _onRecordingPointerMove(event: PointerPosition): void {
    this._holdToTalk._onPointerMove(event);
  }

  _onStopRecording(event: PointerPosition): void {
    this._holdToTalk._onStopRecording(event);
  }

  _onRecordingPointerCancel(): void {
    this._holdToTalk._onRecordingPointerCancel();
  }

  // ---- album ----

  _onPickAlbum(): Promise<void> {
    return _pickAlbum(this, this._albumPickerListener, AlbumPickerMediaFilter.imageOnly);
  }

  _onPickVideo(): Promise<void> {
    return _pickAlbum(this, this._albumPickerListener, AlbumPickerMediaFilter.videoOnly);
  }

  /** The camera action. */
  _onTakeVideo(): Promise<void> {
    return takeVideo(this);
  }
}
