// Service messages to chat records, group tips, members and names, and conversation id helpers
// (the media folders are in media_paths.ts).
import {
  IM_COMMUNITY_GROUP_PREFIX,
  ImElemType,
  ImGroupInfoChangeType,
  ImGroupTipsType,
  ImImageType,
  ImMessageStatus,
  type ImFaceElem,
  type ImFileElem,
  type ImGroupChangeInfo,
  type ImGroupMemberInfo,
  type ImGroupTipsElem,
  type ImImageElem,
  type ImMergerElem,
  type ImMessage,
  type ImMessageExtension,
  type ImMessageReaction,
  type ImSoundElem,
  type ImTextElem,
  type ImUserFullInfo,
  type ImUserInfo,
  type ImVideoElem,
} from 'platform/im';
import {
  AudioMessagePayload,
  CancelGroupAdmin,
  ChangeGroupAvatar,
  ChangeGroupIntroduction,
  ChangeGroupMuteAll,
  ChangeGroupName,
  ChangeGroupNotification,
  ChangeGroupOwner,
  ChangeInviteToGroupApproval,
  ChangeJoinGroupApproval,
  ConversationType,
  CustomMessagePayload,
  FaceMessagePayload,
  FileMessagePayload,
  GroupInviteOption,
  GroupJoinOption,
  GroupMember,
  GroupMemberRole,
  type GroupTipsInfo,
  ImageMessagePayload,
  InviteToGroup,
  JoinGroup,
  KickedFromGroup,
  MergedMessagePayload,
  MessageExtension,
  MessageInfo,
  type MessagePayload,
  MessageQuoteInfo,
  MessageReaction,
  MessageSenderInfo,
  MessageStatus,
  MessageType,
  MuteGroupMember,
  PinGroupMessage,
  QuitGroup,
  SetGroupAdmin,
  StreamMessagePayload,
  TextMessagePayload,
  TipsMessagePayload,
  VideoMessagePayload,
  UnknownGroupTips,
  UnpinGroupMessage,
  UserProfile,
} from '../../api/chat_records';
import { LoginStoreImpl } from '../login/login_store_impl';
import { generateMediaPath, getActualMediaPath, getHomePath, getMediaHomePath } from './media_paths';
import { parseInteger } from './integer_text';


// The element-list kinds a message without a set slot is read as.
const LIST_KINDS: ReadonlySet<number> = new Set([
  ImElemType.video,
  ImElemType.text,
  ImElemType.stream,
  ImElemType.sound,
  ImElemType.merger,
  ImElemType.image,
  ImElemType.groupTips,
  ImElemType.file,
  ImElemType.face,
  ImElemType.custom,
]);
/**
 * Turns the message's own elemType numbering into the numbering that TYPE_OF_ELEM and _payloadOf
 * work with. The two overlap but differ: 1 here becomes 3, which is image, while a 1 that is
 * already converted means text. Convert a number once only.
 */
const FROM_NATIVE: Readonly<Record<number, number>> = { 0: 1, 1: 3, 2: 4, 3: 2, 4: 6, 5: 9, 6: 8, 7: 7, 9: 5, 12: 10, 13: 12 };

/**
 * Keyed by the converted element number, not by the message's raw elemType. A number with no
 * entry, such as 7 or 11, reads as MessageType.unknown through typeOfElem.
 */
const TYPE_OF_ELEM: Readonly<Record<number, MessageType>> = {
  1: MessageType.text,
  2: MessageType.custom,
  3: MessageType.image,
  4: MessageType.audio,
  5: MessageType.video,
  6: MessageType.file,
  8: MessageType.face,
  9: MessageType.tips,
  10: MessageType.merged,
  12: MessageType.stream,
};

/**
 * Statuses without an entry here end up as MessageStatus.init in convertToUIMessageStatus.
 */
