/*
 * Holds the Chinese wording of the chat kit as plain data. Fixed texts are fields set on each new
 * table, while texts with a name, a count or a date in them are methods that build the string when
 * called. The Traditional table extends the Simplified one and replaces part of it, so a member it
 * lacks shows the Simplified wording without any error. No member reads another and no order of
 * calls matters. A new text has to enter the Simplified table first, because `override` in the
 * Traditional one needs a base member to replace.
 */
import { ChatLocalizations } from './chat_localizations';

/** The chat kit's Chinese texts (Simplified script). */
export class ChatLocalizationsZh extends ChatLocalizations {
  /**
   * The texts do not depend on the name passed here; it only goes on to the base class. The two
   * script tables below pass their own names, so the default serves a table made without a script.
   */
  constructor(localeName = 'zh') {
    super(localeName);
  }

  /**
   * The `string` annotation on these fields is needed. Without it a readonly field set to a
   * literal takes that literal as its type, and the Traditional class could not override it with a
   * different text.
   */
  readonly acceptCall: string = '已接听';
  readonly addContact: string = '添加联系人';
  readonly album: string = '相册';
  readonly alreadyFriend: string = '已经是好友';
  readonly audioCall: string = '语音通话';
  readonly backToLatest: string = '回到最新位置';
  readonly backToQuotePosition: string = '回到引用位置';
  /**
   * The Callee and Caller texts describe one event from the two ends. On a cancelled call the
   * callee reads that the other side cancelled, while the caller reads just "cancelled"; swapping
   * them would name the wrong side.
   */
  readonly callCancelCallee: string = '对方已取消';
  readonly callCancelCaller: string = '已取消';
  readonly callingSwitchToAudio: string = '视频转语音';
  readonly callingSwitchToAudioAccept: string = '确认视频转语音';
  /**
   * The callee reads that the call was missed because their own line was busy; the caller reads
   * that the other side is busy.
   */
  readonly callLineBusyCallee: string = '忙线未接听';
  readonly callLineBusyCaller: string = '对方忙线中';
  /**
   * Here the longer text is the caller's: whoever rejected the call reads "rejected", and the
   * caller reads that the other side did it.
   */
  readonly callRejectCallee: string = '已拒绝';
  readonly callRejectCaller: string = '对方已拒绝';
  /**
   * The callee's text speaks of a time-out with no answer, the caller's says that the other side
   * did not answer.
   */
  readonly callTimeoutCallee: string = '超时无应答';
  readonly callTimeoutCaller: string = '对方无应答';
  readonly cancel: string = '取消';
  /**
   * Equal to `message` below in both scripts, yet a separate member: rewording one leaves the
   * other as it is.
   */
  readonly chat: string = '消息';
  readonly chatHistory: string = '聊天记录';
  readonly clearMessage: string = '清空聊天记录';
  readonly clearMsgTip: string = '确认清除聊天记录？';
  readonly confirm: string = '确定';
  /**
   * The square brackets and the @ sign belong to the text, so code that shows it must not add its
   * own.
   */
  readonly conversationListAtAll: string = '[@所有人]';
  readonly conversationListAtMe: string = '[有人@我]';
  readonly copy: string = '复制';
  readonly create: string = '创建';
  readonly createCommunity: string = '创建社群';
  readonly createGroupChat: string = '创建群聊';
  readonly createGroupTips: string = '创建群组';
  /**
   * A bare unit, like `hour`, `min` and `second`. The number is not part of it and has to be put
   * in front, as in 3天.
   */
  readonly day: string = '天';
  readonly delete: string = '删除';
  readonly deleteConversationTip: string = '确定删除该会话？';
  readonly deleteMessagesConfirmTip: string = '确定删除已选消息？';
  readonly detail: string = '详情';
  readonly dismissGroupTip: string = '您确认解散该群？';
  readonly draft: string = '[草稿]';
  readonly error: string = '错误';
  readonly fillInTheVerificationInformation: string = '填写验证信息';
  readonly forbidAddFriend: string = '对方已禁止加好友';
  readonly forward: string = '转发';
  readonly forwardCompatibleText: string = '请升级到最新版本查看聊天记录';
  readonly forwardFailedMessageTip: string = '发送失败消息不支持转发！';
  readonly friendLimit: string = '您的好友数已达系统上限';
  /**
   * The phrase has no subject: it says that the group picture was changed, but not by whom. It
   * reads as a full sentence only after a name, as do the other group change texts.
   */
  readonly groupAvatarChanged: string = '修改了群头像';
  readonly groupCallAccept: string = '接听';
  readonly groupCallConfirmSwitchToAudio: string = '同意视频转语音';
  readonly groupCallEnd: string = '通话结束';
  readonly groupCallNoAnswer: string = '未接听';
  readonly groupCallReject: string = '拒绝群通话';
  readonly groupCallSend: string = '发起了群通话';
  readonly groupChatHistory: string = '群聊的聊天记录';
  /**
   * Means "unread", whatever the name suggests; `groupReadBy` is its opposite, "read".
   */
  readonly groupDeliveredTo: string = '未读';
  readonly groupFaceUrl: string = '群头像';
  /**
   * Ends in 为 ("to"), so the new introduction has to follow it directly. `groupIntroDeleted` is
   * the complete phrase for the case where there is no new value to show.
   */
  readonly groupIntroChangedTo: string = '修改群简介为';
  readonly groupIntroDeleted: string = '删除了群简介';
  /**
   * Same wording as `groupJoinApproval`, but about inviting others and not about joining. The two
   * settings can be reworded apart.
   */
  readonly groupInviteApproval: string = '管理员审批';
  readonly groupInviteForbidden: string = '禁止邀请';
  readonly groupInviteFree: string = '自由邀请';
  /**
   * One of the three invite settings above can complete it: followed by `groupInviteFree` it reads
   * 修改了邀请方式为自由邀请.
   */
  readonly groupInviteMethodChangedTo: string = '修改了邀请方式为';
  readonly groupJoinApproval: string = '管理员审批';
  readonly groupJoinForbidden: string = '禁止加群';
  readonly groupJoinFree: string = '自由加群';
  /**
   * Built like the invite text, but completed by one of the three join settings above.
   */
  readonly groupJoinMethodChangedTo: string = '修改了入群方式为';
  readonly groupMemberSelected: string = '已选择的群成员';
  readonly groupMuteAllDisabled: string = '已关闭全员禁言';
  readonly groupMuteAllEnabled: string = '已开启全员禁言';
  readonly groupName: string = '群名称';
  readonly groupNameChangedTo: string = '修改群名称为';
  readonly groupNoticeChangedTo: string = '修改群公告为';
  readonly groupNoticeDeleted: string = '删除了群公告';
  /**
   * Ends in 给 ("to"), so the new owner's name comes after it, and the one who handed over the
   * group comes before it.
   */
  readonly groupOwnerTransferredTo: string = '将群主转让给';
  readonly groupReadBy: string = '已读';
  readonly holdToTalk: string = '按住说话';
  readonly hour: string = '小时';
  readonly inBlacklist: string = '被加好友在自己的黑名单中';
  readonly inputGroupName: string = '请输入群名称';
  readonly join: string = '加入';
  readonly message: string = '消息';
  readonly messageInputAllMembers: string = '所有人';
  /**
   * A measure word, not a noun: it is only meaningful right after a number, as in 5条.
   */
  readonly messageNum: string = '条';
  /**
   * One of three wordings for a recalled message: this one says "the other side", the next says
   * "you", and `messageRevokedByUser` gives a name. "The other side" is clear only where there is
   * a single other person.
   */
  readonly messageRevokedByOther: string = '对方撤回了一条消息';
  readonly messageRevokedBySelf: string = '你撤回了一条消息';
  readonly messageTypeCustom: string = '[自定义消息]';
  readonly messageTypeFile: string = '[文件]';
  readonly messageTypeImage: string = '[图片]';
  readonly messageTypeMerged: string = '[合并消息]';
  /**
   * Unlike its neighbours it has no brackets, because it states a reason, sensitive content, and
   * not a kind of message.
   */
  readonly messageTypeSecurityStrike: string = '涉及敏感内容';
  readonly messageTypeSticker: string = '[动画表情]';
  /**
   * Says just "message" in brackets, so it fits a message whose kind has no label of its own here.
   */
  readonly messageTypeUnknown: string = '[消息]';
  readonly messageTypeVideo: string = '[视频]';
  readonly messageTypeVoice: string = '[语音]';
  readonly min: string = '分钟';
  readonly modifyGroupNickname: string = '修改群名片';
  readonly more: string = '更多';
  readonly multiSelect: string = '多选';
  /**
   * A passive phrase, "was muted", which needs the member's name in front; `unmuted` is built the
   * same way.
   */
  readonly muted: string = '被禁言';
  readonly next: string = '下一步';
  readonly noMore: string = '没有更多了';
  readonly otherFriendLimit: string = '对方的好友数已达系统上限';
  /**
   * Speaks of pinning a chat. Pinning a single message has its own texts, `groupMessagePinned` and
   * `groupMessageUnpinned`.
   */
  readonly pin: string = '置顶聊天';
  readonly profileRemark: string = '备注名';
  readonly quitGroupTip: string = '您确认退出该群？';
  readonly quote: string = '引用';
  /**
   * Says that the quoted content cannot be found, while the next text says that the view cannot
   * move to the original message. They are different failures and not interchangeable.
   */
  readonly quotedMessageNotFound: string = '无法找到引用内容';
  readonly quotedOriginalMessageUnreachable: string = '无法定位到原消息';
  readonly readReceiptAllRead: string = '全部已读';
  readonly recall: string = '撤回';
  readonly recordLimitTips: string = '已达到最大语音长度';
  /**
   * This and the next two name the three outcomes of letting go while recording: drop the voice,
   * turn it into text, or send it. Mixing them up would promise the user a different result.
   */
  readonly releaseToCancel: string = '松手取消';
  readonly releaseToConvert: string = '松手转文字';
  readonly releaseToSend: string = '松手发送';
  readonly resendTips: string = '确定重发吗？';
  readonly sayTimeShort: string = '说话时间太短';
  readonly search: string = '搜索';
  readonly searchUserID: string = '请输入 User ID 搜索用户';
  readonly second: string = '秒';
  readonly send: string = '发送';
  readonly sendMessageFail: string = '发送失败';
  readonly sendOriginalVoice: string = '发送原语音';
  readonly setInBlacklist: string = '您已被被对方设置为黑名单';
  readonly signature: string = '个性签名';
  readonly startCall: string = '发起通话';
  /**
   * Reads "call duration", a label that a length of time should follow, and not a hint about
   * stopping.
   */
  readonly stopCallTip: string = '通话时长';
  readonly takeAPhoto: string = '拍照';
  readonly tapToRemove: string = '点击移除';
  readonly translateDefaultTips: string = '由瓦内云 IM 提供翻译支持';
  readonly translating: string = '翻译中...';
  readonly unknown: string = '未知';
  readonly unknownCall: string = '未知通话';
  readonly unmuted: string = '被解除禁言';
  readonly unpin: string = '取消置顶';
  readonly userID: string = '用户ID';
  readonly userNotExist: string = '该用户不存在';
  readonly videoCall: string = '视频通话';
  readonly voiceCancelTranslation: string = '取消翻译';
  readonly voiceReadAloud: string = '朗读';
  readonly voiceStopReadAloud: string = '停止';
  readonly voiceSwitchLanguage: string = '切换语言';
  readonly voiceSwitchLanguageSheetTitle: string = '切换翻译语言';
  readonly voiceToTextFailed: string = '未识别到文字内容';
  readonly voiceTranslate: string = '翻译';
  readonly voiceTranslateFailed: string = '翻译失败';
  readonly voiceTtsFailed: string = '朗读失败';
  readonly weekdayFriday: string = '星期五';
  readonly weekdayMonday: string = '星期一';
  readonly weekdaySaturday: string = '星期六';
  readonly weekdaySunday: string = '星期日';
  readonly weekdayThursday: string = '星期四';
  readonly weekdayTuesday: string = '星期二';
  readonly weekdayWednesday: string = '星期三';
  readonly yesterday: string = '昨天';
  readonly you: string = '你';
  /**
   * The brackets are part of each value from here to the end of the fields. Texts differ between
   * the tables, as with [赞] here and [讚] in the Traditional one, so a string taken from one table
   * need not match the same member of the other.
   */
  readonly zuqEmoji666: string = '[666]';
  readonly zuqEmoji857: string = '[857]';
  readonly zuqEmojiAi: string = '[AI]';
  readonly zuqEmojiAmazed: string = '[惊讶]';
  readonly zuqEmojiAskance: string = '[白眼]';
  readonly zuqEmojiBareTeeth: string = '[龇牙]';
  readonly zuqEmojiBeer: string = '[啤酒]';
  readonly zuqEmojiBless: string = '[福]';
  readonly zuqEmojiBlink: string = '[眨眼]';
  readonly zuqEmojiBombs: string = '[炸弹]';
  readonly zuqEmojiCake: string = '[蛋糕]';
  readonly zuqEmojiCelebrate: string = '[庆祝]';
  readonly zuqEmojiCheerful: string = '[愉快]';
  readonly zuqEmojiCoffee: string = '[咖啡]';
  readonly zuqEmojiComplacent: string = '[得意]';
  readonly zuqEmojiConvinced: string = '[服]';
  readonly zuqEmojiCow: string = '[牛]';
  /**
   * Also the beginning of `zuqEmojiRage`, [恶魔怒]. The closing bracket is what tells them apart, so
   * a comparison has to include it; the same goes for [星星] and [星星眼].
   */
  readonly zuqEmojiDaemon: string = '[恶魔]';
  readonly zuqEmojiExpect: string = '[期待]';
  readonly zuqEmojiFear: string = '[恐惧]';
  readonly zuqEmojiFlareUp: string = '[发怒]';
  readonly zuqEmojiFlower: string = '[花]';
  readonly zuqEmojiFool: string = '[衰]';
  readonly zuqEmojiFortune: string = '[发]';
  readonly zuqEmojiGiggle: string = '[憨笑]';
  readonly zuqEmojiGuffaw: string = '[大笑]';
  readonly zuqEmojiHaha: string = '[哈哈哈]';
  readonly zuqEmojiHeart: string = '[爱心]';
  readonly zuqEmojiHehe: string = '[呵呵]';
  readonly zuqEmojiKindSmile: string = '[姨母笑]';
  readonly zuqEmojiKiss: string = '[亲亲]';
  readonly zuqEmojiKnife: string = '[刀]';
  readonly zuqEmojiLike: string = '[赞]';
  readonly zuqEmojiLustful: string = '[色]';
  readonly zuqEmojiMask: string = '[口罩]';
  readonly zuqEmojiMonster: string = '[怪兽]';
  readonly zuqEmojiMoon: string = '[月亮]';
  readonly zuqEmojiOk: string = '[OK]';
  readonly zuqEmojiPig: string = '[猪]';
  readonly zuqEmojiProhibit: string = '[禁]';
  readonly zuqEmojiRage: string = '[恶魔怒]';
  readonly zuqEmojiRedPacket: string = '[红包]';
  readonly zuqEmojiRich: string = '[壕]';
  readonly zuqEmojiShit: string = '[便便]';
  readonly zuqEmojiShutUp: string = '[闭嘴]';
  readonly zuqEmojiSigh: string = '[叹气]';
  readonly zuqEmojiSilent: string = '[收声]';
  readonly zuqEmojiSilly: string = '[傻了]';
  readonly zuqEmojiSkull: string = '[骷髅]';
  readonly zuqEmojiSmile: string = '[微笑]';
  readonly zuqEmojiSorrow: string = '[悲伤]';
  readonly zuqEmojiSpeechless: string = '[无语]';
  readonly zuqEmojiStar: string = '[星星]';
  readonly zuqEmojiStareyes: string = '[星星眼]';
  readonly zuqEmojiSun: string = '[太阳]';
  readonly zuqEmojiSurprised: string = '[惊喜]';
  readonly zuqEmojiTact: string = '[机智]';
  readonly zuqEmojiTearsLaugh: string = '[哭笑]';
  readonly zuqEmojiTrapped: string = '[困]';
  readonly zuqEmojiWail: string = '[大哭]';
  readonly zuqEmojiWatermelon: string = '[瓜]';
  readonly zuqEmojiYawn: string = '[打哈欠]';

