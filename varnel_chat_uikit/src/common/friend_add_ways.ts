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
}