const STATUS_OF: Readonly<Record<number, MessageStatus>> = {
  [ImMessageStatus.sending]: MessageStatus.sending,
  [ImMessageStatus.sendSuccess]: MessageStatus.sendSuccess,
  [ImMessageStatus.sendFail]: MessageStatus.sendFail,
  [ImMessageStatus.deleted]: MessageStatus.deleted,
  [ImMessageStatus.localImported]: MessageStatus.localImported,
  [ImMessageStatus.revoked]: MessageStatus.revoked,
};

/**
 * A type guard, so that find(nonEmpty) over optional names yields a string. Null is tested as
 * well, although the parameter type does not list it.
 */
function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

const typeOfElem = (elem: number): MessageType => TYPE_OF_ELEM[elem] ?? MessageType.unknown;

/**
 * Only 0 and 1 are matched exactly. Any other number, and an absent value, falls to the most open
 * option.
 */
function approvalOption<T>(value: number | undefined, forbid: T, auth: T, any: T): T {
  return value === 0 ? forbid : value === 1 ? auth : any;
}

export class ChatUtil {
  // ---- messages ----

  static convertToUIMessage(message: ImMessage): MessageInfo {
    // Absent ids become empty strings, so the truthiness tests below treat missing and empty
    // alike. With neither id set, the conversation type is unknown.
    const groupID = message.groupID ?? '';
    const userID = message.userID ?? '';
    const status = ChatUtil.convertToUIMessageStatus(message);
    // Resolved once and used for both messageType and messagePayload, so the two cannot disagree
    // about the kind.
    const elem = ChatUtil.resolveElemType(message);
    const info = new MessageInfo({
      msgID: message.msgID ?? '',
      status,
      from: new MessageSenderInfo({
        userID: message.sender ?? '',
        nickname: message.nickName,
        friendRemark: message.friendRemark,
        avatarURL: message.faceUrl,
        nameCard: message.nameCard,
      }),
      isSentBySelf: message.isSelf ?? false,
      to: userID || groupID,
      conversationType: groupID ? ConversationType.group : userID ? ConversationType.c2c : ConversationType.unknown,
      timestamp: message.timestamp,
      sequence: parseInteger(message.seq),
      messageType: typeOfElem(elem),
      messagePayload: ChatUtil._payloadOf(message, elem),
      rawMessage: message,
    });
    info.needReadReceipt = message.needReadReceipt ?? false;
    info.isSupportExtension = message.isSupportExtension ?? false;
    // The list is copied, so later changes to info.atUserList do not reach the raw message. An
    // empty list leaves the field untouched.
    if (message.groupAtUserList?.length) info.atUserList = [...message.groupAtUserList];
    // No revoker or reason is passed here, so the revoker comes from the message itself and
    // revokeReason stays undefined. A message that is both revoked and a violation has the
    // violation status and skips this step.
    if (status === MessageStatus.revoked) ChatUtil.applyRevokeInfo(info, message);
    const quote = message.quoteInfo;
    // A quote without a message id points at nothing and is dropped; a missing timestamp or
    // sequence becomes 0.
    if (quote && nonEmpty(quote.msgID)) {
      info.quoteInfo = new MessageQuoteInfo({ msgID: quote.msgID, timestamp: quote.timestamp ?? 0, sequence: quote.seq ?? 0 });
    }
    return info;
  }

  static convertToUIMessageStatus(message: ImMessage): MessageStatus {
    // The risk check comes first, so a violation hides whatever sending or revoke state the
    // message has. A missing riskContentType counts as 0.
    if ((message.riskContentType ?? 0) >= 2) return MessageStatus.violation;
    // Tested before the general lookup because that lookup prefers status. A message whose status
    // still says sendSuccess while uiStatus says revoked must come out as revoked.
    if (message.uiStatus === ImMessageStatus.revoked) return MessageStatus.revoked;
    const n = message.status ?? message.uiStatus;
    if (n === undefined || n === null) return MessageStatus.init;
    return STATUS_OF[n] ?? MessageStatus.init;
  }

