import type { ReactNode, Ref } from 'react';
import { MergedMessagePayload, type MessageInfo } from 'ambrel_x_core';
import { argbToCss, useViewContext, type ViewContext, holdHandlers } from 'platform/ui';
import { FontScheme, Toast, useThemeColors } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../../../common/language/chat_localizations';
import { ChatSpecialText } from '../../../text/chat_special_text';
import { ChatSpecialTextSpanBuilder } from '../../../text/chat_special_text_span_builder';

export const MAX_MERGED_DEPTH = 3;

export interface MergedMessageWidgetProps {
  message: MessageInfo;
  /** Absent in read-only rows. */
  onLongPress?: () => void;
  bubbleKey?: Ref<HTMLDivElement>;
  /** 0 in the chat page; a detail page's own depth inside it. */
  nestingDepth?: number;
  conversationID: string;
  /** Replaces the card's background (transparent under a reaction strip, the flash of a jump target). */
  backgroundColor?: number;
}

/** Opens the next chat-record page; the page file installs it. */
export const MergedMessageHooks: { openDetail?: (context: ViewContext, message: MessageInfo, depth: number, conversationID: string) => void } = {};

/** Opens the next level, or refuses a fourth with a toast. */
export function _openMergedMessagePayloadDetail(context: ViewContext, message: MessageInfo, nestingDepth: number, conversationID: string): void {
  const next = nestingDepth + 1;
  if (next > MAX_MERGED_DEPTH) {
    Toast.info(context, '聊天记录最多嵌套 3 层');
    return;
  }
  MergedMessageHooks.openDetail?.(context, message, next, conversationID);
}

/** A forwarded chat history as a card: its title, up to four abstract lines and the footer. */
export function MergedMessageWidget(props: MergedMessageWidgetProps): ReactNode {
  const context = useViewContext();
  const colors = useThemeColors();
  const t = ChatLocalizations.of(context);
  const p = props.message.messagePayload instanceof MergedMessagePayload ? props.message.messagePayload : undefined;
  const lines = (p?.abstractList ?? []).slice(0, 4);
  const title = p?.title ?? t.chatHistory;
  const builder = new ChatSpecialTextSpanBuilder({ onTapUrl: () => undefined, colors, linkColor: colors.textTertiary });
  const lineStyle = { fontSize: FontScheme.regular12.fontSize, fontWeight: FontScheme.regular12.fontWeight, color: argbToCss(colors.textTertiary), whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div
      ref={props.bubbleKey}
      data-testid="merged-bubble"
      {...holdHandlers({ onTap: () => _openMergedMessagePayloadDetail(context, props.message, props.nestingDepth ?? 0, props.conversationID), onHold: props.onLongPress })}
      style={{
        width: 214,
        boxSizing: 'border-box',
        padding: '10px 12px',
        borderRadius: 12,
        border: `1px solid ${argbToCss(colors.strokeDivider)}`,
        background: argbToCss(props.backgroundColor ?? colors.bgSurface),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        cursor: 'pointer',
      }}
    >
      <div data-testid="merged-title" style={{ width: '100%', fontSize: FontScheme.regular16.fontSize, color: argbToCss(colors.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minHeight: '1.2em' }}>
        {title}
      </div>
      {lines.map((line, i) => (
        <div key={i} data-testid="merged-line" style={{ width: '100%', marginTop: i === 0 ? 6 : 2, ...lineStyle }}>
          <ChatSpecialText spans={builder.buildMessage(line)} builder={builder} hrefOf={() => ''} style={lineStyle} />
        </div>
      ))}
      <div style={{ width: '100%', height: 0.5, background: argbToCss(colors.strokeDivider), marginTop: 9, marginBottom: 6 }} />
      <div style={{ fontSize: FontScheme.regular10.fontSize, color: argbToCss(colors.textTertiary) }}>{t.chatHistory}</div>
    </div>
  );
}
