/*
 * Draws the grey line for events in a chat, choosing between a ready text, a recall notice and the
 * wording of group tips. Only the tips path has a side effect: while drawing, it hands a fresh
 * group rename to ChatNames, deferred so that no other view is notified in the middle of a render.
 */
import type { ReactNode } from 'react';
import { MessageStatus, TipsMessagePayload, type ChangeGroupName, type GroupTipsInfo, type MessageInfo } from 'ambrel_x_core';
import { argbToCss, useListenable, useViewContext } from 'platform/ui';
import { FontScheme, useThemeColors } from 'zuqkit_ambrel_x';
import { ChatNames } from '../../utils/chat_names';
import { MessageUtil } from '../../utils/message_util';
import { TipNameBook } from '../../utils/tip_name_book';

export interface SystemMessageWidgetProps {
  message?: MessageInfo;
  /** A ready line; when given, the message is not looked at. */
  text?: string;
}

/** Tells the group name book about a rename at most a minute old, after the build. */
export function _rememberGroupName(message: MessageInfo | undefined, tips: readonly GroupTipsInfo[], nowSeconds = Math.floor(Date.now() / 1000)): void {
  if (!message) return;
  let candidate = '';
  // The last non-blank name wins when one message holds several renames.
  for (const tip of tips) {
    if (tip.kind !== 'ChangeGroupName') continue;
    const name = ((tip as ChangeGroupName).groupName ?? '').trim();
    if (name) candidate = name;
  }
  if (!candidate) return;
  let groupID = (message.rawMessage?.groupID ?? '').trim();
  if (!groupID) groupID = ChatNames.groupIDOfMessage(message);
  if (!groupID) return;
  const at = message.timestamp ?? 0;
  // An age of 60 seconds still passes and 61 doesn't, so old history can't bring back an outdated
  // name. A missing timestamp counts as 0 and is skipped.
  if (at > 0 && nowSeconds - at <= 60) queueMicrotask(() => ChatNames.noteGroupRename(groupID, candidate, at));
}

/** A centred grey line: a group tip, a recall line, or a ready text. */
export function SystemMessageWidget(props: SystemMessageWidgetProps): ReactNode {
  // Subscribes to the name book, so the line is redrawn when the book notifies.
  useListenable(TipNameBook.shared);
  const context = useViewContext();
  const colors = useThemeColors();
  let line: string;
  // Even an empty string counts as given, and it leads to the blank case below.
  if (props.text !== undefined) line = props.text;
  else if (props.message && props.message.status === MessageStatus.revoked) line = MessageUtil.getRevokeDisplayString(props.message, context);
  else {
    const p = props.message?.messagePayload;
    const tips = p instanceof TipsMessagePayload ? (p.tipsList ?? []) : [];
    _rememberGroupName(props.message, tips);
    line = MessageUtil.getSystemInfoDisplayString(tips, context, ChatNames.groupIDOfMessage(props.message));
  }
  if (line.trim() === '') return <div style={{ width: 0, height: 0 }} />;
  return (
    <div
      data-testid="system-line"
      style={{
        textAlign: 'center',
        padding: '8px 12px',
        fontSize: FontScheme.regular12.fontSize,
        fontWeight: FontScheme.regular12.fontWeight,
        color: argbToCss(colors.textTertiary),
        whiteSpace: 'pre-wrap',
      }}
    >
      {line}
    </div>
  );
}