  /**
   * Finds the element kind in three steps: the named slots, then the element list, then the
   * message's own elemType number. The result is in the converted numbering, ready for typeOfElem
   * and _payloadOf.
   */
  static resolveElemType(message: ImMessage): number {
    // The first element slot set wins, in this order; each is read by name, as every message is checked.
    if (message.imageElem != null) return ImElemType.image;
    if (message.videoElem != null) return ImElemType.video;
    if (message.soundElem != null) return ImElemType.sound;
    if (message.fileElem != null) return ImElemType.file;
    if (message.textElem != null) return ImElemType.text;
    if (message.faceElem != null) return ImElemType.face;
    if (message.customElem != null) return ImElemType.custom;
    if (message.groupTipsElem != null) return ImElemType.groupTips;
    if (message.mergerElem != null) return ImElemType.merger;
    if (message.streamElem != null) return ImElemType.stream;
    // A location has no case in _payloadOf, so such a message carries no payload.
    if (message.locationElem != null) return ImElemType.location;
    // Reached only when all the named slots above are empty. The list supplies just the kind:
    // _payloadOf reads the named slots, so a message recognised here has a type but an undefined
    // payload.
    for (const elem of message.elemList ?? []) {
      // Skips holes and kinds outside LIST_KINDS, so an unsupported first element does not hide a
      // supported one after it.
      if (elem && LIST_KINDS.has(elem.elemType)) return elem.elemType;
    }
    const native = message.elemType ?? 0;
    // For example, elemType 1 becomes 3 and reads as image, and a missing elemType counts as 0,
    // becomes 1 and reads as text. A number without an entry, such as 11, passes through unchanged
    // and reads as unknown.
    return FROM_NATIVE[native] ?? native;
  }

  static getMessageType(message: ImMessage): MessageType {
    return typeOfElem(ChatUtil.resolveElemType(message));
  }

  /**
   * Resolves the kind again on each call. convertToUIMessage goes to _payloadOf directly because
   * it already holds the kind.
   */
  static getMessagePayload(message: ImMessage): MessagePayload | undefined {
    return ChatUtil._payloadOf(message, ChatUtil.resolveElemType(message));
  }

  /**
   * Expects the kind from resolveElemType. That kind may come from the list or from elemType while
   * the matching slot is empty, so each case checks its slot and gives undefined instead of a
   * payload with no data behind it.
   */
  private static _payloadOf(message: ImMessage, elem: number): MessagePayload | undefined {
    switch (elem) {
      case ImElemType.text:
        return message.textElem ? ChatUtil._textPayload(message, message.textElem) : undefined;
      case ImElemType.custom: {
        const e = message.customElem;
        return e ? new CustomMessagePayload(e.data ?? '', e.desc ?? '', e.extension ?? '') : undefined;
      }
      case ImElemType.image:
        return message.imageElem ? ChatUtil._imagePayload(message.imageElem) : undefined;
      case ImElemType.sound:
        return message.soundElem ? ChatUtil._soundPayload(message, message.soundElem) : undefined;
      case ImElemType.video:
        return message.videoElem ? ChatUtil._videoPayload(message.videoElem) : undefined;
      case ImElemType.file:
        return message.fileElem ? ChatUtil._filePayload(message.fileElem) : undefined;
      case ImElemType.face:
        return message.faceElem ? ChatUtil._facePayload(message.faceElem) : undefined;
      case ImElemType.groupTips:
        // The tips are converted right here, so the payload holds finished tip records and not the
        // raw element.
        return message.groupTipsElem ? new TipsMessagePayload(ChatUtil.convertToSystemInfoFromGroupTips(message.groupTipsElem)) : undefined;
      case ImElemType.merger:
        return message.mergerElem ? ChatUtil._mergerPayload(message.mergerElem) : undefined;
      case ImElemType.stream:
        // The slot only decides whether there is a payload; nothing from the stream element is
        // copied into it.
        return message.streamElem ? new StreamMessagePayload() : undefined;
      default:
        return undefined;
    }
  }

