// Read receipts of received messages, sent once their row has been more than half visible, in
// batches after 800 ms without new sightings; each message at most once per list.
import { MessageStatus, MessageType, type CompletionHandler, type MessageInfo } from 'ambrel_x_core';

const QUIET_MS = 800;

export interface ReadReceiptTrackerDeps {
  send: (messages: readonly MessageInfo[]) => Promise<CompletionHandler>;
  /** The list's messages, newest first. */
  messages: () => readonly MessageInfo[];
  currentUserID: () => string;
}

function isOwn(m: MessageInfo, me: string): boolean {
  return m.isSentBySelf || (me !== '' && m.from.userID === me);
}

export class ReadReceiptTracker {
  readonly _pendingReceiptIDs = new Set<string>();
  readonly _sentReceiptIDs = new Set<string>();
  /** Ids of batches on their way; a batch that starts meanwhile leaves them out. */
  readonly _inFlightIDs = new Set<string>();
  private _receiptTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(private readonly _deps: ReadReceiptTrackerDeps) {}

  _shouldTrackVisibility(m: MessageInfo): boolean {
    return (
      !isOwn(m, this._deps.currentUserID()) &&
      m.needReadReceipt &&
      m.messageType !== MessageType.tips &&
      m.status !== MessageStatus.revoked &&
      !this._sentReceiptIDs.has(m.msgID)
    );
  }

  /** The watcher of a row reports its visible fraction. */
  onVisibility(m: MessageInfo, fraction: number): void {
    if (fraction > 0.5) this._handleMessageAppear(m);
  }

  _handleMessageAppear(m: MessageInfo): void {
    if (this._disposed || isOwn(m, this._deps.currentUserID()) || !m.needReadReceipt) return;
    if (this._sentReceiptIDs.has(m.msgID)) return;
    this._pendingReceiptIDs.add(m.msgID);
    if (this._receiptTimer !== undefined) clearTimeout(this._receiptTimer);
    this._receiptTimer = setTimeout(() => {
      this._receiptTimer = undefined;
      void this._sendBatchReadReceipts();
    }, QUIET_MS);
  }

  async _sendBatchReadReceipts(): Promise<void> {
    if (this._pendingReceiptIDs.size === 0) return;
    const batch = this._deps.messages().filter((m) => this._pendingReceiptIDs.has(m.msgID) && !this._inFlightIDs.has(m.msgID) && !this._sentReceiptIDs.has(m.msgID));
    const present = new Set(this._deps.messages().map((m) => m.msgID));
    // Sightings of messages that left the list are forgotten.
    for (const id of [...this._pendingReceiptIDs]) if (!present.has(id)) this._pendingReceiptIDs.delete(id);
    if (batch.length === 0) return;
    const ids = batch.map((m) => m.msgID);
    for (const id of ids) this._inFlightIDs.add(id);
    console.debug('messageList, _sendBatchReadReceipts: ' + batch.length + ' messages');
    let ok = false;
    try {
      ok = (await this._deps.send(batch)).errorCode === 0;
    } catch {
      ok = false;
    }
    for (const id of ids) {
      this._inFlightIDs.delete(id);
      this._pendingReceiptIDs.delete(id);
      if (ok) this._sentReceiptIDs.add(id);
    }
  }

  dispose(): void {
    this._disposed = true;
    if (this._receiptTimer !== undefined) clearTimeout(this._receiptTimer);
    this._receiptTimer = undefined;
  }
}
