// The input bar's side of hold-to-talk: the press, the pending start, the overlay entry and what a
// finished recording sends. `MessageInputState` carries these as its own members.
import { AudioMessagePayload, ChatUtil, MessageInfo, MessageType, TextMessagePayload } from 'ambrel_x_core';
import { MethodChannel } from 'platform/channels';
import { addPostFrameCallback, Overlay, OverlayEntry, Timer, type ViewContext } from 'platform/ui';
import { Permission, PermissionType, isUsable } from 'zuqkit_ambrel_x/permission/index';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x';
import type { ChatLocalizations } from '../../common/language/chat_localizations';
import { AudioRecordResultCode, type RecordInfo } from './audio_recorder';
import { AudioRecordOverlay, AudioRecordOverlayState, RecordOverlayKey, RecordPointerUpAction, type PointerPosition } from './audio_record_overlay';

/**
 * Used here only to stop playback when a press begins.
 */
const audioPlayer = new MethodChannel('varnel_chat_uikit/audio_player');

/** Delay between a granted press and the overlay. */
export const RECORD_START_DELAY_MS = 100;

/** What hold-to-talk needs of the input bar. */
export interface HoldToTalkHost {
  /**
   * Tested again when the start delay ends, because the bar can leave the tree in between.
   */
  readonly mounted: boolean;
  readonly context: ViewContext;
  readonly _inputLocked: boolean;
  readonly chatLocale: ChatLocalizations;
  /**
   * While undefined no overlay is made, and without an overlay state no recording starts.
   */
  _colorScheme: SemanticColorScheme | undefined;
  _sendMessage(message: MessageInfo): Promise<{ errorCode: number; errorMessage?: string }>;
}

/**
 * Takes a press through two phases. While `_recordPending` is true there is nothing recorded yet,
 * and a release or pointer cancel just drops the press. After that
 * `_recordOverlayKey.currentState` is the live overlay state, and moves, release and cancel are
 * handed to it. The recording's end comes back through the callbacks given to the overlay, which
 * close it and send.
 */
export class HoldToTalk {
  _recordStartTimer: Timer | undefined;
  /**
   * True from the press until the start delay ends; a release, a pointer cancel, a refused
   * permission or disposal clears it sooner.
   */
  _recordPending = false;
  readonly _recordOverlayKey = new RecordOverlayKey();
  _recordOverlayEntry: OverlayEntry | undefined;
  /**
   * Set by a release over the convert zone and used up by the next finished recording; a cancel
   * clears it too.
   */
  _convertRequested = false;
  /** The overlay's voice-to-text switch; this bar keeps it off. */
  _enableVoiceToText = false;
  _disposed = false;

  constructor(private readonly host: HoldToTalkHost) {}

  async _onStartRecording(_event: PointerPosition): Promise<void> {
    const host = this.host;
    if (host._inputLocked || this._disposed) return;
    // Not awaited, and a failure is only logged, so playback can neither delay nor prevent the
    // recording.
    audioPlayer.invokeMethod('stop').catch((e: unknown) => console.debug('AudioPlayerPlatform.stop error: ' + String(e)));
    this._recordStartTimer?.cancel();
    this._recordStartTimer = undefined;
    // Set before the permission check is awaited, so that a release during the check has a flag to
    // clear.
    this._recordPending = true;
    const status = await Permission.check(PermissionType.microphone);
    if (!isUsable(status)) {
      // This press is over even if the request below is granted; recording takes a new press.
      this._recordPending = false;
      await Permission.checkAndRequest(host.mounted ? host.context : null, [PermissionType.microphone]);
      return;
    }
    // The finger may have lifted, or the bar gone away, while the check was awaited.
    if (!this._recordPending || this._disposed) return;
    this._recordStartTimer = new Timer(RECORD_START_DELAY_MS, () => {
      this._recordStartTimer = undefined;
      if (!this._recordPending || this._disposed || !host.mounted) return;
      // From here a release goes to the overlay state instead of dropping the press.
      this._recordPending = false;
      this._showRecordOverlay();
      // The state is read again a frame later, because the overlay may have been removed meanwhile
      // or never shown; in both cases the microphone stays untouched.
      addPostFrameCallback(() => {
        const state = this._recordOverlayKey.currentState;
        if (!state || this._disposed) return;
        state.resetRecordingState();
        state.startRecord(ChatUtil.generateMediaPath());
      });
    });
  }