  /**
   * The name is put in unchanged and without a space, so the suffix attaches directly to it.
   */
  c2cChatHistoryFormat(name: string): string {
    return `${name}的聊天记录`;
  }

  /**
   * The order of the arguments is the order on screen: A and B give A和B的聊天记录.
   */
  chatHistoryForSomebodyFormat(first: string, second: string): string {
    return `${first}和${second}的聊天记录`;
  }

  /**
   * Chinese nouns have no plural form, so one pattern serves every count: 1 gives 1条相关记录 and 12
   * gives 12条相关记录.
   */
  chatRecords(count: number): string {
    return `${count}条相关记录`;
  }

  /**
   * The month is printed as given, so it must count from 1; the zero-based month of a JavaScript
   * `Date` would show one too low. Nothing is padded: 3 and 5 give 3月5日, not 03月05日.
   */
  dateMonthDayFormat(month: number, day: number): string {
    return `${month}月${day}日`;
  }

  /**
   * Takes the year first, then month and day, under the same rules as the shorter form. The
   * arguments are all numbers, so the compiler does not notice a wrong order.
   */
  dateYearMonthDayFormat(year: number, month: number, day: number): string {
    return `${year}年${month}月${day}日`;
  }

  /**
   * Takes one ready string, so several names must be joined by the caller beforehand.
   */
  groupAdminCancelled(names: string): string {
    return `${names} 被取消了管理员资格`;
  }

