// Who has read a group message and who has not, page by page.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { FileMessagePayload, AudioMessagePayload, TextMessagePayload, type GroupMember, type MessageActionStore, type MessageInfo } from 'ambrel_x_core';
import { Avatar, AvatarImageContent, AvatarSize } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ChatFlowPageFrame } from '../../pages/chat_flow_page_frame';

export interface MessageReadReceiptViewProps {
  messageActionStore: MessageActionStore;
  message: MessageInfo;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Date wants milliseconds, hence the factor 1000, and getMonth counts from 0, hence the + 1. The
 * result is in the device's time zone: 5 March, 09:07 gives 03-05 09:07. Both undefined and 0 give
 * an empty string.
 */
export function _sendTimeText(seconds: number | undefined): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Below a minute the seconds stand alone, so 59 gives 59"; from 60 on it is minutes and padded
 * seconds, so 75 gives 1:15. Minutes do not roll over into hours: 3600 gives 60:00.
 */
export function _durationText(s: number): string {
  return s < 60 ? `${s}"` : `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/**
 * Steps are powers of 1024: 1023 gives 1023 B, 1536 gives 1.5 KB and 1048576 gives 1.0 MB. The GB
 * test has to stand before the last return, which takes whatever is left.
 */
export function _sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(1)} GB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * Holds a copy of the store's two member lists and their has-more flags, plus what belongs to the
 * page alone: which sections are open and which still wait for their first page. The component
 * draws from these fields, so a store change shows only after _copy has run.
 */
export class _MessageReadReceiptViewState extends ViewState<MessageReadReceiptViewProps> {
  readExpanded = true;
  unreadExpanded = true;
  readMembers: readonly GroupMember[] = [];
  moreRead = true;
  unreadMembers: readonly GroupMember[] = [];
  moreUnread = true;
  /**
   * Covers the first page only. The button for later pages does not set it, so the rows already
   * shown stay in place meanwhile.
   */
  readLoading = false;
  unreadLoading = false;

  /**
   * An arrow function kept in a field, because addListener and removeListener must get the same
   * function object. All four values are copied in one setState, whichever of them changed, and a
   * notification after unmounting is dropped.
   */
  private readonly _copy = (): void => {
    if (!this.mounted) return;
    const st = this.props.messageActionStore.state;
    this.setState(() => {
      this.readMembers = st.readMemberList.value;
      this.moreRead = st.hasMoreReadMembers.value;
      this.unreadMembers = st.unreadMemberList.value;
      this.moreUnread = st.hasMoreUnreadMembers.value;
    });
  };

  override initState(): void {
    const st = this.props.messageActionStore.state;
    // Listening starts before the loads below, so a change they cause is not missed.
    for (const v of [st.readMemberList, st.hasMoreReadMembers, st.unreadMemberList, st.hasMoreUnreadMembers]) v.addListener(this._copy);
    this.readLoading = true;
    this.unreadLoading = true;
    // finally clears the flag on success and on failure, so a failed load does not leave the
    // spinner turning. The page may close before the answer comes, hence the mounted check.
    // Neither load waits for the other, so one section can show rows while the other still spins.
    void this.props.messageActionStore.loadReadMembers(20).finally(() => this.mounted && this.setState(() => (this.readLoading = false)));
    void this.props.messageActionStore.loadUnreadMembers(20).finally(() => this.mounted && this.setState(() => (this.unreadLoading = false)));
  }

  override dispose(): void {
    const st = this.props.messageActionStore.state;
    // Has to cover the same four values as initState, or the store would go on calling a closed
    // page.
    for (const v of [st.readMemberList, st.hasMoreReadMembers, st.unreadMemberList, st.hasMoreUnreadMembers]) v.removeListener(this._copy);
    super.dispose();
  }

  /**
   * The receipt's number wins because the member list holds only the pages loaded so far: with a
   * receipt count of 57 and 20 loaded rows the title says 57. A receipt count of 0 is shown as 0.
   * Without a receipt the number grows as pages arrive.
   */
  get readCount(): number {
    return this.props.message.receipt ? this.props.message.receipt.readCount : this.readMembers.length;
  }

  get unreadCount(): number {
    return this.props.message.receipt ? this.props.message.receipt.unreadCount : this.unreadMembers.length;
  }
}

/**
 * Text, audio and file messages get a bubble of their own; any other payload falls through to the
 * bracketed generic label. The bars of the audio bubble are fixed characters, not drawn from the
 * recording.
 */
function Preview(props: { message: MessageInfo; texts: ChatLocalizations }): ReactNode {
  const colors = useThemeColors();
  const p = props.message.messagePayload;
  const bubble = { padding: '8px 12px', borderRadius: '12px 12px 0 12px', background: argbToCss(colors.bubbleOutgoing), maxWidth: '70%' } as const;
  if (p instanceof TextMessagePayload) return <div style={bubble}>{p.text}</div>;
  if (p instanceof AudioMessagePayload) return <div style={{ ...bubble, borderRadius: 999 }}>▶ ▍▌▍█▍▌▋▍ {_durationText(p.duration)}</div>;
  if (p instanceof FileMessagePayload)
    return (
      <div style={{ ...bubble, maxWidth: 250 }}>
        📄 {p.fileName || props.texts.unknown}
        <div style={{ fontSize: 12 }}>{_sizeText(p.fileSize)}</div>
      </div>
    );
  return <div style={bubble}>[{props.texts.message}]</div>;
}

export function MessageReadReceiptView(props: MessageReadReceiptViewProps): ReactNode {
  const s = useViewState(() => new _MessageReadReceiptViewState(props), props);
  const colors = useThemeColors();
  const texts = ChatLocalizations.of(s.context);
  // Draws either section; the flag picks the matching fields and is also what loadMoreMembers
  // receives. Folding a section only hides its rows, as the loaded members stay in the state.
  const section = (read: boolean): ReactNode => {
    const expanded = read ? s.readExpanded : s.unreadExpanded;
    const loading = read ? s.readLoading : s.unreadLoading;
    const members = read ? s.readMembers : s.unreadMembers;
    const more = read ? s.moreRead : s.moreUnread;
    const title = (read ? texts.groupReadBy : texts.groupDeliveredTo) + ' (' + (read ? s.readCount : s.unreadCount) + ')';
    return (
      <div data-testid={read ? 'read-section' : 'unread-section'} style={{ marginTop: 12 }}>
        <div
          role="button"
          data-testid={read ? 'read-section-header' : 'unread-section-header'}
          onClick={() => s.setState(() => (read ? (s.readExpanded = !s.readExpanded) : (s.unreadExpanded = !s.unreadExpanded)))}
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', borderRadius: 8, background: argbToCss(colors.bgRaised), cursor: 'pointer' }}
        >
          <span style={{ fontSize: 14 }}>{read ? '✔✔' : '✔'}</span>
          <span style={{ flex: 1 }}>{title}</span>
          <span>{expanded ? '▴' : '▾'}</span>
        </div>
        {expanded ? (
          loading ? (
            <div role="progressbar" style={{ padding: 12, textAlign: 'center' }}>
              …
            </div>
          ) : (
            <div>
              {members.map((m) => (
                <div key={m.userID} data-testid="receipt-member" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px' }}>
                  <Avatar content={new AvatarImageContent(m.avatarURL, (m.nickname ?? '') || m.userID)} size={AvatarSize.s} />
                  <span data-testid="receipt-member-name" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{(m.nickname ?? '') || m.userID}</span>
                </div>
              ))}
              {more ? (
                <button type="button" onClick={() => void props.messageActionStore.loadMoreMembers(read)} style={{ margin: 8 }}>
                  {texts.more}
                </button>
              ) : null}
            </div>
          )
        ) : null}
      </div>
    );
  };
  return (
    <ChatFlowPageFrame title={texts.detail} testId="read-receipt-page">
      <div style={{ padding: 16, overflowY: 'auto' }}>
        <div style={{ textAlign: 'center', fontSize: 12, color: argbToCss(colors.textSecondary) }}>{_sendTimeText(props.message.timestamp)}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
          <Preview message={props.message} texts={texts} />
        </div>
        {section(true)}
        {section(false)}
      </div>
    </ChatFlowPageFrame>
  );
}
