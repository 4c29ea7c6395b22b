import { LoginStatus, LoginStoreImpl } from 'ambrel_x_core';

/**
 * The signed-in user's id, read afresh on every call; the empty text while nobody is signed in.
 * Every per-account cache and preference key of the chat kit is formed with it.
 */
export function currentUserId(): string {
  const state = LoginStoreImpl.instance.loginState;
  return state.loginStatus === LoginStatus.logined ? (state.loginUserInfo?.userID ?? '') : '';
}

/** The memory key of a per-account entry: the user id and the target id joined by a line break. */
export function accountKey(userId: string, targetId: string): string {
  return `${userId}\n${targetId}`;
}
