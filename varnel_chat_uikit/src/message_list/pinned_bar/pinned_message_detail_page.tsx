// One pinned group message in full: who sent it and when, and its content; a picture or a video as
// its bubble, which opens the viewer or the player as in the chat.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useScreen, useViewState } from 'platform/ui';
import { ChatUtil, MessageListStore, MessageType, TextMessagePayload, VideoMessagePayload, ImageMessagePayload, type MessageInfo } from 'ambrel_x_core';
import { Avatar, AvatarImageContent, AvatarSize } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { TimeFormatStyle, TimeUtil } from '../../common/utils/time_util';
import { ChatFlowPageFrame } from '../../pages/chat_flow_page_frame';
import { GroupRoomPolicy } from '../../group/group_room_policy';
import { GroupMessagePin } from '../pin/group_message_pin';
import { MessageUtil } from '../utils/message_util';
import { MenuIcon } from '../menu/menu_icons';
import { Spinner } from '../../common/media/media_views';
import { ImageMessageWidget } from '../widgets/message_type/image_message_widget';
import { VideoMessageWidget } from '../widgets/message_type/video_message_widget';

export interface PinnedMessageDetailPageProps {
  message: MessageInfo;
  conversationID: string;
}

/**
 * Tells whether the message lacks something this page shows, so that initState must look it up by
 * its ID. Without a msgID no lookup is possible, so the answer is false however little is known. A
 * missing sender asks for a lookup even when the content is complete, because the header needs it.
 */
export function _needsHydrate(m: MessageInfo): boolean {
  if (!m.msgID) return false;
  if (!(m.from.userID ?? '')) return true;
  const p = m.messagePayload;
  if (m.messageType === MessageType.image && p instanceof ImageMessagePayload) {
    // An empty string counts as missing, like undefined. One path or one URL of any size is enough
    // to skip the lookup.
    const any = (...v: (string | undefined)[]) => v.some((x) => (x ?? '') !== '');
    return !(any(p.originalImagePath, p.largeImagePath, p.thumbImagePath) || any(p.originalImageURL, p.largeImageURL, p.thumbImageURL));
  }
  // Text of nothing but spaces or line breaks does not return here; it falls through to the lookup
  // at the end.
  if (m.messageType === MessageType.text && p instanceof TextMessagePayload && p.text.trim() !== '') return false;
  if (m.messageType === MessageType.video && p instanceof VideoMessagePayload) return !((p.videoPath ?? '') !== '' || (p.videoURL ?? '') !== '');
  // Reached by blank text, by types other than text, image and video, and by a payload whose class
  // does not match the message type.
  return true;
}

/**
 * Holds the message on display and what is derived from it. The header and the content get this
 * same object, so replacing _message through setState changes both together.
 */
export class _PinnedMessageDetailPageState extends ViewState<PinnedMessageDetailPageProps> {
  _message!: MessageInfo;
  _store!: MessageListStore;
  _loading = false;
  private _galleryOf: readonly MessageInfo[] | null = null;

  override initState(): void {
    this._message = this.props.message;
    this._store = MessageListStore.create(this.props.conversationID);
    GroupRoomPolicy.listen(this._onRoomPolicy);
    // A message that is already complete shows at once. Otherwise _loading is set before the
    // lookup starts, and the spinner stands in for header and content until _hydrate clears it.
    if (_needsHydrate(this._message)) {
      this._loading = true;
      void this._hydrate();
    }
  }

  /**
   * Replaces the message with the one found under the same ID. When nothing is found the message
   * from the props stays, and the getters and the content fall back to fixed labels for what it
   * lacks.
   */
  async _hydrate(): Promise<void> {
    const found = await GroupMessagePin.resolveMessage(this._message.msgID);
    // The page may have been closed during the await, and a disposed state must not be updated.
    if (!this.mounted) return;
    this.setState(() => {
      if (found) this._message = found;
      this._loading = false;
    });
  }

  /**
   * An arrow function kept in a field, so that listen and unlisten get the very same reference.
   * The setState without a change only renders again, which makes PinnedDetailContent ask
   * blockCopy anew.
   */
  private readonly _onRoomPolicy = (): void => {
    if (this.mounted) this.setState();
  };

  override dispose(): void {
    // Pairs with the listen call in initState; without it the policy would keep calling a page
    // that has gone.
    GroupRoomPolicy.unlisten(this._onRoomPolicy);
    super.dispose();
  }

  get _title(): string {
    if (this._message.messageType === MessageType.image) return '置顶图片';
    if (this._message.messageType === MessageType.video) return '置顶视频';
    return '置顶消息';
  }

  /**
   * The steps use ||, so a name of only spaces, trimmed to nothing, gives way to the user ID, and
   * an empty ID to a fixed label.
   */
  get _senderName(): string {
    return ChatUtil.getMessageSenderName(this._message).trim() || this._message.from.userID || '未知成员';
  }

