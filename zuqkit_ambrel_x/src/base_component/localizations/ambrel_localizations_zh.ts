/*
 * Gives the Chinese texts through a small class chain: the general table holds every text in
 * Simplified script, one subclass changes only the locale name, and the other replaces most texts
 * with Traditional ones. Construction runs from the general class down, so a subclass's text
 * overwrites the one set before it and whatever it leaves out stays. The lookup and the delegate
 * choose among the three by script code. A new key therefore belongs in the general class first,
 * then in the Traditional one if its characters differ.
 */
import { AmbrelLocalizations } from './ambrel_localizations';

/** The base kit's Chinese texts (Simplified script). */
export class AmbrelLocalizationsZh extends AmbrelLocalizations {
  /**
   * The parameter lets the script subclasses pass their own name up to the base class; called with
   * nothing, it gives 'zh'.
   */
  constructor(localeName = 'zh') {
    super(localeName);
  }

  /**
   * The `string` annotation matters for these fields: a readonly field without it would take its
   * literal text as its type, and the Traditional subclass could not replace it with another text.
   */
  readonly callAcceptAction: string = '接听';
  readonly callCameraIsOff: string = '摄像头已关';
  readonly callCameraIsOn: string = '摄像头已开';
  readonly callCameraOccupiedBySystemCall: string = '当前摄像头被系统电话占用';
  /**
   * Written alike in both scripts, so the Traditional subclass inherits this text. Rewording it
   * here changes both tables.
   */
  readonly callCancel: string = '取消';
  readonly callCancelCallee: string = '对方已取消';
  readonly callConnected: string = '已接通';
  /**
   * The limit is part of the text and is repeated in the Traditional override, so both need the
   * same number.
   */
  readonly callCurrentCallSupportsMax9Participants: string = '当前通话最多支持 9 人同时在线。';
  readonly callCurrentlyOnCallCannotInitiateAnother: string = '您当前正在通话中，请结束通话后再拨打';
  readonly callFailedToInitiateCallCheckLoginStatus: string = '发起通话失败，请检查登录状态后重试';
  readonly callFailedToInitiateOrJoinCall: string = '发起通话失败 / 加入通话失败';
  readonly callGoToSettings: string = '去设置';
  readonly callHangUp: string = '挂断';
  readonly callInvitedToAudioCall: string = '邀请你语音通话';
  readonly callInvitedToGroupCall: string = '邀请你加入多人通话';
  readonly callInvitedToVideoCall: string = '邀请你视频通话';
  readonly callInviteMembers: string = '邀请成员';
  readonly callInviteUserErrorOrInvalidCallParameters: string = '邀请用户错误或通话参数无效';
  readonly callMicrophoneIsOff: string = '麦克风已关';
  readonly callMicrophoneIsOn: string = '麦克风已开';
  readonly callMicrophoneOccupiedBySystemCall: string = '当前麦克风被系统电话占用';
  /**
   * The application appears under its Chinese name here, and the settings path stands in corner
   * brackets, so no quote needs escaping.
   */
  readonly callMicrophoneOrCameraPermissionNotEnabled: string = '麦克风权限未开启，无法开启音频通话，前往「设置 > 栗舟」中打开麦克风权限；相机权限未开启，无法开启视频通话，前往「设置 > 栗舟」中打开相机权限';
  readonly callOtherPartyBusy: string = '对方忙';
  readonly callOtherPartyDeclinedCallRequest: string = '对方拒绝了通话请求';
  readonly callOtherPartyHungUp: string = '对方已挂断，通话结束';
  readonly callOtherPartyNetworkLowQuality: string = '当前通话对方网络不佳';
  readonly callOtherPartyNoResponse: string = '对方未响应';
  readonly callSelfNetworkLowQuality: string = '当前通话你的网络不佳';
  readonly callSpeakerIsOff: string = '扬声器已关';
  readonly callSpeakerIsOn: string = '扬声器已开';
  /**
   * Literally "flip", short enough for a button, where the English text says "Switch Camera".
   */
  readonly callSwitchCamera: string = '翻转';
  readonly callTheyAreAlsoThere: string = '他们也在';
  readonly callWaitingForInvitationAcceptance: string = '等待对方接受邀请';
  readonly callYourself: string = '你';
  readonly cancel: string = '取消';
  readonly confirm: string = '确定';
  readonly permissionDeniedCamera: string = '请前往设置并启用相机权限。';
  readonly permissionDeniedContent: string = '请前往设置并启用相应权限。';
  readonly permissionDeniedMicrophone: string = '请前往设置并启用麦克风权限。';
  readonly permissionDeniedNotification: string = '请前往设置并启用通知权限。';
  readonly permissionDeniedPhotos: string = '请前往设置并启用相册权限。';
  readonly permissionDeniedStorage: string = '请前往设置并启用存储权限。';
  readonly permissionNeeded: string = '需要权限';
  readonly userID: string = '用户ID';
}

