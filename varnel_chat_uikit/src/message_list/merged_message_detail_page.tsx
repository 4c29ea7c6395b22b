/*
 * Shows a forwarded chat history as a read-only list. On mounting, the state downloads the
 * record's messages, fills in quotes from the record itself and ends loading; the view then draws
 * a spinner, an empty area or the rows. A tap on a quote finds the quoted row, scrolls to it
 * unless it is fully visible, and highlights it until the row reports that the flash is over. The
 * state never touches the DOM: the view hands it functions for reading positions and jumping on
 * each render.
 */
import { useRef, type ReactNode } from 'react';
import { ConversationType, MergedMessagePayload, MessageActionStore, MessageListStore, MessageQuoteInfo, MessageStatus, type MessageInfo } from 'ambrel_x_core';
import { argbToCss, Navigator, PageRoute, useViewContext, useViewState, ViewState, type ViewContext } from 'platform/ui';
import { FontScheme, Toast, useThemeColors } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatMessageListConfig } from './chat_message_list_config';
import { MessageItem } from './widgets/message_item';
import { MergedMessageHooks } from './widgets/message_type/merged_message_widget';

export interface MergedMessageDetailPageProps {
  message: MessageInfo;
  /**
   * Passed to each row as its nesting level, for records inside records.
   */
  depth: number;
  conversationID: string;
}

/** Where an item sits on screen, as fractions of the visible height. */
export interface ItemPosition {
  /**
   * In a list 600 high, a row from 150 to 300 has leading 0.25 and trailing 0.5. A negative
   * leading means it starts above the visible area, a trailing over 1 that it ends below.
   */
  index: number;
  leading: number;
  trailing: number;
}

export class _MergedMessageDetailPageState extends ViewState<MergedMessageDetailPageProps> {
  /**
   * Owned by this page and disposed with it. The rows receive it, but the transcript itself is
   * held in `_messages`.
   */
  readonly _mergedMessageStore = MessageListStore.create('');
  _messages: MessageInfo[] = [];
  _loading = true;
  /**
   * The id of the one row being flashed, or undefined for none.
   */
  _highlightedID: string | undefined;
  /** The positions of the items on screen; the view installs its reader. */
  _positions: () => ItemPosition[] = () => [];
  /** Jumps so that the item starts at the top; answers false while the list is not attached. */
  _jumpTo: (index: number) => boolean = () => false;
  _loaded: Promise<void> = Promise.resolve();

  override initState(): void {
    // Kept so that a caller can wait for the download to finish.
    this._loaded = this._loadMergedMessagePayloads();
  }

  override dispose(): void {
    this._mergedMessageStore.dispose();
    super.dispose();
  }

