import { AppChatGateway } from '../common/app_chat_gateway';

/** The add sources a user can close, the contact-profile flag that tells it, and the refusal. */
export const CLOSED_WAYS: Readonly<Record<string, readonly [flag: string, message: string]>> = {
  AddSource_Type_Phone: ['allowPhone', '对方已关闭通过手机号添加'],
  AddSource_Type_QRCode: ['allowQr', '对方已关闭通过二维码添加'],
  AddSource_Type_Group: ['allowGroup', '对方已关闭通过群聊添加'],
  AddSource_Type_Card: ['allowCard', '对方已关闭通过名片添加'],
};

/** By which ways others may add the user as a fan, and whether group invitations need consent. */
export class FriendAddWays {
  constructor(
    readonly phone = true,
    readonly chatNo = true,
    readonly qr = true,
    readonly group = true,
    readonly card = true,
    /** Others send an invitation instead of putting the user into a group. */
    readonly inviteAgree = false,
  ) {}

  /** Five ways open, no consent needed: what an unreadable value reads as. */
  static readonly defaults = new FriendAddWays();

  /** Six "0"/"1" characters in field order. */
  encode(): string {
    return [this.phone, this.chatNo, this.qr, this.group, this.card, this.inviteAgree].map((on) => (on ? '1' : '0')).join('');
  }

  /** Five or six "0"/"1" characters (blanks around ignored); anything else gives the defaults. */
  static decode(value: string | null | undefined): FriendAddWays {
    const text = (value ?? '').trim();
    if ((text.length !== 5 && text.length !== 6) || !/^[01]+$/.test(text)) return FriendAddWays.defaults;
    const on = (i: number) => text[i] === '1';
    return new FriendAddWays(on(0), on(1), on(2), on(3), on(4), text.length === 6 && on(5));
  }

  /**
   * The refusal for adding `chatId` by `addSource` when the target has closed that way; none for
   * a way that is open, for an existing fan, and whenever the backend cannot tell.
   */
  static async closedMessage(chatId: string, addSource: string): Promise<string | null> {
    const way = CLOSED_WAYS[addSource];
    if (!way || chatId === '') return null;
    try {
      const profile = await AppChatGateway.get('/app/friend/contact-profile', { chatId, persistSource: '0' });
      if (String(profile.isFriend ?? '') === '1') return null;
      return String(profile[way[0]] ?? '1').trim() === '0' ? way[1] : null;
    } catch {
      return null;
    }
  }
}
