/*
 * Supplies the Korean wording of a chat interface: fixed texts become properties when an instance
 * is constructed, and methods fill templates with the names, counts and dates handed to them. The
 * methods depend on their arguments alone, not on the properties or on each other. Many Korean
 * particles change form with the sound before them. Where a particle follows a user's name here,
 * the honorific 님 stands between them, so one template fits names with any ending. A reworded
 * template has to keep that, or choose the particle by the name.
 */
import { ChatLocalizations } from './chat_localizations';

/** The chat kit's Korean texts. */
export class ChatLocalizationsKo extends ChatLocalizations {
  /**
   * Leaving the argument out, or passing undefined, selects ko; a given string such as ko-KR
   * replaces it entirely.
   */
  constructor(localeName = 'ko') {
    // Has to come before any use of this, as in each derived class constructor. The texts below
    // are assigned once it returns and would overwrite values the base constructor had set under
    // the same names.
    super(localeName);
  }

  /**
   * The ending 함 makes a short noun-like report of something done. Call states and the group
   * change texts use it, while full sentences such as messageRevokedBySelf end in the polite 습니다.
   */
  readonly acceptCall: string = '응답함';
  readonly addContact: string = '연락처 추가';
  readonly album: string = '앨범';
  readonly alreadyFriend: string = '이미 친구입니다';
  readonly audioCall: string = '음성 통화';
  readonly backToLatest: string = '최신 위치로 이동';
  readonly backToQuotePosition: string = '인용 위치로 이동';
  /**
   * Worded for the person being called, who learns that the other party cancelled. The caller's
   * own version, callCancelCaller, just says cancelled.
   */
  readonly callCancelCallee: string = '상대방이 취소함';
  readonly callCancelCaller: string = '취소됨';
  readonly callingSwitchToAudio: string = '영상에서 음성으로 전환';
  readonly callingSwitchToAudioAccept: string = '영상에서 음성 전환 확인';
  /**
   * The busy pair also depends on the reader: the callee sees that the call was not taken because
   * of another call, the caller that the other party is on the phone.
   */
  readonly callLineBusyCallee: string = '통화 중이라 받지 않음';
  readonly callLineBusyCaller: string = '상대방이 통화 중';
  readonly callRejectCallee: string = '거절함';
  readonly callRejectCaller: string = '상대방이 거절함';
  readonly callTimeoutCallee: string = '시간 초과로 응답 없음';
  readonly callTimeoutCaller: string = '상대방이 응답하지 않음';
  readonly cancel: string = '취소';
  readonly chat: string = '메시지';
  readonly chatHistory: string = '채팅 기록';
  readonly clearMessage: string = '채팅 기록 지우기';
  readonly clearMsgTip: string = '채팅 기록을 지우시겠습니까?';
  readonly confirm: string = '확인';
  readonly conversationListAtAll: string = '[@모두]';
  /**
   * Uses the word for me, because the tag speaks from the reader's side; the text in you uses the
   * same word.
   */
  readonly conversationListAtMe: string = '[@나]';
  readonly copy: string = '복사';
  readonly create: string = '만들기';
  readonly createCommunity: string = '커뮤니티 만들기';
  readonly createGroupChat: string = '그룹 만들기';
  readonly createGroupTips: string = '그룹 만들기';
  /**
   * The unit alone, with no number. Korean counting needs no plural, so 1 and 5 share it.
   * dateMonthDayFormat and dateYearMonthDayFormat contain their own copy of this syllable.
   */
  readonly day: string = '일';
  readonly delete: string = '삭제';
  readonly deleteConversationTip: string = '이 대화를 삭제하시겠습니까?';
  readonly deleteMessagesConfirmTip: string = '선택한 메시지를 삭제하시겠습니까?';
  readonly detail: string = '상세';
  readonly dismissGroupTip: string = '그룹을 해산하시겠습니까?';
  readonly draft: string = '[임시 저장]';
  readonly error: string = '오류';
  readonly fillInTheVerificationInformation: string = '인증 정보 입력';
  readonly forbidAddFriend: string = '이 사용자는 친구 요청을 받지 않습니다.';
  readonly forward: string = '전달';
  readonly forwardCompatibleText: string = '최신 버전으로 업데이트하여 채팅 기록을 확인하세요';
  readonly forwardFailedMessageTip: string = '전송에 실패한 메시지는 전달할 수 없습니다!';
  /**
   * Concerns the reader's own number of friends; otherFriendLimit reports the same limit on the
   * other person's side.
   */
  readonly friendLimit: string = '친구 수가 한도에 도달했습니다.';
  readonly groupAvatarChanged: string = '그룹 프로필 사진을 변경함';
  /**
   * The same text as acceptCall under a separate key, so rewording one leaves the other as it was.
   */
  readonly groupCallAccept: string = '응답함';
  readonly groupCallConfirmSwitchToAudio: string = '음성 통화 전환에 동의함';
  readonly groupCallEnd: string = '그룹 통화 종료';
  readonly groupCallNoAnswer: string = '응답 없음';
  readonly groupCallReject: string = '그룹 통화 거절';
  readonly groupCallSend: string = '그룹 통화를 시작함';
  readonly groupChatHistory: string = '그룹 채팅 기록';
  /**
   * Displays unread and forms a pair with groupReadBy, which displays read.
   */
  readonly groupDeliveredTo: string = '읽지 않음';
  readonly groupFaceUrl: string = '그룹 프로필 사진';
  /**
   * The colon closes the text without a trailing space, so a value appended directly would touch
   * it. groupIntroDeleted needs no value and has no colon.
   */
  readonly groupIntroChangedTo: string = '그룹 소개를 다음으로 변경함:';
  readonly groupIntroDeleted: string = '그룹 소개를 삭제함';
  /**
   * Invitation and joining each have three texts: approval, forbidden and free. The approval
   * wording is identical in both sets, so it does not show which setting is meant.
   */
  readonly groupInviteApproval: string = '관리자 승인 필요';
  readonly groupInviteForbidden: string = '초대 금지';
  readonly groupInviteFree: string = '자유롭게 초대';
  readonly groupInviteMethodChangedTo: string = '초대 방식을 다음으로 변경함:';
  readonly groupJoinApproval: string = '관리자 승인 필요';
  readonly groupJoinForbidden: string = '가입 금지';
  readonly groupJoinFree: string = '자유롭게 가입';
  readonly groupJoinMethodChangedTo: string = '가입 방식을 다음으로 변경함:';
  readonly groupMemberSelected: string = '선택한 멤버';
  readonly groupMuteAllDisabled: string = '전체 음소거를 해제함';
  readonly groupMuteAllEnabled: string = '전체 음소거를 설정함';
  readonly groupName: string = '그룹 이름';
  readonly groupNameChangedTo: string = '그룹 이름을 다음으로 변경함:';
  readonly groupNoticeChangedTo: string = '그룹 공지를 다음으로 변경함:';
  readonly groupNoticeDeleted: string = '그룹 공지를 삭제함';
  /**
   * Uses the particle for a person, 에게, because a member's name is to follow; the other texts
   * ending in a colon introduce a name, a text or a method and use 으로.
   */
  readonly groupOwnerTransferredTo: string = '그룹 방장을 다음에게 양도함:';
  readonly groupReadBy: string = '읽음';
  readonly holdToTalk: string = '눌러서 말하기';
  /**
   * A duration in hours; the hour of a clock time is a different, shorter word in Korean.
   */
  readonly hour: string = '시간';
  /**
   * Says that the reader blocked this user. setInBlacklist says that the reader was blocked, so
   * exchanging the two would reverse the meaning.
   */
  readonly inBlacklist: string = '이 사용자를 차단했습니다.';
  readonly inputGroupName: string = '그룹 이름을 입력하세요';
  readonly join: string = '참여';
  readonly message: string = '메시지';
  readonly messageInputAllMembers: string = '모두';
  /**
   * The general counter for things, which the templates for records, new messages and selected
   * items also contain. People are counted with 명 instead, as in peopleOnCall.
   */
  readonly messageNum: string = '개';
  readonly messageRevokedByOther: string = '상대방이 메시지를 회수했습니다';
  readonly messageRevokedBySelf: string = '메시지를 회수했습니다';
  readonly messageTypeCustom: string = '[사용자 정의 메시지]';
  readonly messageTypeFile: string = '[파일]';
  readonly messageTypeImage: string = '[이미지]';
  readonly messageTypeMerged: string = '[채팅 기록]';
  readonly messageTypeSecurityStrike: string = '민감한 내용이 포함됨';
  readonly messageTypeSticker: string = '[스티커]';
  readonly messageTypeUnknown: string = '[메시지]';
  readonly messageTypeVideo: string = '[동영상]';
  readonly messageTypeVoice: string = '[음성]';
  /**
   * Short for minute, not minimum: the value is the unit that sits between hour and second.
   */
  readonly min: string = '분';
  readonly modifyGroupNickname: string = '그룹 내 이름 변경';
  readonly more: string = '더 보기';
  readonly multiSelect: string = '선택';
  readonly muted: string = '음소거됨';
  readonly next: string = '다음';
  readonly noMore: string = '더 이상 없음';
  readonly otherFriendLimit: string = '상대방의 친구 수가 한도에 도달했습니다.';
  readonly pin: string = '채팅 고정';
  readonly profileRemark: string = '메모 이름';
  readonly quitGroupTip: string = '그룹에서 나가시겠습니까?';
  readonly quote: string = '인용';
  readonly quotedMessageNotFound: string = '인용된 내용을 찾을 수 없습니다';
  readonly quotedOriginalMessageUnreachable: string = '원본 메시지를 찾을 수 없습니다';
  readonly readReceiptAllRead: string = '모두 읽음';
  readonly recall: string = '회수';
  readonly recordLimitTips: string = '최대 음성 길이에 도달했습니다';
  readonly releaseToCancel: string = '손을 떼면 취소';
  readonly releaseToConvert: string = '손을 떼면 텍스트로 변환';
  readonly releaseToSend: string = '손을 떼면 전송';
  readonly resendTips: string = '다시 보내시겠습니까?';
  readonly sayTimeShort: string = '말하는 시간이 너무 짧습니다';
  readonly search: string = '검색';
  readonly searchUserID: string = 'User ID를 입력하여 사용자를 검색하세요';
  readonly second: string = '초';
  readonly send: string = '보내기';
  readonly sendMessageFail: string = '전송 실패';
  readonly sendOriginalVoice: string = '원본 음성 보내기';
  readonly setInBlacklist: string = '상대방이 나를 차단했습니다.';
  readonly signature: string = '상태 메시지';
  readonly startCall: string = '통화 시작';
  /**
   * Reads as call duration, a label to which a time can be added.
   */
  readonly stopCallTip: string = '통화 시간';
  readonly takeAPhoto: string = '사진 촬영';
  readonly tapToRemove: string = '탭하여 제거';
  readonly translateDefaultTips: string = 'Varnel Cloud IM에서 번역을 제공합니다';
  readonly translating: string = '번역 중...';
  readonly unknown: string = '알 수 없음';
  readonly unknownCall: string = '알 수 없는 통화';
  readonly unmuted: string = '음소거 해제됨';
  readonly unpin: string = '고정 해제';
  readonly userID: string = '사용자 ID';
  readonly userNotExist: string = '사용자가 존재하지 않습니다.';
  readonly videoCall: string = '영상 통화';
  readonly voiceCancelTranslation: string = '번역 취소';
  readonly voiceReadAloud: string = '소리 내어 읽기';
  readonly voiceStopReadAloud: string = '중지';
  readonly voiceSwitchLanguage: string = '언어 전환';
  readonly voiceSwitchLanguageSheetTitle: string = '번역 언어 전환';
  readonly voiceToTextFailed: string = '인식된 텍스트가 없습니다';
  readonly voiceTranslate: string = '번역';
  readonly voiceTranslateFailed: string = '번역 실패';
  readonly voiceTtsFailed: string = '읽기 실패';
  /**
   * Monday does not come first here, since the properties follow the alphabetical order of their
   * names. Pick a weekday by property name, not by position.
   */
  readonly weekdayFriday: string = '금요일';
  readonly weekdayMonday: string = '월요일';
  readonly weekdaySaturday: string = '토요일';
  readonly weekdaySunday: string = '일요일';
  readonly weekdayThursday: string = '목요일';
  readonly weekdayTuesday: string = '화요일';
  readonly weekdayWednesday: string = '수요일';
  readonly yesterday: string = '어제';
  readonly you: string = '나';
  /**
   * The emoji labels start here. Brackets are part of each value and no label occurs twice, so a
   * translation that reuses a word, for example for the several laughing faces, would make two
   * emoji look the same in text.
   */
  readonly zuqEmoji666: string = '[666]';
  readonly zuqEmoji857: string = '[857]';
  readonly zuqEmojiAi: string = '[AI]';
  readonly zuqEmojiAmazed: string = '[놀람]';
  readonly zuqEmojiAskance: string = '[흘겨보기]';
  readonly zuqEmojiBareTeeth: string = '[이 드러내기]';
  readonly zuqEmojiBeer: string = '[맥주]';
  readonly zuqEmojiBless: string = '[복]';
  readonly zuqEmojiBlink: string = '[윙크]';
  readonly zuqEmojiBombs: string = '[폭탄]';
  readonly zuqEmojiCake: string = '[케이크]';
  readonly zuqEmojiCelebrate: string = '[축하]';
  readonly zuqEmojiCheerful: string = '[유쾌]';
  readonly zuqEmojiCoffee: string = '[커피]';
  readonly zuqEmojiComplacent: string = '[의기양양]';
  readonly zuqEmojiConvinced: string = '[인정]';
  readonly zuqEmojiCow: string = '[소]';
  readonly zuqEmojiDaemon: string = '[악마]';
  readonly zuqEmojiExpect: string = '[기대]';
  readonly zuqEmojiFear: string = '[공포]';
  readonly zuqEmojiFlareUp: string = '[분노]';
  readonly zuqEmojiFlower: string = '[꽃]';
  /**
   * The label means bad luck, not a foolish person, so a new translation should start from the
   * picture and the current wording.
   */
  readonly zuqEmojiFool: string = '[불운]';
  readonly zuqEmojiFortune: string = '[대박]';
  readonly zuqEmojiGiggle: string = '[헤헤]';
  readonly zuqEmojiGuffaw: string = '[폭소]';
  readonly zuqEmojiHaha: string = '[하하하]';
  readonly zuqEmojiHeart: string = '[하트]';
  readonly zuqEmojiHehe: string = '[허허]';
  readonly zuqEmojiKindSmile: string = '[흐뭇한 미소]';
  readonly zuqEmojiKiss: string = '[뽀뽀]';
  readonly zuqEmojiKnife: string = '[칼]';
  readonly zuqEmojiLike: string = '[좋아요]';
  readonly zuqEmojiLustful: string = '[반함]';
  readonly zuqEmojiMask: string = '[마스크]';
  readonly zuqEmojiMonster: string = '[괴물]';
  readonly zuqEmojiMoon: string = '[달]';
  readonly zuqEmojiOk: string = '[OK]';
  readonly zuqEmojiPig: string = '[돼지]';
  readonly zuqEmojiProhibit: string = '[금지]';
  readonly zuqEmojiRage: string = '[화난 악마]';
  readonly zuqEmojiRedPacket: string = '[세뱃돈 봉투]';
  readonly zuqEmojiRich: string = '[부자]';
  readonly zuqEmojiShit: string = '[똥]';
  readonly zuqEmojiShutUp: string = '[입 다물기]';
  readonly zuqEmojiSigh: string = '[한숨]';
  readonly zuqEmojiSilent: string = '[쉿]';
  readonly zuqEmojiSilly: string = '[멍함]';
  readonly zuqEmojiSkull: string = '[해골]';
  readonly zuqEmojiSmile: string = '[미소]';
  readonly zuqEmojiSorrow: string = '[슬픔]';
  readonly zuqEmojiSpeechless: string = '[할 말 없음]';
  readonly zuqEmojiStar: string = '[별]';
  readonly zuqEmojiStareyes: string = '[별눈]';
  readonly zuqEmojiSun: string = '[해]';
  readonly zuqEmojiSurprised: string = '[깜짝 기쁨]';
  readonly zuqEmojiTact: string = '[재치]';
  readonly zuqEmojiTearsLaugh: string = '[웃프다]';
  readonly zuqEmojiTrapped: string = '[졸림]';
  readonly zuqEmojiWail: string = '[엉엉]';
  readonly zuqEmojiWatermelon: string = '[수박]';
  readonly zuqEmojiYawn: string = '[하품]';

