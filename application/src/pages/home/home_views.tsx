// The home tab's building blocks: the preview post card and the plain cards, pills, wells and buttons.
import type { ReactNode } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
import type { MomentCommentBrief, MomentItem } from '../../api/moment_records';
import type { AppLook } from '../../shell/appearance_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { pindleImage } from '../../shell/pindle_image';
import { LikeAndComment, MediaPreview, MomentCommentPreview } from '../circle/circle_views';
import { momentColors } from '../moments/moment_look';
import { openMomentItemMedia } from '../lazy_pages';

/**
 * Opaque colour in alpha, red, green, blue order. It does not follow the light or dark look,
 * because the tints the home tab puts behind these icons are the same pale ones in both.
 */
const NEAR_BLACK = 0xff1a1c1a;

/**
 * Post card of the feed preview. Only the header and text open the detail page; media, like,
 * comment and comment preview sit beside that area, not inside it, so tapping them does not open
 * the post as well. All actions are handed in, and the card keeps no state of its own.
 */
export function _HomePost(props: {
  item: MomentItem;
  look: AppLook;
  onLike: () => void;
  onOpen: () => void;
  onComment: () => void;
  onReply: (c: MomentCommentBrief) => void;
  onDelete: (c: MomentCommentBrief) => void;
  mayDelete: (c: MomentCommentBrief) => boolean;
}): ReactNode {
  const { item: m } = props;
  const c = momentColors(props.look);
  const context = useViewContext();
  // Undefined for a post without media, which leaves the media block out. Only this first item is
  // previewed, but a tap passes on the whole list, starting at index 0.
  const first = m.mediaList[0];
  return (
    <div data-testid="home-post" data-moment-id={m.id.toString()} style={{ background: c.card, padding: 12 }}>
      <div data-testid="post-open" onClick={props.onOpen} style={{ cursor: 'pointer' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {pindleImage(m.avatar, 36, 36, { radius: 18 })}
          <div style={{ flex: 1, minWidth: 0, fontWeight: 700, color: c.brand, fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{m.nickname || '好友'}</div>
          <div style={{ fontSize: 11, color: c.muted }}>{m.createTime}</div>
        </div>
        {m.content && <div style={{ marginTop: 8, fontSize: 16, lineHeight: 1.45, color: c.text, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{m.content}</div>}
      </div>
      {first && (
        <div data-testid="home-post-media" onClick={() => void openMomentItemMedia(context, m.mediaList, 0)} style={{ marginTop: 10, width: 180, cursor: 'pointer' }}>
          <MediaPreview media={first} size={180} radius={12} playSize={40} />
        </div>
      )}
      <LikeAndComment item={m} look={props.look} onLike={props.onLike} onComment={props.onComment} gap={16} />
      <MomentCommentPreview comments={m.commentPreview} look={props.look} onReply={props.onReply} onDelete={props.onDelete} mayDelete={props.mayDelete} />
    </div>
  );
}

/**
 * Fixed at 40 pixels and barred from shrinking, so a long text beside it cannot squeeze the circle
 * into an oval.
 */
export function _TintIcon(props: { icon: string; tint: string }): ReactNode {
  return (
    <div style={{ width: 40, height: 40, borderRadius: 20, background: props.tint, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <PindleIcon name={props.icon} size={20} color={NEAR_BLACK} />
    </div>
  );
}

/**
 * Equal flex shares with a minimum width of 0 keep neighbouring shortcuts the same width, however
 * long their subtitles are.
 */
export function _Shortcut(props: { icon: string; tint: string; title: string; subtitle: string; onTap: () => void; look: AppLook; testId: string }): ReactNode {
  const c = momentColors(props.look);
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ flex: 1, minWidth: 0, background: c.card, borderRadius: 18, border: 'none', padding: 12, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8, cursor: 'pointer', textAlign: 'left' }}
    >
      <_TintIcon icon={props.icon} tint={props.tint} />
      <div style={{ fontSize: 16, fontWeight: 700, color: c.text }}>{props.title}</div>
      <div data-part="subtitle" style={{ fontSize: 12, color: c.muted }}>
        {props.subtitle}
      </div>
    </button>
  );
}

/**
 * Clicks on anything inside bubble up to onTap. A control placed in a tappable card must stop its
 * own click if the card should not react too, as _GreenButton does. Without onTap the card shows
 * no pointer cursor.
 */
export function _WhiteCard(props: { children: ReactNode; look: AppLook; testId?: string; onTap?: () => void }): ReactNode {
  const c = momentColors(props.look);
  return (
    <div data-testid={props.testId} onClick={props.onTap} style={{ width: '100%', boxSizing: 'border-box', background: c.card, borderRadius: 18, padding: 14, display: 'flex', flexDirection: 'column', cursor: props.onTap ? 'pointer' : undefined }}>
      {props.children}
    </div>
  );
}

/**
 * A label without a click handler of its own: a tap on it reaches the surrounding card, which is
 * how the check-in pill opens the check-in page.
 */
export function _Pill(props: { label: string; look: AppLook; testId?: string }): ReactNode {
  return (
    <span data-testid={props.testId} style={{ background: props.look.isDark ? '#233A2B' : '#E4F0E7', borderRadius: 10, padding: '2px 8px', fontSize: 12, fontWeight: 600, color: argbToCss(props.look.accent), flex: 'none' }}>
      {props.label}
    </span>
  );
}

/**
 * The icon scales with the box at 46% of its size, so a 40 pixel well holds an icon of 18.4
 * pixels. The radius is given separately and does not scale.
 */
export function _Well(props: { icon: string; fill: string; size: number; radius: number }): ReactNode {
  return (
    <div style={{ width: props.size, height: props.size, borderRadius: props.radius, background: props.fill, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <PindleIcon name={props.icon} size={props.size * 0.46} color={NEAR_BLACK} />
    </div>
  );
}

/**
 * Button in the accent colour with fully rounded ends, since the radius is half the height: 30
 * high gives 15. The caller chooses between full width, a fixed width and the width of the label.
 */
export function _GreenButton(props: { label: string; onTap: () => void; expand: boolean; height: number; width?: number; look: AppLook; testId?: string }): ReactNode {
  // A given width is ignored when expand is set. With neither, this is undefined and the button
  // fits its label, and only then does it get 16 pixels of side padding.
  const width = props.expand ? '100%' : props.width;
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={(e) => {
        // Keeps the click from also triggering the handler of a tappable parent, which would open
        // a second page on top of the button's own action.
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        height: props.height,
        width,
        padding: props.expand || props.width !== undefined ? 0 : '0 16px',
        borderRadius: props.height / 2,
        border: 'none',
        background: argbToCss(props.look.accent),
        color: '#fff',
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {props.label}
    </button>
  );
}
