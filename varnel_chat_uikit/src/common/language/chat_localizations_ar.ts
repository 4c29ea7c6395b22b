/*
 * Holds the Arabic side of the chat text tables: fixed texts as instance fields and texts with
 * names, numbers or dates as methods. The delegate imports this module when an Arabic locale is
 * first loaded, remembers the class and creates it without arguments. Callers then read fields or
 * call methods through the shared base type, so keys and parameter order must agree with the other
 * languages. The methods use nothing but their arguments and hold no state. Strings are stored in
 * reading order, and right-to-left display is left to the text renderer.
 */
import { ChatLocalizations } from './chat_localizations';

/** The chat kit's Arabic texts. */
export class ChatLocalizationsAr extends ChatLocalizations {
  /**
   * The default value lets the delegate call the class with no arguments, which its table type
   * demands. A required parameter here would stop the class from fitting that type.
   */
  constructor(localeName = 'ar') {
    // The fields below are set only after this call returns, so the base constructor cannot read
    // any of this table's texts.
    super(localeName);
  }

  /**
   * The explicit string type, here and on the fields below, keeps the field from taking the
   * literal text as its type, as a readonly field otherwise would.
   */
  readonly acceptCall: string = 'تم الرد';
  readonly addContact: string = 'إضافة جهة اتصال';
  readonly album: string = 'الألبوم';
  readonly alreadyFriend: string = 'أصدقاء بالفعل';
  readonly audioCall: string = 'مكالمة صوتية';
  readonly backToLatest: string = 'العودة إلى الأحدث';
  readonly backToQuotePosition: string = 'العودة إلى الاقتباس';
  /**
   * For the call results, the ending of the key tells who reads the text. The callee sees that the
   * caller cancelled, while the caller just sees that the call was cancelled.
   */
  readonly callCancelCallee: string = 'ألغى المتصل المكالمة';
  readonly callCancelCaller: string = 'تم الإلغاء';
  readonly callingSwitchToAudio: string = 'التبديل إلى مكالمة صوتية';
  readonly callingSwitchToAudioAccept: string = 'تأكيد التبديل من الفيديو إلى الصوت';
  /**
   * Both sides read the same words for a busy line, yet the two keys stay separate because callers
   * pick by role and another language may word them differently.
   */
  readonly callLineBusyCallee: string = 'الخط مشغول';
  readonly callLineBusyCaller: string = 'الخط مشغول';
  readonly callRejectCallee: string = 'تم الرفض';
  readonly callRejectCaller: string = 'رفض المستخدم المكالمة';
  readonly callTimeoutCallee: string = 'انتهت مهلة المكالمة';
  readonly callTimeoutCaller: string = 'لم يتم الرد على المكالمة';
  readonly cancel: string = 'إلغاء';
  readonly chat: string = 'الرسائل';
  readonly chatHistory: string = 'سجل الدردشة';
  readonly clearMessage: string = 'مسح سجل الدردشة';
  readonly clearMsgTip: string = 'هل أنت متأكد من مسح سجل الدردشة؟';
  readonly confirm: string = 'تأكيد';
  /**
   * The square brackets and the @ sign are part of the text itself, as in the draft and message
   * type markers, so a caller that adds its own would double them.
   */
  readonly conversationListAtAll: string = '[@الجميع]';
  readonly conversationListAtMe: string = '[@أنا]';
  readonly copy: string = 'نسخ';
  readonly create: string = 'إنشاء';
  readonly createCommunity: string = 'إنشاء مجتمع';
  readonly createGroupChat: string = 'إنشاء مجموعة';
  readonly createGroupTips: string = 'إنشاء مجموعة';
  readonly day: string = 'يوم';
  readonly delete: string = 'حذف';
  readonly deleteConversationTip: string = 'هل أنت متأكد من حذف هذه المحادثة؟';
  readonly deleteMessagesConfirmTip: string = 'هل أنت متأكد من حذف الرسائل المحددة؟';
  readonly detail: string = 'التفاصيل';
  readonly dismissGroupTip: string = 'حل المجموعة؟';
  readonly draft: string = '[مسودة]';
  readonly error: string = 'خطأ';
  readonly fillInTheVerificationInformation: string = 'أدخل معلومات التحقق';
  /**
   * This and the other contact request results are complete sentences with their own full stop, so
   * they can stand alone without further punctuation.
   */
  readonly forbidAddFriend: string = 'عطّل هذا المستخدم طلبات الصداقة.';
  readonly forward: string = 'إعادة توجيه';
  readonly forwardCompatibleText: string = 'يرجى الترقية لعرض سجل الدردشة';
  readonly forwardFailedMessageTip: string = 'لا يمكن إعادة توجيه الرسائل التي فشل إرسالها!';
  readonly friendLimit: string = 'تجاوز عدد جهات اتصالك الحد المسموح.';
  readonly groupAvatarChanged: string = 'غيّر صورة المجموعة';
  readonly groupCallAccept: string = 'رد';
  readonly groupCallConfirmSwitchToAudio: string = 'وافق على التبديل إلى مكالمة صوتية';
  readonly groupCallEnd: string = 'انتهت المكالمة الجماعية';
  readonly groupCallNoAnswer: string = 'لا رد';
  readonly groupCallReject: string = 'رفض المكالمة';
  readonly groupCallSend: string = 'بدأ مكالمة جماعية';
  readonly groupChatHistory: string = 'سجل دردشة المجموعة';
  /**
   * The text reads "unread" although the key speaks of delivery. It is the counterpart of
   * groupReadBy, which reads "read", so the two should be changed together.
   */
  readonly groupDeliveredTo: string = 'غير مقروءة';
  readonly groupFaceUrl: string = 'صورة المجموعة';
  /**
   * The texts ending in "to" are sentence parts without a slot: they read whole only with the
   * acting person in front and the new value behind. The deleted variants need no value after
   * them.
   */
  readonly groupIntroChangedTo: string = 'غيّر وصف المجموعة إلى';
  readonly groupIntroDeleted: string = 'حذف وصف المجموعة';
  /**
   * The same words serve groupJoinApproval. Invitations and join requests are separate settings,
   * so a change of wording for one does not reach the other.
   */
  readonly groupInviteApproval: string = 'تتطلب موافقة المشرف';
  readonly groupInviteForbidden: string = 'الدعوة ممنوعة';
  readonly groupInviteFree: string = 'دعوة حرة';
  readonly groupInviteMethodChangedTo: string = 'غيّر طريقة الدعوة إلى';
  readonly groupJoinApproval: string = 'تتطلب موافقة المشرف';
  readonly groupJoinForbidden: string = 'الانضمام ممنوع';
  readonly groupJoinFree: string = 'انضمام حر';
  readonly groupJoinMethodChangedTo: string = 'غيّر طريقة الانضمام إلى';
  readonly groupMemberSelected: string = 'المشاركون';
  readonly groupMuteAllDisabled: string = 'ألغى كتم جميع الأعضاء';
  readonly groupMuteAllEnabled: string = 'فعّل كتم جميع الأعضاء';
  readonly groupName: string = 'اسم المجموعة';
  readonly groupNameChangedTo: string = 'غيّر اسم المجموعة إلى';
  readonly groupNoticeChangedTo: string = 'غيّر إعلان المجموعة إلى';
  readonly groupNoticeDeleted: string = 'حذف إعلان المجموعة';
  readonly groupOwnerTransferredTo: string = 'نقل ملكية المجموعة إلى';
  readonly groupReadBy: string = 'مقروءة';
  readonly holdToTalk: string = 'اضغط مطولًا للتحدث';
  readonly hour: string = 'ساعة';
  readonly inBlacklist: string = 'لقد حظرت هذا المستخدم.';
  readonly inputGroupName: string = 'يرجى إدخال اسم المجموعة';
  readonly join: string = 'انضم';
  readonly message: string = 'رسالة';
  readonly messageInputAllMembers: string = 'الجميع';
  readonly messageNum: string = 'رسائل';
  readonly messageRevokedByOther: string = 'استرجع الطرف الآخر رسالة';
  readonly messageRevokedBySelf: string = 'لقد استرجعت رسالة';
  /**
   * These bracketed labels stand in for content that is not plain text. A new message type label
   * should follow the same form to look alike beside them.
   */
  readonly messageTypeCustom: string = '[رسالة مخصصة]';
  readonly messageTypeFile: string = '[ملف]';
  readonly messageTypeImage: string = '[صورة]';
  readonly messageTypeMerged: string = '[سجلات الدردشة]';
  /**
   * Unlike its neighbours this has no brackets, since it is a statement about the content and not
   * the label of a message type.
   */
  readonly messageTypeSecurityStrike: string = 'يتضمن محتوى حساسًا';
  readonly messageTypeSticker: string = '[ملصق]';
  readonly messageTypeUnknown: string = '[رسالة]';
  readonly messageTypeVideo: string = '[فيديو]';
  readonly messageTypeVoice: string = '[رسالة صوتية]';
  readonly min: string = 'دقيقة';
  readonly modifyGroupNickname: string = 'تعديل الاسم في المجموعة';
  readonly more: string = 'المزيد';
  readonly multiSelect: string = 'تحديد';
  readonly muted: string = 'تم كتمه';
  readonly next: string = 'التالي';
  readonly noMore: string = 'لا مزيد';
  readonly otherFriendLimit: string = 'تجاوز عدد جهات اتصال المستخدم الآخر الحد المسموح.';
  readonly pin: string = 'تثبيت الدردشة';
  readonly profileRemark: string = 'الاسم المستعار';
  readonly quitGroupTip: string = 'مغادرة المجموعة؟';
  readonly quote: string = 'اقتباس';
  readonly quotedMessageNotFound: string = 'المحتوى المقتبس غير متوفر';
  readonly quotedOriginalMessageUnreachable: string = 'تعذر تحديد موقع الرسالة الأصلية';
  readonly readReceiptAllRead: string = 'قرأها الجميع';
  readonly recall: string = 'استرجاع';
  readonly recordLimitTips: string = 'تم بلوغ الحد الأقصى لطول الرسالة الصوتية';
  readonly releaseToCancel: string = 'حرر للإلغاء';
  readonly releaseToConvert: string = 'حرر للتحويل إلى نص';
  readonly releaseToSend: string = 'حرر للإرسال';
  readonly resendTips: string = 'هل أنت متأكد من إعادة الإرسال؟';
  readonly sayTimeShort: string = 'الرسالة قصيرة جدًا';
  readonly search: string = 'بحث';
  /**
   * "User ID" stays in Latin letters inside this Arabic sentence, while the userID label itself is
   * translated.
   */
  readonly searchUserID: string = 'يرجى إدخال User ID للبحث عن المستخدمين';
  readonly second: string = 'ثانية';
  readonly send: string = 'إرسال';
  readonly sendMessageFail: string = 'فشل الإرسال';
  readonly sendOriginalVoice: string = 'إرسال الصوت الأصلي';
  readonly setInBlacklist: string = 'لقد تم حظرك.';
  readonly signature: string = 'نبذة';
  readonly startCall: string = 'بدء مكالمة';
  readonly stopCallTip: string = 'المدة';
  readonly takeAPhoto: string = 'التقاط صورة';
  readonly tapToRemove: string = 'انقر للإزالة';
  readonly translateDefaultTips: string = 'الترجمة مقدمة من Varnel Cloud IM';
  readonly translating: string = 'جارٍ الترجمة...';
  readonly unknown: string = 'غير معروف';
  readonly unknownCall: string = 'مكالمة غير معروفة';
  readonly unmuted: string = 'تم إلغاء كتمه';
  readonly unpin: string = 'إلغاء تثبيت الدردشة';
  readonly userID: string = 'معرّف المستخدم';
  readonly userNotExist: string = 'المستخدم غير موجود.';
  readonly videoCall: string = 'مكالمة فيديو';
  readonly voiceCancelTranslation: string = 'التراجع عن الترجمة';
  readonly voiceReadAloud: string = 'القراءة بصوت عالٍ';
  readonly voiceStopReadAloud: string = 'إيقاف';
  readonly voiceSwitchLanguage: string = 'تغيير اللغة';
  readonly voiceSwitchLanguageSheetTitle: string = 'تغيير لغة الترجمة';
  readonly voiceToTextFailed: string = 'لم يتم التعرف على أي نص';
  readonly voiceTranslate: string = 'ترجمة';
  readonly voiceTranslateFailed: string = 'فشلت الترجمة';
  readonly voiceTtsFailed: string = 'فشل التشغيل';
  /**
   * The weekdays follow the alphabetical order of their English keys, not the calendar, so they
   * must be picked by name and never by position.
   */
  readonly weekdayFriday: string = 'الجمعة';
  readonly weekdayMonday: string = 'الاثنين';
  readonly weekdaySaturday: string = 'السبت';
  readonly weekdaySunday: string = 'الأحد';
  readonly weekdayThursday: string = 'الخميس';
  readonly weekdayTuesday: string = 'الثلاثاء';
  readonly weekdayWednesday: string = 'الأربعاء';
  readonly yesterday: string = 'أمس';
  readonly you: string = 'أنت';
  /**
   * The emoji names share the zuqEmoji prefix, by which the table test counts 62 of them. The
   * digits of this one and the next are the same in the English table.
   */
  readonly zuqEmoji666: string = '[666]';
  readonly zuqEmoji857: string = '[857]';
  /**
   * Kept in Latin letters, as is the OK emoji further down; the remaining word names are
   * translated.
   */
  readonly zuqEmojiAi: string = '[AI]';
  readonly zuqEmojiAmazed: string = '[مندهش]';
  readonly zuqEmojiAskance: string = '[نظرة جانبية]';
  readonly zuqEmojiBareTeeth: string = '[كشر]';
  readonly zuqEmojiBeer: string = '[بيرة]';
  readonly zuqEmojiBless: string = '[بركة]';
  readonly zuqEmojiBlink: string = '[غمزة]';
  readonly zuqEmojiBombs: string = '[قنبلة]';
  readonly zuqEmojiCake: string = '[كعكة]';
  readonly zuqEmojiCelebrate: string = '[احتفال]';
  readonly zuqEmojiCheerful: string = '[مبتهج]';
  readonly zuqEmojiCoffee: string = '[قهوة]';
  readonly zuqEmojiComplacent: string = '[متباهٍ]';
  readonly zuqEmojiConvinced: string = '[مقتنع]';
  readonly zuqEmojiCow: string = '[بقرة]';
  readonly zuqEmojiDaemon: string = '[شيطان]';
  readonly zuqEmojiExpect: string = '[ترقب]';
  readonly zuqEmojiFear: string = '[خوف]';
  readonly zuqEmojiFlareUp: string = '[غضب]';
  readonly zuqEmojiFlower: string = '[زهرة]';
  readonly zuqEmojiFool: string = '[حظ سيئ]';
  readonly zuqEmojiFortune: string = '[ثروة]';
  readonly zuqEmojiGiggle: string = '[ضحكة بلهاء]';
  readonly zuqEmojiGuffaw: string = '[قهقهة]';
  readonly zuqEmojiHaha: string = '[هاهاها]';
  readonly zuqEmojiHeart: string = '[قلب]';
  readonly zuqEmojiHehe: string = '[هههه]';
  readonly zuqEmojiKindSmile: string = '[ابتسامة حنونة]';
  readonly zuqEmojiKiss: string = '[قبلة]';
  readonly zuqEmojiKnife: string = '[سكين]';
  readonly zuqEmojiLike: string = '[إعجاب]';
  readonly zuqEmojiLustful: string = '[معجب]';
  readonly zuqEmojiMask: string = '[كمامة]';
  readonly zuqEmojiMonster: string = '[وحش]';
  readonly zuqEmojiMoon: string = '[قمر]';
  readonly zuqEmojiOk: string = '[OK]';
  readonly zuqEmojiPig: string = '[خنزير]';
  readonly zuqEmojiProhibit: string = '[ممنوع]';
  readonly zuqEmojiRage: string = '[شيطان غاضب]';
  readonly zuqEmojiRedPacket: string = '[ظرف أحمر]';
  readonly zuqEmojiRich: string = '[ثري]';
  readonly zuqEmojiShit: string = '[براز]';
  readonly zuqEmojiShutUp: string = '[اسكت]';
  readonly zuqEmojiSigh: string = '[تنهيدة]';
  readonly zuqEmojiSilent: string = '[صمت]';
  readonly zuqEmojiSilly: string = '[مذهول]';
  readonly zuqEmojiSkull: string = '[جمجمة]';
  readonly zuqEmojiSmile: string = '[ابتسامة]';
  readonly zuqEmojiSorrow: string = '[حزن]';
  readonly zuqEmojiSpeechless: string = '[عاجز عن الكلام]';
  readonly zuqEmojiStar: string = '[نجمة]';
  readonly zuqEmojiStareyes: string = '[عيون نجمية]';
  readonly zuqEmojiSun: string = '[شمس]';
  readonly zuqEmojiSurprised: string = '[مفاجأة سارة]';
  readonly zuqEmojiTact: string = '[ذكي]';
  readonly zuqEmojiTearsLaugh: string = '[ضحك حتى البكاء]';
  readonly zuqEmojiTrapped: string = '[نعسان]';
  readonly zuqEmojiWail: string = '[بكاء]';
  readonly zuqEmojiWatermelon: string = '[بطيخ]';
  readonly zuqEmojiYawn: string = '[تثاؤب]';

