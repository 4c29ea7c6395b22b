// The message being replied to, shown above the input bar's bottom area with a close button.
import { useState, type ReactElement } from 'react';
import {
  AudioMessagePayload,
  ChatUtil,
  CustomMessagePayload,
  FaceMessagePayload,
  FileMessagePayload,
  ImageMessagePayload,
  MergedMessagePayload,
  TextMessagePayload,
  VideoMessagePayload,
  type MessageInfo,
} from 'ambrel_x_core';
import { argbToCss, useViewContext } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x';
import { GroupMemberNames } from '../group/group_member_names';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatSpecialText } from '../text/chat_special_text';
import { ChatSpecialTextSpanBuilder } from '../text/chat_special_text_span_builder';
import { NameCardMessage } from '../message_list/utils/name_card_message';

export interface QuotePreviewBarProps {
  message: MessageInfo;
  onClose: () => void;
}

/** The sender as the quote names them: the member's public name in a group, else the sender name. */
export function quoteSenderName(message: MessageInfo): string {
  // The group id only picks the naming rule here; the name may still come out empty, which
  // `QuotePreviewBar` allows for.
  return GroupMemberNames.groupIDOfMessage(message) ? GroupMemberNames.publicOfMessage(message) : ChatUtil.getMessageSenderName(message);
}

/** Seconds as the quote shows a voice: "05" then a double quote, "1:15" past a minute. */
export function voiceDurationText(seconds: number): string {
  // Fractions are dropped and negative values count as 0. For 75.9 this gives 75, then 1 minute
  // and a rest of 15, shown as 1:15". Exactly 60 gives 1:00", and an hour reads 60:00" because
  // minutes are not carried over.
  const d = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(d / 60);
  const rest = String(d % 60).padStart(2, '0');
  return `${d >= 60 ? `${minutes}:` : ''}${rest}"`;
}

/**
 * One line of text for the message, without the sender; the first matching payload type decides.
 */
export function getContentSummary(message: MessageInfo, t: ChatLocalizations): string {
  const p = message.messagePayload;
  if (p instanceof MergedMessagePayload) return p.title ? p.title : t.messageTypeMerged;
  if (p instanceof CustomMessagePayload) {
    // A name card is also a custom message, so it is tried before the description. Data that
    // yields no dictionary is parsed as an empty object.
    const card = NameCardMessage.parse((ChatUtil.jsonData2Dictionary(p.data) ?? {}) as never);
    if (card) return card.summary;
    // A description of blanks counts as none and falls back to the general label.
    const d = (p.description ?? '').trim();
    return d ? d : t.messageTypeCustom;
  }
  if (p instanceof FaceMessagePayload) return t.messageTypeSticker;
  // `QuotePreviewBar` builds the voice and file lines itself, with duration or file name, and does
  // not call this function for them. Another caller would get an empty text for both.
  if (p instanceof FileMessagePayload || p instanceof AudioMessagePayload) return '';
  if (p instanceof VideoMessagePayload) return t.messageTypeVideo;
  if (p instanceof ImageMessagePayload) return t.messageTypeImage;
  if (p instanceof TextMessagePayload) return p.text ?? '';
  // A message without a payload ends up here too, since `instanceof` is false for undefined.
  return t.messageTypeUnknown;
}

/**
 * Null means no thumbnail is drawn, which covers the other payload types as well as images and
 * videos that have no picture address yet.
 */
function thumbnailOf(message: MessageInfo): { url: string; video: boolean } | null {
  const p = message.messagePayload;
  if (p instanceof ImageMessagePayload) {
    // `||` also skips an empty string, so a blank thumbnail address falls through to the original
    // image.
    const url = p.thumbImageURL || p.originalImageURL || '';
    return url ? { url, video: false } : null;
  }
  if (p instanceof VideoMessagePayload) return p.snapshotURL ? { url: p.snapshotURL, video: true } : null;
  return null;
}

function Thumbnail(props: { url: string; video: boolean }): ReactElement {
  const colors = useThemeColors();
  // Set when the image fails to load; the picture then gives way to a symbol.
  const [broken, setBroken] = useState(false);
  // Both branches share this box, so swapping a failed picture for the symbol does not move the
  // rest of the bar.
  const box = { width: 32, height: 32, borderRadius: 4, overflow: 'hidden', position: 'relative' as const, flex: 'none' };
  if (broken) {
    return (
      <div data-testid="quote-thumb-broken" style={{ ...box, background: argbToCss(colors.bgSecondary), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }}>
        {props.video ? '📷' : '🖼'}
      </div>
    );
  }
  return (
    <div data-testid="quote-thumb" style={box}>
      <img src={props.url} alt="" onError={() => setBroken(true)} style={{ width: 32, height: 32, objectFit: 'cover' }} />
      {props.video ? (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255,255,255,0.8)', fontSize: 16 }}>▶</span>
      ) : null}
    </div>
  );
}

export function QuotePreviewBar(props: QuotePreviewBarProps): ReactElement {
  const context = useViewContext();
  const colors = useThemeColors();
  const t = ChatLocalizations.of(context);
  const { message } = props;
  const name = quoteSenderName(message);
  // Without a name the colon goes too, so the line starts with the content.
  const prefix = name ? `${name}：` : '';
  const p = message.messagePayload;
  const lineStyle = { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' as const, fontSize: 13, color: argbToCss(colors.textSecondary) };
  let line: ReactElement;
  // Voice and file lines are plain strings that bypass the special text builder, so a file name is
  // shown exactly as it is.
  if (p instanceof AudioMessagePayload) {
    line = <span style={lineStyle}>{`${prefix}🔈${voiceDurationText(p.duration)}`}</span>;
  } else if (p instanceof FileMessagePayload) {
    line = <span style={lineStyle}>{`${prefix}📄${p.fileName ? p.fileName : t.messageTypeFile}`}</span>;
  } else {
    // The quote is only a preview: links are turned off in `build`, and the tap handler does
    // nothing.
    const builder = new ChatSpecialTextSpanBuilder({ colors, onTapUrl: () => {} });
    // The prefix is joined on before building, so the sender's name goes through the same special
    // text handling as the content.
    const text = prefix + getContentSummary(message, t);
    line = (
      <span style={lineStyle}>
        <ChatSpecialText spans={builder.build(text, { links: false })} builder={builder} style={{ whiteSpace: 'nowrap' }} />
      </span>
    );
  }
  // Chosen apart from the line, so an image or video shows its label and its thumbnail together.
  const thumb = thumbnailOf(message);
  // Preventing the default on mouse down keeps the focus where it is, so pressing the close button
  // does not take it away from the text input.
  return (
    <div
      data-testid="quote-preview-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', background: argbToCss(colors.bgBar), borderTop: `0.5px solid ${argbToCss(colors.strokeDivider)}` }}
    >
      {line}
      {thumb ? <Thumbnail url={thumb.url} video={thumb.video} /> : null}
      <button
        type="button"
        aria-label="close quote"
        data-testid="quote-close"
        onMouseDown={(e) => e.preventDefault()}
        onClick={props.onClose}
        style={{ width: 24, height: 24, border: 'none', background: 'transparent', fontSize: 18, lineHeight: '18px', color: argbToCss(colors.textSecondary), cursor: 'pointer', padding: 0 }}
      >
        ×
      </button>
    </div>
  );
}
