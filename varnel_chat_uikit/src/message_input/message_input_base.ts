// The input bar's ground: its modes and sheets, its props, the field's focus, and the fields every
// part of the bar's state reads.
import { ChatUtil, ConversationListStore, MessageInfo, MessageInputStore, type ConversationInfo } from 'ambrel_x_core';
import { ImSdk, type ImFriendshipListener, type ImGroupListener } from 'platform/im';
import { ChangeNotifier, Timer, ViewState } from 'platform/ui';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { MentionTextEditingController } from './mention_text_controller';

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

/** The props every layer reads; the page's key to the state comes with `MessageInputProps`. */
export interface _MessageInputBaseProps {
  conversationID: string;
  config?: ChatMessageInputConfig;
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

export class _MessageInputBase extends ViewState<_MessageInputBaseProps> {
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

  get conversationID(): string {
    return this.props.conversationID;
  }

  get config(): ChatMessageInputConfig {
    return this.props.config ?? defaultChatMessageInputConfig;
  }

  get chatLocale(): ChatLocalizations {
    return ChatLocalizations.of(this.context);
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

  protected async _learnServerTime(): Promise<void> {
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

  /** Drops the field's focus without the blur closing the panels. */
  _unfocusKeepingPanels(): void {
    this._keepPanelOnBlur = true;
    this._focusNode.unfocus();
    this._keepPanelOnBlur = false;
  }

  /** Closes the emoji and more panels, the sheet, and the mention picker. */
  _closePanelsAndSheets(): void {
    this._showEmojiPanel = false;
    this._showMorePanel = false;
    this._inputSheet = _InputSheet.none;
    this._mentionPickerOpen = false;
    this._mentionFromTyping = false;
  }
}
