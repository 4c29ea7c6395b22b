/*
 * Turns a custom message's payload into the matching bubble. CustomMessageWidget reads the payload
 * map, sends group-creation notices to a centred line, and otherwise parses the map and picks a
 * component by the parsed kind, with a plain labelled bubble when nothing fits. Cards and
 * invitations go through _trustedCard on each render, so names and pictures from the shared
 * profile book replace those the message carried. An invitation also owns a state object that its
 * bubble and footer share: the bubble writes a label snapshot into it, and the footer compares
 * that with the live status book to choose between buttons and text. Video taps do nothing until a
 * player is installed in CustomMessageHooks.
 */
import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import type { MessageInfo } from 'ambrel_x_core';
import { argbToCss, showDialog, useListenable, useValueListenable, useViewContext, useViewState, ViewState, Navigator, holdHandlers } from 'platform/ui';
import { FontScheme, Toast, useThemeColors, type SemanticColorScheme } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../../../common/language/chat_localizations';
import { ImErrorText } from '../../../common/utils/im_error_text';
import { CardProfileBook } from '../../utils/card_profile_book';
import { GroupInviteCard } from '../../utils/group_invite_card';
import { MessageUtil } from '../../utils/message_util';
import { AppCustomKind, AppCustomParsed, NameCardMessage } from '../../utils/name_card_message';
import { TipNameBook } from '../../utils/tip_name_book';

/**
 * Colours are ARGB integers and must go through argbToCss before they reach a style. Here the top
 * byte 0xe6 is 230 of 255, so this is black at about 90% opacity.
 */
const OWN_TEXT = 0xe6000000;
const FALLBACK_GRAY = 0xffe8e8e8;

/** What an object-storage video tap hands to the kit's video player. */
export interface NnVideoData {
  videoUrl: string;
  /**
   * Undefined when the message has no cover; _playNnVideo turns a blank cover address into
   * undefined rather than passing an empty string.
   */
  snapshotUrl: string | undefined;
  duration: number;
  /**
   * _playNnVideo sends 0 for both width and height, so a player must not take them as the real
   * picture size.
   */
  width: number;
  height: number;
  autoPlay: boolean;
}

export interface CustomMessageWidgetProps {
  message: MessageInfo;
  isSelf: boolean;
  maxWidth: number;
  /** Given by the row only for cards and invitations outside multi-select. */
  onTap?: () => void;
  onLongPress?: () => void;
  /**
   * Goes on the outermost element of each bubble. The centred group-creation line does not receive
   * it.
   */
  bubbleKey?: Ref<HTMLDivElement>;
}

/** The player of object-storage videos; the media side installs it. Without it a tap does nothing. */
export const CustomMessageHooks: { playVideo?: (data: NnVideoData) => void | Promise<void> } = {};

interface TextColors {
  first: number;
  other: number;
}

/**
 * Own bubbles use the same fixed ink for the title and the smaller lines, whatever the theme says;
 * other people's bubbles take both colours from the theme.
 */
function textColors(colors: SemanticColorScheme, isSelf: boolean): TextColors {
  return isSelf ? { first: OWN_TEXT, other: OWN_TEXT } : { first: colors.textPrimary, other: colors.textTertiary };
}

const fontOf = (style: { fontSize: number; fontWeight: number | string }, color: number): CSSProperties => ({
  fontSize: style.fontSize,
  fontWeight: style.fontWeight,
  color: argbToCss(color),
});

/**
 * With border-box sizing the padding counts inside maxWidth, so the bubble never grows past the
 * row's limit. The width is clamped at 0 because CSS ignores a negative max-width, which would
 * leave the bubble unbounded: -20 becomes 0.
 */
function bubbleStyle(colors: SemanticColorScheme, isSelf: boolean, maxWidth: number, padding: string): CSSProperties {
  return {
    maxWidth: Math.max(0, maxWidth),
    boxSizing: 'border-box',
    borderRadius: 12,
    padding,
    background: argbToCss(isSelf ? colors.bubbleOutgoing : colors.bubbleIncoming),
    display: 'inline-block',
    cursor: 'default',
  };
}

/** The first code point of the name, or "?". */
export function _fallbackLetter(name: string): string {
  // Array.from splits by code point, so an emoji stored as a surrogate pair is not cut in half as
  // name[0] would do. "  Ann" gives "A"; a blank name gives an empty array, hence undefined and
  // then "?".
  const first = Array.from(name.trim())[0];
  return first ?? '?';
}

