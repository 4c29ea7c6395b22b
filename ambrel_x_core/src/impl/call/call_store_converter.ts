// Between the store's values and the call engine's.
import {
  CallEngineEndReason,
  CallEngineMediaType,
  CallEngineNetworkQuality,
  type CallEngineOfflinePushInfo,
  type CallEngineParams,
} from 'platform/calls';
import { CallEndReason, CallMediaType, type CallParams } from '../../api/call_store';
import { NetworkQuality } from '../../api/device_store';

/**
 * Translates call values between the store and the call engine and builds the engine's parameters
 * for a new call. Values without a counterpart turn into undefined, none or unknown instead of
 * raising an error. toZUQCallParams combines a freshly drawn room ID and the fixed push settings
 * with the caller's timeout and chat group. This alphabet has 62 characters, a number that the
 * drawing of room IDs relies on.
 */
const ROOM_ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** "call_" and 32 characters drawn uniformly from [0-9A-Za-z] by a secure source. */
export function _generateRoomId(): string {
  const out: string[] = [];
  const bytes = new Uint8Array(1);
  // Counts accepted characters, not draws, so a rejected byte only costs another round. Bytes 0 to
  // 247 give each character exactly four chances: 200 % 62 = 14 picks 'E', while 250 is thrown
  // away and drawn again.
  while (out.length < 32) {
    crypto.getRandomValues(bytes);
    // 248 is the largest multiple of 62 below 256: above it the draw would not be uniform.
    if (bytes[0]! < 248) out.push(ROOM_ID_CHARS[bytes[0]! % 62]!);
  }
  return `call_${out.join('')}`;
}

/** The offline push channel ids: all empty. */
export const offlinePushChannelIDs = { oppo: '', xiaomi: '', fcm: '' };

/**
 * Builds a new object on each call and reads the channel IDs at that moment, so a change to
 * offlinePushChannelIDs applies from the next call on.
 */
export function callOfflinePushInfo(): CallEngineOfflinePushInfo {
  return {
    title: 'new call',
    desc: 'you have a new call',
    iOSSound: 'phone_ringing.mp3',
    androidSound: 'phone_ringing',
    androidOPPOChannelID: offlinePushChannelIDs.oppo,
    androidXiaoMiChannelID: offlinePushChannelIDs.xiaomi,
    androidFCMChannelID: offlinePushChannelIDs.fcm,
    androidHuaWeiCategory: '',
    androidVIVOClassification: 0,
    ignoreIOSBadge: false,
    isDisablePush: false,
    iOSPushType: 'voip',
  };
}

/**
 * Keyed by plain strings, so the compiler doesn't warn that a lookup may miss; toCallEndReason has
 * to supply the fallback. A new engine reason reads as unknown until it gets a row here.
 */
const END_REASONS: Record<string, CallEndReason> = {
  [CallEngineEndReason.unknown]: CallEndReason.unknown,
  [CallEngineEndReason.hangup]: CallEndReason.hangup,
  [CallEngineEndReason.reject]: CallEndReason.reject,
  [CallEngineEndReason.noResponse]: CallEndReason.noResponse,
  [CallEngineEndReason.offline]: CallEndReason.offline,
  [CallEngineEndReason.lineBusy]: CallEndReason.lineBusy,
  [CallEngineEndReason.canceled]: CallEndReason.canceled,
  [CallEngineEndReason.otherDeviceAccepted]: CallEndReason.otherDeviceAccepted,
  [CallEngineEndReason.otherDeviceReject]: CallEndReason.otherDeviceReject,
  [CallEngineEndReason.endByServer]: CallEndReason.endByServer,
};

const QUALITIES: Record<string, NetworkQuality> = {
  [CallEngineNetworkQuality.unknown]: NetworkQuality.unknown,
  [CallEngineNetworkQuality.excellent]: NetworkQuality.excellent,
  [CallEngineNetworkQuality.good]: NetworkQuality.good,
  [CallEngineNetworkQuality.poor]: NetworkQuality.poor,
  [CallEngineNetworkQuality.bad]: NetworkQuality.bad,
  [CallEngineNetworkQuality.veryBad]: NetworkQuality.veryBad,
  [CallEngineNetworkQuality.down]: NetworkQuality.down,
};

export class CallStoreConverter {
  /**
   * Anything but audio or video gives undefined, including the engine's none, so callers have to
   * deal with a missing type.
   */
  static toCallMediaType(type: CallEngineMediaType | string | undefined): CallMediaType | undefined {
    if (type === CallEngineMediaType.audio) return CallMediaType.audio;
    if (type === CallEngineMediaType.video) return CallMediaType.video;
    return undefined;
  }

  /**
   * Undefined becomes none, which toCallMediaType turns back into undefined, so a missing type
   * survives the round trip.
   */
  static toZUQCallMediaType(type: CallMediaType | undefined): CallEngineMediaType {
    if (type === CallMediaType.audio) return CallEngineMediaType.audio;
    if (type === CallMediaType.video) return CallEngineMediaType.video;
    return CallEngineMediaType.none;
  }

  static toCallEndReason(reason: CallEngineEndReason | string | undefined): CallEndReason {
    const r = reason === undefined ? undefined : END_REASONS[reason];
    return r ?? CallEndReason.unknown;
  }

  static toNetworkQuality(quality: CallEngineNetworkQuality | string | undefined): NetworkQuality {
    // Undefined is sorted out first because it can't index the table. A string without a row also
    // gives undefined, and the next line turns both into unknown.
    const q = quality === undefined ? undefined : QUALITIES[quality];
    return q ?? NetworkQuality.unknown;
  }

  /**
   * Each invocation draws a new room ID, so converting the same params twice gives two different
   * rooms. The string ID identifies the room, while the integer one stays 0.
   */
  static toZUQCallParams(params: CallParams): CallEngineParams {
    return {
      roomId: { intRoomId: 0, strRoomId: _generateRoomId() },
      offlinePushInfo: callOfflinePushInfo(),
      timeout: params.timeout,
      chatGroupId: params.chatGroupId,
      userData: '',
      isEphemeralCall: false,
      cloudRecordPolicy: 'followConsoleConfig',
    };
  }
}
