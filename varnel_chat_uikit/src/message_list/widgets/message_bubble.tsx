// The body of one message: the renderer of its kind, the bubble background and the one-second
// highlight flash of a message that was jumped to.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
import { MessageStatus, MessageType, type MessageInfo, type MessageListStore } from 'ambrel_x_core';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import type { ChatMessageListConfig } from '../chat_message_list_config';
import { CallingMessageDataProvider } from '../utils/calling_message_data_provider';
import { MessageUtil } from '../utils/message_util';
import { NameCardMessage } from '../utils/name_card_message';
import type { BalloonTooltip } from '../menu/balloon_tooltip';
import { openMessageMenu } from '../menu/message_menu';
import { isCardMessage, openCard } from './card_opener';
import {
  CallMessageWidget,
  CustomMessageWidget,
  FileMessageWidget,
  ImageMessageWidget,
  MergedMessageWidget,
  SoundMessageWidget,
  SystemMessageWidget,
  TextMessageWidget,
  VideoMessageWidget,
  type BubbleBackgroundBuilder,
  type MessageRendererProps,
} from './message_type/message_renderers';

/** The flash colour of a highlighted bubble. */
export const highlightColor = 0xfffff1b8;

export interface MessageBubbleProps {
  message: MessageInfo;
  conversationID: string;
  isSelf: boolean;
  maxWidth: number;
  store?: MessageListStore;
  /**
   * Turning this from false to true starts the flash; while it stays true the flash does not
   * repeat.
   */
  highlighted?: boolean;
  onHighlightFinished?: () => void;
  config: ChatMessageListConfig;
  isMergedView?: boolean;
  mergedNestingLevel?: number;
  isMultiSelectMode?: boolean;
  onCallMessageClick?: (userID: string, isVideo: boolean) => void;
  onBeforeMenu?: () => void;
  /**
   * Reaches the image renderer alone, as its presetMessages.
   */
  mergedMessages?: readonly MessageInfo[];
  isGroupManager?: boolean;
  onQuoteMessage?: (message: MessageInfo) => void;
  onEnterMultiSelect?: (message: MessageInfo) => void;
}

/**
 * Cubic curves over 0..1: halfway, easeIn gives 0.125 and easeOut gives 0.875.
 */
const easeIn = (t: number): number => t * t * t;
const easeOut = (t: number): number => 1 - Math.pow(1 - t, 3);
/**
 * The callers rely on this to hold the colour in the middle of the flash, where their ratios leave
 * 0..1.
 */
const clamp01 = (t: number): number => Math.min(1, Math.max(0, t));

/**
 * Mixes two ARGB colours channel by channel, alpha included; t = 0 gives `from` and t = 1 gives
 * `to`.
 */
function blend(from: number, to: number, t: number): number {
  const ch = (c: number, shift: number): number => (c >>> shift) & 0xff;
  const mix = (shift: number): number => Math.round(ch(from, shift) + (ch(to, shift) - ch(from, shift)) * t);
  // Shifting an alpha of 0x80 or more into the top byte makes a signed, negative number; the final
  // shift by zero makes it an unsigned colour again.
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The bubble colour at flash value `v`: in over 0..0.4, held to 0.6, out over 0.6..1. */
export function _animatedBubbleColor(bubble: number, highlight: number, v: number): number {
  // The hold comes from the clamp: v = 0.45 gives 1.125, cut to 1, and v = 0.55 in the other
  // branch gives a negative ratio, cut to 0; both mean the full highlight colour. At v = 0.2 the
  // mix is easeIn(0.5), an eighth of the way.
  if (v <= 0.5) return blend(bubble, highlight, easeIn(clamp01(v / 0.4)));
  return blend(highlight, bubble, easeOut(clamp01((v - 0.6) / 0.4)));
}

/** The opacity of the highlight overlay of pictures and videos at flash value `v`. */
export function _mediaHighlightOverlayAlpha(v: number): number {
  // The peak is 0.4 so the picture stays visible under the overlay. At v = 0.2 the result is 0.125
  // * 0.4 = 0.05, and v = 0.8 gives the same on the way out.
  if (v <= 0.4) return easeIn(clamp01(v / 0.4)) * 0.4;
  if (v < 0.6) return 0.4;
  return (1 - easeOut(clamp01((v - 0.6) / 0.4))) * 0.4;
}

/** A one-second run from 0 to 1 each time `highlighted` turns on; undefined while idle. */
function useHighlightFlash(highlighted: boolean, onDone: (() => void) | undefined): number | undefined {
  const [value, setValue] = useState<number | undefined>(undefined);
  // Holds the newest callback, so the effect can depend on `highlighted` alone; a caller passing a
  // new function on each render does not restart the run.
  const done = useRef(onDone);
  done.current = onDone;
  const running = useRef(false);
  useEffect(() => {
    if (!highlighted || running.current) return;
    running.current = true;
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number): void => {
      // The clock starts with the first frame's own timestamp, so the run begins at exactly 0
      // however late that frame comes.
      start ??= now;
      const v = Math.min(1, (now - start) / 1000);
      setValue(v);
      if (v < 1) {
        frame = requestAnimationFrame(tick);
      } else {
        // The run is marked over and the value cleared before the callback, so the owner is told
        // when the flash has already ended.
        running.current = false;
        setValue(undefined);
        done.current?.();
      }
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      running.current = false;
    };
  }, [highlighted]);
  return value;
}

