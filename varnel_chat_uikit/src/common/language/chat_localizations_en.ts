/*
 * Holds the English side of the chat text tables and matches the other languages key for key. A
 * locale is matched by language alone, so en-US and en-GB both get this table, including its
 * month-first dates. The delegate fetches the module on the first English load and builds a new
 * instance on each load. Many fixed texts are whole labels or sentences, while others begin in
 * lower case because they continue a sentence the caller starts with a name. Where words must
 * surround a value, a method builds the text from its arguments alone.
 */
import { ChatLocalizations } from './chat_localizations';

/** The chat kit's English texts. */
export class ChatLocalizationsEn extends ChatLocalizations {
  /**
   * Omitting the name gives "en", which is what the delegate relies on. The name only labels the
   * table; passing another one does not change any text.
   */
  constructor(localeName = 'en') {
    super(localeName);
  }

  /**
   * This is the call result on its own, with a capital letter. The lower-case groupCallAccept
   * below has the same word for use after a member's name.
   */
  readonly acceptCall: string = 'Answered';
  readonly addContact: string = 'Add Contact';
  readonly album: string = 'Album';
  readonly alreadyFriend: string = 'Already friends';
  readonly audioCall: string = 'Audio Call';
  readonly backToLatest: string = 'Back to Latest';
  readonly backToQuotePosition: string = 'Back to quote';
  /**
   * The callee and caller keys describe one event from two sides, so they must not be swapped:
   * this one tells the callee what the caller did, and the next tells the caller that their own
   * cancel took effect.
   */
  readonly callCancelCallee: string = 'Call canceled by caller';
  readonly callCancelCaller: string = 'Canceled';
  readonly callingSwitchToAudio: string = 'Switch to voice call';
  readonly callingSwitchToAudioAccept: string = 'Confirm video to voice';
  readonly callLineBusyCallee: string = 'Line busy';
  readonly callLineBusyCaller: string = 'Line busy';
  /**
   * Here the callee is the one who acted and gets the short form, while the caller is told that
   * the user declined.
   */
  readonly callRejectCallee: string = 'Declined';
  readonly callRejectCaller: string = 'Call declined by user';
  readonly callTimeoutCallee: string = 'Call timeout';
  readonly callTimeoutCaller: string = 'Call was not answered';
  readonly cancel: string = 'Cancel';
  /**
   * The plural title "Messages", whereas the message key holds the singular "Message" and
   * messageNum the lower-case "messages" for use after a number.
   */
  readonly chat: string = 'Messages';
  readonly chatHistory: string = 'Chat History';
  readonly clearMessage: string = 'Clear chat history';
  readonly clearMsgTip: string = 'Are you sure you want to clear the chat history?';
  readonly confirm: string = 'Confirm';
  readonly conversationListAtAll: string = '[@All]';
  readonly conversationListAtMe: string = '[@Me]';
  readonly copy: string = 'Copy';
  readonly create: string = 'Create';
  readonly createCommunity: string = 'Create Community';
  /**
   * The same words as createGroupTips. The keys are separate, so rewording one leaves the other as
   * it was.
   */
  readonly createGroupChat: string = 'Create Group';
  readonly createGroupTips: string = 'Create Group';
  /**
   * The time units day, hour, min and second carry no number and have one form each, so the caller
   * supplies the number and the spacing. Two of them are abbreviated, "min" and "sec".
   */
  readonly day: string = 'day';
  /**
   * A reserved word is allowed as a property name, so this is read as t.delete; it could not be
   * taken out into a variable of the same name.
   */
  readonly delete: string = 'Delete';
  readonly deleteConversationTip: string = 'Are you sure you want to delete this conversation?';
  readonly deleteMessagesConfirmTip: string = 'Are you sure you want to delete the selected messages?';
  readonly detail: string = 'Details';
  readonly dismissGroupTip: string = 'Disband the group?';
  readonly draft: string = '[Draft]';
  readonly error: string = 'Error';
  readonly fillInTheVerificationInformation: string = 'Fill in verification information';
  readonly forbidAddFriend: string = 'This user has disabled contact request.';
  readonly forward: string = 'Forward';
  readonly forwardCompatibleText: string = 'Please upgrade to view chat history';
  readonly forwardFailedMessageTip: string = 'Failed messages cannot be forwarded!';
  /**
   * About the signed-in user's own contacts; otherFriendLimit covers the same limit on the other
   * person's side. Mixing them up would blame the wrong account.
   */
  readonly friendLimit: string = 'The number of your contacts exceeds the limit.';
  /**
   * From here the group change texts start in lower case, because they follow the name of the
   * person who made the change.
   */
  readonly groupAvatarChanged: string = 'changed group avatar';
  readonly groupCallAccept: string = 'answered';
  readonly groupCallConfirmSwitchToAudio: string = 'confirm to audio call';
  /**
   * Starts with a capital, unlike the group call texts around it, since it names no acting member
   * and stands alone.
   */
  readonly groupCallEnd: string = 'End group call';
  readonly groupCallNoAnswer: string = 'no answer';
  readonly groupCallReject: string = 'declined call';
  readonly groupCallSend: string = 'initiated a group call';
  readonly groupChatHistory: string = 'Group Chat History';
  /**
   * Shown as "Unread" despite the key's name, as the opposite of groupReadBy. Going by the key
   * alone, one could easily put it beside the wrong number.
   */
  readonly groupDeliveredTo: string = 'Unread';
  readonly groupFaceUrl: string = 'Group Avatar';
  /**
   * Ends in "to" and expects the new value directly after it. There is no trailing space, so the
   * caller has to add one.
   */
  readonly groupIntroChangedTo: string = 'changed group description to';
  readonly groupIntroDeleted: string = 'deleted group description';
  readonly groupInviteApproval: string = 'Admin approval required';
  readonly groupInviteForbidden: string = 'Invite forbidden';
  readonly groupInviteFree: string = 'Free to invite';
  readonly groupInviteMethodChangedTo: string = 'changed invite method to';
  readonly groupJoinApproval: string = 'Admin approval required';
  readonly groupJoinForbidden: string = 'Join forbidden';
  readonly groupJoinFree: string = 'Free to join';
  readonly groupJoinMethodChangedTo: string = 'changed join method to';
  readonly groupMemberSelected: string = 'Participants';
  readonly groupMuteAllDisabled: string = 'disabled mute all members';
  readonly groupMuteAllEnabled: string = 'enabled mute all members';
  readonly groupName: string = 'Group Name';
  readonly groupNameChangedTo: string = 'changed group name to';
  readonly groupNoticeChangedTo: string = 'changed group notice to';
  readonly groupNoticeDeleted: string = 'deleted group notice';
  readonly groupOwnerTransferredTo: string = 'transferred group ownership to';
  readonly groupReadBy: string = 'Read';
  readonly holdToTalk: string = 'Hold to talk';
  readonly hour: string = 'hour';
  /**
   * The user did the blocking here, while setInBlacklist tells the user that they were blocked.
   * The similar keys name opposite directions.
   */
  readonly inBlacklist: string = 'You have blocked this user.';
  readonly inputGroupName: string = 'Please enter a group name';
  readonly join: string = 'join in';
  readonly message: string = 'Message';
  readonly messageInputAllMembers: string = 'All';
  readonly messageNum: string = 'messages';
  /**
   * For a recall where no name is shown; messageRevokedByUser is the variant that carries one.
   */
  readonly messageRevokedByOther: string = 'The other party recalled a message';
  readonly messageRevokedBySelf: string = 'You recalled a message';
  readonly messageTypeCustom: string = '[Custom Message]';
  readonly messageTypeFile: string = '[File]';
  readonly messageTypeImage: string = '[Image]';
  readonly messageTypeMerged: string = '[Chat Records]';
  /**
   * A plain statement without brackets, in contrast to the type labels around it, so it reads as a
   * notice rather than as a kind of message.
   */
  readonly messageTypeSecurityStrike: string = 'Sensitive content involved';
  readonly messageTypeSticker: string = '[Sticker]';
  readonly messageTypeUnknown: string = '[Message]';
  readonly messageTypeVideo: string = '[Video]';
  readonly messageTypeVoice: string = '[Voice]';
  readonly min: string = 'min';
  readonly modifyGroupNickname: string = 'Edit Group Name card';
  readonly more: string = 'More';
  readonly multiSelect: string = 'Select';
  /**
   * In lower case, like unmuted below, since it continues a sentence after a member's name.
   */
  readonly muted: string = 'muted';
  readonly next: string = 'Next';
  readonly noMore: string = 'No more';
  /**
   * The backslash only escapes the apostrophe inside the single-quoted literal and is not part of
   * the shown text.
   */
  readonly otherFriendLimit: string = 'The number of the other user\'s contacts exceeds the limit.';
  readonly pin: string = 'Pin chat';
  readonly profileRemark: string = 'Remark Name';
  readonly quitGroupTip: string = 'Leave the group?';
  readonly quote: string = 'Quote';
  readonly quotedMessageNotFound: string = 'Quoted content unavailable';
  readonly quotedOriginalMessageUnreachable: string = 'Unable to locate the original message';
  readonly readReceiptAllRead: string = 'Read by All';
  readonly recall: string = 'Recall';
  readonly recordLimitTips: string = 'Maximum voice length reached';
  /**
   * A fixed text for the moment the limit is reached. The warning before it needs the seconds left
   * and is built by recordCountdownTips.
   */
  readonly releaseToCancel: string = 'Release to cancel';
  readonly releaseToConvert: string = 'Release to convert';
  readonly releaseToSend: string = 'Release to send';
  readonly resendTips: string = 'Are you sure you want to resend?';
  readonly sayTimeShort: string = 'Message too short';
  readonly search: string = 'Search';
  readonly searchUserID: string = 'Please enter User ID to search for users';
  readonly second: string = 'sec';
  readonly send: string = 'Send';
  readonly sendMessageFail: string = 'Send Failed';
  readonly sendOriginalVoice: string = 'Send original voice';
  readonly setInBlacklist: string = 'You have been blocked.';
  readonly signature: string = 'Bio';
  readonly startCall: string = 'Start Call';
  /**
   * The key speaks of stopping a call, but the text is the label "Duration", to be followed by the
   * length of the call.
   */
  readonly stopCallTip: string = 'Duration';
  readonly takeAPhoto: string = 'Take Photo';
  readonly tapToRemove: string = 'Tap to remove';
  readonly translateDefaultTips: string = 'Translation powered by Varnel Cloud IM';
  readonly translating: string = 'Translating...';
  readonly unknown: string = 'Unknown';
  readonly unknownCall: string = 'Unknown call';
  readonly unmuted: string = 'unmuted';
  readonly unpin: string = 'Unpin chat';
  readonly userID: string = 'User ID';
  readonly userNotExist: string = 'User does not exist.';
  readonly videoCall: string = 'Video Call';
  readonly voiceCancelTranslation: string = 'Undo Translation';
  readonly voiceReadAloud: string = 'Read Aloud';
  readonly voiceStopReadAloud: string = 'Stop';
  readonly voiceSwitchLanguage: string = 'Switch Language';
  readonly voiceSwitchLanguageSheetTitle: string = 'Switch Translation Language';
  readonly voiceToTextFailed: string = 'No text recognized';
  readonly voiceTranslate: string = 'Translate';
  readonly voiceTranslateFailed: string = 'Translation failed';
  readonly voiceTtsFailed: string = 'Playback failed';
  /**
   * Keys are ordered alphabetically, which puts Friday first. Code that maps a day number to a
   * text needs its own Monday-to-Sunday list.
   */
  readonly weekdayFriday: string = 'Friday';
  readonly weekdayMonday: string = 'Monday';
  readonly weekdaySaturday: string = 'Saturday';
  readonly weekdaySunday: string = 'Sunday';
  readonly weekdayThursday: string = 'Thursday';
  readonly weekdayTuesday: string = 'Tuesday';
  readonly weekdayWednesday: string = 'Wednesday';
  readonly yesterday: string = 'Yesterday';
  readonly you: string = 'You';
  /**
   * Emoji names keep their brackets as part of the text. Adding one means adding the same key to
   * every language and raising both the emoji count and the total in the table test.
   */
  readonly zuqEmoji666: string = '[666]';
  readonly zuqEmoji857: string = '[857]';
  readonly zuqEmojiAi: string = '[AI]';
  readonly zuqEmojiAmazed: string = '[Amazed]';
  readonly zuqEmojiAskance: string = '[Askance]';
  readonly zuqEmojiBareTeeth: string = '[Bare Teeth]';
  readonly zuqEmojiBeer: string = '[Beer]';
  readonly zuqEmojiBless: string = '[Bless]';
  readonly zuqEmojiBlink: string = '[Blink]';
  readonly zuqEmojiBombs: string = '[Bombs]';
  readonly zuqEmojiCake: string = '[Cake]';
  readonly zuqEmojiCelebrate: string = '[Celebrate]';
  readonly zuqEmojiCheerful: string = '[Cheerful]';
  readonly zuqEmojiCoffee: string = '[Coffee]';
  readonly zuqEmojiComplacent: string = '[Complacent]';
  readonly zuqEmojiConvinced: string = '[Convinced]';
  readonly zuqEmojiCow: string = '[Cow]';
  readonly zuqEmojiDaemon: string = '[Daemon]';
  readonly zuqEmojiExpect: string = '[Expect]';
  readonly zuqEmojiFear: string = '[Fear]';
  readonly zuqEmojiFlareUp: string = '[Flare Up]';
  readonly zuqEmojiFlower: string = '[Flower]';
  readonly zuqEmojiFool: string = '[Fool]';
  readonly zuqEmojiFortune: string = '[Fortune]';
  readonly zuqEmojiGiggle: string = '[Giggle]';
  readonly zuqEmojiGuffaw: string = '[Guffaw]';
  readonly zuqEmojiHaha: string = '[Haha]';
  readonly zuqEmojiHeart: string = '[Heart]';
  readonly zuqEmojiHehe: string = '[Hehe]';
  readonly zuqEmojiKindSmile: string = '[Kind Smile]';
  readonly zuqEmojiKiss: string = '[Kiss]';
  readonly zuqEmojiKnife: string = '[Knife]';
  readonly zuqEmojiLike: string = '[Like]';
  readonly zuqEmojiLustful: string = '[Lustful]';
  readonly zuqEmojiMask: string = '[Mask]';
  readonly zuqEmojiMonster: string = '[Monster]';
  readonly zuqEmojiMoon: string = '[Moon]';
  /**
   * The key ends in "Ok" but the text is "[OK]", so a name cannot be derived from its key by
   * splitting at capitals alone.
   */
  readonly zuqEmojiOk: string = '[OK]';
  readonly zuqEmojiPig: string = '[Pig]';
  readonly zuqEmojiProhibit: string = '[Prohibit]';
  readonly zuqEmojiRage: string = '[Rage]';
  readonly zuqEmojiRedPacket: string = '[Red Packet]';
  readonly zuqEmojiRich: string = '[Rich]';
  readonly zuqEmojiShit: string = '[Shit]';
  readonly zuqEmojiShutUp: string = '[Shut Up]';
  readonly zuqEmojiSigh: string = '[Sigh]';
  readonly zuqEmojiSilent: string = '[Silent]';
  readonly zuqEmojiSilly: string = '[Silly]';
  readonly zuqEmojiSkull: string = '[Skull]';
  readonly zuqEmojiSmile: string = '[Smile]';
  readonly zuqEmojiSorrow: string = '[Sorrow]';
  readonly zuqEmojiSpeechless: string = '[Speechless]';
  readonly zuqEmojiStar: string = '[Star]';
  readonly zuqEmojiStareyes: string = '[Stareyes]';
  readonly zuqEmojiSun: string = '[Sun]';
  readonly zuqEmojiSurprised: string = '[Surprised]';
  readonly zuqEmojiTact: string = '[Tact]';
  readonly zuqEmojiTearsLaugh: string = '[Tears Laugh]';
  readonly zuqEmojiTrapped: string = '[Trapped]';
  readonly zuqEmojiWail: string = '[Wail]';
  readonly zuqEmojiWatermelon: string = '[Watermelon]';
  readonly zuqEmojiYawn: string = '[Yawn]';

