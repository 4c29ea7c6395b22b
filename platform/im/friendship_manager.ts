/*
 * Turns calls about friends, friend applications, the blacklist and friend groups into requests on
 * the shared ImCore. A request method picks an op, packs its arguments into one plain object and
 * returns the core's promise, so the sign-in check, the time-out and resending after a reconnect
 * all happen in the core. No friend data is kept here, so a list is asked for anew on each call.
 * Events take a separate path, through an AreaListeners built on the same core.
 */
import { AreaListeners } from './area_listeners';
import { IM_FRIENDSHIP_CALLBACKS, ImAreaEvent, ImFriendOp as Op } from './area_ops';
import type { ImCallback } from './codes';
import type { ImCore } from './im_core';
import type { ImFriendshipListener } from './listeners';
import type { ImFriendshipManager } from './manager';
import type {
  ImFriendAcceptType,
  ImFriendAddParams,
  ImFriendApplication,
  ImFriendApplicationResult,
  ImFriendCheckResult,
  ImFriendGroup,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendInfoUpdate,
  ImFriendOperationResult,
  ImFriendSearchParam,
  ImFriendType,
} from './types';

/**
 * The outcome is in the resolved code: zero is success, and a refusal by the core, such as not
 * being signed in, arrives the same way. Callers test `code` before they read `data`.
 */
type Answer<T = undefined> = Promise<ImCallback<T>>;

/** An application names its two users and its direction; the rest of the record stays here. */
const appRef = (a: ImFriendApplication | undefined) => ({ userID: a?.userID, type: a?.type });

/** Friends, applications, the blacklist and friend groups; the service checks every input and right. */
export class ImFriendshipManagerImpl implements ImFriendshipManager {
  readonly listeners: AreaListeners<ImFriendshipListener>;

  constructor(private readonly _core: ImCore) {
    this.listeners = new AreaListeners(_core, ImAreaEvent.friendship, IM_FRIENDSHIP_CALLBACKS);
  }

  addFriendListener(listener: ImFriendshipListener): void {
    this.listeners.add(listener);
  }
  removeFriendListener(listener: ImFriendshipListener): void {
    this.listeners.remove(listener);
  }
  getFriendList(): Answer<ImFriendInfo[]> {
    return this._core.request(Op.getList, {});
  }
  getFriendsInfo(userIDList: string[]): Answer<ImFriendInfoResult[]> {
    return this._core.request(Op.getInfo, { userIDList });
  }
  addFriend(params: ImFriendAddParams): Answer<ImFriendOperationResult> {
    return this._core.request(Op.add, { params });
  }
  deleteFromFriendList(userIDList: string[], deleteType: ImFriendType): Answer<ImFriendOperationResult[]> {
    return this._core.request(Op.delete, { userIDList, deleteType });
  }
  checkFriend(userIDList: string[], checkType: ImFriendType): Answer<ImFriendCheckResult[]> {
    return this._core.request(Op.check, { userIDList, checkType });
  }
  setFriendInfo(info: ImFriendInfoUpdate): Answer {
    return this._core.request(Op.setInfo, { info });
  }
  searchFriends(param: ImFriendSearchParam): Answer<ImFriendInfoResult[]> {
    return this._core.request(Op.search, { param });
  }
  getFriendApplicationList(): Answer<ImFriendApplicationResult> {
    return this._core.request(Op.getApplications, {});
  }
  /**
   * The application is cut down by appRef first, so a full record with names and texts goes out as
   * its userID and type alone. An undefined application gives two undefined values, which
   * JSON.stringify leaves out; the service then receives an empty object and judges it.
   */
  acceptFriendApplication(application: ImFriendApplication, responseType: ImFriendAcceptType): Answer<ImFriendOperationResult> {
    return this._core.request(Op.acceptApplication, { application: appRef(application), responseType });
  }
  refuseFriendApplication(application: ImFriendApplication): Answer<ImFriendOperationResult> {
    return this._core.request(Op.refuseApplication, { application: appRef(application) });
  }
  deleteFriendApplication(application: ImFriendApplication): Answer {
    return this._core.request(Op.deleteApplication, { application: appRef(application) });
  }
  /**
   * Takes no application: the request carries no parameters, so the service has just the session's
   * user to go by.
   */
  setFriendApplicationRead(): Answer {
    return this._core.request(Op.setApplicationRead, {});
  }
  addToBlackList(userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request(Op.addToBlackList, { userIDList });
  }
  deleteFromBlackList(userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request(Op.deleteFromBlackList, { userIDList });
  }
  getBlackList(): Answer<ImFriendInfo[]> {
    return this._core.request(Op.getBlackList, {});
  }
  createFriendGroup(groupName: string, userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request(Op.createGroup, { groupName, userIDList });
  }
  /**
   * Without a list the key is left out of the request, while an empty list is still sent as a
   * list. The service can therefore tell "no filter given" from "no names given".
   */
  getFriendGroups(groupNameList?: string[]): Answer<ImFriendGroup[]> {
    return this._core.request(Op.getGroups, groupNameList === undefined ? {} : { groupNameList });
  }
  deleteFriendGroup(groupNameList: string[]): Answer {
    return this._core.request(Op.deleteGroup, { groupNameList });
  }
  /**
   * These calls address a friend group by its name and carry no separate id, so a caller that
   * keeps the old name must switch to the new one once this succeeds.
   */
  renameFriendGroup(oldName: string, newName: string): Answer {
    return this._core.request(Op.renameGroup, { oldName, newName });
  }
  addFriendsToFriendGroup(groupName: string, userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request(Op.addToGroup, { groupName, userIDList });
  }
  deleteFriendsFromFriendGroup(groupName: string, userIDList: string[]): Answer<ImFriendOperationResult[]> {
    return this._core.request(Op.deleteFromGroup, { groupName, userIDList });
  }
}
