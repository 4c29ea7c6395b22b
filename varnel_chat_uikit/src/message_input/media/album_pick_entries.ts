// The more panel's images and videos entries: open the album picker and hand what is picked to the
// long-lived send manager, which talks back to the bar through its listener.
import { MessageDeleteEventData, MessageSendEventData, NotificationCenter, NotificationNames, type MessageInfo } from 'ambrel_x_core';
import { MethodChannel } from 'platform/channels';
import type { Locale, ViewContext } from 'platform/ui';
import { BaseThemeProvider, LocaleProvider, Toast } from 'zuqkit_ambrel_x';
import { AlbumPickerCompressQuality, AlbumPickerLanguage, AlbumPickerMediaFilter, AlbumPickerStyle, type AlbumPickerConfig } from 'zuqkit_ambrel_x/album_picker/index';
import { Permission, PermissionType } from 'zuqkit_ambrel_x/permission/index';
import { AlbumPickerMediaSendManager, type AlbumPickerMediaSendListener } from '../album_picker_media_send_manager';

const audioPlayer = new MethodChannel('varnel_chat_uikit/audio_player');

/**
 * The few things the album entry needs from the bar. `mounted` is read again after a wait, because
 * the bar can be gone by then and `context` is used only while it is there.
 */
export interface AlbumPickHost {
  readonly mounted: boolean;
  readonly context: ViewContext;
  readonly conversationID: string;
  _sendMessage(message: MessageInfo, options?: { reportFailure?: boolean }): Promise<{ errorCode: number; errorMessage?: string }>;
}

/**
 * Accepts exactly six hex digits, with or without a leading `#`. Anything else, such as `#fff` or
 * an eight-digit value with alpha, gives null rather than a guessed colour.
 */
export function _hexToColor(text: string | null | undefined): number | null {
  if (!text) return null;
  const hex = text.startsWith('#') ? text.slice(1) : text;
  if (hex.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(hex)) return null;
  // `|` yields a signed 32-bit number, negative once the alpha byte is set; `>>> 0` makes it
  // unsigned, so `#000000` becomes 4278190080 and not -16777216.
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}

/**
 * Chinese is split by script code alone: `zh` with `Hant` is traditional, and `zh` with another
 * script or none is simplified.
 */
export function _localeToAlbumPickerLanguage(locale: Locale | undefined): AlbumPickerLanguage {
  if (!locale) return AlbumPickerLanguage.system;
  switch (locale.languageCode) {
    case 'zh':
      return locale.scriptCode === 'Hant' ? AlbumPickerLanguage.zhHant : AlbumPickerLanguage.zhHans;
    case 'ar':
      return AlbumPickerLanguage.ar;
    case 'en':
      return AlbumPickerLanguage.en;
    default:
      return AlbumPickerLanguage.system;
  }
}

/**
 * Sends nothing itself: it only announces the message for the conversation, and
 * `_removePlaceholderMessage` takes it back by its `msgID`.
 */
export function _sendPlaceholderMessage(conversationID: string, message: MessageInfo): void {
  NotificationCenter.instance.post(NotificationNames.messageSendBegin, new MessageSendEventData(conversationID, message));
}

export function _removePlaceholderMessage(message: MessageInfo): void {
  if (!message.msgID) return;
  NotificationCenter.instance.post(NotificationNames.messageDelete, new MessageDeleteEventData([message.msgID]));
}

export class _AlbumPickerMediaSendListenerImpl implements AlbumPickerMediaSendListener {
  constructor(readonly state: AlbumPickHost) {}

  /**
   * A non-zero error code is logged and the promise still resolves, so the caller cannot tell a
   * refused send from a good one by waiting. A rejection of `_sendMessage` passes through.
   */
  onSendMessage(message: MessageInfo): Promise<void> {
    return this.state._sendMessage(message, { reportFailure: true }).then((r) => {
      if (r.errorCode !== 0) console.debug('AlbumPicker onSendMessage failed: ' + r.errorCode + ', ' + r.errorMessage);
    });
  }

  onVideoTranscodeFailed(text: string): void {
    // Transcoding can end after the bar has closed, and a toast needs a live context. The
    // placeholder callbacks skip this check because they go through the notification center.
    if (this.state.mounted) Toast.warning(this.state.context, text);
  }

  onRemovePlaceholderMessage(message: MessageInfo): void {
    _removePlaceholderMessage(message);
  }

  onSendPlaceholderMessage(message: MessageInfo): void {
    _sendPlaceholderMessage(this.state.conversationID, message);
  }
}

export async function _pickAlbum(host: AlbumPickHost, listener: AlbumPickerMediaSendListener, filter: AlbumPickerMediaFilter): Promise<void> {
  // Not awaited, so a slow stop does not hold up the picker, and the empty catch keeps a failed
  // one from becoming an unhandled rejection.
  audioPlayer.invokeMethod('stop').catch(() => {});
  if (!host.mounted) return;
  if (!(await Permission.checkAndRequest(host.context, [PermissionType.photos]))) return;
  // The permission request may have waited on the user, so the bar is checked again before its
  // context is read.
  if (!host.mounted) return;
  let primary: string | null | undefined = null;
  // A failing theme lookup costs only the accent colour: null goes through `_hexToColor` as null
  // and the picker still opens.
  try {
    primary = BaseThemeProvider.of(host.context).currentConfig.primaryColor;
  } catch {
    primary = null;
  }
  // Video gets a compression quality and the same 15 s limit that `prepareChatShortVideo`
  // enforces; for other filters both are null.
  const video = filter === AlbumPickerMediaFilter.videoOnly;
  const config: AlbumPickerConfig = {
    mediaFilter: filter,
    maxCount: 9,
    gridCount: 3,
    showsCameraItem: false,
    style: AlbumPickerStyle.normal,
    language: _localeToAlbumPickerLanguage(LocaleProvider.maybeOf(host.context)?.locale),
    compressQuality: video ? AlbumPickerCompressQuality.standard : null,
    maxVideoDurationInSeconds: video ? 15 : null,
  };
  try {
    await AlbumPickerMediaSendManager.shared.pickAlbumMedia(config, host.conversationID, listener, { primaryColor: _hexToColor(primary) });
  } catch (e) {
    console.debug('_onPickAlbum error: ', e);
  }
}