  private static _textPayload(message: ImMessage, elem: ImTextElem): TextMessagePayload {
    // Translations live in the message's local custom data, not in the text element. Data that is
    // not a JSON object gives undefined here, and the text is then returned without a translation.
    const local = ChatUtil.jsonData2Dictionary(message.localCustomData);
    const raw = local?.['text_translation'];
    let translation: Record<string, string> | undefined;
    // Only a non-empty plain object counts, so a caller never gets an empty translation map. For
    // example, {"text_translation":{"en":"Hi"}} gives a map from en to Hi, while an array or {}
    // leaves the translation undefined.
    if (raw && typeof raw === 'object' && !Array.isArray(raw) && Object.keys(raw).length > 0) {
      translation = {};
      // String() keeps the map's value type true at run time: a number 5 is stored as the text 5.
      for (const [language, text] of Object.entries(raw as Record<string, unknown>)) translation[language] = String(text);
    }
    return new TextMessagePayload(elem.text ?? '', translation);
  }

  private static _imagePayload(elem: ImImageElem): ImageMessagePayload {
    const payload = new ImageMessagePayload();
    // Each entry fills the fields of its own size, so a size absent from the list leaves its
    // fields as the payload's constructor set them. If a type occurs twice, the later entry's URL
    // replaces the earlier one.
    for (const image of elem.imageList ?? []) {
      if (!image) continue;
      const uuid = image.uuid ?? '';
      if (image.type === ImImageType.original) {
        payload.originalImageWidth = image.width ?? 0;
        payload.originalImageHeight = image.height ?? 0;
        payload.originalImageURL = image.url;
        // The original is looked up from the element's own path, while the thumb and large sizes
        // use the localUrl of their list entry. The prefix tells the sizes apart in the lookup,
        // and the path is set only when the file exists locally.
        const found = ChatUtil.getActualMediaPath(MessageType.image, elem.path, uuid, 'origin_');
        if (found.isLocalExist) payload.originalImagePath = found.filePath;
      } else if (image.type === ImImageType.thumb) {
        payload.thumbImageURL = image.url;
        const found = ChatUtil.getActualMediaPath(MessageType.image, image.localUrl ?? '', uuid, 'thumb_');
        if (found.isLocalExist) payload.thumbImagePath = found.filePath;
      } else if (image.type === ImImageType.large) {
        payload.largeImageURL = image.url;
        const found = ChatUtil.getActualMediaPath(MessageType.image, image.localUrl ?? '', uuid, 'large_');
        if (found.isLocalExist) payload.largeImagePath = found.filePath;
      }
    }
    return payload;
  }

  private static _soundPayload(message: ImMessage, elem: ImSoundElem): AudioMessagePayload {
    const payload = new AudioMessagePayload();
    const found = ChatUtil.getActualMediaPath(MessageType.audio, elem.path, elem.uuid ?? '');
    payload.audioPath = found.isLocalExist ? found.filePath : undefined;
    payload.duration = elem.duration ?? 0;
    payload.audioURL = elem.url;
    // The transcript shares the local custom data with the text translation but sits under its own
    // key. A value that is not a string is ignored.
    const voiceToText = ChatUtil.jsonData2Dictionary(message.localCustomData)?.['voice_to_text'];
    payload.voiceToText = typeof voiceToText === 'string' ? voiceToText : undefined;
    return payload;
  }

  private static _videoPayload(elem: ImVideoElem): VideoMessagePayload {
    const payload = new VideoMessagePayload();
    // The snapshot and the video are both looked up as MessageType.video; their separate paths and
    // uuids keep them apart. Either one may exist locally without the other.
    const snapshot = ChatUtil.getActualMediaPath(MessageType.video, elem.snapshotPath, elem.snapshotUUID ?? '');
    if (snapshot.isLocalExist) payload.snapshotPath = snapshot.filePath;
    const video = ChatUtil.getActualMediaPath(MessageType.video, elem.videoPath, elem.videoUUID ?? '');
    if (video.isLocalExist) payload.videoPath = video.filePath;
    payload.snapshotWidth = elem.snapshotWidth ?? 0;
    payload.snapshotHeight = elem.snapshotHeight ?? 0;
    payload.snapshotURL = elem.snapshotUrl;
    payload.videoType = elem.videoType;
    payload.duration = elem.duration ?? 0;
    payload.videoURL = elem.videoUrl;
    return payload;
  }

