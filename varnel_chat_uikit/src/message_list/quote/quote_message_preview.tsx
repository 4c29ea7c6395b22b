// The card under a reply: the quoted sender and a short summary of what was quoted.
import type { CSSProperties, ReactNode } from 'react';
import { useViewContext } from 'platform/ui';
import {
  AudioMessagePayload,
  CustomMessagePayload,
  FaceMessagePayload,
  FileMessagePayload,
  ImageMessagePayload,
  MergedMessagePayload,
  MessageStatus,
  TextMessagePayload,
  VideoMessagePayload,
  type MessageQuoteInfo,
} from 'ambrel_x_core';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { useThemeColors, type SemanticColorScheme } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { isRemoteRef } from '../../common/media/media_refs';
import { Icon, MediaPicture, css, type IconName } from '../../common/media/media_views';
import { GroupMemberNames } from '../../group/group_member_names';
import { ChatSpecialText } from '../../text/chat_special_text';
import { ChatSpecialTextSpanBuilder } from '../../text/chat_special_text_span_builder';
import { NameCardMessage } from '../utils/name_card_message';

/**
 * Formats a length as minutes and two-digit seconds, dropping fractions: 75.8 gives 1:15", and 5
 * gives 05" with no minutes part. Minutes are not split into hours, so 3600 gives 60:00".
 */
function _quoteDurationText(seconds: number): string {
  const s = Math.floor(seconds);
  const min = Math.floor(s / 60);
  return (min >= 1 ? `${min}:` : '') + String(s % 60).padStart(2, '0') + '"';
}

/**
 * Chooses by the class of the payload, not by a message type. Where the payload carries a title,
 * file name or description, an empty one gives way to the localized label for its kind.
 */
function _getContentSummary(quote: MessageQuoteInfo, texts: ChatLocalizations): string {
  const p = quote.messagePayload;
  if (p instanceof MergedMessagePayload) return p.title || texts.messageTypeMerged;
  if (p instanceof CustomMessagePayload) {
    let card: { summary?: string } | undefined;
    try {
      // The cast treats parse as optional. Data that is not valid JSON makes JSON.parse throw, and
      // that must not break the whole card, so the catch leaves card undefined and the description
      // is used instead.
      card = (NameCardMessage as unknown as { parse?: (d: unknown) => { summary?: string } | undefined }).parse?.(JSON.parse(p.data));
    } catch {
      card = undefined;
    }
    if (card?.summary) return card.summary;
    // Reached when the data is no name card or its card has no summary. A description of only
    // spaces counts as none.
    return p.description.trim() || texts.messageTypeCustom;
  }
  if (p instanceof FaceMessagePayload) return texts.messageTypeSticker;
  if (p instanceof FileMessagePayload) return p.fileName || texts.messageTypeFile;
  if (p instanceof AudioMessagePayload) return _quoteDurationText(p.duration);
  if (p instanceof VideoMessagePayload) return texts.messageTypeVideo;
  if (p instanceof ImageMessagePayload) return texts.messageTypeImage;
  if (p instanceof TextMessagePayload) return p.text;
  return texts.messageTypeUnknown;
}

/** The quoted sender: the public name in a group, else the first of remark, name card and nickname. */
function senderName(quote: MessageQuoteInfo, isGroup: boolean): string {
  const s = quote.sender;
  // In a group the choice of name is left to GroupMemberNames, so the friend remark is not read
  // here.
  if (isGroup) return GroupMemberNames.publicSender(s);
  // Names are trimmed before the test, so a remark of only spaces does not win: a remark of two
  // spaces, an empty name card and the nickname " Li " give "Li".
  const first = [s.friendRemark, s.nameCard, s.nickname].map((x) => (x ?? '').trim()).find((x) => x !== '');
  return first ?? s.userID;
}

/** A picture's thumbnail, else its full-size picture; a video's snapshot; none for anything else. */
function thumbnailOf(quote: MessageQuoteInfo): { url: string; isVideo: boolean } | undefined {
  const p = quote.messagePayload;
  let url: string | undefined;
  // An empty thumbnail address counts as missing too, so || moves on to the original picture.
  if (p instanceof ImageMessagePayload) url = p.thumbImageURL || p.originalImageURL;
  else if (p instanceof VideoMessagePayload) url = p.snapshotURL;
  // Undefined for an empty address as well. The preview then draws ContentLine, so a picture or
  // video without an address still shows its label.
  return url ? { url, isVideo: p instanceof VideoMessagePayload } : undefined;
}

/**
 * A fixed square of 36 pixels with the picture cropped to fill it. It also anchors the play mark,
 * which ignores pointer events so that a tap counts for the card.
 */