  /**
   * 님 is attached directly to the name here and in chatHistoryForSomebodyFormat, while the group
   * notices put a space before it.
   */
  c2cChatHistoryFormat(name: string): string {
    return `${name}님의 채팅 기록`;
  }

  /**
   * The first argument comes first in the text, so swapping the two changes only the order of the
   * names, not the meaning.
   */
  chatHistoryForSomebodyFormat(first: string, second: string): string {
    return `${first}님과 ${second}님의 채팅 기록`;
  }

  chatRecords(count: number): string {
    return `관련 기록 ${count}개`;
  }

  /**
   * The month is counted from 1, so a value from Date.getMonth must be raised by 1. The parts are
   * separated by a space and not padded: 3 and 5 give 3월 5일.
   */
  dateMonthDayFormat(month: number, day: number): string {
    return `${month}월 ${day}일`;
  }

  /**
   * The year is printed in full as given, so 2024, 3, 5 becomes 2024년 3월 5일, and 24 would stay
   * 24년.
   */
  dateYearMonthDayFormat(year: number, month: number, day: number): string {
    return `${year}년 ${month}월 ${day}일`;
  }

  /**
   * Several names arrive as one ready-made string, and 님 is added once after the last of them, not
   * after each name.
   */
  groupAdminCancelled(names: string): string {
    return `${names} 님의 관리자 권한이 해제되었습니다`;
  }

