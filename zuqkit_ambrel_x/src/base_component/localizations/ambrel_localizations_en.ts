/*
 * Gives the English wording of the call and permission texts as instance fields. The delegate
 * imports this table statically and returns it without a promise, so English needs no fetch before
 * its first use. The tests take their list of keys from here and hold the other tables to it: a
 * key added or renamed in this class has to change in the others too, or the comparison fails.
 */
import { AmbrelLocalizations } from './ambrel_localizations';

/** The base kit's texts for "en". */
export class AmbrelLocalizationsEn extends AmbrelLocalizations {
  /**
   * Passing no argument, as the lookup and the delegate do, leaves the country out of the name:
   * en-GB gives localeName 'en'.
   */
  constructor(localeName = 'en') {
    super(localeName);
  }

  readonly callAcceptAction: string = 'accept';
  readonly callCameraIsOff: string = 'Camera Off';
  readonly callCameraIsOn: string = 'Camera On';
  readonly callCameraOccupiedBySystemCall: string = 'Current camera is occupied by system call';
  /**
   * Has the same wording as `cancel` below but is a separate key, so the call text can change
   * without touching the general one.
   */
  readonly callCancel: string = 'Cancel';
  readonly callCancelCallee: string = 'Call canceled by caller';
  readonly callConnected: string = 'Connected';
  /**
   * The limit is spelled out in the sentence, so changing it means editing the number here and in
   * the other languages.
   */
  readonly callCurrentCallSupportsMax9Participants: string = 'Current call supports a maximum of 9 participants online simultaneously';
  readonly callCurrentlyOnCallCannotInitiateAnother: string = 'You are currently on a call, please end the current call before making another one';
  readonly callFailedToInitiateCallCheckLoginStatus: string = 'Failed to initiate call, please check your login status and try again';
  /**
   * The slash joins two outcomes because a single key serves both starting and joining a call.
   */
  readonly callFailedToInitiateOrJoinCall: string = 'Failed to initiate call / Failed to join call';
  readonly callGoToSettings: string = 'Go to settings';
  readonly callHangUp: string = 'hang up';
  /**
   * The sentence has no subject and no slot for a name, so whoever shows it must make clear
   * elsewhere who is inviting.
   */
  readonly callInvitedToAudioCall: string = 'Invited you to audio call';
  readonly callInvitedToGroupCall: string = 'Invited you to a group call';
  readonly callInvitedToVideoCall: string = 'Invited you to video call';
  readonly callInviteMembers: string = 'Invite members';
  readonly callInviteUserErrorOrInvalidCallParameters: string = 'Invite user error or invalid call parameters';
  /**
   * Describes the state of the microphone, not the action a tap would perform; the "on" text below
   * follows the same pattern.
   */
  readonly callMicrophoneIsOff: string = 'Muted';
  readonly callMicrophoneIsOn: string = 'Unmuted';
  readonly callMicrophoneOccupiedBySystemCall: string = 'Current microphone is occupied by system call';
  /**
   * Holds both permission messages in one string, separated by a semicolon. The application's name
   * is written into the settings path, so renaming the application means editing it twice here.
   */
  readonly callMicrophoneOrCameraPermissionNotEnabled: string = 'Microphone permission is not enabled, unable to start audio call. Go to \'Settings > Pindle\' to enable microphone permission; Camera permission is not enabled, unable to start video call. Go to \'Settings > Pindle\' to enable camera permission';
  readonly callOtherPartyBusy: string = 'Line Busy';
  readonly callOtherPartyDeclinedCallRequest: string = 'Call rejected by other party';
  readonly callOtherPartyHungUp: string = 'Other party hung up, call ended';
  readonly callOtherPartyNetworkLowQuality: string = 'The other party\'s network connection is poor';
  readonly callOtherPartyNoResponse: string = 'The other party did not respond';
  readonly callSelfNetworkLowQuality: string = 'Your network connection is poor';
  readonly callSpeakerIsOff: string = 'Speaker Off';
  readonly callSpeakerIsOn: string = 'Speaker On';
  readonly callSwitchCamera: string = 'Switch Camera';
  readonly callTheyAreAlsoThere: string = 'They are also there';
  readonly callWaitingForInvitationAcceptance: string = 'Waiting for the other party to accept the invitation';
  readonly callYourself: string = 'yourself';
  readonly cancel: string = 'Cancel';
  readonly confirm: string = 'Confirm';
  readonly permissionDeniedCamera: string = 'Please go to Settings and enable the Camera permission.';
  readonly permissionDeniedContent: string = 'Please go to Settings and enable the required permission.';
  readonly permissionDeniedMicrophone: string = 'Please go to Settings and enable the Microphone permission.';
  readonly permissionDeniedNotification: string = 'Please go to Settings and enable the Notification permission.';
  readonly permissionDeniedPhotos: string = 'Please go to Settings and enable the Photos permission.';
  readonly permissionDeniedStorage: string = 'Please go to Settings and enable the Storage permission.';
  readonly permissionNeeded: string = 'Required permissions';
  readonly userID: string = 'User ID';
}
