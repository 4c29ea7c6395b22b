// Friends, friend applications, friend groups and the friend search.
import type { ImFriendApplicationType, ImFriendRelation, ImFriendType } from './enums';
import type { ImUserFullInfo } from './user_records';

export interface ImFriendInfo {
  userID: string;
  friendRemark?: string;
  friendGroups?: string[];
  friendCustomInfo?: Record<string, string>;
  userProfile?: ImUserFullInfo;
}

/**
 * `relation` is required but `friendInfo` is not, so a result can state the relation without
 * carrying a friend record.
 */
export interface ImFriendInfoResult {
  resultCode: number;
  resultInfo?: string;
  relation: ImFriendRelation;
  friendInfo?: ImFriendInfo;
}

export interface ImFriendOperationResult {
  userID?: string;
  resultCode?: number;
  resultInfo?: string;
}

export interface ImFriendCheckResult {
  userID: string;
  resultCode: number;
  resultInfo?: string;
  /**
   * Holds a relation despite its name: 3 means both lists, 1 only my list. `none` is 0, so it is
   * falsy yet a real answer.
   */
  resultType: ImFriendRelation;
}

export interface ImFriendAddParams {
  userID: string;
  remark?: string;
  friendGroup?: string;
  addWording?: string;
  addSource?: string;
  addType: ImFriendType;
}

/**
 * Both fields besides the id are optional, so an update can carry the remark, the custom info or
 * both.
 */
export interface ImFriendInfoUpdate {
  userID: string;
  friendRemark?: string;
  friendCustomInfo?: Record<string, string>;
}

export interface ImFriendApplication {
  userID: string;
  nickname?: string;
  faceUrl?: string;
  /** Seconds. */
  addTime?: number;
  addSource?: string;
  addWording?: string;
  /**
   * The numbering starts at 1: `comeIn` is 1, `sendOut` 2 and `both` 3.
   */
  type: ImFriendApplicationType;
}

export interface ImFriendApplicationResult {
  unreadCount: number;
  friendApplicationList: ImFriendApplication[];
}

export interface ImFriendGroup {
  name?: string;
  friendCount?: number;
  friendIDList?: string[];
}

export interface ImFriendSearchParam {
  keywordList: string[];
  /** `ImFriendSearchField` codes. */
  searchFieldList: number[];
}
