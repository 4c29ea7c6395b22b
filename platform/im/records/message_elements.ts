// The elements a message is made of: one slot each, set by its kind.
import type { ImElemType, ImGroupInfoChangeType, ImGroupTipsType, ImImageType } from './enums';

export interface ImTextElem {
  text?: string;
}

export interface ImCustomElem {
  data?: string;
  desc?: string;
  extension?: string;
}

export interface ImImage {
  type: ImImageType;
  uuid?: string;
  url?: string;
  /** A local copy, when this device has one. */
  localUrl?: string;
  width?: number;
  height?: number;
  size?: number;
}

export interface ImImageElem {
  /** The local path the image was sent from (sender's side). */
  path?: string;
  imageList?: (ImImage | undefined)[];
}

export interface ImSoundElem {
  path?: string;
  uuid?: string;
  url?: string;
  /** Seconds. */
  duration?: number;
  dataSize?: number;
}

export interface ImVideoElem {
  videoPath?: string;
  videoUUID?: string;
  videoUrl?: string;
  videoType?: string;
  videoSize?: number;
  /** Seconds. */
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotUrl?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;
  snapshotSize?: number;
}

export interface ImFileElem {
  path?: string;
  fileName?: string;
  uuid?: string;
  url?: string;
  fileSize?: number;
}

export interface ImLocationElem {
  desc?: string;
  longitude?: number;
  latitude?: number;
}

export interface ImFaceElem {
  index?: number;
  data?: string;
}

/** A group member as group tips and member events name it. */
export interface ImGroupMemberInfo {
  userID?: string;
  nickName?: string;
  nameCard?: string;
  friendRemark?: string;
  faceUrl?: string;
}

export interface ImGroupChangeInfo {
  type?: ImGroupInfoChangeType | number;
  value?: string;
  key?: string;
  boolValue?: boolean;
  intValue?: number;
}

export interface ImGroupMemberChangeInfo {
  userID?: string;
  /** Seconds of the mute; 0 lifts it. */
  muteTime?: number;
}

export interface ImGroupTipsElem {
  groupID?: string;
  type?: ImGroupTipsType | number;
  opMember?: ImGroupMemberInfo;
  memberList?: (ImGroupMemberInfo | undefined)[];
  groupChangeInfoList?: (ImGroupChangeInfo | undefined)[];
  memberChangeInfoList?: (ImGroupMemberChangeInfo | undefined)[];
  memberCount?: number;
}

export interface ImMergerElem {
  title?: string;
  abstractList?: string[];
  compatibleText?: string;
  isLayersOverLimit?: boolean;
  /** The merged messages' ids, on a merger message that is being sent. */
  messageIDList?: string[];
}

/** A streamed (incrementally produced) message; it carries no fields of its own here. */
export type ImStreamElem = Record<string, never>;

/** One entry of a message's element list. */
export type ImElem = { elemType: ImElemType } & (
  | ImTextElem
  | ImCustomElem
  | ImImageElem
  | ImSoundElem
  | ImVideoElem
  | ImFileElem
  | ImLocationElem
  | ImFaceElem
  | ImGroupTipsElem
  | ImMergerElem
);

/** The reference from a reply to the message it quotes. */
export interface ImQuoteInfo {
  msgID?: string;
  /** Seconds. */
  timestamp?: number;
  seq?: number;
  /** The quoted message's sender, as shown in the quote. */
  sender?: string;
}

/** What an offline device's notification shows, and the vendor push settings by name. */
export interface ImOfflinePushInfo {
  title?: string;
  desc?: string;
  ext?: string;
  disablePush?: boolean;
  ignoreIOSBadge?: boolean;
  [setting: string]: string | number | boolean | undefined;
}
