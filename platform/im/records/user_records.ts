// Users: their profiles, updates of one's own, and the user search.
import type { ImFriendAllowType, ImGender } from './enums';

export interface ImUserInfo {
  userID?: string;
  nickName?: string;
  faceUrl?: string;
}

/** A user's profile. `customInfo` holds the custom string fields by key. */
export interface ImUserFullInfo extends ImUserInfo {
  selfSignature?: string;
  gender?: ImGender;
  /** yyyymmdd as a number, 0 when unset. */
  birthday?: number;
  allowType?: ImFriendAllowType;
  role?: number;
  level?: number;
  customInfo?: Record<string, string>;
}

/** What `setSelfInfo` may change; absent fields stay as they are. */
export interface ImSelfInfoUpdate {
  nickName?: string;
  faceUrl?: string;
  selfSignature?: string;
  gender?: ImGender;
  birthday?: number;
  allowType?: ImFriendAllowType;
  /** Only the keys given are written; an empty text clears a key. */
  customInfo?: Record<string, string>;
}

export interface ImUserSearchParam {
  keywordList: string[];
  cursor?: string;
  count?: number;
}

export interface ImUserSearchResult {
  userList: ImUserFullInfo[];
  totalCount: number;
  cursor: string;
}

/** A user's online state: `statusType` 1 online, 2 offline, 0 unknown. */
export interface ImUserStatus {
  userID: string;
  statusType: number;
}
