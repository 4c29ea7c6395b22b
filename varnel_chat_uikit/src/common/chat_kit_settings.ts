/** Settings of the chat kit that the application fills at start-up. */
export class ChatKitSettings {
  /**
   * The backend's system account: hidden sync messages that act on the user's own data are taken
   * from it or from the user's own account only. Empty: only the user's own account.
   */
  static systemAccountId = '';
}