/** Simplified script: every text of the Chinese table. */
export class AmbrelLocalizationsZhHans extends AmbrelLocalizationsZh {
  /**
   * Takes no argument, so the name is always 'zh_Hans' and cannot disagree with the script; the
   * name and the class are all that set it apart from the general table.
   */
  constructor() {
    super('zh_Hans');
  }
}

/** Traditional script; the texts it does not give stay Simplified. */
export class AmbrelLocalizationsZhHant extends AmbrelLocalizationsZh {
  /**
   * `super` first fills in the whole Simplified table; the initializers below then replace 40 of
   * its 44 texts on the same object.
   */
  constructor() {
    super('zh_Hant');
  }

  /**
   * `override` makes the compiler reject a key the parent class does not have, so a key renamed
   * there cannot linger here unnoticed. A forgotten override is not caught that way: the text
   * silently stays Simplified.
   */
  override readonly callAcceptAction: string = '接聽';
  override readonly callCameraIsOff: string = '攝像頭已關';
  override readonly callCameraIsOn: string = '攝像頭已開';
  override readonly callCameraOccupiedBySystemCall: string = '當前攝像頭被系統電話佔用';
  /**
   * `callCancel` is left out just before this, as are `callConnected`, `callYourself` and `cancel`
   * further on, because their characters are the same in both scripts.
   */
  override readonly callCancelCallee: string = '對方已取消';
  override readonly callCurrentCallSupportsMax9Participants: string = '當前通話最多支持 9 人同時在線。';
  override readonly callCurrentlyOnCallCannotInitiateAnother: string = '您當前正在通話中，請結束通話後再撥打';
  override readonly callFailedToInitiateCallCheckLoginStatus: string = '發起通話失敗，請檢查登錄狀態後重試';
  override readonly callFailedToInitiateOrJoinCall: string = '發起通話失敗 / 加入通話失敗';
  override readonly callGoToSettings: string = '去設置';
  override readonly callHangUp: string = '掛斷';
  override readonly callInvitedToAudioCall: string = '邀請你語音通話';
  override readonly callInvitedToGroupCall: string = '邀請你加入多人通話';
  override readonly callInvitedToVideoCall: string = '邀請你視頻通話';
  override readonly callInviteMembers: string = '邀請成員';
  override readonly callInviteUserErrorOrInvalidCallParameters: string = '邀請用戶錯誤或通話參數無效';
  override readonly callMicrophoneIsOff: string = '麥克風已關';
  override readonly callMicrophoneIsOn: string = '麥克風已開';
  override readonly callMicrophoneOccupiedBySystemCall: string = '當前麥克風被系統電話佔用';
  override readonly callMicrophoneOrCameraPermissionNotEnabled: string = '麥克風權限未開啟，無法開啟音頻通話，前往「設定 > 栗舟」中打開麥克風權限；攝像頭權限未開啟，無法開啟視頻通話，前往「設定 > 栗舟」中打開攝像頭權限';
  override readonly callOtherPartyBusy: string = '對方忙';
  override readonly callOtherPartyDeclinedCallRequest: string = '對方拒絕了通話請求';
  override readonly callOtherPartyHungUp: string = '對方已掛斷，通話結束';
  override readonly callOtherPartyNetworkLowQuality: string = '當前通話對方網絡不佳';
  override readonly callOtherPartyNoResponse: string = '對方未響應';
  override readonly callSelfNetworkLowQuality: string = '當前通話你的網絡不佳';
  override readonly callSpeakerIsOff: string = '揚聲器已關';
  override readonly callSpeakerIsOn: string = '揚聲器已開';
  override readonly callSwitchCamera: string = '翻轉';
  override readonly callTheyAreAlsoThere: string = '他們也在';
  override readonly callWaitingForInvitationAcceptance: string = '等待對方接受邀請';
  /**
   * Needs its own text although `cancel` does not: 确定 becomes 確定, while 取消 stays as it is.
   */
  override readonly confirm: string = '確定';
  override readonly permissionDeniedCamera: string = '請前往設定並啟用相機權限。';
  override readonly permissionDeniedContent: string = '請前往設定並啟用相應權限。';
  override readonly permissionDeniedMicrophone: string = '請前往設定並啟用麥克風權限。';
  override readonly permissionDeniedNotification: string = '請前往設定並啟用通知權限。';
  override readonly permissionDeniedPhotos: string = '請前往設定並啟用相簿權限。';
  override readonly permissionDeniedStorage: string = '請前往設定並啟用儲存空間權限。';
  override readonly permissionNeeded: string = '需要權限';
  override readonly userID: string = '用戶ID';
}
