/*
 * Gives the Korean wording of the call and permission texts as instance fields. The delegate
 * reaches it through a dynamic import, so the first Korean load is asynchronous and later ones are
 * not, while the lookup constructs it directly. A key missing here would make the comparison with
 * the English table fail in the tests.
 */
import { AmbrelLocalizations } from './ambrel_localizations';

/** The base kit's texts for "ko". */
export class AmbrelLocalizationsKo extends AmbrelLocalizations {
  /**
   * Callers that pass nothing get the bare language as the name, so ko-KR also gives localeName
   * 'ko'.
   */
  constructor(localeName = 'ko') {
    super(localeName);
  }

  readonly callAcceptAction: string = '수락';
  readonly callCameraIsOff: string = '카메라 꺼짐';
  readonly callCameraIsOn: string = '카메라 켜짐';
  readonly callCameraOccupiedBySystemCall: string = '현재 카메라가 시스템 통화에서 사용 중입니다';
  readonly callCancel: string = '취소';
  readonly callCancelCallee: string = '상대방이 취소했습니다';
  readonly callConnected: string = '연결됨';
  /**
   * The limit of 9 is fixed wording, not a parameter, and must be changed together with the other
   * languages.
   */
  readonly callCurrentCallSupportsMax9Participants: string = '현재 통화는 최대 9명까지 동시에 참여할 수 있습니다';
  readonly callCurrentlyOnCallCannotInitiateAnother: string = '현재 통화 중입니다. 통화를 종료한 후 다시 걸어 주세요';
  readonly callFailedToInitiateCallCheckLoginStatus: string = '통화 시작에 실패했습니다. 로그인 상태를 확인한 후 다시 시도해 주세요';
  readonly callFailedToInitiateOrJoinCall: string = '통화 시작 실패 / 통화 참여 실패';
  readonly callGoToSettings: string = '설정으로 이동';
  readonly callHangUp: string = '끊기';
  /**
   * Korean leaves the subject out, so the text does not say who is inviting; the view showing it
   * has to supply that.
   */
  readonly callInvitedToAudioCall: string = '음성 통화에 초대했습니다';
  readonly callInvitedToGroupCall: string = '그룹 통화에 초대했습니다';
  readonly callInvitedToVideoCall: string = '영상 통화에 초대했습니다';
  readonly callInviteMembers: string = '멤버 초대';
  readonly callInviteUserErrorOrInvalidCallParameters: string = '사용자 초대 오류 또는 잘못된 통화 매개변수';
  readonly callMicrophoneIsOff: string = '음소거됨';
  readonly callMicrophoneIsOn: string = '음소거 해제됨';
  readonly callMicrophoneOccupiedBySystemCall: string = '현재 마이크가 시스템 통화에서 사용 중입니다';
  /**
   * Corner brackets mark the settings path and need no escaping. Both halves name the application,
   * so a new name has to be put in twice.
   */
  readonly callMicrophoneOrCameraPermissionNotEnabled: string = '마이크 권한이 켜져 있지 않아 음성 통화를 시작할 수 없습니다. 「설정 > Pindle」에서 마이크 권한을 켜 주세요. 카메라 권한이 켜져 있지 않아 영상 통화를 시작할 수 없습니다. 「설정 > Pindle」에서 카메라 권한을 켜 주세요';
  readonly callOtherPartyBusy: string = '상대방이 통화 중입니다';
  readonly callOtherPartyDeclinedCallRequest: string = '상대방이 통화를 거절했습니다';
  readonly callOtherPartyHungUp: string = '상대방이 전화를 끊어 통화가 종료되었습니다';
  readonly callOtherPartyNetworkLowQuality: string = '상대방의 네트워크 상태가 좋지 않습니다';
  readonly callOtherPartyNoResponse: string = '상대방이 응답하지 않았습니다';
  readonly callSelfNetworkLowQuality: string = '내 네트워크 상태가 좋지 않습니다';
  readonly callSpeakerIsOff: string = '스피커 꺼짐';
  readonly callSpeakerIsOn: string = '스피커 켜짐';
  readonly callSwitchCamera: string = '카메라 전환';
  readonly callTheyAreAlsoThere: string = '함께 있는 사람';
  readonly callWaitingForInvitationAcceptance: string = '상대방의 초대 수락을 기다리는 중';
  /**
   * Says "me", where the English table addresses the user as "yourself"; the network text about
   * the user's own side is in the first person as well.
   */
  readonly callYourself: string = '나';
  readonly cancel: string = '취소';
  readonly confirm: string = '확인';
  readonly permissionDeniedCamera: string = '설정에서 카메라 권한을 허용해 주세요.';
  readonly permissionDeniedContent: string = '설정에서 필요한 권한을 허용해 주세요.';
  readonly permissionDeniedMicrophone: string = '설정에서 마이크 권한을 허용해 주세요.';
  readonly permissionDeniedNotification: string = '설정에서 알림 권한을 허용해 주세요.';
  readonly permissionDeniedPhotos: string = '설정에서 사진 권한을 허용해 주세요.';
  readonly permissionDeniedStorage: string = '설정에서 저장공간 권한을 허용해 주세요.';
  readonly permissionNeeded: string = '권한 필요';
  readonly userID: string = '사용자 ID';
}
