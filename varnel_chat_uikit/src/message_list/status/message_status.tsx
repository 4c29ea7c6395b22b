// What hangs beside and under an own message: the sending spinner or failure icon, and the read
// receipt label.
import type { ReactNode } from 'react';
import { argbToCss } from 'platform/ui';
import { MessageStatus, MessageType, type MessageInfo } from 'ambrel_x_core';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x/base_component/theme/index';
import type { ChatLocalizations } from '../../common/language/chat_localizations';
import { ActivitySpinnerSmall } from './spinner';

export const MessageStatusMixin = {
  buildStatusAndTimeWidgets(_isSelf: boolean, _message: MessageInfo): ReactNode[] {
    return [];
  },

  // Sending gives the spinner, sendFail and violation share one failure icon, and any other status
  // gives undefined. The icon is shown without onTap too, but then keeps the default cursor and
  // does nothing when clicked.
  buildOutsideBubbleStatusIndicator(colors: SemanticColorScheme, message: MessageInfo, onTap?: () => void): ReactNode | undefined {
    if (message.status === MessageStatus.sending) return <ActivitySpinnerSmall color={argbToCss(colors.textSecondary)} />;
    if (message.status === MessageStatus.sendFail || message.status === MessageStatus.violation) {
      return (
        <span
          role="button"
          data-testid="message-status-failed"
          onClick={onTap}
          style={{ color: argbToCss(colors.statusError), fontSize: 18, lineHeight: '18px', cursor: onTap ? 'pointer' : 'default', alignSelf: 'center' }}
        >
          ⓘ
        </span>
      );
    }
    return undefined;
  },

  /** The text of the label, or undefined when none shows. */
  readReceiptText(enabled: boolean, isMergedView: boolean, texts: ChatLocalizations, message: MessageInfo, isGroup: boolean): string | undefined {
    // Labels belong only to own messages that asked for a receipt, outside the merged view and
    // with the feature switched on. The next line also drops tips and messages that are not yet,
    // or not successfully, sent.
    if (isMergedView || !enabled || !message.isSentBySelf || !message.needReadReceipt) return undefined;
    if (message.status !== MessageStatus.sendSuccess || message.messageType === MessageType.tips) return undefined;
    const r = message.receipt;
    if (isGroup) {
      // A missing receipt counts as nobody read and nobody unread.
      const read = r?.readCount ?? 0;
      const unread = r?.unreadCount ?? 0;
      // The sum has to be at least 1, or 0 read and 0 unread would pass as read by all. So 3 read
      // and 0 unread gives the all-read label, 0 and 5 the delivered label, and 2 and 3 the label
      // with the number 2.
      if (read + unread >= 1 && unread === 0) return texts.readReceiptAllRead;
      if (read < 1) return texts.groupDeliveredTo;
      return texts.readReceiptNPersonRead(read);
    }
    // A one-to-one chat has a single reader, so the peer flag decides and the counts are ignored.
    return r?.isPeerRead ? texts.groupReadBy : texts.groupDeliveredTo;
  },
};

function MessageCheckbox(props: { selected: boolean; colors: SemanticColorScheme }): ReactNode {
  const c = props.colors;
  return (
    <span
      data-testid="message-checkbox"
      style={{
        width: 20,
        height: 20,
        margin: 4,
        boxSizing: 'border-box',
        borderRadius: 10,
        border: `1.5px solid ${argbToCss(props.selected ? c.checkboxChecked : c.strokeOutline)}`,
        background: props.selected ? argbToCss(c.checkboxChecked) : 'transparent',
        color: '#fff',
        fontSize: 12,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {props.selected ? '✓' : ''}
    </span>
  );
}