  private static _filePayload(elem: ImFileElem): FileMessagePayload {
    const payload = new FileMessagePayload();
    const found = ChatUtil.getActualMediaPath(MessageType.file, elem.path, elem.uuid ?? '');
    if (found.isLocalExist) payload.filePath = found.filePath;
    payload.fileName = elem.fileName;
    payload.fileSize = elem.fileSize ?? 0;
    payload.fileURL = elem.url;
    return payload;
  }

  private static _facePayload(elem: ImFaceElem): FaceMessagePayload {
    return new FaceMessagePayload(elem.index ?? 0, elem.data);
  }

  private static _mergerPayload(elem: ImMergerElem): MergedMessagePayload {
    // Copies the abstract lines, so the payload does not share its list with the raw element.
    return new MergedMessagePayload(elem.title ?? '', [...(elem.abstractList ?? [])]);
  }

  /** Sets who revoked the message and why; without a reason (a stored message) the reason stays absent. */
  static applyRevokeInfo(info: MessageInfo, message: ImMessage, revoker?: ImUserFullInfo, reason?: string): void {
    let who: ImUserInfo | undefined;
    // The message's own revoker record wins if it has a user id, then the revoker passed in. With
    // neither, the sender is taken as the one who revoked, and no avatar is set.
    if (message.revokerInfo && nonEmpty(message.revokerInfo.userID)) who = message.revokerInfo;
    else if (revoker) who = revoker;
    else who = { userID: message.sender, nickName: message.nickName };
    info.revoker = new UserProfile({ userID: who.userID ?? '', nickname: who.nickName, avatarURL: who.faceUrl });
    info.revokeReason = reason;
  }

  // ---- group tips ----

  static convertToSystemInfoFromGroupTips(elem: ImGroupTipsElem): GroupTipsInfo[] {
    // Never undefined: a tip without an operator gives a member with an empty user id, so every
    // case below can use op directly.
    const op = ChatUtil.toGroupMember(elem.opMember);
    const members = ChatUtil.toGroupMemberList(elem.memberList);
    switch (elem.type) {
      case ImGroupTipsType.join:
        // One tip for each joined member, so two members give two JoinGroup entries. With an empty
        // list the operator is taken as the one who joined.
        return members.length > 0 ? members.map((m) => new JoinGroup(m)) : [new JoinGroup(op)];
      case ImGroupTipsType.invite:
        return [new InviteToGroup(op, members)];
      case ImGroupTipsType.quit:
        return [new QuitGroup(op)];
      case ImGroupTipsType.kicked:
        return [new KickedFromGroup(op, members)];
      case ImGroupTipsType.setAdmin:
        return [new SetGroupAdmin(members)];
      case ImGroupTipsType.cancelAdmin:
        return [new CancelGroupAdmin(members)];
      case ImGroupTipsType.groupInfoChange:
        return ChatUtil.convertToSystemInfoFromGroupInfoChangedList(op, elem.groupChangeInfoList);
      case ImGroupTipsType.memberInfoChange: {
        const changes = elem.memberChangeInfoList ?? [];
        // Without a change entry there is nobody to name, so the tip is reported as unknown.
        if (changes.length === 0) return [new UnknownGroupTips()];
        // Only the first change is used, so one element yields at most one mute tip.
        const change = changes[0] ?? {};
        const userID = change.userID ?? '';
        const selfID = LoginStoreImpl.instance.loginState.loginUserInfo?.userID ?? '';
        // When the member list lacks this user, a member is built around the id, so the tip still
        // carries whom it concerns.
        const member =
          members.find((m) => m.userID === userID) ??
          new GroupMember({ userID, nickname: ChatUtil.getMemberShowNameFromTips(elem, change.userID) });
        // The test for an empty id matters: with nobody signed in selfID is empty too, and a
        // change without a user id would otherwise count as the signed-in user. A missing mute
        // time becomes 0.
        return [new MuteGroupMember(userID !== '' && userID === selfID, [member], change.muteTime ?? 0)];
      }
      case ImGroupTipsType.pinnedMessageAdded:
        return [new PinGroupMessage(op)];
      case ImGroupTipsType.pinnedMessageDeleted:
        return [new UnpinGroupMessage(op)];
      default:
        return [new UnknownGroupTips()];
    }
  }

