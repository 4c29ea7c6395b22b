// The cards the name card sheet offers, and the user card message it sends.
import { CustomMessagePayload, MessageInfo, MessageType, type CompletionHandler, type ContactInfo, type UserProfile } from 'ambrel_x_core';

/** What sending a card needs of the input bar. */
export interface NameCardSendBar {
  readonly mounted: boolean;
  _sendMessage(message: MessageInfo): Promise<CompletionHandler>;
  _closeInputSheet(): void;
}

export const OWN_CARD_TITLE = '我的名片';

export class NameCardOption {
  constructor(
    readonly userID: string,
    readonly title: string,
    readonly nickname = '',
    readonly remark = '',
    readonly avatar: string | null = null,
  ) {}

  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (!q) return true;
    return [this.title, this.nickname, this.remark, this.userID].some((t) => t.toLowerCase().includes(q));
  }

  /** The remark, else the nickname, when it says more than the title. */
  get subtitle(): string {
    if (this.remark && this.remark !== this.title) return this.remark;
    if (this.nickname && this.nickname !== this.title) return this.nickname;
    return '';
  }
}

/** The own card first, then the friends by their shown name (plain code order). */
export function nameCardOptions(self: UserProfile | undefined, friends: readonly ContactInfo[]): NameCardOption[] {
  const out: NameCardOption[] = [];
  const me = self?.userID ?? '';
  if (me) out.push(new NameCardOption(me, OWN_CARD_TITLE, self?.nickname ?? '', '', self?.avatarURL ?? null));
  const titled = friends
    .filter((f) => f.userID && f.userID !== me)
    .map((f) => ({ f, title: f.friendRemark || f.nickname || f.userID }))
    .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  for (const { f, title } of titled) out.push(new NameCardOption(f.userID, title, f.nickname ?? '', f.friendRemark ?? '', f.avatarURL ?? null));
  return out;
}

/** The user card message of an option. */
export function nameCardMessage(option: NameCardOption): MessageInfo {
  const name = option.nickname || (option.title === OWN_CARD_TITLE ? option.userID : option.title);
  const data = JSON.stringify({ biz: 'user_card', businessID: 'user_card', v: 1, chatId: option.userID, userID: option.userID, nickName: name, avatar: option.avatar ?? '' });
  return new MessageInfo({ messageType: MessageType.custom, messagePayload: new CustomMessagePayload(data, `[名片]${name}`) });
}

/** Sends the card through the bar's send path, then closes the sheet whatever came of it. */
export async function sendNameCard(bar: NameCardSendBar, option: NameCardOption): Promise<void> {
  try {
    await bar._sendMessage(nameCardMessage(option));
  } finally {
    if (bar.mounted) bar._closeInputSheet();
  }
}