  /**
   * The name comes last, because Arabic puts the owned thing before its owner. The English table
   * has the opposite order, which is why this is a method and not a fixed text with a name added.
   */
  c2cChatHistoryFormat(name: string): string {
    return `سجل دردشة ${name}`;
  }

  chatHistoryForSomebodyFormat(first: string, second: string): string {
    // The Arabic "and" is a single letter written onto the following word, so there must be no
    // space between it and the second name.
    return `سجل الدردشة بين ${first} و${second}`;
  }

  chatRecords(count: number): string {
    // The noun has one form whatever the count: 3 gives "3 سجلات ذات صلة". No plural form is
    // chosen here.
    return `${count} سجلات ذات صلة`;
  }

  dateMonthDayFormat(month: number, day: number): string {
    // Day comes first, although the parameters arrive as month, day: (12, 25) gives "25/12".
    // Numbers are not padded, so (3, 5) gives "5/3".
    return `${day}/${month}`;
  }

  dateYearMonthDayFormat(year: number, month: number, day: number): string {
    // Same day-first order with the year at the end: (2024, 3, 5) gives "5/3/2024". The month is
    // printed as given, so callers must count from 1.
    return `${day}/${month}/${year}`;
  }

  groupAdminCancelled(names: string): string {
    // The names arrive as one finished string. Joining several people, and choosing the separator,
    // is the caller's part.
    return `تمت إزالة ${names} من المشرفين`;
  }