  static convertToSystemInfoFromGroupInfoChangedList(
    opMember: GroupMember,
    changes: readonly (ImGroupChangeInfo | undefined)[] | undefined,
  ): GroupTipsInfo[] {
    // Tips keep the order of the changes. Holes and change types without a case add nothing, so
    // the result can be empty even for a non-empty list.
    const out: GroupTipsInfo[] = [];
    for (const change of changes ?? []) {
      if (!change) continue;
      switch (change.type) {
        case ImGroupInfoChangeType.name:
          // Without a value there is no new name to show, so no tip is made; the introduction
          // follows the same rule. The notification and owner cases differ: they still make a tip,
          // with an empty text.
          if (change.value !== undefined && change.value !== null) out.push(new ChangeGroupName(opMember, change.value));
          break;
        case ImGroupInfoChangeType.introduction:
          if (change.value !== undefined && change.value !== null) out.push(new ChangeGroupIntroduction(opMember, change.value));
          break;
        case ImGroupInfoChangeType.notification:
          out.push(new ChangeGroupNotification(opMember, change.value ?? ''));
          break;
        case ImGroupInfoChangeType.faceUrl:
          // Tells only who changed the avatar; the new address is not passed on.
          out.push(new ChangeGroupAvatar(opMember));
          break;
        case ImGroupInfoChangeType.owner:
          out.push(new ChangeGroupOwner(opMember, change.value ?? ''));
          break;
        case ImGroupInfoChangeType.shutUpAll:
          out.push(new ChangeGroupMuteAll(opMember, change.boolValue ?? false));
          break;
        case ImGroupInfoChangeType.groupAddOpt:
          // For example, intValue 0 gives forbid and 1 gives auth, while 2 or a missing value
          // gives any. The invite approval below is read the same way with its own option type.
          out.push(
            new ChangeJoinGroupApproval(
              opMember,
              approvalOption(change.intValue, GroupJoinOption.forbid, GroupJoinOption.auth, GroupJoinOption.any),
            ),
          );
          break;
        case ImGroupInfoChangeType.groupApproveOpt:
          out.push(
            new ChangeInviteToGroupApproval(
              opMember,
              approvalOption(change.intValue, GroupInviteOption.forbid, GroupInviteOption.auth, GroupInviteOption.any),
            ),
          );
          break;
      }
    }
    return out;
  }

  // ---- members and names ----

  /** Members inside tips are plain members, whatever their real role. */
  static toGroupMember(member: ImGroupMemberInfo | undefined | null): GroupMember {
    // A missing member becomes a blank one, so callers need no null check.
    if (!member) return new GroupMember({ userID: '', role: GroupMemberRole.member, muteUntil: 0 });
    return new GroupMember({
      userID: member.userID ?? '',
      nickname: member.nickName,
      nameCard: member.nameCard,
      avatarURL: member.faceUrl,
      role: GroupMemberRole.member,
      muteUntil: 0,
    });
  }

  static toGroupMemberList(members: readonly (ImGroupMemberInfo | undefined | null)[] | undefined): GroupMember[] {
    const out: GroupMember[] = [];
    // Holes are skipped before toGroupMember sees them, since it would turn each into a blank
    // member and inflate the list.
    for (const m of members ?? []) if (m) out.push(ChatUtil.toGroupMember(m));
    return out;
  }

