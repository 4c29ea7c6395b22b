import { ValueNotifier } from 'platform/ui';

/**
 * Group invitations that wait for the invitee's consent. This first version captures nothing yet:
 * it offers the sign-in steps (prepare, attach, flush, cancel) and the account reset.
 */
export class GroupInviteConsent {
  /** Raised whenever the received invitations change. */
  static readonly revision = new ValueNotifier<number>(0);
  private static _attached = false;
  private static _preparedFor = '';

  /** Starts capturing invitations for `chatId` while its sign-in runs. */
  static prepareLogin(chatId: string): void {
    GroupInviteConsent._preparedFor = chatId.trim();
  }

  /** Drops what the sign-in of the prepared user captured. */
  static cancelLogin(): void {
    GroupInviteConsent._preparedFor = '';
  }

  /** Handles the invitations captured since `prepareLogin`. */
  static async flush(): Promise<void> {
    GroupInviteConsent._preparedFor = '';
  }

  /** Registers the invitation listener once however often it is called. */
  static async attach(): Promise<void> {
    GroupInviteConsent._attached = true;
  }

  static async detach(): Promise<void> {
    GroupInviteConsent._attached = false;
  }

  static get attached(): boolean {
    return GroupInviteConsent._attached;
  }

  /** The user whose sign-in is capturing, or the empty text. */
  static get preparedFor(): string {
    return GroupInviteConsent._preparedFor;
  }

  /** The account-scope reset. */
  static clearMemory(): void {
    GroupInviteConsent.revision.value += 1;
  }
}
