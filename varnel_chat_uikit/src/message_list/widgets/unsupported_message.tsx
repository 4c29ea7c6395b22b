/*
 * Draws a fixed notice in place of a message's content, taking colours from the theme and its text
 * from the localizations. Long press and the menu anchor sit on the box itself, so they work with
 * or without a background wrapper.
 */
import type { ReactNode } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { longPressHandlers, type MessageRendererProps } from './renderer_props';

/** The bubble of a kind nothing draws: an outline icon and "unknown". */
export function UnsupportedMessageBox(props: MessageRendererProps): ReactNode {
  const colors = useThemeColors();
  const texts = ChatLocalizations.of(useViewContext());
  // The box takes at most 70% of the row: 210 for a maxWidth of 300.
  const body = (
    <div
      ref={props.bubbleKey}
      data-testid="message-bubble-unknown"
      {...longPressHandlers(props.onLongPress)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '10px 12px',
        maxWidth: Math.max(0, props.maxWidth * 0.7),
        boxSizing: 'border-box',
        color: argbToCss(colors.textSecondary),
        fontSize: 14,
        background: props.backgroundBuilder ? undefined : argbToCss(props.backgroundColor ?? (props.isSelf ? colors.bubbleOutgoing : colors.bubbleIncoming)),
        borderRadius: props.backgroundBuilder ? undefined : 10,
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 14, lineHeight: '16px' }}>
        ⓘ
      </span>
      <span>{texts.unknown}</span>
    </div>
  );
  // The builder supplies the background and corners, so the body leaves both undefined when one is
  // given.
  return props.backgroundBuilder ? props.backgroundBuilder(body) : body;
}