  groupAdminSet(names: string): string {
    return `${names} 被设置为管理员`;
  }

  /**
   * Both arguments are strings and a swap compiles, but it would say that the invited members
   * invited the operator. The spaces set the names off from the Chinese text.
   */
  groupMemberInvited(operator: string, members: string): string {
    return `${operator} 邀请 ${members} 加入了群组`;
  }

  groupMemberJoined(member: string): string {
    return `${member} 加入了群组`;
  }

  /**
   * The operator removes the members, in that order; for someone who leaves unasked there is
   * `groupMemberQuit`.
   */
  groupMemberKicked(operator: string, members: string): string {
    return `${operator} 将 ${members} 踢出了群组`;
  }

  groupMemberQuit(member: string): string {
    return `${member} 退出了群组`;
  }

  /**
   * Names who pinned a message but not which one; the message has to be shown by other means.
   */
  groupMessagePinned(operator: string): string {
    return `${operator} 置顶了一条消息`;
  }

  groupMessageUnpinned(operator: string): string {
    return `${operator} 取消了一条消息置顶`;
  }

  /**
   * The variant with a name, for chats where "the other side" would not tell who recalled the
   * message.
   */
  messageRevokedByUser(name: string): string {
    return `${name} 撤回了一条消息`;
  }

  /**
   * The number is not capped or shortened: 120 gives 120 条新消息. A zero is printed too, so hiding
   * the text at zero is left to the caller.
   */
  newMessageCount(count: number): string {
    return `${count} 条新消息`;
  }

