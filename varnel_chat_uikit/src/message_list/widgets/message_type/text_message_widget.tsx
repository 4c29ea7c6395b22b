import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { TextMessagePayload, type MessageInfo } from 'ambrel_x_core';
import { argbToCss, holdHandlers } from 'platform/ui';
import { FontScheme, useThemeColors, type SemanticColorScheme } from 'zuqkit_ambrel_x';
import { ChatSpecialText } from '../../../text/chat_special_text';
import { ChatSpecialTextSpanBuilder, LINK_MARKER, linkSegments } from '../../../text/chat_special_text_span_builder';
import { UIKitUtil } from '../../../text/uikit_util';
import type { MessageRendererProps } from '../renderer_props';

export interface TextMessageWidgetProps extends MessageRendererProps {
  /** Paints the content as a bubble: colour, corners, and the flash of a jump target. */
  backgroundWrapper?: (content: ReactNode) => ReactNode;
}

const OWN_TEXT = 0xe6000000;

/** The status and time items drawn inside bubbles: none in this app. */
export function buildStatusAndTimeWidgets(_isSelf: boolean, _message: MessageInfo): ReactNode[] {
  return [];
}

/** The message text with every link between two markers. */
export function _getContentSpan(text: string): string {
  let out = '';
  for (const s of linkSegments(text)) out += s.link ? LINK_MARKER + s.text + LINK_MARKER : s.text;
  return out || text;
}

/** Opens a tapped link when it may open; answers whether it does. */
export function _launchUrl(url: string): boolean {
  const openable = UIKitUtil.openableUrl(url);
  if (!openable) {
    console.debug(`cannot open url: ${url}`);
    return false;
  }
  return true;
}

export function textOf(message: MessageInfo): string {
  const p = message.messagePayload;
  return p instanceof TextMessagePayload ? (p.text ?? '') : '';
}

function _buildTextContent(colors: SemanticColorScheme, message: MessageInfo, isSelf: boolean): ReactElement {
  const text = textOf(message);
  const textColor = isSelf ? OWN_TEXT : colors.textPrimary;
  const linkColor = isSelf ? OWN_TEXT : colors.textAccent;
  const builder = new ChatSpecialTextSpanBuilder({ onTapUrl: (u) => void _launchUrl(u), colors, linkColor });
  return (
    <ChatSpecialText
      spans={builder.buildMessage(text)}
      builder={builder}
      hrefOf={(link) => UIKitUtil.openableUrl(link)}
      style={{ fontSize: FontScheme.regular16.fontSize, fontWeight: FontScheme.regular16.fontWeight, color: argbToCss(textColor), lineHeight: 1.45 }}
    />
  );
}

/** A text message in its bubble: emoji codes as pictures, links that open in a new tab. */
export function TextMessageWidget(props: TextMessageWidgetProps): ReactNode {
  const colors = useThemeColors();
  const items = buildStatusAndTimeWidgets(props.isSelf, props.message);
  const row = (
    <div style={{ display: 'flex', alignItems: 'flex-end', minWidth: 0 }}>
      <div style={{ flex: '0 1 auto', minWidth: 0 }}>{_buildTextContent(colors, props.message, props.isSelf)}</div>
      {items.length > 0 ? <div style={{ width: 8, flex: 'none' }} /> : null}
      {items}
    </div>
  );
  const box = (
    <div ref={props.bubbleKey} data-testid="text-bubble" style={{ maxWidth: props.maxWidth, padding: '8px 12px', boxSizing: 'border-box', display: 'inline-block' }}>
      {row}
    </div>
  );
  const wrap = props.backgroundWrapper ?? props.backgroundBuilder;
  const wrapped = wrap ? wrap(box) : box;
  // The hold is the bubble's: the browser's own text selection and callout would take it over.
  const gestureArea: CSSProperties = props.onLongPress ? { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } : {};
  return (
    <div style={{ display: 'inline-block', maxWidth: props.maxWidth, ...gestureArea }} {...holdHandlers({ onHold: props.onLongPress })}>
      {wrapped}
    </div>
  );
}
