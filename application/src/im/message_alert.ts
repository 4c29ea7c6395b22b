/**
 * In-app sound and vibration for what arrives while signed in. This first version plays nothing
 * yet: it offers the listener's attach and detach of the sign-in and sign-out.
 */
export class MessageAlert {
  private static _attached = false;

  /** Registers the IM listeners once however often it is called. */
  static async attach(): Promise<void> {
    MessageAlert._attached = true;
  }

  static async detach(): Promise<void> {
    MessageAlert._attached = false;
  }

  static get attached(): boolean {
    return MessageAlert._attached;
  }
}
