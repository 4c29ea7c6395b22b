// The input bar's send path: every message of the bar goes through it, with the quote, the read
// receipt, the offline push, and what a refusal says about the speak lock.
import {
  AudioMessagePayload,
  AudioSendMessagePayload,
  CompletionHandler,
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
  MessageType,
  TextMessagePayload,
  TextSendMessagePayload,
  VideoMessagePayload,
  VideoSendMessagePayload,
  type SendMessageOption,
  type SendMessagePayload,
} from 'ambrel_x_core';
import { Toast } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';
import { EmojiManager } from '../emoji_picker/emoji_manager';
import { collapsed, MentionInfo } from './mention_text_controller';
import { _InputMode, LOCK_TEXT_MUTED } from './message_input_base';
import { createOfflinePushInfo } from './message_input_push';
import { _MessageInputText } from './message_input_text';

/**
 * Both sets are read together with the kind of chat. 10017 in a one-to-one chat, or 20010 in a
 * group, gets the general failure text and changes no lock.
 */
const MUTED_CODES = new Set([10017, 20012]);
const PEER_REMOVED_CODES = new Set([20009, 20010, 20011]);

export class _MessageInputSend extends _MessageInputText {
  /**
   * The class of the payload decides here, not `messageType`. Missing paths and names become empty
   * strings, and a payload of another class gives undefined, which `_sendMessage` turns into a
   * refusal.
   */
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

  /**
   * Refusals made here, before the service is asked, come back as error code -1 and show no toast;
   * the caller has to look at the result. A toast appears just for a failure the service reports,
   * and `reportFailure: false` silences that too.
   */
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
    // A copy, so a later change to the message's own list does not reach the option.
    if (message.atUserList.length > 0) option.atUserList = [...message.atUserList];
    if (quoted) option.quotedMessage = quoted;
    // No await stands between this check and the call of the store, so the account cannot change
    // in between. It also comes before the quote is taken, so a refusal leaves the quote in the
    // bar.
    if (!this._draftOwner || this._draftOwner !== currentUserId()) return new CompletionHandler({ errorCode: -1, errorMessage: '账号已切换' });
    if (quoted) this.setState(() => (this._quotedMessage = null));
    const result = await this._messageInputStore.sendMessage(payload, { option });
    if (result.errorCode === 0) return result;
    // The quote comes back after a failure unless the user picked another one while the send was
    // running.
    if (quoted && this._quotedMessage === null && this.mounted) this.setState(() => (this._quotedMessage = quoted));
    const code = result.errorCode;
    // This starts a reload of the speak state and does not wait for it, so the bar may lock a
    // moment after the toast.
    if (this._groupID && MUTED_CODES.has(code)) this._noteShutUpDenied();
    if (!this._groupID && PEER_REMOVED_CODES.has(code)) {
      // The new sequence number makes a friend check that is still running drop its answer. The
      // confirmed flag then keeps later checks from unlocking the bar until the peer is added as a
      // friend again.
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
    // Copied before `clearMentions`, because a failed send puts them back.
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
      // Text typed while the send was running is a new draft, so the stored one is cleared just
      // when the field is still empty.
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
      // While the lock is applied the mode is left alone; `_applySpeakLock` switches to text mode
      // itself when it unlocks a bar that holds text.
      if (!this._lockApplied) this.setState(() => (this._inputMode = _InputMode.text));
    }
    return result;
  }
}
