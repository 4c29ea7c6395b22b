// What a tapped card opens: a user card the user's fan profile, a group card or a group invitation
// the group's chat, or its info page when there is no chat of it here.
import type { ReactNode } from 'react';
import { ConversationListStore, type ConversationInfo, type MessageInfo } from 'ambrel_x_core';
import { PageRoute, type ViewContext } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { NameCardKind, NameCardMessage } from '../utils/name_card_message';

/**
 * The pages a card opens. The chat page builds them and installs the builders: it holds the
 * message list, so the list cannot import it. Without them a card opens nothing.
 */
export const CardPages: {
  fanProfile?: (userID: string, addSource: string) => ReactNode;
  chat?: (conversation: ConversationInfo) => ReactNode;
  groupInfo?: (groupID: string) => ReactNode;
} = {};

const CARD_BUSINESS_IDS: ReadonlySet<string> = new Set(['user_card', 'group_card', 'group_invite']);

/** Whether a tap on the message opens a card. */
export function isCardMessage(message: MessageInfo): boolean {
  return CARD_BUSINESS_IDS.has(NameCardMessage.businessIdOf(message) ?? '');
}

function push(context: ViewContext, page: ReactNode | undefined): void {
  if (page === undefined) return;
  void context.navigator?.push(new PageRoute({ builder: () => page, settings: { name: 'im-chat-flow' } }));
}

async function openGroup(context: ViewContext, groupID: string, isMounted: () => boolean): Promise<void> {
  const store = ConversationListStore.create();
  let found: ConversationInfo | undefined;
  try {
    const r = await store.getConversationInfo('group_' + groupID);
    found = r.errorCode === 0 ? r.conversationInfo : undefined;
  } finally {
    store.dispose();
  }
  if (!isMounted()) return;
  push(context, found ? CardPages.chat?.(found) : CardPages.groupInfo?.(groupID));
}

/** Opens what the card of `message` names; `isMounted` tells whether its bubble is still shown. */
export async function openCard(context: ViewContext, message: MessageInfo, isMounted: () => boolean): Promise<void> {
  if (NameCardMessage.businessIdOf(message) === 'group_invite') {
    const groupID = (NameCardMessage.parseAppMessage(message)?.targetId ?? '').trim();
    if (groupID) await openGroup(context, groupID, isMounted);
    return;
  }
  const card = NameCardMessage.parseMessage(message);
  if (!card || card.id === '') {
    Toast.error(context, '名片信息不完整');
    return;
  }
  if (card.kind === NameCardKind.user) push(context, CardPages.fanProfile?.(card.id, 'AddSource_Type_Card'));
  else await openGroup(context, card.id, isMounted);
}
