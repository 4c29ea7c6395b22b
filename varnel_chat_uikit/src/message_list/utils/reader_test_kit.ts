// For the reader tests only: a signed-in user without a service, the chat texts and message records.
import { ConversationType, CustomMessagePayload, LoginStatus, LoginStoreImpl, MessageInfo, MessageSenderInfo, MessageType, UserProfile } from 'ambrel_x_core';
import type { ImMessage } from 'platform/im';
import { ViewContext } from 'platform/ui';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ChatLocalizationsEn } from '../../common/language/chat_localizations_en';
import { ChatLocalizationsZhHans } from '../../common/language/chat_localizations_zh';

/**
 * An empty `userID` signs out: status and profile are set as a pair, so the store holds either a
 * logged-in status with a profile or neither. The store is marked only after both are set.
 */
export function signInAs(userID: string, nickname?: string): void {
  const login = LoginStoreImpl.instance;
  login.loginStatus = userID ? LoginStatus.logined : LoginStatus.unlogin;
  login.loginUserInfo = userID ? new UserProfile({ userID, nickname }) : undefined;
  login._markNeedUpdate();
}

/**
 * The `mounted` answer is fixed when the context is made; pass false to run a reader against a
 * context that is already gone.
 */
export function zhContext(mounted = true): ViewContext {
  return ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]], mounted: () => mounted });
}

export function enContext(): ViewContext {
  return ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsEn()]] });
}

/** A custom message as a received service message makes it. */
export function customMessage(data: string, o: { sender?: string; groupID?: string; peer?: string; raw?: Partial<ImMessage>; description?: string; nickname?: string } = {}): MessageInfo {
  // An empty `groupID` counts as none, and a group wins over `peer`: with groupID 'g1' and peer
  // 'p', `to` is 'g1' and the raw `userID` stays undefined.
  const group = o.groupID ?? '';
  // `raw` is spread last, so its fields replace the derived raw ones, while the payload and sender
  // above keep their own values.
  const m = new MessageInfo({
    msgID: 'm1',
    timestamp: 100,
    messageType: MessageType.custom,
    messagePayload: new CustomMessagePayload(data, o.description ?? ''),
    from: new MessageSenderInfo({ userID: o.sender ?? 'peer', nickname: o.nickname }),
    to: group || o.peer || 'peer',
    conversationType: group ? ConversationType.group : ConversationType.c2c,
    rawMessage: { customElem: { data, desc: o.description ?? '' }, sender: o.sender ?? 'peer', groupID: group || undefined, userID: group ? undefined : (o.peer ?? 'peer'), ...o.raw },
  });
  return m;
}