  /**
   * The possessive ending is added to the name unconditionally, so a name ending in s gets it too:
   * "James" gives "James's Chat History".
   */
  c2cChatHistoryFormat(name: string): string {
    return `${name}'s Chat History`;
  }

  /**
   * Takes exactly two names for a chat between two people; ("Ann", "Bob") gives "Chat History of
   * Ann and Bob".
   */
  chatHistoryForSomebodyFormat(first: string, second: string): string {
    return `Chat History of ${first} and ${second}`;
  }

  chatRecords(count: number): string {
    // The number is put in front of fixed words, so 3 gives "3 related records" and zero gives "0
    // related records".
    return `${count} related records`;
  }

  dateMonthDayFormat(month: number, day: number): string {
    // Month first: (12, 25) gives "12/25", where the Arabic table gives "25/12" for the same
    // arguments. The parameter order is common to all tables, and only the output order varies.
    return `${month}/${day}`;
  }

  dateYearMonthDayFormat(year: number, month: number, day: number): string {
    // The year moves to the end although it is the first parameter: (2024, 3, 5) gives "3/5/2024".
    // Nothing is checked or shifted, so a zero-based month as from Date.getMonth() would need 1
    // added first.
    return `${month}/${day}/${year}`;
  }

  groupAdminCancelled(names: string): string {
    // The verb is plural because the argument may hold several names already joined into one
    // string; it does not adapt to a single name.
    return `${names} were removed from administrators`;
  }

