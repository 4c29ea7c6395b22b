/*
 * Defines the set of texts that a language must supply and the way a view reaches them. A concrete
 * table extends the abstract class and is provided under a shared token; a view calls the static
 * lookup with its context and reads the texts as plain properties. The lookup throws when it finds
 * no table, so callers can use the result without a check.
 */
import { Localizations, createContextToken, type ContextToken, type ViewContext } from 'platform/ui';

/** The base kit's text table: its permission dialog and sheets, and the call screens. */
export abstract class AmbrelLocalizations {
  /** The token the loaded table is provided under. */
  static readonly token: ContextToken<AmbrelLocalizations> = createContextToken<AmbrelLocalizations>('AmbrelLocalizations');

  /**
   * The locale name is fixed when a table is created, so a change of language means another table
   * rather than a change to this one.
   */
  constructor(readonly localeName: string) {}

  /** The table of the nearest localization scope; a view outside every scope is a programming error. */
  static of(context: ViewContext): AmbrelLocalizations {
    // The token is the key of the lookup, so a table provided under a different token would not be
    // found, even if it extends this class.
    const table = Localizations.of(context, AmbrelLocalizations.token);
    // Failing here names the missing scope; an undefined result would fail later, at the first
    // text a view reads.
    if (!table) throw new TypeError('Null check operator used on a null value: no AmbrelLocalizations above this view context');
    return table;
  }

  /**
   * Being abstract, each field must be defined by every concrete table, or that table does not
   * compile. A new text therefore has to be added to all of them at once. The constructor above
   * must not read these fields, because a subclass sets its own only after the base constructor
   * has run.
   */
  abstract readonly callAcceptAction: string;
  abstract readonly callCameraIsOff: string;
  abstract readonly callCameraIsOn: string;
  abstract readonly callCameraOccupiedBySystemCall: string;
  /**
   * Separate from the general `cancel` further down, so the two can be worded differently in a
   * language.
   */
  abstract readonly callCancel: string;
  abstract readonly callCancelCallee: string;
  abstract readonly callConnected: string;
  abstract readonly callCurrentCallSupportsMax9Participants: string;
  abstract readonly callCurrentlyOnCallCannotInitiateAnother: string;
  abstract readonly callFailedToInitiateCallCheckLoginStatus: string;
  abstract readonly callFailedToInitiateOrJoinCall: string;
  abstract readonly callGoToSettings: string;
  abstract readonly callHangUp: string;
  abstract readonly callInvitedToAudioCall: string;
  abstract readonly callInvitedToGroupCall: string;
  abstract readonly callInvitedToVideoCall: string;
  abstract readonly callInviteMembers: string;
  abstract readonly callInviteUserErrorOrInvalidCallParameters: string;
  abstract readonly callMicrophoneIsOff: string;
  abstract readonly callMicrophoneIsOn: string;
  abstract readonly callMicrophoneOccupiedBySystemCall: string;
  abstract readonly callMicrophoneOrCameraPermissionNotEnabled: string;
  abstract readonly callOtherPartyBusy: string;
  abstract readonly callOtherPartyDeclinedCallRequest: string;
  abstract readonly callOtherPartyHungUp: string;
  abstract readonly callOtherPartyNetworkLowQuality: string;
  abstract readonly callOtherPartyNoResponse: string;
  abstract readonly callSelfNetworkLowQuality: string;
  abstract readonly callSpeakerIsOff: string;
  abstract readonly callSpeakerIsOn: string;
  abstract readonly callSwitchCamera: string;
  abstract readonly callTheyAreAlsoThere: string;
  abstract readonly callWaitingForInvitationAcceptance: string;
  abstract readonly callYourself: string;
  /**
   * The bottom input sheet labels its two buttons with this text and the next one, so a change of
   * wording shows there too.
   */
  abstract readonly cancel: string;
  abstract readonly confirm: string;
  /**
   * The permission texts are whole strings with one field for each permission, so supporting
   * another permission means adding a field here and in every table.
   */
  abstract readonly permissionDeniedCamera: string;
  abstract readonly permissionDeniedContent: string;
  abstract readonly permissionDeniedMicrophone: string;
  abstract readonly permissionDeniedNotification: string;
  abstract readonly permissionDeniedPhotos: string;
  abstract readonly permissionDeniedStorage: string;
  abstract readonly permissionNeeded: string;
  abstract readonly userID: string;
}
