// Groups, their members, applications to join, and the group and member searches.
import type {
  ImGroupAddOpt,
  ImGroupApplicationHandleResult,
  ImGroupApplicationHandleStatus,
  ImGroupApplicationType,
  ImGroupMemberRole,
  ImKeywordListMatchType,
  ImReceiveMessageOpt,
} from './enums';
import type { ImGroupMemberInfo } from './message_elements';

export interface ImGroupInfo {
  groupID: string;
  /** A group type text (`ImGroupTypeText`). */
  groupType?: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceUrl?: string;
  isAllMuted?: boolean;
  owner?: string;
  /** Seconds. */
  createTime?: number;
  groupAddOpt?: ImGroupAddOpt;
  groupApproveOpt?: ImGroupAddOpt;
  memberCount?: number;
  onlineCount?: number;
  memberMaxCount?: number;
  customInfo?: Record<string, string>;
  /** The signed-in user's role. */
  role?: ImGroupMemberRole;
  /** The signed-in user's join time in seconds; 0 when not a member. */
  joinTime?: number;
  recvOpt?: ImReceiveMessageOpt;
  lastInfoTime?: number;
  lastMessageTime?: number;
}

/** What `setGroupInfo` changes; absent fields stay. */
export type ImGroupInfoUpdate = Partial<Omit<ImGroupInfo, 'groupID'>> & { groupID: string };

export interface ImGroupInfoResult {
  resultCode?: number;
  resultMessage?: string;
  groupInfo?: ImGroupInfo;
}

export interface ImGroupCreateParams {
  groupType: string;
  groupID?: string;
  groupName: string;
  faceUrl?: string;
  notification?: string;
  introduction?: string;
  groupAddOpt?: ImGroupAddOpt;
  groupApproveOpt?: ImGroupAddOpt;
  memberList?: { userID: string; role?: ImGroupMemberRole }[];
}

export interface ImGroupMemberFullInfo extends ImGroupMemberInfo {
  role?: ImGroupMemberRole;
  /** Seconds since the epoch; 0 when not muted. */
  muteUntil?: number;
  /** Seconds. */
  joinTime?: number;
  customInfo?: Record<string, string>;
}

export interface ImGroupMemberInfoResult {
  /** "0" when there is no further page. */
  nextSeq: string;
  memberInfoList: ImGroupMemberFullInfo[];
}

export interface ImGroupMemberOperationResult {
  memberID?: string;
  /** 1 done; other numbers tell why not. */
  result?: number;
}

export interface ImGroupMemberInfoUpdate {
  userID: string;
  nameCard?: string;
  customInfo?: Record<string, string>;
}

export interface ImGroupApplication {
  groupID: string;
  fromUser?: string;
  fromUserNickName?: string;
  fromUserFaceUrl?: string;
  toUser?: string;
  /** Seconds. */
  addTime?: number;
  requestMsg?: string;
  handledMsg?: string;
  type: ImGroupApplicationType | number;
  handleStatus: ImGroupApplicationHandleStatus | number;
  handleResult: ImGroupApplicationHandleResult | number;
}

export interface ImGroupApplicationResult {
  unreadCount?: number;
  groupApplicationList?: (ImGroupApplication | undefined)[];
}

export interface ImGroupSearchParam {
  keywordList: string[];
  keywordListMatchType?: ImKeywordListMatchType;
  /** `ImGroupSearchField` codes. */
  searchFieldList?: number[];
  cursor?: string;
  count?: number;
}

export interface ImGroupSearchResult {
  groupList: ImGroupInfo[];
  totalCount: number;
  cursor: string;
}

export interface ImGroupMemberSearchParam {
  keywordList: string[];
  /** Absent: every joined group. */
  groupIDList?: string[];
  keywordListMatchType?: ImKeywordListMatchType;
  /** `ImGroupMemberSearchField` codes. */
  searchFieldList?: number[];
  cursor?: string;
  count?: number;
}

export interface ImGroupMemberSearchResult {
  totalCount: number;
  cursor: string;
  /** Group id to the members found in it. */
  groupMemberList: Record<string, ImGroupMemberFullInfo[]>;
}