  groupAdminSet(names: string): string {
    return `${names} were set as administrators`;
  }

  groupMemberInvited(operator: string, members: string): string {
    // The first argument acts and the second is acted upon. The members may be a joined list:
    // ("Ann", "Bob, Cy") gives "Ann invited Bob, Cy to join the group".
    return `${operator} invited ${members} to join the group`;
  }

  groupMemberJoined(member: string): string {
    return `${member} joined the group`;
  }

  groupMemberKicked(operator: string, members: string): string {
    // For members taken out by someone else. Leaving by one's own choice has its own text in
    // groupMemberQuit, which needs no operator.
    return `${operator} removed ${members} from the group`;
  }

  groupMemberQuit(member: string): string {
    return `${member} left the group`;
  }

  groupMessagePinned(operator: string): string {
    // Names only the person, not the message, so the text stays the same whatever was pinned.
    return `${operator} pinned a message`;
  }

  groupMessageUnpinned(operator: string): string {
    return `${operator} unpinned a message`;
  }

  messageRevokedByUser(name: string): string {
    // Covers a recall by a named person; the reader's own recall has the fixed text
    // messageRevokedBySelf, as "You" would not come from a name.
    return `${name} recalled a message`;
  }

  newMessageCount(count: number): string {
    // No thousands separator is added: 1234 gives "1234 new messages", which the table test pins.
    return `${count} new messages`;
  }

  peopleOnCall(count: number): string {
    return `${count} person are currently on the call`;
  }

  reactionUserSummary(name: string, count: number, others: number): string {
    // Uses the number of people besides the named one and ignores the total: ("Ann", 2, 1) gives
    // "Ann and 1 others". Printing the total here would count Ann twice.
    return `${name} and ${others} others`;
  }

  readReceiptNPersonRead(count: number): string {
    // The caller switches to readReceiptAllRead once everyone has read the message, as this method
    // is not told how many readers there could be.
    return `Read by ${count}`;
  }

  recordCountdownTips(seconds: number): string {
    // The unit follows the number without a space, so 10 gives "Recording will stop in 10s". A
    // fraction would be shown in full, so the caller rounds first.
    return `Recording will stop in ${seconds}s`;
  }

  selectedCount(count: number): string {
    // Works for an empty selection as well, giving "Selected 0", so the caller needs no separate
    // text for it.
    return `Selected ${count}`;
  }
}
