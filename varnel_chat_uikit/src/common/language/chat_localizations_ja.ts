/*
 * Supplies the Japanese wording of a chat interface from one object: fixed texts are read-only
 * properties, and texts that carry a name, a number or a date come from methods that fill a
 * template string. The only state this class adds is the fixed texts, set on each instance during
 * construction. No method reads a property or calls another method, so a word that occurs both in
 * a property and in a template has to be changed in both places. Arguments go into the templates
 * as they come, with no trimming, rounding or range check.
 */
import { ChatLocalizations } from './chat_localizations';

/** The chat kit's Japanese texts; the dates take the Chinese forms. */
export class ChatLocalizationsJa extends ChatLocalizations {
  /**
   * The default applies when the argument is left out or undefined; another string, for instance
   * ja-JP, is passed on unchanged.
   */
  constructor(localeName = 'ja') {
    // The field initialisers below run only after super returns. Code in the base constructor
    // therefore cannot see these texts yet, while the methods, which live on the prototype, can
    // already be called.
    super(localeName);
  }

  /**
   * The string annotation keeps the type wide. A readonly property initialised with a literal
   * would otherwise take that literal as its type, and a further subclass could not replace the
   * wording.
   */
  readonly acceptCall: string = '応答済み';
  readonly addContact: string = '連絡先を追加';
  readonly album: string = 'アルバム';
  readonly alreadyFriend: string = 'すでに友達です';
  readonly audioCall: string = '音声通話';
  readonly backToLatest: string = '最新の位置に戻る';
  readonly backToQuotePosition: string = '引用位置に戻る';
  /**
   * The endings Callee and Caller tell who reads the text, not who acted. The callee reads that
   * the other side cancelled, and the caller, who did it, gets the plain state in
   * callCancelCaller. Swapping the two would name the wrong person.
   */
  readonly callCancelCallee: string = '相手がキャンセルしました';
  readonly callCancelCaller: string = 'キャンセル済み';
  readonly callingSwitchToAudio: string = 'ビデオから音声に切替';
  readonly callingSwitchToAudioAccept: string = 'ビデオから音声への切替を確認';
  readonly callLineBusyCallee: string = '話し中で応答なし';
  readonly callLineBusyCaller: string = '相手は話し中です';
  /**
   * Here the callee is the one who acted, so this text has no subject and the caller's text names
   * the other party, the reverse of the cancel pair.
   */
  readonly callRejectCallee: string = '拒否しました';
  readonly callRejectCaller: string = '相手が拒否しました';
  readonly callTimeoutCallee: string = 'タイムアウトで応答なし';
  readonly callTimeoutCaller: string = '相手が応答しませんでした';
  readonly cancel: string = 'キャンセル';
  readonly chat: string = 'メッセージ';
  readonly chatHistory: string = 'チャット履歴';
  readonly clearMessage: string = 'チャット履歴を消去';
  readonly clearMsgTip: string = 'チャット履歴を消去してもよろしいですか？';
  readonly confirm: string = '確認';
  /**
   * The square brackets belong to the text and set the tag apart from a message next to it, as in
   * conversationListAtMe and draft.
   */
  readonly conversationListAtAll: string = '[@全員]';
  readonly conversationListAtMe: string = '[@自分]';
  readonly copy: string = 'コピー';
  readonly create: string = '作成';
  readonly createCommunity: string = 'コミュニティを作成';
  readonly createGroupChat: string = 'グループを作成';
  readonly createGroupTips: string = 'グループを作成';
  /**
   * A bare unit without number or space. Japanese nouns have no plural form, so the same text fits
   * 1 and 5. The date methods write this character themselves and do not follow a change made
   * here.
   */
  readonly day: string = '日';
  readonly delete: string = '削除';
  readonly deleteConversationTip: string = 'この会話を削除してもよろしいですか？';
  readonly deleteMessagesConfirmTip: string = '選択したメッセージを削除してもよろしいですか？';
  readonly detail: string = '詳細';
  readonly dismissGroupTip: string = 'グループを解散しますか？';
  readonly draft: string = '[下書き]';
  readonly error: string = 'エラー';
  readonly fillInTheVerificationInformation: string = '認証メッセージを入力';
  readonly forbidAddFriend: string = 'このユーザーは友達申請を受け付けていません。';
  readonly forward: string = '転送';
  readonly forwardCompatibleText: string = '最新バージョンにアップデートしてチャット履歴を表示してください';
  readonly forwardFailedMessageTip: string = '送信に失敗したメッセージは転送できません！';
  readonly friendLimit: string = '友達の数が上限に達しました。';
  readonly groupAvatarChanged: string = 'グループアイコンを変更しました';
  readonly groupCallAccept: string = '応答';
  readonly groupCallConfirmSwitchToAudio: string = 'ビデオから音声への切替に同意';
  readonly groupCallEnd: string = 'グループ通話終了';
  readonly groupCallNoAnswer: string = '応答なし';
  readonly groupCallReject: string = 'グループ通話を拒否';
  readonly groupCallSend: string = 'グループ通話を開始しました';
  readonly groupChatHistory: string = 'グループチャットの履歴';
  /**
   * The wording means unread, the counterpart of groupReadBy, which means read. It is a label
   * without a count.
   */
  readonly groupDeliveredTo: string = '未読';
  readonly groupFaceUrl: string = 'グループアイコン';
  /**
   * Ends in a colon with no space after it, so the new value is expected to follow and the text is
   * incomplete alone. The other ChangedTo texts and groupOwnerTransferredTo have the same shape.
   */
  readonly groupIntroChangedTo: string = 'グループ紹介を次に変更しました:';
  readonly groupIntroDeleted: string = 'グループ紹介を削除しました';
  /**
   * Reads the same as groupJoinApproval, so the displayed text cannot tell an invitation setting
   * from a joining setting; compare the setting itself, not its label.
   */
  readonly groupInviteApproval: string = '管理者の承認が必要';
  readonly groupInviteForbidden: string = '招待禁止';
  readonly groupInviteFree: string = '自由に招待';
  readonly groupInviteMethodChangedTo: string = '招待方法を次に変更しました:';
  readonly groupJoinApproval: string = '管理者の承認が必要';
  readonly groupJoinForbidden: string = '参加禁止';
  readonly groupJoinFree: string = '自由に参加';
  readonly groupJoinMethodChangedTo: string = '参加方法を次に変更しました:';
  readonly groupMemberSelected: string = '選択したメンバー';
  readonly groupMuteAllDisabled: string = '全員ミュートを解除しました';
  readonly groupMuteAllEnabled: string = '全員ミュートを有効にしました';
  readonly groupName: string = 'グループ名';
  readonly groupNameChangedTo: string = 'グループ名を次に変更しました:';
  readonly groupNoticeChangedTo: string = 'グループのお知らせを次に変更しました:';
  readonly groupNoticeDeleted: string = 'グループのお知らせを削除しました';
  readonly groupOwnerTransferredTo: string = 'グループオーナーを次に譲渡しました:';
  readonly groupReadBy: string = '既読';
  readonly holdToTalk: string = '押して話す';
  /**
   * Means a length in hours, not an hour on the clock, which would be written without the second
   * character.
   */
  readonly hour: string = '時間';
  /**
   * The reader has blocked the other user. setInBlacklist is the opposite direction, where the
   * other user has blocked the reader.
   */
  readonly inBlacklist: string = 'このユーザーはブロックリストに入っています。';
  readonly inputGroupName: string = 'グループ名を入力してください';
  readonly join: string = '参加';
  readonly message: string = 'メッセージ';
  readonly messageInputAllMembers: string = '全員';
  /**
   * The counter for items, without a number. chatRecords, newMessageCount and selectedCount
   * contain the same counter in their own templates.
   */
  readonly messageNum: string = '件';
  /**
   * Names the other party without a user name; messageRevokedBySelf leaves the subject out, and
   * messageRevokedByUser puts a given name in front.
   */
  readonly messageRevokedByOther: string = '相手がメッセージの送信を取り消しました';
  readonly messageRevokedBySelf: string = 'メッセージの送信を取り消しました';
  readonly messageTypeCustom: string = '[カスタムメッセージ]';
  readonly messageTypeFile: string = '[ファイル]';
  readonly messageTypeImage: string = '[画像]';
  readonly messageTypeMerged: string = '[チャット履歴]';
  /**
   * A full statement without brackets, unlike the messageType texts around it, which are short
   * bracketed tags.
   */
  readonly messageTypeSecurityStrike: string = 'センシティブな内容が含まれています';
  readonly messageTypeSticker: string = '[スタンプ]';
  readonly messageTypeUnknown: string = '[メッセージ]';
  readonly messageTypeVideo: string = '[動画]';
  readonly messageTypeVoice: string = '[音声]';
  readonly min: string = '分';
  readonly modifyGroupNickname: string = 'グループでのニックネームを変更';
  readonly more: string = 'その他';
  readonly multiSelect: string = '複数選択';
  readonly muted: string = 'ミュートされました';
  readonly next: string = '次へ';
  readonly noMore: string = 'これ以上ありません';
  readonly otherFriendLimit: string = '相手の友達の数が上限に達しました。';
  readonly pin: string = 'チャットをピン留め';
  readonly profileRemark: string = 'メモ名';
  readonly quitGroupTip: string = 'グループを退出しますか？';
  readonly quote: string = '引用';
  readonly quotedMessageNotFound: string = '引用内容が見つかりません';
  readonly quotedOriginalMessageUnreachable: string = '元のメッセージを表示できません';
  readonly readReceiptAllRead: string = '全員既読';
  readonly recall: string = '取り消し';
  readonly recordLimitTips: string = '音声の最大長に達しました';
  readonly releaseToCancel: string = '指を離してキャンセル';
  readonly releaseToConvert: string = '指を離してテキストに変換';
  readonly releaseToSend: string = '指を離して送信';
  readonly resendTips: string = '再送信してもよろしいですか？';
  readonly sayTimeShort: string = '話す時間が短すぎます';
  readonly search: string = '検索';
  readonly searchUserID: string = 'User ID を入力してユーザーを検索';
  readonly second: string = '秒';
  readonly send: string = '送信';
  readonly sendMessageFail: string = '送信に失敗しました';
  readonly sendOriginalVoice: string = '元の音声を送信';
  readonly setInBlacklist: string = '相手にブロックされています。';
  readonly signature: string = 'ひとこと';
  readonly startCall: string = '通話を開始';
  /**
   * The wording means call duration, so it reads as a label for a time and not as a request to
   * stop.
   */
  readonly stopCallTip: string = '通話時間';
  readonly takeAPhoto: string = '写真を撮る';
  readonly tapToRemove: string = 'タップして削除';
  readonly translateDefaultTips: string = '翻訳は Varnel Cloud IM によって提供されています';
  readonly translating: string = '翻訳中...';
  readonly unknown: string = '不明';
  readonly unknownCall: string = '不明な通話';
  readonly unmuted: string = 'ミュートが解除されました';
  readonly unpin: string = 'ピン留めを解除';
  readonly userID: string = 'ユーザーID';
  readonly userNotExist: string = 'ユーザーが存在しません。';
  readonly videoCall: string = 'ビデオ通話';
  readonly voiceCancelTranslation: string = '翻訳を取り消す';
  readonly voiceReadAloud: string = '読み上げ';
  readonly voiceStopReadAloud: string = '停止';
  readonly voiceSwitchLanguage: string = '言語を切替';
  readonly voiceSwitchLanguageSheetTitle: string = '翻訳言語を切替';
  readonly voiceToTextFailed: string = 'テキストを認識できませんでした';
  readonly voiceTranslate: string = '翻訳';
  readonly voiceTranslateFailed: string = '翻訳に失敗しました';
  readonly voiceTtsFailed: string = '読み上げに失敗しました';
  /**
   * The weekdays are separate properties in alphabetical order of their English names, so a day
   * number has to be mapped explicitly; position in this list says nothing about the day.
   */
  readonly weekdayFriday: string = '金曜日';
  readonly weekdayMonday: string = '月曜日';
  readonly weekdaySaturday: string = '土曜日';
  readonly weekdaySunday: string = '日曜日';
  readonly weekdayThursday: string = '木曜日';
  readonly weekdayTuesday: string = '火曜日';
  readonly weekdayWednesday: string = '水曜日';
  readonly yesterday: string = '昨日';
  readonly you: string = 'あなた';
  /**
   * From here to the last emoji property the brackets are part of the value, and no two of these
   * labels are equal. Keep both traits when rewording, or a label no longer identifies one emoji.
   */
  readonly zuqEmoji666: string = '[666]';
  readonly zuqEmoji857: string = '[857]';
  readonly zuqEmojiAi: string = '[AI]';
  readonly zuqEmojiAmazed: string = '[驚き]';
  readonly zuqEmojiAskance: string = '[白目]';
  readonly zuqEmojiBareTeeth: string = '[歯を見せる]';
  readonly zuqEmojiBeer: string = '[ビール]';
  readonly zuqEmojiBless: string = '[福]';
  readonly zuqEmojiBlink: string = '[ウインク]';
  readonly zuqEmojiBombs: string = '[爆弾]';
  readonly zuqEmojiCake: string = '[ケーキ]';
  readonly zuqEmojiCelebrate: string = '[お祝い]';
  readonly zuqEmojiCheerful: string = '[ご機嫌]';
  readonly zuqEmojiCoffee: string = '[コーヒー]';
  readonly zuqEmojiComplacent: string = '[得意げ]';
  readonly zuqEmojiConvinced: string = '[感服]';
  readonly zuqEmojiCow: string = '[牛]';
  readonly zuqEmojiDaemon: string = '[悪魔]';
  readonly zuqEmojiExpect: string = '[期待]';
  readonly zuqEmojiFear: string = '[恐怖]';
  readonly zuqEmojiFlareUp: string = '[激怒]';
  readonly zuqEmojiFlower: string = '[花]';
  readonly zuqEmojiFool: string = '[ついてない]';
  readonly zuqEmojiFortune: string = '[発財]';
  readonly zuqEmojiGiggle: string = '[へへ笑い]';
  readonly zuqEmojiGuffaw: string = '[大笑い]';
  readonly zuqEmojiHaha: string = '[ハハハ]';
  readonly zuqEmojiHeart: string = '[ハート]';
  readonly zuqEmojiHehe: string = '[フフ]';
  readonly zuqEmojiKindSmile: string = '[にっこり]';
  readonly zuqEmojiKiss: string = '[キス]';
  readonly zuqEmojiKnife: string = '[ナイフ]';
  readonly zuqEmojiLike: string = '[いいね]';
  readonly zuqEmojiLustful: string = '[うっとり]';
  readonly zuqEmojiMask: string = '[マスク]';
  readonly zuqEmojiMonster: string = '[怪獣]';
  readonly zuqEmojiMoon: string = '[月]';
  readonly zuqEmojiOk: string = '[OK]';
  readonly zuqEmojiPig: string = '[ブタ]';
  readonly zuqEmojiProhibit: string = '[禁止]';
  readonly zuqEmojiRage: string = '[怒った悪魔]';
  readonly zuqEmojiRedPacket: string = '[お年玉]';
  readonly zuqEmojiRich: string = '[お金持ち]';
  readonly zuqEmojiShit: string = '[うんち]';
  readonly zuqEmojiShutUp: string = '[黙って]';
  readonly zuqEmojiSigh: string = '[ため息]';
  readonly zuqEmojiSilent: string = '[静かに]';
  readonly zuqEmojiSilly: string = '[ぽかん]';
  readonly zuqEmojiSkull: string = '[ドクロ]';
  readonly zuqEmojiSmile: string = '[微笑み]';
  readonly zuqEmojiSorrow: string = '[悲しみ]';
  readonly zuqEmojiSpeechless: string = '[絶句]';
  readonly zuqEmojiStar: string = '[星]';
  readonly zuqEmojiStareyes: string = '[キラキラ目]';
  readonly zuqEmojiSun: string = '[太陽]';
  readonly zuqEmojiSurprised: string = '[びっくり]';
  readonly zuqEmojiTact: string = '[機転]';
  readonly zuqEmojiTearsLaugh: string = '[泣き笑い]';
  /**
   * The label means sleepy; follow the displayed wording rather than the key when matching it to a
   * picture.
   */
  readonly zuqEmojiTrapped: string = '[眠い]';
  readonly zuqEmojiWail: string = '[大泣き]';
  readonly zuqEmojiWatermelon: string = '[スイカ]';
  readonly zuqEmojiYawn: string = '[あくび]';