  static getMemberShowName(member: ImGroupMemberInfo | undefined | null): string {
    if (!member) return '';
    // The group name card wins over the nickname, and the user id is the last resort. A member
    // with an empty nameCard and nickName Bob is shown as Bob.
    return [member.nameCard, member.nickName, member.userID].find(nonEmpty) ?? '';
  }

  static getMemberShowNameFromTips(elem: ImGroupTipsElem, userID: string | undefined): string {
    // Without this check an absent id would equal the absent userID of an incomplete list entry,
    // and that entry's name would be returned.
    if (userID === undefined || userID === null) return '';
    const member = (elem.memberList ?? []).find((m) => m?.userID === userID);
    return member ? ChatUtil.getMemberShowName(member) : '';
  }

  static getMessageSenderName(info: MessageInfo): string {
    const raw = info.rawMessage;
    if (!raw) return '';
    // Unlike getMemberShowName, the friend remark ranks between the name card and the nickname.
    // The sender id is used only when all three are empty.
    return [raw.nameCard, raw.friendRemark, raw.nickName].find(nonEmpty) ?? raw.sender ?? '';
  }

  static convertToUserProfile(user: ImUserInfo): UserProfile {
    return new UserProfile({ userID: user.userID ?? '', nickname: user.nickName, avatarURL: user.faceUrl });
  }

  static convertToUserFullProfile(user: ImUserFullInfo): UserProfile {
    return new UserProfile({ userID: user.userID ?? '', nickname: user.nickName, avatarURL: user.faceUrl });
  }

  static convertToMessageReactions(reactions: readonly ImMessageReaction[] | undefined | null): MessageReaction[] {
    // The total is taken as given, not counted from partialUserList, so do not derive one from the
    // other. A missing reaction list gives an empty array.
    return (reactions ?? []).map(
      (r) =>
        new MessageReaction(
          r.reactionID,
          r.totalUserCount,
          (r.partialUserList ?? []).map((u) => ChatUtil.convertToUserProfile(u)),
          r.reactedByMyself,
        ),
    );
  }

  static convertToMessageExtensions(extensions: readonly ImMessageExtension[] | undefined | null): MessageExtension[] {
    // Only the key is carried over from each extension.
    return (extensions ?? []).map((e) => new MessageExtension(e.extensionKey));
  }

  // ---- media ----

  static readonly getActualMediaPath = getActualMediaPath;
  /**
   * These fields refer to the functions of media_paths.ts, so callers can reach them through
   * ChatUtil without a second import.
   */
  static readonly getMediaHomePath = getMediaHomePath;
  static readonly getHomePath = getHomePath;
  static readonly generateMediaPath = generateMediaPath;

  // ---- conversation ids ----

  static getUserID(conversationID: string): string {
    // Cuts off the four characters of the prefix: c2c_alice gives alice. A group conversation's id
    // gives an empty string, which callers can use to tell the kinds apart.
    return conversationID?.startsWith('c2c_') ? conversationID.slice(4) : '';
  }

  static getGroupID(conversationID: string): string {
    // The counterpart for groups, with a prefix of six characters: group_42 gives 42, and
    // c2c_alice gives an empty string.
    return conversationID?.startsWith('group_') ? conversationID.slice(6) : '';
  }

  static isCommunityGroup(groupID: string): boolean {
    return !!groupID && groupID.startsWith(IM_COMMUNITY_GROUP_PREFIX);
  }

  // ---- JSON ----

  static jsonData2Dictionary(text: string | undefined | null): Record<string, unknown> | undefined {
    if (text === undefined || text === null) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      // The first test is needed because typeof null is also object. Arrays and bare values are
      // refused, so {"a":1} is returned while [1] and 5 give undefined.
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
    } catch {
      // Malformed text is treated like absent data, so the payload builders can read local custom
      // data without a try of their own.
      return undefined;
    }
  }

  static dictionary2JsonData(map: Record<string, unknown>): string | undefined {
    try {
      // JSON.stringify throws on a circular structure or a BigInt; the caller then gets undefined
      // instead of an exception.
      return JSON.stringify(map);
    } catch {
      return undefined;
    }
  }
}