  get _avatarUrl(): string | undefined {
    return (this._message.from.avatarURL ?? '').trim() || undefined;
  }

  /**
   * Gives the label for the header, or an empty string for a missing, zero or negative timestamp,
   * in which case the header leaves out the time line.
   */
  get _timeLabel(): string {
    const t = this._message.timestamp ?? 0;
    if (t <= 0) return '';
    // Values above 100,000,000,000 are taken as milliseconds and cut to whole seconds:
    // 1,700,000,000,500 becomes 1,700,000,000, while 1,700,000,000 passes unchanged.
    return TimeUtil.convertToFormatTime(t > 100_000_000_000 ? Math.floor(t / 1000) : t, this.context, TimeFormatStyle.messageList);
  }

  /** The viewer pages through this picture alone, not the conversation around it. */
  get _gallery(): readonly MessageInfo[] {
    // Compares by identity, so the array is made on first use and again only after _hydrate has
    // swapped the message. Renders in between hand the picture widget the same array.
    if (this._galleryOf?.[0] !== this._message) this._galleryOf = [this._message];
    return this._galleryOf;
  }
}

export function PinnedMessageDetailPage(props: PinnedMessageDetailPageProps): ReactNode {
  const s = useViewState(() => new _PinnedMessageDetailPageState(props), props);
  const colors = useThemeColors();
  return (
    <ChatFlowPageFrame title={s._title} testId="pinned-message-detail" barColor={colors.bgCard} backColor={colors.textSecondary}>
      {s._loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={28} color={colors.textAccent} />
        </div>
      ) : (
        <div style={{ padding: '16px 16px 24px', overflowY: 'auto' }}>
          <PinnedDetailHeader s={s} />
          <div style={{ height: 16 }} />
          <PinnedDetailContent s={s} conversationID={props.conversationID} />
        </div>
      )}
    </ChatFlowPageFrame>
  );
}

function PinnedDetailHeader({ s }: { s: _PinnedMessageDetailPageState }): ReactNode {
  const colors = useThemeColors();
  const time = s._timeLabel;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <Avatar content={new AvatarImageContent(s._avatarUrl, s._senderName)} size={AvatarSize.m} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="pinned-detail-sender" style={{ fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {s._senderName}
        </div>
        {time ? (
          <div data-testid="pinned-detail-time" style={{ marginTop: 2, fontSize: 12, color: argbToCss(colors.textSecondary) }}>
            {time}
          </div>
        ) : null}
      </div>
      <MenuIcon name="pin" size={16} color={argbToCss(0xff3f825a)} />
    </div>
  );
}

/**
 * Picks the view by message type: pictures and videos go to their chat widgets with the page's own
 * message store, everything else becomes a plain text card.
 */
function PinnedDetailContent({ s, conversationID }: { s: _PinnedMessageDetailPageState; conversationID: string }): ReactNode {
  const colors = useThemeColors();
  const screen = useScreen();
  const m = s._message;
  // Leaves 48 pixels free at the side, but does not go below 120 unless the screen itself is
  // narrower. A width of 390 gives 342, a width of 150 gives 120, and a width of 100 gives 100.
  const maxWidth = Math.min(screen.size.width, Math.max(120, screen.size.width - 48));
  // The bubbles stand on their own at the left, as a received message does in the chat.
  if (m.messageType === MessageType.image) {
    return (
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
        <ImageMessageWidget message={m} isSelf={false} maxWidth={maxWidth} conversationID={conversationID} messageListStore={s._store} presetMessages={s._gallery} />
      </div>
    );
  }
  if (m.messageType === MessageType.video) {
    return (
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
        <VideoMessageWidget message={m} isSelf={false} maxWidth={maxWidth} messageListStore={s._store} />
      </div>
    );
  }
  const abstract = MessageUtil.getMessageAbstract(m, s.context);
  const isText = m.messageType === MessageType.text;
  // Text shows its own trimmed content, then the abstract, then a notice that the content is
  // unavailable. Other types start at the abstract and end at a notice that the type cannot be
  // viewed here.
  const body = isText ? (m.messagePayload instanceof TextMessagePayload ? m.messagePayload.text.trim() : '') || abstract || '消息内容不可用' : abstract || '暂不支持查看该类型置顶消息';
  // Read on each render and not stored, so a policy change that arrives while the page is open
  // takes effect through _onRoomPolicy.
  const selectable = !GroupRoomPolicy.blockCopy(conversationID);
  return (
    <div
      data-testid="pinned-detail-content"
      style={{
        maxWidth,
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 12,
        background: argbToCss(colors.bgCard),
        color: argbToCss(colors.textPrimary),
        fontSize: isText ? 16 : 15,
        lineHeight: isText ? 1.5 : 1.4,
        userSelect: selectable ? 'text' : 'none',
        WebkitUserSelect: selectable ? 'text' : 'none',
        whiteSpace: 'pre-wrap',
      }}
    >
      {body}
    </div>
  );
}