  /**
   * The name is joined directly to the particle, with no space, while the group notices below put
   * a space after the name. An empty name would leave the sentence starting with the particle.
   */
  c2cChatHistoryFormat(name: string): string {
    return `${name}とのチャット履歴`;
  }

  chatHistoryForSomebodyFormat(first: string, second: string): string {
    return `${first}と${second}のチャット履歴`;
  }

  /**
   * Japanese needs no plural branch, so 1 and 12 use the same template; 12 gives 関連する記録 12 件, and
   * 0 is printed as 0.
   */
  chatRecords(count: number): string {
    return `関連する記録 ${count} 件`;
  }

  /**
   * Expects a month from 1 to 12. Date.getMonth counts from 0, so its result needs 1 added first.
   * Values are not padded: 3 and 5 give 3月5日.
   */
  dateMonthDayFormat(month: number, day: number): string {
    return `${month}月${day}日`;
  }

  dateYearMonthDayFormat(year: number, month: number, day: number): string {
    return `${year}年${month}月${day}日`;
  }

  /**
   * Takes one string that may already hold several names. Joining and separating them is up to the
   * caller, and the ending fits one name or many.
   */
  groupAdminCancelled(names: string): string {
    return `${names} の管理者権限が取り消されました`;
  }

  groupAdminSet(names: string): string {
    return `${names} が管理者に設定されました`;
  }

