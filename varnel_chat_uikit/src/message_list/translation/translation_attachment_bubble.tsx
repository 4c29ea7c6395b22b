// The translation shown under a text bubble, once the names of its mentions are known.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { addPostFrameCallback, argbToCss, useViewContext, holdHandlers } from 'platform/ui';
import { MessageType, type MessageInfo } from 'ambrel_x_core';
import { FontScheme, useThemeColors } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ChatSpecialText } from '../../text/chat_special_text';
import { ChatSpecialTextSpanBuilder } from '../../text/chat_special_text_span_builder';
import { UIKitUtil } from '../../text/uikit_util';
import { _launchUrl } from '../widgets/message_type/text_message_widget';
import type { TranslationDisplayManager } from './display_managers';
import { TranslationTextParser, textOfMessage, translationOf } from './translation_text_parser';

/**
 * ARGB with alpha 0xe6, which is 230 of 255 or about 90% black. Text, tip and links in the user's
 * own bubbles take it whatever the theme says.
 */
const OWN_TEXT = 0xe6000000;

export type TranslationLongPress = (message: MessageInfo, anchor: Element | null) => void;

export interface TranslationAttachmentBubbleProps {
  message: MessageInfo;
  isSelf: boolean;
  maxWidth: number;
  onLongPress?: TranslationLongPress;
}

/**
 * Names tagged with the message they belong to. That tag lets a render or a late answer for
 * another message be told apart and dropped.
 */
interface NamesState {
  msgID: string;
  names: string[] | undefined;
  loaded: boolean;
  loading: boolean;
}