  async _loadMergedMessagePayloads(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const result = await MessageActionStore.create(this.props.message).downloadMergedMessageList();
      // The page may have been closed during the download, so the state is changed only while
      // still mounted.
      if (!this.mounted) return;
      if (result.errorCode === 0) {
        this.setState(() => {
          // Quotes are completed before the messages are first shown, in the same update that ends
          // loading.
          this._messages = _withQuotesFromRecord(result.messageList);
          this._loading = false;
        });
      } else {
        // On an error code the messages stay empty, which the view shows as a blank area; no
        // notice appears.
        this.setState(() => (this._loading = false));
      }
    } catch {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  _getDefaultTitle(): string {
    return ChatLocalizations.of(this.context).chatHistory;
  }

  _title(): string {
    const p = this.props.message.messagePayload;
    // The title comes from the payload only if it really is a merged one; otherwise the localized
    // default is used.
    return p instanceof MergedMessagePayload ? p.title : this._getDefaultTitle();
  }

  /**
   * A row with no reported position counts as not visible, so it is jumped to. A row taller than
   * the list never qualifies: with leading 0 and trailing 1.4 it is jumped to again on each tap.
   */
  _isTargetFullyVisible(index: number): boolean {
    const at = this._positions().find((p) => p.index === index);
    return !!at && at.leading >= 0 && at.trailing <= 1;
  }

  _onQuotePreviewTap(message: MessageInfo): void {
    const quoted = message.quoteInfo?.msgID ?? '';
    // Without a quote or a quoted id there is nothing to look for, so the tap is ignored silently.
    // An id that the record does not hold gets the notice below.
    if (!message.quoteInfo || !quoted) return;
    const index = this._messages.findIndex((m) => m.msgID === quoted);
    if (index < 0) {
      Toast.info(this.context, ChatLocalizations.of(this.context).quotedOriginalMessageUnreachable);
      return;
    }
    if (!this._isTargetFullyVisible(index)) this._jumpTo(index);
    // Set whether or not a jump was needed or succeeded, so a visible row flashes too.
    this.setState(() => (this._highlightedID = this._messages[index]!.msgID));
  }

  _onHighlightEnd(message: MessageInfo): void {
    // A flash that ends late on an earlier row must not clear the highlight of a row tapped since,
    // hence the id check.
    if (this._highlightedID === message.msgID && this.mounted) this.setState(() => (this._highlightedID = undefined));
  }

  _showGroupSender(m: MessageInfo): boolean {
    // Either sign of a group origin is enough; a group id of only spaces counts as none.
    return (m.rawMessage?.groupID ?? '').trim() !== '' || m.conversationType === ConversationType.group;
  }
}

/**
 * A quote of a message that is itself in the record is shown from the record's copy: the lookup by id
 * may not reach a message the viewer only sees through the forwarded history.
 */
export function _withQuotesFromRecord(messages: MessageInfo[]): MessageInfo[] {
  // Messages without an id are left out, since nothing could refer to them.
  const byID = new Map(messages.filter((m) => m.msgID).map((m) => [m.msgID, m] as const));
  for (const m of messages) {
    const quote = m.quoteInfo;
    const quoted = quote && quote.msgID ? byID.get(quote.msgID) : undefined;
    // A quote that already has content and is not marked deleted is kept as it is. One without
    // content, or marked deleted, is replaced if the record holds the quoted message.
    if (!quote || !quoted || (quote.messagePayload && quote.status !== MessageStatus.deleted)) continue;
    // Id, time and sequence stay those of the quote; status, sender and content come from the
    // record's copy. The message is changed in place, and the array returned is the one passed in.
    m.quoteInfo = new MessageQuoteInfo({ msgID: quote.msgID, timestamp: quote.timestamp, sequence: quote.sequence, status: quoted.status, sender: quoted.from, messagePayload: quoted.messagePayload });
  }
  return messages;
}

/** A forwarded chat history as a read-only transcript, with nested records and quote jumps. */
export function MergedMessageDetailPage(props: MergedMessageDetailPageProps): ReactNode {
  const s = useViewState(() => new _MergedMessageDetailPageState(props));
  const context = useViewContext();
  const colors = useThemeColors();
  const listRef = useRef<HTMLDivElement | null>(null);
  // The ref is read when the function is called, not when it is installed, so it answers an empty
  // list while the spinner is shown and the rows once they exist.
  s._positions = () => {
    const list = listRef.current;
    if (!list) return [];
    const box = list.getBoundingClientRect();
    const out: ItemPosition[] = [];
    list.querySelectorAll<HTMLElement>('[data-index]').forEach((el) => {
      const r = el.getBoundingClientRect();
      // A list with no height yet would otherwise lead to a division by zero.
      const h = box.height || 1;
      const leading = (r.top - box.top) / h;
      const trailing = (r.bottom - box.top) / h;
      // Rows that merely touch an edge from outside are left out: trailing must be above 0 and
      // leading below 1.
      if (trailing > 0 && leading < 1) out.push({ index: Number(el.dataset.index), leading, trailing });
    });
    return out;
  };
  s._jumpTo = (index) => {
    const list = listRef.current;
    // Finds the row by the index attribute set on its wrapper below, which is its place in
    // `_messages`.
    const el = list?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!list || !el) return false;
    // The list is the rows' offset parent, so the row's offset is already measured from the list's top.
    list.scrollTop = el.offsetTop;
    return true;
  };
  // A screen 390 wide leaves 314 for a message; one narrower than 76 gives 0 instead of a negative
  // width.
  const maxWidth = Math.max(0, context.screen.size.width - 76);
  return (
    <div data-testid="merged-detail-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(colors.bgSurface) }}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', background: argbToCss(colors.bgSecondary), position: 'relative' }}>
        <button type="button" data-testid="merged-detail-back" onClick={() => Navigator.of(context).pop()} style={{ border: 'none', background: 'none', fontSize: 22, color: argbToCss(colors.textSecondary), padding: '0 12px', zIndex: 1 }}>
          ‹
        </button>
        <div data-testid="merged-detail-title" style={{ position: 'absolute', left: 48, right: 48, textAlign: 'center', fontSize: FontScheme.medium18.fontSize, fontWeight: FontScheme.medium18.fontWeight, color: argbToCss(colors.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {s._title()}
        </div>
      </div>
      {s._loading ? (
        <div data-testid="merged-detail-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: 24, height: 24, borderRadius: '50%', border: '3px solid #ccc', borderTopColor: '#1c66e5' }} />
        </div>
      ) : s._messages.length === 0 ? (
        <div style={{ flex: 1 }} />
      ) : (
        <div ref={listRef} data-testid="merged-detail-list" style={{ flex: 1, overflowY: 'auto', padding: '8px 16px', position: 'relative' }}>
          {s._messages.map((m, index) => (
            <div key={m.msgID || index} data-index={index} data-testid="transcript-row" data-msg-id={m.msgID} data-highlighted={!!m.msgID && m.msgID === s._highlightedID ? '1' : undefined}>
              <MessageItem
                message={m}
                conversationID={props.conversationID}
                showSender={s._showGroupSender(m)}
                showNameCard
                maxWidth={maxWidth}
                store={s._mergedMessageStore}
                highlighted={!!m.msgID && m.msgID === s._highlightedID}
                onHighlightFinished={(done) => s._onHighlightEnd(done)}
                config={ChatMessageListConfig.mergedView()}
                isMergedView
                mergedNestingLevel={props.depth}
                onQuotePreviewTap={(q) => s._onQuotePreviewTap(q)}
                mergedMessages={s._messages}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** Pushes the next chat-record page. */
export function openMergedMessageDetail(context: ViewContext, message: MessageInfo, depth: number, conversationID: string): void {
  // The result of the push is deliberately not awaited; the caller carries on at once.
  void Navigator.of(context).push(new PageRoute({ settings: { name: 'im-merged-detail' }, builder: () => <MergedMessageDetailPage message={message} depth={depth} conversationID={conversationID} /> }));
}

// Runs when this module is first loaded. The merged message widget can then open this page through
// the hook, without importing the page that draws its rows.
MergedMessageHooks.openDetail = openMergedMessageDetail;