  /**
   * The order of arguments matters: the first is who acted, the second who was affected. Both are
   * strings, so the compiler does not notice a swap. groupMemberKicked uses the same order.
   */
  groupMemberInvited(operator: string, members: string): string {
    return `${operator} が ${members} をグループに招待しました`;
  }

  groupMemberJoined(member: string): string {
    return `${member} がグループに参加しました`;
  }

  groupMemberKicked(operator: string, members: string): string {
    return `${operator} が ${members} をグループから削除しました`;
  }

  groupMemberQuit(member: string): string {
    return `${member} がグループを退出しました`;
  }

  groupMessagePinned(operator: string): string {
    return `${operator} がメッセージをピン留めしました`;
  }

  groupMessageUnpinned(operator: string): string {
    return `${operator} がメッセージのピン留めを解除しました`;
  }

  messageRevokedByUser(name: string): string {
    return `${name} がメッセージの送信を取り消しました`;
  }

  newMessageCount(count: number): string {
    return `新着メッセージ ${count} 件`;
  }

  peopleOnCall(count: number): string {
    return `${count} 人が通話中です`;
  }

  /**
   * The number shown is others, the people besides the named one; it is not worked out here. With
   * Aki and others 2 the text is Aki他2人.
   */
  reactionUserSummary(name: string, count: number, others: number): string {
    return `${name}他${others}人`;
  }

  readReceiptNPersonRead(count: number): string {
    return `${count}人既読`;
  }

  /**
   * Prints the number unrounded, so 2.5 would appear as 2.5秒後; pass whole seconds.
   */
  recordCountdownTips(seconds: number): string {
    return `${seconds}秒後に録音が停止します`;
  }

  selectedCount(count: number): string {
    return `${count}件選択中`;
  }
}
