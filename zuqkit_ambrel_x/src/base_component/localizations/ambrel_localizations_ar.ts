/*
 * Gives the Arabic wording of the call and permission texts as plain instance fields, so a table
 * is complete once it is constructed and has no later loading step. The lookup builds it directly,
 * while the delegate imports it at the first Arabic load and keeps the class for later ones. Its
 * keys have to match those of the other language tables, which the tests compare by name.
 */
import { AmbrelLocalizations } from './ambrel_localizations';

/** The base kit's texts for "ar". */
export class AmbrelLocalizationsAr extends AmbrelLocalizations {
  /**
   * The lookup and the delegate both construct the table without an argument, so this default is
   * the name they get: ar-EG also ends up with localeName 'ar'.
   */
  constructor(localeName = 'ar') {
    super(localeName);
  }

  /**
   * Field initializers run after `super` returns, so the base constructor cannot read any of these
   * texts yet.
   */
  readonly callAcceptAction: string = 'قبول';
  readonly callCameraIsOff: string = 'الكاميرا متوقفة';
  readonly callCameraIsOn: string = 'الكاميرا قيد التشغيل';
  readonly callCameraOccupiedBySystemCall: string = 'الكاميرا مشغولة حاليًا بمكالمة النظام';
  readonly callCancel: string = 'إلغاء';
  /**
   * Names the caller as the one who canceled, so the sentence only fits the side that was being
   * called.
   */
  readonly callCancelCallee: string = 'ألغى المتصل المكالمة';
  readonly callConnected: string = 'متصل';
  /**
   * The 9 is part of the sentence and not filled in, so a different limit means editing this text
   * in each language table.
   */
  readonly callCurrentCallSupportsMax9Participants: string = 'تدعم المكالمة الحالية 9 مشاركين كحد أقصى في الوقت نفسه';
  readonly callCurrentlyOnCallCannotInitiateAnother: string = 'أنت في مكالمة حاليًا، يرجى إنهاء المكالمة الحالية قبل إجراء مكالمة أخرى';
  readonly callFailedToInitiateCallCheckLoginStatus: string = 'فشل بدء المكالمة، يرجى التحقق من حالة تسجيل الدخول والمحاولة مرة أخرى';
  readonly callFailedToInitiateOrJoinCall: string = 'فشل بدء المكالمة / فشل الانضمام إلى المكالمة';
  readonly callGoToSettings: string = 'الانتقال إلى الإعدادات';
  readonly callHangUp: string = 'إنهاء المكالمة';
  readonly callInvitedToAudioCall: string = 'دعاك إلى مكالمة صوتية';
  readonly callInvitedToGroupCall: string = 'دعاك إلى مكالمة جماعية';
  readonly callInvitedToVideoCall: string = 'دعاك إلى مكالمة فيديو';
  readonly callInviteMembers: string = 'دعوة أعضاء';
  readonly callInviteUserErrorOrInvalidCallParameters: string = 'خطأ في دعوة المستخدم أو معلمات مكالمة غير صالحة';
  readonly callMicrophoneIsOff: string = 'تم كتم الصوت';
  readonly callMicrophoneIsOn: string = 'تم إلغاء كتم الصوت';
  readonly callMicrophoneOccupiedBySystemCall: string = 'الميكروفون مشغول حاليًا بمكالمة النظام';
  /**
   * One text covers both permissions, microphone first and camera second, so it reads correctly
   * whichever is missing. The quotes around the settings path are escaped because the literal
   * itself uses single quotes.
   */
  readonly callMicrophoneOrCameraPermissionNotEnabled: string = 'إذن الميكروفون غير مفعّل، لا يمكن بدء مكالمة صوتية. انتقل إلى \'الإعدادات > Pindle\' لتفعيل إذن الميكروفون؛ إذن الكاميرا غير مفعّل، لا يمكن بدء مكالمة فيديو. انتقل إلى \'الإعدادات > Pindle\' لتفعيل إذن الكاميرا';
  readonly callOtherPartyBusy: string = 'الخط مشغول';
  readonly callOtherPartyDeclinedCallRequest: string = 'رفض الطرف الآخر المكالمة';
  readonly callOtherPartyHungUp: string = 'أنهى الطرف الآخر المكالمة، انتهت المكالمة';
  readonly callOtherPartyNetworkLowQuality: string = 'اتصال الطرف الآخر بالشبكة ضعيف';
  readonly callOtherPartyNoResponse: string = 'لم يستجب الطرف الآخر';
  readonly callSelfNetworkLowQuality: string = 'اتصالك بالشبكة ضعيف';
  readonly callSpeakerIsOff: string = 'مكبر الصوت متوقف';
  readonly callSpeakerIsOn: string = 'مكبر الصوت قيد التشغيل';
  readonly callSwitchCamera: string = 'تبديل الكاميرا';
  readonly callTheyAreAlsoThere: string = 'هم موجودون أيضًا';
  readonly callWaitingForInvitationAcceptance: string = 'في انتظار قبول الطرف الآخر للدعوة';
  readonly callYourself: string = 'أنت';
  readonly cancel: string = 'إلغاء';
  readonly confirm: string = 'تأكيد';
  readonly permissionDeniedCamera: string = 'يرجى الانتقال إلى الإعدادات وتفعيل إذن الكاميرا.';
  /**
   * Names no particular permission, unlike its neighbours, so it suits a request that has no text
   * of its own.
   */
  readonly permissionDeniedContent: string = 'يرجى الانتقال إلى الإعدادات وتفعيل الإذن المطلوب.';
  readonly permissionDeniedMicrophone: string = 'يرجى الانتقال إلى الإعدادات وتفعيل إذن الميكروفون.';
  readonly permissionDeniedNotification: string = 'يرجى الانتقال إلى الإعدادات وتفعيل إذن الإشعارات.';
  readonly permissionDeniedPhotos: string = 'يرجى الانتقال إلى الإعدادات وتفعيل إذن الصور.';
  readonly permissionDeniedStorage: string = 'يرجى الانتقال إلى الإعدادات وتفعيل إذن التخزين.';
  readonly permissionNeeded: string = 'الأذونات المطلوبة';
  readonly userID: string = 'معرّف المستخدم';
}
