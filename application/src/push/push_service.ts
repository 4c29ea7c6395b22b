/**
 * Offline push for the signed-in user. This first version has no push plugin yet: registering and
 * unregistering only keep the registered flag.
 */
export class PushService {
  private static _registeredFor = '';

  /** Registers this account after an IM sign-in; never fails the sign-in. */
  static async registerAfterLogin(_sdkAppId: number, chatId: string): Promise<void> {
    PushService._registeredFor = chatId;
  }

  static async unregister(): Promise<void> {
    PushService._registeredFor = '';
  }

  /** The account registered for push, or the empty text. */
  static get registeredFor(): string {
    return PushService._registeredFor;
  }

  static resetForTest(): void {
    PushService._registeredFor = '';
  }
}
