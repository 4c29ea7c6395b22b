// The bubble renderers of each message kind as they stand until their own renderers land: the text
// renderer draws the plain text; every other kind draws the bubble's "unknown" fallback.
import type { ReactNode } from 'react';
import { argbToCss, useViewContext } from "platform/ui";
import { TextMessagePayload, type MessageInfo } from 'ambrel_x_core';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatLocalizations } from '../../../common/language/chat_localizations';
import { UnsupportedMessageBox as UnknownBox } from '../unsupported_message';
import { MessageSemantics } from '../../chat_kit_links';

export type { BubbleBackgroundBuilder, MessageRendererProps } from '../renderer_props';
import { longPressHandlers, type MessageRendererProps } from '../renderer_props';

export function TextMessageWidget(props: MessageRendererProps): ReactNode {
  const colors = useThemeColors();
  const payload = props.message.messagePayload;
  const text = payload instanceof TextMessagePayload ? payload.text : '';
  const box = (
    <div
      ref={props.bubbleKey}
      data-testid="message-text"
      {...longPressHandlers(props.onLongPress)}
      style={{
        padding: '10px 12px',
        fontSize: 16,
        lineHeight: '22px',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        overflowWrap: 'anywhere',
        color: argbToCss(props.isSelf ? colors.textOnAccent : colors.textPrimary),
        maxWidth: props.maxWidth,
        boxSizing: 'border-box',
        userSelect: props.config?.isSupportCopy === false ? 'none' : 'text',
      }}
    >
      {text}
    </div>
  );
  return props.backgroundBuilder ? props.backgroundBuilder(box) : box;
}

export function SystemMessageWidget(props: { message: MessageInfo }): ReactNode {
  const colors = useThemeColors();
  const texts = ChatLocalizations.of(useViewContext());
  const m = props.message;
  const line = MessageSemantics.shouldOmitFromGroupChat(m) && m.status !== 'MessageStatus.revoked' ? '' : texts.unknown;
  return (
    <div data-testid="message-system" style={{ textAlign: 'center', fontSize: 12, color: argbToCss(colors.textSecondary), padding: '4px 16px' }}>
      {line}
    </div>
  );
}

export const ImageMessageWidget = UnknownBox;
export const VideoMessageWidget = UnknownBox;
export const SoundMessageWidget = UnknownBox;
export const FileMessageWidget = UnknownBox;
export const MergedMessageWidget = UnknownBox;
export const CustomMessageWidget = UnknownBox;
export const CallMessageWidget = UnknownBox;