export function _AvatarFallback(props: { name: string; circle: boolean; edge: number }): ReactNode {
  return (
    <div
      data-testid="avatar-fallback"
      style={{
        width: props.edge,
        height: props.edge,
        borderRadius: props.circle ? '50%' : 8,
        background: argbToCss(FALLBACK_GRAY),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 14,
        color: argbToCss(0xff666666),
        flex: 'none',
      }}
    >
      {_fallbackLetter(props.name)}
    </div>
  );
}

/**
 * Shows the picture, or the fallback when the address is empty or has failed to load.
 */
function NetImage(props: { url: string; style: CSSProperties; fallback: ReactNode; fit?: 'cover' | 'contain'; testId?: string }): ReactNode {
  // Holds the address that failed, not a flag, so a changed url is tried at once without a reset.
  // The same url stays on its fallback for as long as this component lives or until another one
  // fails.
  const [failed, setFailed] = useState<string | null>(null);
  if (!props.url || failed === props.url) return <>{props.fallback}</>;
  // The caller's style is spread last, so it can override the object-fit and display set here.
  return <img data-testid={props.testId} src={props.url} alt="" style={{ objectFit: props.fit ?? 'cover', display: 'block', ...props.style }} onError={() => setFailed(props.url)} />;
}

export function _FaceMosaic(props: { faces: readonly string[] }): ReactNode {
  // At most four faces fit the two-column grid; with three, the last cell stays empty. Cells are
  // keyed by position, which works because NetImage remembers failures by address and not by cell.
  const n = Math.min(4, props.faces.length);
  return (
    <div data-testid="face-mosaic" style={{ width: 36, height: 36, borderRadius: 8, overflow: 'hidden', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, flex: 'none' }}>
      {props.faces.slice(0, n).map((url, i) => (
        <NetImage key={i} url={url} style={{ width: '100%', height: '100%', minHeight: 0 }} fallback={<div style={{ background: argbToCss(FALLBACK_GRAY) }} />} />
      ))}
    </div>
  );
}

/** A card with the service's name and picture wherever the service knows the card's id. */
export function _trustedCard(parsed: AppCustomParsed, book: CardProfileBook = CardProfileBook.shared): AppCustomParsed {
  // Both group cards and invitations look up a group; stickers and media give null and are
  // returned untouched on the next line.
  const kind = parsed.kind === AppCustomKind.userCard ? 'user' : parsed.kind === AppCustomKind.groupCard || parsed.kind === AppCustomKind.groupInvite ? 'group' : null;
  if (!kind || !parsed.targetId) return parsed;
  // This only reads what the book already holds. Callers must also listen to the book, or a
  // profile that arrives later would not redraw the card.
  const known = book.peek(kind, parsed.targetId);
  if (!known) return parsed;
  // Used when the book knows the id but has no name for it. The title carried by the message is
  // not brought back in that case: a group card shows its id, the other two a generic word.
  const fallbackTitle = parsed.kind === AppCustomKind.userCard ? '名片' : parsed.kind === AppCustomKind.groupCard ? parsed.targetId : '群聊';
  const title = known.name || fallbackTitle;
  const avatar = NameCardMessage.displayAvatar(known.avatar);
  // A user card without a real name gives just "[名片]" rather than repeating the word, while the
  // name "Ann" gives "[名片]Ann".
  const summary = parsed.kind === AppCustomKind.userCard ? (title === '名片' ? '[名片]' : `[名片]${title}`) : parsed.kind === AppCustomKind.groupCard ? `[群名片]${title}` : `[群邀请]${title}`;
  // Builds a new object, so the parsed payload keeps its own values. The message's avatar is
  // replaced even when the book's is empty; its faces survive only in that case, so CardAvatar
  // still has something to draw.
  return new AppCustomParsed({ ...parsed, title, avatar, summary, faces: avatar ? [] : [...parsed.faces] });
}

function CardAvatar(props: { parsed: AppCustomParsed }): ReactNode {
  const p = props.parsed;
  const group = p.kind === AppCustomKind.groupCard;
  // The mosaic needs a group card with no avatar and at least two faces. A single face falls
  // through and is drawn as an ordinary picture.
  if (group && !p.avatar && p.faces.length >= 2) return <_FaceMosaic faces={p.faces.slice(0, 4)} />;
  // Order of choice: the avatar, then the first face, then an empty address, which makes NetImage
  // draw the letter tile.
  const picture = p.avatar || p.faces[0] || '';
  return (
    <NetImage
      testId="card-avatar"
      url={picture}
      style={{ width: 36, height: 36, borderRadius: group ? 8 : 18, flex: 'none' }}
      fallback={<_AvatarFallback name={p.title} circle={!group} edge={36} />}
    />
  );
}

