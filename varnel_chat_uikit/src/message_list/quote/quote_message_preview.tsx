// The card under a reply: the quoted sender and a short summary of what was quoted.
import type { ReactNode } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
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
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { NameCardMessage } from '../utils/name_card_message';

export function _quoteDurationText(seconds: number): string {
  const s = Math.floor(seconds);
  const min = Math.floor(s / 60);
  return (min >= 1 ? `${min}:` : '') + String(s % 60).padStart(2, '0') + '"';
}

export function _getContentSummary(quote: MessageQuoteInfo, texts: ChatLocalizations): string {
  const p = quote.messagePayload;
  if (p instanceof MergedMessagePayload) return p.title || texts.messageTypeMerged;
  if (p instanceof CustomMessagePayload) {
    let card: { summary?: string } | undefined;
    try {
      card = (NameCardMessage as unknown as { parse?: (d: unknown) => { summary?: string } | undefined }).parse?.(JSON.parse(p.data));
    } catch {
      card = undefined;
    }
    if (card?.summary) return card.summary;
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

function senderName(quote: MessageQuoteInfo, isGroup: boolean): string {
  const s = quote.sender;
  const first = (...v: (string | undefined)[]) => v.map((x) => (x ?? '').trim()).find((x) => x !== '');
  if (isGroup) return first(s.nameCard, s.nickname) ?? s.userID;
  return first(s.friendRemark, s.nameCard, s.nickname) ?? s.userID;
}

export function QuoteMessagePreview(props: { quote: MessageQuoteInfo; onTap: () => void; maxWidth: number; isGroup: boolean }): ReactNode {
  const colors = useThemeColors();
  const context = useViewContext();
  const texts = ChatLocalizations.of(context);
  const q = props.quote;
  if (q.status === MessageStatus.revoked) return null;
  const tap = (): void => {
    if (q.status === MessageStatus.revoked || q.status === MessageStatus.deleted) Toast.info(context, texts.quotedOriginalMessageUnreachable);
    else props.onTap();
  };
  const name = senderName(q, props.isGroup);
  let content: ReactNode;
  if (!q.messagePayload) {
    content =
      q.status === MessageStatus.deleted ? (
        <span style={{ fontSize: 12, color: argbToCss(colors.textSecondary) }}>{texts.quotedMessageNotFound}</span>
      ) : (
        <>
          {name ? <div style={{ color: argbToCss(colors.textSecondary) }}>{name}:</div> : null}
          <div style={{ marginTop: 2 }}>...</div>
        </>
      );
  } else {
    content = (
      <>
        {name ? <div style={{ color: argbToCss(colors.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}:</div> : null}
        <div data-testid="quote-summary" style={{ marginTop: 2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {_getContentSummary(q, texts)}
        </div>
      </>
    );
  }
  return (
    <div
      role="button"
      data-testid="quote-preview"
      onClick={tap}
      style={{ maxWidth: props.maxWidth, marginTop: 4, padding: 8, borderRadius: 8, background: argbToCss(colors.bgRaised), fontSize: 12, cursor: 'pointer', boxSizing: 'border-box' }}
    >
      {content}
    </div>
  );
}