function MessageBubbleView(props: MessageBubbleProps): ReactNode {
  const colors = useThemeColors();
  const context = useViewContext();
  const m = props.message;
  const bubbleKey = useRef<HTMLDivElement | null>(null);
  const flash = useHighlightFlash(props.highlighted === true, props.onHighlightFinished);
  const bubbleColor = props.isSelf ? colors.bubbleOutgoing : colors.bubbleIncoming;
  const corners = MessageUtil.bubbleBorderRadius(props.config.alignment, props.isMergedView === true, props.isSelf);
  const radius = `${corners.topLeft}px ${corners.topRight}px ${corners.bottomRight}px ${corners.bottomLeft}px`;

  // The menu this bubble opened, kept so that a second long press or an unmount can close it.
  const menu = useRef<BalloonTooltip | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    // Set again in the effect, not just in the ref's initial value, because React's strict mode
    // runs the cleanup once and then the effect again on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      if (menu.current?.isOpen) menu.current.close();
    };
  }, []);
  const handleLongPress = (): void => {
    if (menu.current?.isOpen) {
      menu.current.close();
      return;
    }
    props.onBeforeMenu?.();
    // Read through globalThis so that a runtime without a document gives undefined instead of
    // throwing. Blurring takes the focus from the field that has it before the menu opens.
    const active = (globalThis as { document?: Document }).document?.activeElement as HTMLElement | null | undefined;
    active?.blur?.();
    menu.current = undefined;
    void openMessageMenu({
      context,
      message: m,
      conversationID: props.conversationID,
      config: props.config,
      store: props.store,
      isGroupManager: props.isGroupManager === true,
      bubble: bubbleKey.current,
      isMounted: () => alive.current,
      onQuote: props.onQuoteMessage,
      onMultiSelect: props.onEnterMultiSelect,
    }).then((b) => {
      // The menu arrives asynchronously; if the bubble went away in the meantime, the unmount
      // cleanup had nothing to close, so the menu is closed here.
      if (alive.current) menu.current = b;
      else b?.close();
    });
  };
  // A merged transcript offers no message menu.
  const longPress = props.isMergedView ? undefined : handleLongPress;

  const background: BubbleBackgroundBuilder = (child) => (
    <div
      data-testid="message-bubble"
      data-highlighted={flash !== undefined ? 'true' : undefined}
      style={{
        background: argbToCss(flash === undefined ? bubbleColor : _animatedBubbleColor(bubbleColor, highlightColor, flash)),
        borderRadius: radius,
        display: 'inline-block',
        maxWidth: '100%',
      }}
    >
      {child}
    </div>
  );
  // Undefined while idle, so the sound, file and merged renderers are handed a colour just for the
  // length of the flash.
  const payloadBackground = flash === undefined ? undefined : _animatedBubbleColor(bubbleColor, highlightColor, flash);
  // Pictures and videos have no bubble background to tint, so the flash is a layer laid over them;
  // pointerEvents 'none' lets taps through to the media.
  const media = (child: ReactNode): ReactNode =>
    flash === undefined ? (
      child
    ) : (
      <div style={{ position: 'relative', display: 'inline-block' }} data-highlighted="true">
        {child}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            borderRadius: 8,
            background: argbToCss(highlightColor),
            opacity: _mediaHighlightOverlayAlpha(flash),
          }}
        />
      </div>
    );

  // Stands after the hooks, since React needs the same hooks on each render and a message can be
  // recalled while it is shown. It comes before the type switch, so the original content of a
  // recalled message is not drawn, whatever its type.
  if (m.status === MessageStatus.revoked) return <SystemMessageWidget message={m} />;

  // Outside multi-select only: there a tap is the row's.
  const cardTap = !props.isMultiSelectMode && isCardMessage(m) ? () => void openCard(context, m, () => alive.current) : undefined;

  const common: MessageRendererProps = {
    message: m,
    isSelf: props.isSelf,
    maxWidth: props.maxWidth,
    config: props.config,
    onLongPress: longPress,
    bubbleKey,
    isMergedView: props.isMergedView,
    conversationID: props.conversationID,
  };
  switch (m.messageType) {
    case MessageType.text:
      return <TextMessageWidget {...common} backgroundBuilder={background} />;
    case MessageType.image:
      return media(<ImageMessageWidget {...common} presetMessages={props.mergedMessages} />);
    case MessageType.video:
      return media(<VideoMessageWidget {...common} />);
    case MessageType.audio:
      return <SoundMessageWidget {...common} backgroundColor={payloadBackground} />;
    case MessageType.file:
      return <FileMessageWidget {...common} backgroundColor={payloadBackground} />;
    case MessageType.merged:
      return <MergedMessageWidget {...common} backgroundColor={payloadBackground} nestingDepth={props.mergedNestingLevel ?? 0} />;
    case MessageType.custom:
      if (NameCardMessage.businessIdOf(m) === 'group_create') return <SystemMessageWidget text={MessageUtil.groupCreateText(m, context)} />;
      // Group creation and call signals are also custom messages, so both are picked out before
      // the general custom renderer gets them.
      if (new CallingMessageDataProvider(m, context).isCallingSignal) {
        // The undefined onLongPress comes after the spread and overrides it, so a call record has
        // no message menu.
        return <CallMessageWidget {...common} onLongPress={undefined} onCallTap={props.onCallMessageClick} />;
      }
      // cardTap is undefined for a message that is no card and during multi-select.
      return <CustomMessageWidget {...common} onTap={cardTap} />;
    case MessageType.tips:
      return <SystemMessageWidget message={m} />;
    default:
      return (
        <CustomMessageWidget {...common} backgroundColor={undefined} />
      );
  }
}

export const MessageBubble = memo(MessageBubbleView);