function NameCard(props: CustomMessageWidgetProps & { parsed: AppCustomParsed }): ReactNode {
  const colors = useThemeColors();
  // Subscribes to the book that _trustedCard reads on the next line; without it the card would
  // keep the message's own title until something else redrew it.
  useListenable(CardProfileBook.shared);
  const p = _trustedCard(props.parsed);
  const c = textColors(colors, props.isSelf);
  return (
    <div ref={props.bubbleKey} data-testid="name-card" style={bubbleStyle(colors, props.isSelf, props.maxWidth, '10px 12px')} {...holdHandlers({ onTap: props.onTap, onHold: props.onLongPress })}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <CardAvatar parsed={p} />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div data-testid="card-title" style={{ ...fontOf(FontScheme.regular16, c.first), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {p.title}
          </div>
          <div style={fontOf(FontScheme.regular12, c.other)}>{p.subtitle}</div>
        </div>
      </div>
    </div>
  );
}

/** The footer label of an invitation card: own cards say so; others by the status book. */
export function inviteLabel(parsed: AppCustomParsed, isSelf: boolean): string {
  // The sender's label does not depend on the status book, so an answer recorded there does not
  // change an own card.
  if (isSelf) return '已发送邀请';
  switch (GroupInviteCard.peek(parsed.inviteId)) {
    case '1':
      return '已同意';
    case '2':
      return '已拒绝';
    case '3':
      return '已过期';
    case '4':
      return '已处理';
    // An empty label means no final answer is known. inviteAnswerable relies on this, so returning
    // a placeholder text here would hide the buttons.
    default:
      return '';
  }
}

export function inviteAnswerable(parsed: AppCustomParsed, isSelf: boolean): boolean {
  // An invitation from someone else with id "a1" and no status is answerable; once its status is
  // "1" the label is no longer empty and it is not. A blank id is never answerable, since there
  // would be nothing to send.
  return !isSelf && inviteLabel(parsed, isSelf) === '' && parsed.inviteId.trim() !== '';
}

export function _inviteLine(parsed: AppCustomParsed, isSelf: boolean): string {
  if (isSelf) return '邀请加入群聊';
  // A name of only spaces counts as missing, which avoids a line that starts with a gap.
  const name = parsed.inviterName.trim();
  return name ? `${name} 邀请你加入群聊` : '邀请你加入群聊';
}

interface GroupInviteBubbleProps {
  parsed: AppCustomParsed;
  isSelf: boolean;
  maxWidth: number;
  onLongPress?: () => void;
  onTap?: () => void;
  bubbleKey?: Ref<HTMLDivElement>;
}

/**
 * State of one invitation bubble, shared with InviteFooter. It loads the status book when set up,
 * sends the user's answer, and carries the label snapshot that each bubble render refreshes. Since
 * the bubble can go away during any wait, it checks mounted after awaiting and before it touches
 * the context or calls setState.
 */
export class _GroupInviteBubbleState extends ViewState<GroupInviteBubbleProps> {
  /**
   * True while an answer is being sent; it disables and dims both buttons and makes _decide ignore
   * further calls.
   */
  _busy = false;
  /**
   * Set once the server has been asked for statuses, so one state object asks at most once.
   */
  _echoed = false;
  /** Label and answerable flag of the last full build. */
  _builtLabel = '';
  /**
   * The footer shows the buttons while either this snapshot or the live value is true, so a status
   * change that redraws only the footer does not swap them for text before the bubble itself
   * renders again.
   */
  _builtAnswerable = false;

  /** The set-up's warm-up, for whoever waits for the card to settle. */
  _warming: Promise<void> = Promise.resolve();

  override initState(): void {
    // Not awaited, so the first render goes ahead with whatever the status book holds at that
    // moment.
    this._warming = this._warmup();
  }

  /** Computes the label and flag afresh, as every full build does. */
  _fullBuild(): void {
    this._builtLabel = inviteLabel(this.props.parsed, this.props.isSelf);
    this._builtAnswerable = inviteAnswerable(this.props.parsed, this.props.isSelf);
  }

  /**
   * Redraws twice: first after the status book is ready, then after the server's echo. A blank
   * invitation id stops after the first, as there is no status to ask about.
   */
  async _warmup(): Promise<void> {
    await GroupInviteCard.ensure();
    if (!this.mounted) return;
    this.setState();
    if (this._echoed || !this.props.parsed.inviteId.trim()) return;
    // Set before the await, so a second call made during the wait does not ask the server again.
    this._echoed = true;
    await GroupInviteCard.echoFromServer();
    if (this.mounted) this.setState();
  }

  /**
   * Sends the answer. The order matters: guard, id check, busy flag, request, then feedback if the
   * bubble is still there.
   */
  async _decide(accept: boolean): Promise<void> {
    if (this._busy) return;
    // Read once before any waiting, so the request and a later remember refer to the same
    // invitation even if the props change meanwhile.
    const id = this.props.parsed.inviteId.trim();
    if (!id) {
      Toast.error(this.context, '邀请无效');
      return;
    }
    this.setState(() => (this._busy = true));
    try {
      if (accept) {
        await GroupInviteCard.accept(id);
        if (!this.mounted) return;
        Toast.info(this.context, '已加入群聊');
        // Accepting continues into the card's own tap action, if the row gave one; rejecting does
        // not.
        this.props.onTap?.();
      } else {
        await GroupInviteCard.reject(id);
        if (!this.mounted) return;
        Toast.info(this.context, '已拒绝');
      }
    } catch (e) {
      const message = ImErrorText.from(e, accept ? '同意失败' : '拒绝失败');
      // The text from ImErrorText may differ from the exception's own message, so both are tested
      // for the "already closed" case.
      const own = e instanceof Error ? e.message : String(e);
      // Status "4" makes inviteLabel return "已处理". It is stored before the mounted check, so it is
      // kept even when the bubble has gone by then.
      if (GroupInviteCard.alreadyClosed(message) || GroupInviteCard.alreadyClosed(own)) await GroupInviteCard.remember(id, '4');
      if (!this.mounted) return;
      Toast.error(this.context, message);
    } finally {
      // Runs after success, failure and the early returns inside the try alike, so the buttons
      // cannot stay disabled on a live bubble.
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}

function GroupInviteBubble(props: GroupInviteBubbleProps): ReactNode {
  const s = useViewState(() => new _GroupInviteBubbleState(props), props);
  // Writes plain fields during render and calls no setState, which would loop. It must come before
  // InviteFooter renders, as the footer reads these fields in the same pass.
  s._fullBuild();
  const colors = useThemeColors();
  useListenable(CardProfileBook.shared);
  const p = _trustedCard(props.parsed);
  const c = textColors(colors, props.isSelf);
  return (
    <div ref={props.bubbleKey} data-testid="group-invite-card" style={bubbleStyle(colors, props.isSelf, props.maxWidth, '10px 12px')} {...holdHandlers({ onTap: props.onTap, onHold: props.onLongPress })}>
      <div style={{ display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
        <NetImage url={p.avatar} style={{ width: 44, height: 44, borderRadius: 8, flex: 'none' }} fallback={<_AvatarFallback name={p.title} circle={false} edge={44} />} />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div data-testid="invite-title" style={{ ...fontOf(FontScheme.regular16, c.first), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {p.title}
          </div>
          <div data-testid="invite-line" style={fontOf(FontScheme.regular12, c.other)}>
            {_inviteLine(p, props.isSelf)}
          </div>
          {p.memberCountText ? <div style={fontOf(FontScheme.regular12, c.other)}>{p.memberCountText}</div> : null}
          {p.inviteMessage ? (
            <div style={{ ...fontOf(FontScheme.regular12, c.other), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.inviteMessage}</div>
          ) : null}
        </div>
      </div>
      <div style={{ height: 8 }} />
      <div style={fontOf(FontScheme.regular12, c.other)}>群邀请</div>
      <div style={{ height: 8 }} />
      <InviteFooter state={s} colors={colors} textColor={c.other} />
    </div>
  );
}

/** Follows the status book: rebuilt on every change with the label and flag computed afresh. */
function InviteFooter(props: { state: _GroupInviteBubbleState; colors: SemanticColorScheme; textColor: number }): ReactNode {
  // Subscribes the footer alone, so a status change redraws this part without rebuilding the whole
  // bubble.
  useValueListenable(GroupInviteCard.revision);
  const s = props.state;
  const fresh = inviteLabel(s.props.parsed, s.props.isSelf);
  const freshAnswerable = inviteAnswerable(s.props.parsed, s.props.isSelf);
  // If the status turns to "1" while the snapshot is still true, the buttons stay; the next bubble
  // render makes both values false and "已同意" appears.
  if (freshAnswerable || s._builtAnswerable) {
    const button = (filled: boolean): CSSProperties => ({
      flex: 1,
      height: 32,
      borderRadius: 6,
      fontSize: 14,
      border: `1px solid ${argbToCss(props.colors.textAccent)}`,
      background: filled ? argbToCss(props.colors.textAccent) : 'transparent',
      color: filled ? '#fff' : argbToCss(props.colors.textAccent),
      opacity: s._busy ? 0.5 : 1,
    });
    // Keeps a click on either button, or on the gap between them, from bubbling up to the card
    // around it.
    const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
    return (
      <div style={{ display: 'flex', gap: 8 }} onClick={stop}>
        <button type="button" data-testid="invite-reject" disabled={s._busy} style={button(false)} onClick={() => void s._decide(false)}>
          拒绝
        </button>
        <button type="button" data-testid="invite-accept" disabled={s._busy} style={button(true)} onClick={() => void s._decide(true)}>
          同意
        </button>
      </div>
    );
  }
  return (
    <div data-testid="invite-status" style={{ textAlign: 'center', ...fontOf(FontScheme.regular12, props.textColor) }}>
      {fresh || s._builtLabel || '入群邀请'}
    </div>
  );
}

/**
 * The tap handler is deliberately left out of holdHandlers, so a sticker reacts to holding only.
 * The emoji stands in when the picture has no address or fails to load.
 */
function Sticker(props: CustomMessageWidgetProps & { parsed: AppCustomParsed }): ReactNode {
  const emoji = <div style={{ fontSize: 48, lineHeight: 1.2 }}>{props.parsed.emoji}</div>;
  return (
    <div ref={props.bubbleKey} data-testid="sticker" {...holdHandlers({ onHold: props.onLongPress })}>
      <NetImage url={props.parsed.remoteUrl} fit="contain" style={{ maxWidth: 120, maxHeight: 120 }} fallback={emoji} />
    </div>
  );
}

function _previewNetworkImage(context: ReturnType<typeof useViewContext>, url: string): void {
  if (!url) return;
  void showDialog(context, {
    barrierColor: 0xff000000,
    // Closes through the dialog's own context, so a tap anywhere on the black area or the picture
    // pops this preview.
    builder: (ctx) => (
      <div data-testid="nn-image-preview" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'pinch-zoom' }} onClick={() => Navigator.of(ctx).pop()}>
        <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      </div>
    ),
  });
}

function NnImage(props: CustomMessageWidgetProps & { parsed: AppCustomParsed }): ReactNode {
  const context = useViewContext();
  const colors = useThemeColors();
  // The bubble prefers mediaUrl, while the tap below prefers remoteUrl. With "t.jpg" and "o.jpg"
  // the bubble shows the first and the preview opens the second; if only one is set, it serves
  // both.
  const shown = props.parsed.mediaUrl || props.parsed.remoteUrl;
  // Comes after the hooks because React needs the same hooks in the same order on every render.
  // The plain bubble gets neither tap nor hold handler here.
  if (!shown) return <DefaultCustom {...props} onTap={undefined} onLongPress={undefined} />;
  const failed = <div style={{ padding: 12, background: argbToCss(colors.bubbleIncoming), borderRadius: 8 }}>[图片]</div>;
  // A tap opens the preview and does not use the row's onTap. The picture takes at most 70% of the
  // row's width, so 300 gives 210, and is at most 200 high.
  return (
    <div ref={props.bubbleKey} data-testid="nn-image" style={{ borderRadius: 8, overflow: 'hidden', display: 'inline-block' }} {...holdHandlers({ onTap: () => _previewNetworkImage(context, props.parsed.remoteUrl || shown), onHold: props.onLongPress })}>
      <NetImage url={shown} style={{ maxWidth: props.maxWidth * 0.7, maxHeight: 200 }} fallback={failed} />
    </div>
  );
}

export function _playNnVideo(parsed: AppCustomParsed): void {
  const url = parsed.remoteUrl.trim();
  // Without a video address there is nothing to play, even if a cover exists.
  if (!url) return;
  const cover = parsed.mediaUrl.trim();
  // The optional call makes a tap harmless before a player is installed, and void drops any
  // promise it returns.
  void CustomMessageHooks.playVideo?.({ videoUrl: url, snapshotUrl: cover || undefined, duration: parsed.durationSec, width: 0, height: 0, autoPlay: true });
}

function NnVideo(props: CustomMessageWidgetProps & { parsed: AppCustomParsed }): ReactNode {
  const colors = useThemeColors();
  const fallback = (
    <div style={{ width: 160, height: 120, background: argbToCss(colors.bubbleIncoming), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>[视频]</div>
  );
  // Relative positioning anchors the play mark, whose negative margins are half its 44 size so
  // that it sits centred. The mark is also drawn over the fallback when the cover is missing.
  return (
    <div ref={props.bubbleKey} data-testid="nn-video" style={{ position: 'relative', borderRadius: 8, overflow: 'hidden', display: 'inline-block' }} {...holdHandlers({ onTap: () => _playNnVideo(props.parsed), onHold: props.onLongPress })}>
      <NetImage url={props.parsed.mediaUrl} style={{ maxWidth: props.maxWidth * 0.7, maxHeight: 200 }} fallback={fallback} />
      <div style={{ position: 'absolute', left: '50%', top: '50%', width: 44, height: 44, marginLeft: -22, marginTop: -22, borderRadius: 22, background: argbToCss(0x88000000), display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 20 }}>
        ▶
      </div>
    </div>
  );
}

/**
 * Used for payloads that cannot be parsed, for kinds without a component, and for images without
 * an address.
 */
function DefaultCustom(props: CustomMessageWidgetProps): ReactNode {
  const colors = useThemeColors();
  const context = useViewContext();
  const t = ChatLocalizations.of(context);
  return (
    <div ref={props.bubbleKey} data-testid="custom-default" style={bubbleStyle(colors, props.isSelf, props.maxWidth, '8px 16px')} {...holdHandlers({ onTap: props.onTap, onHold: props.onLongPress })}>
      <span style={fontOf(FontScheme.medium14, textColors(colors, props.isSelf).first)}>{t.messageTypeCustom}</span>
    </div>
  );
}

function GroupCreateLine(props: { message: MessageInfo }): ReactNode {
  // Redraws the line when the shared name book reports a change, as the text may be built from
  // names that arrive later.
  useListenable(TipNameBook.shared);
  const context = useViewContext();
  const colors = useThemeColors();
  const map = NameCardMessage.customPayloadMap(props.message);
  const cmd = map?.cmd;
  // Only a negative whole number blanks the text: -1 gives an empty line, while 0, 1.5, the string
  // "-1" or no cmd at all use the normal text. The padded element is drawn either way.
  const line = typeof cmd === 'number' && Number.isInteger(cmd) && cmd < 0 ? '' : MessageUtil.groupCreateText(props.message, context);
  return (
    <div data-testid="group-create-line" style={{ textAlign: 'center', padding: '8px 12px', ...fontOf(FontScheme.regular12, colors.textTertiary) }}>
      {line}
    </div>
  );
}

/** The bubble of a custom message that is no call record: cards, invitations, stickers and object-storage media. */
export function CustomMessageWidget(props: CustomMessageWidgetProps): ReactNode {
  const map = NameCardMessage.customPayloadMap(props.message);
  const businessId = NameCardMessage.normalizeBusinessId(map);
  // Tested before parseApp, so a creation notice is never treated as a card. GroupCreateLine reads
  // the payload again from the message itself.
  if (businessId === 'group_create' && map) return <GroupCreateLine message={props.message} />;
  const parsed = NameCardMessage.parseApp(map);
  if (!parsed) return <DefaultCustom {...props} />;
  switch (parsed.kind) {
    case AppCustomKind.userCard:
    case AppCustomKind.groupCard:
      return <NameCard {...props} parsed={parsed} />;
    case AppCustomKind.groupInvite:
      return <GroupInviteBubble parsed={parsed} isSelf={props.isSelf} maxWidth={props.maxWidth} onTap={props.onTap} onLongPress={props.onLongPress} bubbleKey={props.bubbleKey} />;
    case AppCustomKind.sticker:
      return <Sticker {...props} parsed={parsed} />;
    case AppCustomKind.nnImage:
      return <NnImage {...props} parsed={parsed} />;
    case AppCustomKind.nnVideo:
      return <NnVideo {...props} parsed={parsed} />;
    // A kind added to the parser without a case here ends up as the plain labelled bubble.
    default:
      return <DefaultCustom {...props} />;
  }
}
