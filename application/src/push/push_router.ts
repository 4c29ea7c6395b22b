/**
 * Opens the chat of a tapped push notification. This first version receives no taps yet, so there
 * is never a pending one to open.
 */
export class PushRouter {
  /** Opens the pending tap when the root navigator and its account are there. */
  static async consumePending(): Promise<void> {}
}