function Thumbnail(props: { url: string; isVideo: boolean; colors: SemanticColorScheme }): ReactNode {
  const { colors } = props;
  // Handed to MediaPicture as its fallback, and it fills the same square, so the card keeps its
  // layout when there is no picture to show.
  const failed = (
    <div style={{ width: '100%', height: '100%', background: css(colors.bgRaised), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name={props.isVideo ? 'videocam' : 'image'} size={18} color={colors.textSecondary} />
    </div>
  );
  return (
    <div data-testid="quote-thumbnail" style={{ flex: 'none', width: 36, height: 36, borderRadius: 4, overflow: 'hidden', position: 'relative' }}>
      {/* Only a web address is fetched: a quoted message never names a file of this device. */}
      <MediaPicture source={isRemoteRef(props.url) ? props.url : null} fit="cover" testId="quote-thumbnail-picture" fallback={failed} />
      {props.isVideo ? (
        <div data-testid="quote-thumbnail-play" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: 0.8, pointerEvents: 'none' }}>
          <Icon name="play" size={18} color={0xffffffff} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The ellipsis appears only where the width is bounded. Inside a flex row the element also needs
 * minWidth 0, or it refuses to shrink below its text.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** What the quote says: a voice's speaker and length, a file's mark and name, else the summary with emoji as pictures. */
function ContentLine(props: { quote: MessageQuoteInfo; texts: ChatLocalizations; colors: SemanticColorScheme }): ReactNode {
  const p = props.quote.messagePayload;
  // Builds the single-line row shared by voices and files. The icon keeps its size while the text
  // gives way.
  const marked = (icon: IconName, text: string): ReactNode => (
    <div data-testid="quote-summary" style={{ marginTop: 2, display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
      <Icon name={icon} size={14} color={props.colors.textSecondary} style={{ flex: 'none' }} />
      <span style={{ minWidth: 0, ...oneLine }}>{text}</span>
    </div>
  );
  // Voices and files return before the span builder is made, so a file name is shown literally and
  // is not searched for emoji codes.
  if (p instanceof AudioMessagePayload) return marked('speaker', _quoteDurationText(p.duration));
  if (p instanceof FileMessagePayload) return marked('file', p.fileName || props.texts.messageTypeFile);
  // One builder both makes the spans and is passed on to ChatSpecialText, so the two work with the
  // same colors.
  const builder = new ChatSpecialTextSpanBuilder({ colors: props.colors });
  return (
    <div data-testid="quote-summary" style={{ marginTop: 2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
      {/* Links stay plain: a tap on the quote is a jump to the quoted message. */}
      <ChatSpecialText spans={builder.build(_getContentSummary(props.quote, props.texts), { links: false })} builder={builder} style={{ whiteSpace: 'inherit' }} />
    </div>
  );
}

/**
 * Draws one of four things: nothing for a revoked quote, a short notice or dots when the payload
 * is missing, the sender beside a thumbnail, or the sender above the summary. The whole card is
 * one button.
 */
export function QuoteMessagePreview(props: { quote: MessageQuoteInfo; onTap: () => void; maxWidth: number; isGroup: boolean }): ReactNode {
  const colors = useThemeColors();
  const context = useViewContext();
  const texts = ChatLocalizations.of(context);
  const q = props.quote;
  // Stands after the hooks, because a quote can become revoked between renders and React needs the
  // same hooks called each time.
  if (q.status === MessageStatus.revoked) return null;
  const tap = (): void => {
    // A deleted quote keeps its card, but a tap explains that the original cannot be reached
    // instead of calling onTap.
    if (q.status === MessageStatus.revoked || q.status === MessageStatus.deleted) Toast.info(context, texts.quotedOriginalMessageUnreachable);
    else props.onTap();
  };
  const name = senderName(q, props.isGroup);
  // With no name at all the line is dropped, so no lone colon appears.
  const senderLine = name ? <div style={{ color: css(colors.textSecondary), ...oneLine }}>{name}:</div> : null;
  let content: ReactNode;
  // Only a missing payload leads here. A deleted quote that still carries its payload is drawn
  // like any other, while one without it gets the not-found text and no sender. Other quotes
  // without a payload show the sender and dots.
  if (!q.messagePayload) {
    content =
      q.status === MessageStatus.deleted ? (
        <span style={{ fontSize: 12, color: css(colors.textSecondary) }}>{texts.quotedMessageNotFound}</span>
      ) : (
        <>
          {senderLine}
          <div style={{ marginTop: 2 }}>...</div>
        </>
      );
  } else {
    // With a thumbnail the picture replaces the summary, so no label is drawn beside it.
    const thumbnail = thumbnailOf(q);
    content = thumbnail ? (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{senderLine}</div>
        <Thumbnail url={thumbnail.url} isVideo={thumbnail.isVideo} colors={colors} />
      </div>
    ) : (
      <>
        {senderLine}
        <ContentLine quote={q} texts={texts} colors={colors} />
      </>
    );
  }
  return (
    <div
      role="button"
      data-testid="quote-preview"
      onClick={tap}
      style={{ maxWidth: props.maxWidth, marginTop: 4, padding: 8, borderRadius: 8, background: css(colors.bgRaised), fontSize: 12, color: css(colors.textPrimary), cursor: 'pointer', boxSizing: 'border-box' }}
    >
      {content}
    </div>
  );
}
