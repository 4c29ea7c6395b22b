/*
 * Draws the line under a search hit that shows what the message says. A message is first tested
 * for being a name card, either by its structured content or by a marker at the start of its text.
 * Cards become a small strip with avatar, name and kind; anything else becomes a summary. Both go
 * through the same highlighter, and nothing is kept between calls.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, useViewContext, type ViewContext } from 'platform/ui';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x/base_component/theme/index';
import { MessageType, TextMessagePayload, type MessageInfo } from 'ambrel_x_core';
import { PindleSheet } from '../chat_setting/pindle_sheet';
import { MessageUtil } from '../message_list/utils/message_util';
import { NameCardKind, NameCardMessage, NameCardParsed } from '../message_list/utils/name_card_message';
import { TextHighlighter } from './text_highlighter';

/**
 * A style passed in the options replaces this one whole; the two are not merged.
 */
const DEFAULT_STYLE: CSSProperties = { color: '#8C968E', fontSize: 13 };
const DEFAULT_HIGHLIGHT = '#3F825A';

/** The second line of a found message: its summary with the keyword highlighted, or a card strip. */
export class SearchMessagePreview {
  static subtitle(
    context: ViewContext,
    keyword: string,
    message: MessageInfo,
    /** `colors`: draw the card strip in the kit's scheme; without it the strip keeps the light look of the settings pages. */
    options: { style?: CSSProperties; highlightColor?: string; colors?: SemanticColorScheme } = {},
  ): ReactNode {
    // The card test comes first, so a card sent as plain text gets the strip too and not its raw
    // marker text.
    const card = SearchMessagePreview.nameCardPayload(message);
    if (!card) {
      return TextHighlighter.buildHighlightedText(
        MessageUtil.getMessageAbstract(message, context),
        keyword,
        options.style ?? DEFAULT_STYLE,
        options.highlightColor ?? DEFAULT_HIGHLIGHT,
        2,
        'ellipsis',
      );
    }
    return <_NameCardStrip card={card} keyword={keyword} colors={options.colors} />;
  }

  static nameCardPayload(message: MessageInfo): NameCardParsed | undefined {
    // Structured content wins; the marker is looked for only in text messages, so other kinds
    // without a parsed card give undefined.
    const parsed = NameCardMessage.parseMessage(message);
    if (parsed) return parsed;
    if (message.messageType === MessageType.text && message.messagePayload instanceof TextMessagePayload) {
      return SearchMessagePreview.nameCardPayloadFromAbstract(message.messagePayload.text.trim());
    }
    return undefined;
  }

  /**
   * The marker must open the text; one further along leaves the message an ordinary text.
   */
  static nameCardPayloadFromAbstract(text: string): NameCardParsed | undefined {
    const t = text.trim();
    // The marker is five characters long, hence `slice(5)`. "[群名片]" alone leaves an empty name, so
    // the word "群名片" stands in for it.
    if (t.startsWith('[群名片]')) {
      return new NameCardParsed(NameCardKind.group, t.slice(5).trim() || '群名片', '群名片', t, '', '');
    }
    // Four characters here: "[名片] 小明" is cut to " 小明" and trimmed to "小明". The two markers differ
    // in their second character, so the order of the checks does not matter.
    if (t.startsWith('[名片]')) {
      return new NameCardParsed(NameCardKind.user, t.slice(4).trim() || '名片', '个人名片', t, '', '');
    }
    return undefined;
  }

  /**
   * Gives the fields of a user card as a plain record, with the card's id under both `userID` and
   * `chatId`. Group cards and messages that are no card give undefined.
   */
  static userCardPayload(message: MessageInfo): Record<string, unknown> | undefined {
    const card = SearchMessagePreview.nameCardPayload(message);
    if (!card || card.kind !== NameCardKind.user) return undefined;
    return { businessID: 'user_card', biz: 'user_card', nickName: card.name, avatar: card.avatar, userID: card.id, chatId: card.id };
  }
}

/**
 * Its shape is also the return type of `stripLook`, so a colour added here has to be supplied for
 * the scheme as well.
 */
const LIGHT_STRIP = { bg: '#F2F7F1', avatarBg: '#DDE8DA', accent: '#3F825A', name: '#1A1C1A', subtitle: '#B0B6B0' };

/**
 * The look comes wholly from one source, fixed or scheme. Scheme colours are numbers and need
 * `argbToCss` before they can stand in a style.
 */
function stripLook(colors: SemanticColorScheme | undefined): typeof LIGHT_STRIP {
  if (!colors) return LIGHT_STRIP;
  const c = argbToCss;
  return { bg: c(colors.bgCard), avatarBg: c(colors.bgAvatar), accent: c(colors.textAccent), name: c(colors.textPrimary), subtitle: c(colors.textTertiary) };
}

function _NameCardStrip(props: { card: NameCardParsed; keyword: string; colors?: SemanticColorScheme }): ReactNode {
  const look = stripLook(props.colors);
  const context = useViewContext();
  // Sizes pass through the sheet's own scaling, so the strip keeps its proportions to the pages
  // around it.
  const px = (n: number) => PindleSheet.px(context, n);
  // Trimmed first, so a name of blanks counts as empty and the subtitle is drawn in its place.
  const name = props.card.name.trim();
  const avatar = props.card.avatar.trim();
  // Spreading splits by code point: "😀 Lucky" gives "😀", where `name[0]` would give half of a
  // surrogate pair. An empty name gives "?".
  const letter = [...name][0] ?? '?';
  // The letter shows only without an avatar. The keyword is marked in the upper line alone, and
  // `minWidth: 0` lets that column shrink inside the flex row so that a long name can be cut off.
  return (
    <div data-testid="name-card-strip" style={{ display: 'flex', alignItems: 'center', borderRadius: px(10), padding: `${px(8)}px ${px(10)}px`, background: look.bg }}>
      <div style={{ width: px(32), height: px(32), borderRadius: '50%', overflow: 'hidden', background: look.avatarBg, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', fontSize: px(13), color: look.accent }}>
        {avatar ? <img src={avatar} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <span data-part="card-letter">{letter}</span>}
      </div>
      <div style={{ marginLeft: px(10), minWidth: 0, flex: '1 1 0' }}>
        {TextHighlighter.buildHighlightedText(name || props.card.subtitle, props.keyword, { fontSize: px(14), lineHeight: 1.2, color: look.name }, look.accent, 1, 'ellipsis')}
        <div style={{ marginTop: px(2), color: look.subtitle, fontSize: px(12), lineHeight: 1.2 }}>{props.card.subtitle}</div>
      </div>
    </div>
  );
}