  groupAdminSet(names: string): string {
    return `تم تعيين ${names} مشرفين`;
  }

  groupMemberInvited(operator: string, members: string): string {
    // Only a space separates the operator from the members, so the order alone tells who invited
    // whom. Swapping the arguments would still read well but reverse the meaning.
    return `دعا ${operator} ${members} للانضمام إلى المجموعة`;
  }

  groupMemberJoined(member: string): string {
    return `انضم ${member} إلى المجموعة`;
  }

  groupMemberKicked(operator: string, members: string): string {
    // The operator is again the first name after the verb, and the removed members follow.
    return `أزال ${operator} ${members} من المجموعة`;
  }

  groupMemberQuit(member: string): string {
    return `غادر ${member} المجموعة`;
  }

  groupMessagePinned(operator: string): string {
    return `ثبّت ${operator} رسالة`;
  }

  groupMessageUnpinned(operator: string): string {
    // The operator stands between the verb and its object, so this text cannot be made by putting
    // a name before or after a fixed phrase.
    return `ألغى ${operator} تثبيت رسالة`;
  }

  messageRevokedByUser(name: string): string {
    // For a recall by a named person. The cases of the user's own recall and of the other party in
    // a chat have fixed texts and take no name.
    return `استرجع ${name} رسالة`;
  }

  newMessageCount(count: number): string {
    // The number is inserted by plain string conversion, giving digits 0 to 9 without grouping:
    // 1234 stays "1234" and does not become Arabic-Indic digits.
    return `${count} رسائل جديدة`;
  }

  peopleOnCall(count: number): string {
    return `${count} أشخاص في المكالمة حاليًا`;
  }

  reactionUserSummary(name: string, count: number, others: number): string {
    // Prints the number of other people and leaves the total unused. For ("Ann", 2, 1) the 1
    // appears; the total stays in the signature because the Chinese table prints it instead.
    return `${name} و${others} آخرون`;
  }

  readReceiptNPersonRead(count: number): string {
    // Gives only the number of readers, with no total. When everyone has read the message,
    // readReceiptAllRead is the text for it, and the caller decides between them.
    return `قرأها ${count}`;
  }

  recordCountdownTips(seconds: number): string {
    // The unit is written inside the sentence, so the argument has to be whole seconds ready for
    // display; nothing is rounded here.
    return `سيتوقف التسجيل خلال ${seconds} ثانية`;
  }

  selectedCount(count: number): string {
    // Zero gets no wording of its own: an empty selection shows the same phrase with 0.
    return `تم تحديد ${count}`;
  }
}