  peopleOnCall(count: number): string {
    return `${count} 人正在通话中`;
  }

  reactionUserSummary(name: string, count: number, others: number): string {
    return `${name}等${count}人`;
  }

  /**
   * Has no special case for nobody or everybody: 0 gives 0人已读. The "all read" wording is the
   * separate field `readReceiptAllRead`.
   */
  readReceiptNPersonRead(count: number): string {
    return `${count}人已读`;
  }

  /**
   * Expects whole seconds, as the number is not rounded: 10 gives 10s 后将停止录音, while 9.6 would show
   * its decimals.
   */
  recordCountdownTips(seconds: number): string {
    return `${seconds}s 后将停止录音`;
  }

  /**
   * The measure word 条 fits items such as messages; counting people would need a different one.
   */
  selectedCount(count: number): string {
    return `已选择 ${count} 条`;
  }
}

/** Simplified script: every text of the Chinese table. */
export class ChatLocalizationsZhHans extends ChatLocalizationsZh {
  /**
   * Adds nothing but the locale name; the texts all come from the parent, so a change there shows
   * up here at once.
   */
  constructor() {
    super('zh_Hans');
  }
}

/** Traditional script; the texts it does not give stay Simplified. */
export class ChatLocalizationsZhHant extends ChatLocalizationsZh {
  /**
   * The parent's constructor and field values run before the fields below are set. A new table
   * therefore holds the Simplified texts first, and the overrides then replace them one by one.
   */
  constructor() {
    super('zh_Hant');
  }

