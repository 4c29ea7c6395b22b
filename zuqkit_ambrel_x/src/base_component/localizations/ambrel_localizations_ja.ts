/*
 * Gives the Japanese wording of the call and permission texts as instance fields. The delegate
 * imports this module when a Japanese locale is first loaded, so that load returns a promise; once
 * it has resolved, further loads construct a table at once from the kept class. The lookup
 * constructs it directly and has no such wait.
 */
import { AmbrelLocalizations } from './ambrel_localizations';

/** The base kit's texts for "ja". */
export class AmbrelLocalizationsJa extends AmbrelLocalizations {
  /**
   * The default serves the callers that pass nothing, so ja and ja-JP both give localeName 'ja'.
   */
  constructor(localeName = 'ja') {
    super(localeName);
  }

  readonly callAcceptAction: string = '応答';
  readonly callCameraIsOff: string = 'カメラオフ';
  readonly callCameraIsOn: string = 'カメラオン';
  readonly callCameraOccupiedBySystemCall: string = 'カメラは現在システム通話で使用中です';
  readonly callCancel: string = 'キャンセル';
  /**
   * Speaks of the other party rather than the caller, unlike the English text for the same key.
   */
  readonly callCancelCallee: string = '相手がキャンセルしました';
  readonly callConnected: string = '接続しました';
  /**
   * The number stands in the sentence itself and has to be kept equal to the limit in the other
   * tables.
   */
  readonly callCurrentCallSupportsMax9Participants: string = '現在の通話は最大 9 人まで同時に参加できます';
  readonly callCurrentlyOnCallCannotInitiateAnother: string = '現在通話中です。通話を終了してから発信してください';
  readonly callFailedToInitiateCallCheckLoginStatus: string = '発信に失敗しました。ログイン状態を確認してから再試行してください';
  readonly callFailedToInitiateOrJoinCall: string = '発信に失敗しました / 通話への参加に失敗しました';
  readonly callGoToSettings: string = '設定へ';
  readonly callHangUp: string = '切る';
  /**
   * Phrased in the passive, "you have been invited", so it reads as a whole sentence even without
   * the inviter's name beside it.
   */
  readonly callInvitedToAudioCall: string = '音声通話に招待されました';
  readonly callInvitedToGroupCall: string = 'グループ通話に招待されました';
  readonly callInvitedToVideoCall: string = 'ビデオ通話に招待されました';
  readonly callInviteMembers: string = 'メンバーを招待';
  readonly callInviteUserErrorOrInvalidCallParameters: string = 'ユーザー招待エラー、または通話パラメータが無効です';
  readonly callMicrophoneIsOff: string = 'ミュート中';
  readonly callMicrophoneIsOn: string = 'ミュート解除';
  readonly callMicrophoneOccupiedBySystemCall: string = 'マイクは現在システム通話で使用中です';
  /**
   * Japanese corner brackets enclose the settings path, so no quote needs escaping here, and a
   * full stop separates the microphone part from the camera part.
   */
  readonly callMicrophoneOrCameraPermissionNotEnabled: string = 'マイクの権限が有効になっていないため、音声通話を開始できません。「設定 > Pindle」でマイクの権限をオンにしてください。カメラの権限が有効になっていないため、ビデオ通話を開始できません。「設定 > Pindle」でカメラの権限をオンにしてください';
  readonly callOtherPartyBusy: string = '相手は話し中です';
  readonly callOtherPartyDeclinedCallRequest: string = '相手が通話を拒否しました';
  readonly callOtherPartyHungUp: string = '相手が通話を終了しました';
  readonly callOtherPartyNetworkLowQuality: string = '相手のネットワーク状態が良くありません';
  readonly callOtherPartyNoResponse: string = '相手が応答しませんでした';
  readonly callSelfNetworkLowQuality: string = 'あなたのネットワーク状態が良くありません';
  readonly callSpeakerIsOff: string = 'スピーカーオフ';
  readonly callSpeakerIsOn: string = 'スピーカーオン';
  readonly callSwitchCamera: string = 'カメラ切替';
  /**
   * Reads "other participants", a label rather than a translation of the key's words.
   */
  readonly callTheyAreAlsoThere: string = '他の参加者';
  readonly callWaitingForInvitationAcceptance: string = '相手が招待を承諾するのを待っています';
  readonly callYourself: string = 'あなた';
  readonly cancel: string = 'キャンセル';
  readonly confirm: string = '確認';
  readonly permissionDeniedCamera: string = '設定でカメラの権限を有効にしてください。';
  readonly permissionDeniedContent: string = '設定で必要な権限を有効にしてください。';
  readonly permissionDeniedMicrophone: string = '設定でマイクの権限を有効にしてください。';
  readonly permissionDeniedNotification: string = '設定で通知の権限を有効にしてください。';
  readonly permissionDeniedPhotos: string = '設定で写真の権限を有効にしてください。';
  readonly permissionDeniedStorage: string = '設定でストレージの権限を有効にしてください。';
  readonly permissionNeeded: string = '権限が必要です';
  readonly userID: string = 'ユーザーID';
}