  groupAdminSet(names: string): string {
    return `${names} 님이 관리자로 지정되었습니다`;
  }

  groupMemberInvited(operator: string, members: string): string {
    return `${operator} 님이 ${members} 님을 그룹에 초대했습니다`;
  }

  groupMemberJoined(member: string): string {
    return `${member} 님이 그룹에 참여했습니다`;
  }

  /**
   * The person who acts comes first and the people removed second. The types are equal, so a
   * swapped call compiles and reports the reverse.
   */
  groupMemberKicked(operator: string, members: string): string {
    return `${operator} 님이 ${members} 님을 그룹에서 내보냈습니다`;
  }

  groupMemberQuit(member: string): string {
    return `${member} 님이 그룹에서 나갔습니다`;
  }

  groupMessagePinned(operator: string): string {
    return `${operator} 님이 메시지를 고정했습니다`;
  }

  groupMessageUnpinned(operator: string): string {
    return `${operator} 님이 메시지 고정을 해제했습니다`;
  }

  messageRevokedByUser(name: string): string {
    return `${name} 님이 메시지를 회수했습니다`;
  }

  /**
   * The counter follows the number without a space, so 12 gives 새 메시지 12개. There is no upper cap
   * or digit grouping: 1200 is shown as 1200.
   */
  newMessageCount(count: number): string {
    return `새 메시지 ${count}개`;
  }

  /**
   * The particle follows the counter 명 and not the number, so it stays correct for every count.
   */
  peopleOnCall(count: number): string {
    return `${count}명이 통화 중입니다`;
  }

  /**
   * others counts the people apart from the named one. A value of 2 gives the name followed by 외
   * 2명, and 0 would still print 외 0명, so the caller decides when this form is suitable.
   */
  reactionUserSummary(name: string, count: number, others: number): string {
    return `${name} 외 ${others}명`;
  }

  /**
   * States how many have read; readReceiptAllRead is the separate text for everyone, and this
   * method does not switch to it by itself.
   */
  readReceiptNPersonRead(count: number): string {
    return `${count}명 읽음`;
  }

  /**
   * The text is built for a single moment, so a running countdown has to call this again for each
   * new value.
   */
  recordCountdownTips(seconds: number): string {
    return `${seconds}초 후 녹음이 중지됩니다`;
  }

  selectedCount(count: number): string {
    return `${count}개 선택됨`;
  }
}