  /**
   * `override` ties each entry to a parent member: renaming or removing one in the Simplified
   * class without doing so here is a compile error, at least where an entry exists.
   */
  override readonly acceptCall: string = '已接聽';
  override readonly addContact: string = '添加聯繫人';
  override readonly alreadyFriend: string = '已經是好友';
  override readonly audioCall: string = '語音通話';
  override readonly callCancelCallee: string = '對方已取消';
  override readonly callingSwitchToAudio: string = '視頻轉語音';
  override readonly callingSwitchToAudioAccept: string = '確認視頻轉語音';
  override readonly callLineBusyCallee: string = '忙線未接聽';
  override readonly callLineBusyCaller: string = '對方忙線中';
  override readonly callRejectCallee: string = '已拒絕';
  override readonly callRejectCaller: string = '對方已拒絕';
  override readonly callTimeoutCallee: string = '超時無應答';
  override readonly callTimeoutCaller: string = '對方無應答';
  /**
   * Differs in wording and not only in script: 訊息 stands for 消息. Several texts here do so, which
   * is why converting the Simplified table character by character would not reproduce this one.
   */
  override readonly chat: string = '訊息';
  override readonly chatHistory: string = '聊天記錄';
  override readonly clearMessage: string = '清空聊天記錄';
  override readonly clearMsgTip: string = '確認清除聊天記錄？';
  override readonly confirm: string = '確定';
  override readonly create: string = '創建';
  override readonly createCommunity: string = '創建社群';
  override readonly createGroupChat: string = '建立群聊';
  override readonly createGroupTips: string = '創建群組';
  override readonly delete: string = '刪除';
  override readonly deleteConversationTip: string = '確定刪除該會話？';
  override readonly deleteMessagesConfirmTip: string = '確定刪除已選消息？';
  override readonly detail: string = '詳情';
  override readonly dismissGroupTip: string = '您確認解散該群？';
  override readonly error: string = '錯誤';
  /**
   * Uses 資訊 where the Simplified text has 信息, another change of word.
   */
  override readonly fillInTheVerificationInformation: string = '填寫驗證資訊';
  override readonly forbidAddFriend: string = '對方已禁止加好友';
  override readonly forward: string = '轉發';
  override readonly forwardCompatibleText: string = '請升級到最新版本查看聊天記錄';
  override readonly forwardFailedMessageTip: string = '發送失敗訊息不支援轉發！';
  override readonly friendLimit: string = '您的好友數已達系統上限';
  override readonly groupAvatarChanged: string = '修改了群頭像';
  override readonly groupCallAccept: string = '接聽';
  override readonly groupCallConfirmSwitchToAudio: string = '同意視頻轉語音';
  override readonly groupCallEnd: string = '通話結束';
  override readonly groupCallNoAnswer: string = '未接聽';
  override readonly groupCallReject: string = '拒絕群通話';
  override readonly groupCallSend: string = '發起了群通話';
  override readonly groupChatHistory: string = '群聊的聊天記錄';
  override readonly groupDeliveredTo: string = '未讀';
  override readonly groupFaceUrl: string = '群頭像';
  override readonly groupIntroChangedTo: string = '修改群簡介為';
  override readonly groupIntroDeleted: string = '刪除了群簡介';
  override readonly groupInviteApproval: string = '管理員審批';
  override readonly groupInviteForbidden: string = '禁止邀請';
  override readonly groupInviteFree: string = '自由邀請';
  override readonly groupInviteMethodChangedTo: string = '修改了邀請方式為';
  override readonly groupJoinApproval: string = '管理員審批';
  override readonly groupJoinMethodChangedTo: string = '修改了入群方式為';
  override readonly groupMemberSelected: string = '已選擇的群成員';
  /**
   * Phrased as an action, "turned off", where the Simplified text describes the state reached, "is
   * now off".
   */
  override readonly groupMuteAllDisabled: string = '關閉了全員禁言';
  override readonly groupMuteAllEnabled: string = '開啟了全員禁言';
  override readonly groupName: string = '群名稱';
  override readonly groupNameChangedTo: string = '修改群名稱為';
  override readonly groupNoticeChangedTo: string = '修改群公告為';
  override readonly groupNoticeDeleted: string = '刪除了群公告';
  override readonly groupOwnerTransferredTo: string = '將群主轉讓給';
  override readonly groupReadBy: string = '已讀';
  override readonly holdToTalk: string = '按住說話';
  override readonly hour: string = '小時';
  override readonly inBlacklist: string = '被加好友在自己的黑名單中';
  override readonly inputGroupName: string = '請輸入群組名稱';
  override readonly message: string = '訊息';
  override readonly messageNum: string = '條';
  override readonly messageRevokedByOther: string = '對方撤回了一條消息';
  override readonly messageRevokedBySelf: string = '你撤回了一條消息';
  override readonly messageTypeCustom: string = '[自定義消息]';
  override readonly messageTypeImage: string = '[圖片]';
  override readonly messageTypeMerged: string = '[合併消息]';
  override readonly messageTypeSecurityStrike: string = '涉及敏感內容';
  override readonly messageTypeSticker: string = '[動畫表情]';
  override readonly messageTypeVideo: string = '[視頻]';
  override readonly messageTypeVoice: string = '[語音]';
  override readonly min: string = '分鐘';
  override readonly multiSelect: string = '多選';
  override readonly noMore: string = '沒有更多了';
  override readonly otherFriendLimit: string = '對方的好友數已達系統上限';
  override readonly pin: string = '置頂聊天';
  override readonly profileRemark: string = '備註名';
  override readonly quitGroupTip: string = '您確認退出該群？';
  override readonly quotedMessageNotFound: string = '無法找到引用內容';
  override readonly quotedOriginalMessageUnreachable: string = '無法定位到原消息';
  override readonly readReceiptAllRead: string = '全部已讀';
  override readonly recordLimitTips: string = '已達到最大語音長度';
  override readonly releaseToCancel: string = '鬆手取消';
  override readonly releaseToConvert: string = '鬆手轉文字';
  override readonly releaseToSend: string = '鬆手發送';
  override readonly resendTips: string = '確定重發嗎？';
  override readonly sayTimeShort: string = '說話時間太短';
  /**
   * 搜尋 replaces 搜索 here and in `searchUserID`, so the two should be changed together.
   */
  override readonly search: string = '搜尋';
  override readonly searchUserID: string = '請輸入用戶 ID 搜尋用戶';
  override readonly send: string = '傳送';
  override readonly sendMessageFail: string = '發送失敗';
  override readonly sendOriginalVoice: string = '發送原語音';
  override readonly setInBlacklist: string = '您已被被對方設置為黑名單';
  override readonly signature: string = '個性簽名';
  override readonly startCall: string = '發起通話';
  override readonly stopCallTip: string = '通話時長';
  override readonly tapToRemove: string = '點擊移除';
  override readonly translateDefaultTips: string = '由瓦內雲 IM 提供翻譯支持';
  override readonly translating: string = '翻譯中...';
  override readonly unknownCall: string = '未知通話';
  override readonly unpin: string = '取消置頂';
  override readonly userID: string = '用戶ID';
  override readonly userNotExist: string = '該用戶不存在';
  /**
   * Uses 視訊 for video, while the texts about switching a call to audio say 視頻.
   */
  override readonly videoCall: string = '視訊通話';
  override readonly voiceCancelTranslation: string = '取消翻譯';
  override readonly voiceReadAloud: string = '朗讀';
  override readonly voiceSwitchLanguage: string = '切換語言';
  override readonly voiceSwitchLanguageSheetTitle: string = '切換翻譯語言';
  override readonly voiceToTextFailed: string = '未識別到文字內容';
  override readonly voiceTranslate: string = '翻譯';
  override readonly voiceTranslateFailed: string = '翻譯失敗';
  override readonly voiceTtsFailed: string = '朗讀失敗';
  override readonly zuqEmojiAmazed: string = '[驚訝]';
  override readonly zuqEmojiBareTeeth: string = '[齜牙]';
  override readonly zuqEmojiBombs: string = '[炸彈]';
  override readonly zuqEmojiCelebrate: string = '[慶祝]';
  override readonly zuqEmojiDaemon: string = '[惡魔]';
  override readonly zuqEmojiFear: string = '[恐懼]';
  override readonly zuqEmojiFlareUp: string = '[發怒]';
  override readonly zuqEmojiFortune: string = '[發]';
  override readonly zuqEmojiHeart: string = '[愛心]';
  override readonly zuqEmojiKiss: string = '[親親]';
  /**
   * A different character from the Simplified [赞], so the two tables give unequal strings for this
   * member.
   */
  override readonly zuqEmojiLike: string = '[讚]';
  override readonly zuqEmojiMonster: string = '[怪獸]';
  override readonly zuqEmojiPig: string = '[豬]';
  override readonly zuqEmojiRage: string = '[惡魔怒]';
  override readonly zuqEmojiShutUp: string = '[閉嘴]';
  override readonly zuqEmojiSigh: string = '[嘆氣]';
  override readonly zuqEmojiSilent: string = '[收聲]';
  override readonly zuqEmojiSkull: string = '[骷髏]';
  override readonly zuqEmojiSorrow: string = '[悲傷]';
  override readonly zuqEmojiSpeechless: string = '[無語]';
  override readonly zuqEmojiSun: string = '[太陽]';
  override readonly zuqEmojiSurprised: string = '[驚喜]';
  override readonly zuqEmojiTact: string = '[機智]';