  _showRecordOverlay(): void {
    // Closes an overlay left from an earlier press, so that at most one is up.
    this._removeRecordOverlay();
    const host = this.host;
    const colors = host._colorScheme;
    if (!colors) return;
    const localizations = host.chatLocale;
    const props = {
      onRecordFinished: (info: RecordInfo) => this._onOverlayRecordFinished(info),
      onCancel: () => {
        this._convertRequested = false;
        this._removeRecordOverlay();
      },
      onSendText: (text: string) => {
        // Closed first, so the overlay does not wait for the send to finish.
        this._removeRecordOverlay();
        void this._sendTextMessageFromVoice(text);
      },
      enableVoiceToText: this._enableVoiceToText,
      colorScheme: colors,
      localizations,
    };
    // The state exists before the entry draws, so a move or release right away reaches it.
    const state = new AudioRecordOverlayState(props);
    const key = this._recordOverlayKey;
    key.currentState = state;
    const entry = new OverlayEntry({ builder: () => <AudioRecordOverlay {...props} overlayKey={key} /> });
    try {
      Overlay.of(host.context).insert(entry);
      this._recordOverlayEntry = entry;
    } catch (e) {
      console.debug('record overlay not shown: ', e);
      // Without this the callback after the frame would find the state and record with no overlay
      // on screen.
      this._recordOverlayKey.currentState = null;
    }
  }

  _removeRecordOverlay(): void {
    // Both references are emptied before the entry is removed, so a repeated or nested call finds
    // nothing left to do.
    const entry = this._recordOverlayEntry;
    this._recordOverlayEntry = undefined;
    const state = this._recordOverlayKey.currentState;
    this._recordOverlayKey.currentState = null;
    if (state) state._closed = true;
    if (entry?.mounted) entry.remove();
  }

  _onPointerMove(p: PointerPosition): void {
    this._recordOverlayKey.currentState?.updatePointerPosition(p);
  }

  _onStopRecording(p: PointerPosition): void {
    // The release came during the permission check or the start delay: the timer is stopped and
    // nothing is recorded or sent.
    if (this._recordPending) {
      this._recordStartTimer?.cancel();
      this._recordStartTimer = undefined;
      this._recordPending = false;
      this._removeRecordOverlay();
      return;
    }
    const state = this._recordOverlayKey.currentState;
    if (!state) return;
    // Cancel is tested first, so it wins should a point lie in both zones.
    const action = state.isPointerOverCancelButton(p)
      ? RecordPointerUpAction.cancel
      : state.isPointerOverConvertButton(p)
        ? RecordPointerUpAction.convert
        : RecordPointerUpAction.send;
    if (action === RecordPointerUpAction.cancel) void state.cancelRecord();
    else {
      // Must be set before the stop, since the finish callback reads it to choose between
      // converting and sending.
      if (action === RecordPointerUpAction.convert) this._convertRequested = true;
      state.stopRecord();
    }
  }

  _onRecordingPointerCancel(): void {
    if (this._recordPending) {
      this._recordStartTimer?.cancel();
      this._recordStartTimer = undefined;
      this._recordPending = false;
      this._removeRecordOverlay();
      return;
    }
    const state = this._recordOverlayKey.currentState;
    // The overlay is closed by the state's own `onCancel` callback, so it is removed directly only
    // when there is no state.
    if (state) void state.cancelRecord();
    else this._removeRecordOverlay();
  }

  _onOverlayRecordFinished(info: RecordInfo): void {
    if (this._convertRequested) {
      this._convertRequested = false;
      // A recording that ended at the time limit converts like any other; a failed one falls
      // through, closing the overlay without a message.
      if (info.errorCode === AudioRecordResultCode.success || info.errorCode === AudioRecordResultCode.successExceedMaxDuration) {
        // The overlay stays and turns the recording into text.
        this._recordOverlayKey.currentState?.enterConverting(info.path, info.duration);
        return;
      }
    }
    this._removeRecordOverlay();
    void this._onAudioRecorderFinished(info);
  }

  async _onAudioRecorderFinished(info: RecordInfo): Promise<void> {
    // Reaching the time limit counts as success, so the voice is still sent. Other codes are only
    // logged here.
    const ok = info.errorCode === AudioRecordResultCode.success || info.errorCode === AudioRecordResultCode.successExceedMaxDuration;
    if (!ok) {
      console.debug('_onAudioRecorderFinished, errorCode:', info.errorCode.name);
      return;
    }
    const message = new MessageInfo();
    message.messageType = MessageType.audio;
    const payload = new AudioMessagePayload();
    payload.duration = info.duration;
    payload.audioPath = info.path;
    message.messagePayload = payload;
    const result = await this.host._sendMessage(message);
    if (result.errorCode !== 0) console.debug('_onRecordFinish, errorCode:', result.errorCode, ', errorMessage:', result.errorMessage);
  }

  async _sendTextMessageFromVoice(text: string): Promise<void> {
    // A text of spaces sends nothing, and " a " goes out as "a".
    const trimmed = text.trim();
    if (!trimmed) return;
    const message = new MessageInfo();
    message.messageType = MessageType.text;
    message.messagePayload = new TextMessagePayload(trimmed);
    const result = await this.host._sendMessage(message);
    if (result.errorCode !== 0) console.debug('_sendTextMessageFromVoice, errorCode:', result.errorCode, ', errorMessage:', result.errorMessage);
  }

  dispose(): void {
    // Covers what cannot be cancelled: a permission check still awaited and a callback already
    // queued for the next frame both test this flag.
    this._disposed = true;
    this._recordStartTimer?.cancel();
    this._recordStartTimer = undefined;
    this._recordPending = false;
    this._removeRecordOverlay();
  }
}