export function TranslationAttachmentBubble(props: TranslationAttachmentBubbleProps): ReactNode {
  const context = useViewContext();
  const colors = useThemeColors();
  const texts = ChatLocalizations.of(context);
  const anchor = useRef<HTMLDivElement | null>(null);
  const m = props.message;
  const map = translationOf(m);
  const hasMentions = m.atUserList.length > 0;
  // A translation without mentions needs no lookup, so it starts as loaded and shows on the first
  // render. With mentions it waits, since the text can't be split correctly before the names are
  // known.
  const [state, setState] = useState<NamesState>(() => ({ msgID: m.msgID, names: undefined, loaded: !!map && !hasMentions, loading: false }));
  // A row reused for another message starts over.
  const current = state.msgID === m.msgID ? state : { msgID: m.msgID, names: undefined, loaded: !!map && !hasMentions, loading: false };
  // Setting state during render makes React render again at once. The rest of this pass reads
  // `current`, not `state`, so one message's names are never paired with another's text.
  if (current !== state) setState(current);

  useEffect(() => {
    if (!map || current.loaded || current.loading || !hasMentions) return;
    const msgID = m.msgID;
    let alive = true;
    // This flag is read by the guard above but left out of the dependency list. As a dependency it
    // would rerun the effect, and the cleanup would clear `alive` and discard the request just
    // started.
    setState((s) => (s.msgID === msgID ? { ...s, loading: true } : s));
    addPostFrameCallback(() => {
      if (!alive) return;
      void TranslationTextParser.getAtUserNames(m, texts.messageInputAllMembers).then((names) => {
        if (!alive) return;
        // The id is compared inside the updater, against the newest state, so names that arrive
        // after the row moved to another message change nothing.
        setState((s) => (s.msgID === msgID ? { msgID, names, loaded: true, loading: false } : s));
      });
    });
    return () => {
      alive = false;
    };
    // Loads once per message id; the names do not follow later edits of the mention list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [m.msgID, !!map, current.loaded]);

  // While names are pending the row takes no space, and the long-press handlers are not attached
  // yet.
  if (!map || !current.loaded) return <div data-testid="translation-attachment-pending" style={{ width: 0, height: 0 }} />;
  const display = TranslationTextParser.buildTranslatedDisplayText(textOfMessage(m), map, current.names);
  const ink = props.isSelf ? OWN_TEXT : colors.textPrimary;
  const tip = props.isSelf ? OWN_TEXT : colors.textSecondary;
  const builder = new ChatSpecialTextSpanBuilder({ onTapUrl: (u) => void _launchUrl(u), colors, linkColor: props.isSelf ? OWN_TEXT : colors.textAccent });
  const press = props.onLongPress;
  return (
    <div
      ref={anchor}
      data-testid="translation-attachment"
      data-msg-id={m.msgID}
      {...holdHandlers({ onHold: press ? () => press(m, anchor.current) : undefined })}
      style={{
        marginTop: 4,
        maxWidth: 0.9 * props.maxWidth,
        boxSizing: 'border-box',
        padding: '8px 12px',
        borderRadius: 12,
        background: argbToCss(withOpacity(colors.bubbleIncoming, 0.6)),
        border: `0.5px solid ${argbToCss(withOpacity(colors.strokeOutline, 0.3))}`,
      }}
    >
      <div data-testid="translation-text">
        <ChatSpecialText
          spans={builder.buildMessage(display)}
          builder={builder}
          hrefOf={(link) => UIKitUtil.openableUrl(link)}
          style={{ fontSize: FontScheme.regular14.fontSize, fontWeight: FontScheme.regular14.fontWeight, lineHeight: 1.4, color: argbToCss(ink) }}
        />
      </div>
      <div style={{ marginTop: 6, display: 'flex', alignItems: 'center', gap: 4, opacity: props.isSelf ? 0.6 : 1, color: argbToCss(tip) }}>
        <svg width={10} height={10} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.4} aria-hidden="true">
          <circle cx="12" cy="12" r="10" />
          <path d="M7 12.5l3.2 3.2L17 9" />
        </svg>
        <span data-testid="translation-tips" style={{ fontSize: FontScheme.regular10.fontSize, fontWeight: FontScheme.regular10.fontWeight }}>
          {texts.translateDefaultTips}
        </span>
      </div>
    </div>
  );
}

/** The colour at the given opacity times its own alpha. */
export function withOpacity(argb: number, opacity: number): number {
  // Shifting to unsigned first lets a colour held as a negative 32-bit number give the same result
  // as its positive form.
  const v = argb >>> 0;
  // Only alpha is scaled: 0xff112233 at 0.6 gives 255 * 0.6 = 153 = 0x99, hence 0x99112233.
  const a = Math.round(((v >>> 24) & 0xff) * opacity);
  // An alpha of 128 or more sets the sign bit after the shift, so the last step turns the result
  // back into an unsigned number.
  return ((a << 24) | (v & 0xffffff)) >>> 0;
}

export const MessageAttachmentBuilder = {
  /** The translation under a text message, or nothing. */
  buildIfAny(options: {
    isMergedView: boolean;
    isSelf: boolean;
    message: MessageInfo;
    onLongPress?: TranslationLongPress;
    maxWidth: number;
    translationManager?: TranslationDisplayManager;
  }): ReactNode | undefined {
    const m = options.message;
    if (!MessageAttachmentBuilder.shows(options.isMergedView, m, options.translationManager)) return undefined;
    // Keying by message id gives each message its own bubble state when the parent swaps the
    // message in the same place.
    return <TranslationAttachmentBubble key={'translation-attachment-' + m.msgID} message={m} isSelf={options.isSelf} maxWidth={options.maxWidth} onLongPress={options.onLongPress} />;
  },

  shows(isMergedView: boolean, m: MessageInfo, manager?: TranslationDisplayManager): boolean {
    // An empty id is refused because both the bubble's key and the hidden check below depend on
    // it.
    if (isMergedView || !m.msgID || m.messageType !== MessageType.text || !translationOf(m)) return false;
    // Without a manager the optional call yields undefined, so the translation counts as shown.
    return !manager?.isHidden(m.msgID);
  },
};
