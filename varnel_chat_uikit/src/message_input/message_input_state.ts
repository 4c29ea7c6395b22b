// The state of the chat input bar: text and mentions, modes, panels and sheets, the quote, the draft
// kept with the IM service, the speak lock, and the send path every message of the bar goes through.
// The layers, from the ground up: message_input_base, _speak_lock, _panels, _text, _send; this
// file adds opening and closing and the more panel's actions.
import { CallMediaType, ChatUtil, ConversationListStore, MessageInputStore } from 'ambrel_x_core';
import { ImSdk } from 'platform/im';
import { Timer } from 'platform/ui';
import { AlbumPickerMediaFilter } from 'zuqkit_ambrel_x/album_picker/index';
import { PublishParams, ZUQEventBus } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';
import { pickGroupMembers } from '../chat_setting/group/member_picker/lazy_group_member_picker';
import { GroupRoomPolicy } from '../group/group_room_policy';
import type { ChatFavoriteEntry } from './chat_favorite_entry';
import { sendFavorite } from './favorite_send';
import { sendNameCard, type NameCardOption } from './name_card_option';
import type { PointerPosition } from './recorder/audio_record_overlay';
import { HoldToTalk } from './recorder/hold_to_talk';
import { takeVideo } from './camera/take_video';
import { AlbumPickerMediaSendManager } from './album_picker_media_send_manager';
import { _AlbumPickerMediaSendListenerImpl, _pickAlbum } from './media/album_pick_entries';
import type { _MessageInputBaseProps } from './message_input_base';
import { _MessageInputSend } from './message_input_send';

export {
  _InputMode,
  _InputSheet,
  FocusNode,
} from './message_input_base';

/** How long the idle field must be held before it records. */
const IDLE_HOLD_MS = 200;

export interface MessageInputProps extends _MessageInputBaseProps {
  /** The page's key to the bar's state: called with it when the bar opens and with null when it closes. */
  stateRef?: (state: MessageInputState | null) => void;
}

export class MessageInputState extends _MessageInputSend {
  declare props: MessageInputProps;

  /** Picks a group call's members; the group member picker, fetched when first used (it opens chats itself). */
  static groupMemberPicker: (state: MessageInputState, groupID: string) => Promise<string[] | undefined> = async (state, groupID) => {
    const chosen = await pickGroupMembers(state.context, { groupId: groupID });
    return chosen?.map((d) => d.key);
  };

  readonly _holdToTalk = new HoldToTalk(this);
  /** A hold on the idle field: its timer, whether it is recording, and the tap its release makes. */
  _holdTimer: Timer | undefined;
  _recording = false;
  _swallowNextTap = false;
  readonly _albumPickerListener = new _AlbumPickerMediaSendListenerImpl(this);

  private readonly _focusListener = (): void => this._onFocusChanged();
  private readonly _policyListener = (): void => this._onRoomPolicy();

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
    this._cancelHoldTimer();
    this._unlockTimer?.cancel();
    GroupRoomPolicy.unlisten(this._policyListener);
    if (this._groupID) GroupRoomPolicy.releasePrivilegePin(this._groupID, this._policyEpoch);
    if (this._groupListener) ImSdk.instance.groupManager.removeGroupListener(this._groupListener);
    if (this._friendListener) ImSdk.instance.friendshipManager.removeFriendListener(this._friendListener);
    this._textEditingController.removeListener(this._textListener);
    this._focusNode.removeListener(this._focusListener);
    this._draftTimer?.cancel();
    this._draftTimer = undefined;
    // A bar closed before its draft came back holds no draft yet: saving would wipe the stored one.
    if (!this._loadingDraft) this._saveDraftImmediately();
    this._textEditingController.dispose();
    this._conversationListStore.dispose();
    super.dispose();
  }

  _sendNameCard(option: NameCardOption): Promise<void> {
    return sendNameCard(this, option);
  }

  _sendFavorite(entry: ChatFavoriteEntry): Promise<void> {
    return sendFavorite(this, entry);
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
      const chosen = await MessageInputState.groupMemberPicker(this, groupID);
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

  // ---- the idle field: a tap opens the keyboard, a hold records ----

  _cancelHoldTimer(): void {
    this._holdTimer?.cancel();
    this._holdTimer = undefined;
  }

  _onIdleTap(): void {
    this._cancelHoldTimer();
    if (this._swallowNextTap) {
      this._swallowNextTap = false;
      return;
    }
    this._onFieldTap();
  }

  _onIdlePointerDown(event: PointerPosition): void {
    this._recording = false;
    this._swallowNextTap = false;
    this._cancelHoldTimer();
    this._holdTimer = new Timer(IDLE_HOLD_MS, () => {
      this._holdTimer = undefined;
      this._recording = true;
      this._swallowNextTap = true;
      void this._onStartRecording(event);
    });
  }

  _onIdlePointerMove(event: PointerPosition): void {
    if (this._recording) this._onRecordingPointerMove(event);
  }

  _onIdlePointerUp(event: PointerPosition): void {
    // A release that no tap follows (the pointer left the field) must not leave the hold to fire.
    this._cancelHoldTimer();
    if (!this._recording) return;
    this._recording = false;
    this._onStopRecording(event);
  }

  _onIdlePointerCancel(): void {
    this._cancelHoldTimer();
    if (!this._recording) return;
    this._recording = false;
    this._onRecordingPointerCancel();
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