  /**
   * Methods are overridden through the prototype, unlike the fields, so the Simplified version is
   * never run for a Traditional table. The date formats have no override: 年, 月 and 日 are written
   * alike in both scripts.
   */
  override c2cChatHistoryFormat(name: string): string {
    return `${name}的聊天記錄`;
  }

  override chatHistoryForSomebodyFormat(first: string, second: string): string {
    return `${first}和${second}的聊天記錄`;
  }

  override chatRecords(count: number): string {
    return `${count}條相關記錄`;
  }

  override groupAdminCancelled(names: string): string {
    return `${names} 被取消了管理員資格`;
  }

  override groupAdminSet(names: string): string {
    return `${names} 被設置為管理員`;
  }

  /**
   * Keeps the parent's argument order, operator first, because callers hold a table of either
   * script and pass the same arguments.
   */
  override groupMemberInvited(operator: string, members: string): string {
    return `${operator} 邀請 ${members} 加入了群組`;
  }

  override groupMemberJoined(member: string): string {
    return `${member} 加入了群組`;
  }

  override groupMemberKicked(operator: string, members: string): string {
    return `${operator} 將 ${members} 踢出了群組`;
  }

  override groupMemberQuit(member: string): string {
    return `${member} 退出了群組`;
  }

  override groupMessagePinned(operator: string): string {
    return `${operator} 置頂了一條消息`;
  }

  override groupMessageUnpinned(operator: string): string {
    return `${operator} 取消了一條消息置頂`;
  }

  override messageRevokedByUser(name: string): string {
    return `${name} 撤回了一條消息`;
  }

  override newMessageCount(count: number): string {
    return `${count} 條新訊息`;
  }

  /**
   * Has no space after the number, unlike the parent: 3 gives 3人正在通話中 here and 3 人正在通话中 there.
   */
  override peopleOnCall(count: number): string {
    return `${count}人正在通話中`;
  }

  override readReceiptNPersonRead(count: number): string {
    return `${count}人已讀`;
  }

  /**
   * The unit stays the Latin letter s in both scripts; only the words after it change.
   */
  override recordCountdownTips(seconds: number): string {
    return `${seconds}s 後將停止錄音`;
  }

  override selectedCount(count: number): string {
    return `已選擇 ${count} 條`;
  }
}
