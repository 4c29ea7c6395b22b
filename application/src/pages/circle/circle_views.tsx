// The circle tab's views: the feed and its post cards, the media grid, the comment preview, the album.
import type { ReactNode, UIEvent } from 'react';
import { argbToCss, useViewContext } from 'platform/ui';
import type { AlbumItem } from '../../api/mine_records';
import type { MomentCommentBrief, MomentItem, MomentMedia } from '../../api/moment_records';
import type { AppLook } from '../../shell/appearance_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { pindleImage } from '../../shell/pindle_image';
import { AppSpinner } from '../../utils/app_spinner';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { PlayCircle, TextAction, momentColors } from '../moments/moment_look';
import { openMomentImages, openMomentItemMedia } from '../lazy_pages';
import { pushPage } from '../moments/moment_post_actions';
import { PetEditPage } from '../lazy_pages';

/**
 * Distance from the bottom, in CSS pixels, at which the next page is requested, so that it can
 * arrive before the user reaches the end.
 */
const LOAD_MORE_REACH = 280;

/** Calls `onLoadMore` on every scroll that comes within reach of the end. */
export function nearEnd(e: UIEvent<HTMLElement>, onLoadMore: () => void): void {
  const el = e.currentTarget;
  // With a scroll height of 2000 and a visible height of 600, this fires from a scroll position of
  // 1120 onwards. It does not remember having fired, so `onLoadMore` must itself ignore repeated
  // calls; the page's load-more methods do so with their loading flags.
  if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_REACH) onLoadMore();
}

/**
 * What a feed needs from its owner. Each callback receives the moment it concerns, and
 * `_CircleFeed` binds that moment so a single post card deals with comments alone.
 */
export interface FeedActions {
  onLike: (m: MomentItem) => void;
  onOpen: (m: MomentItem) => void;
  onComment: (m: MomentItem) => void;
  onReply: (m: MomentItem, c: MomentCommentBrief) => void;
  onDelete: (m: MomentItem, c: MomentCommentBrief) => void;
  /**
   * Answered synchronously while rendering, because it decides whether a delete link is drawn at
   * all.
   */
  mayDelete: (m: MomentItem, c: MomentCommentBrief) => boolean;
}

/**
 * Draws the list from its props and keeps no state. An empty list returns early without a scroll
 * area, so `onLoadMore` cannot fire from it.
 */
export function _CircleFeed(props: FeedActions & { moments: readonly MomentItem[]; loadingMore: boolean; look: AppLook; onLoadMore: () => void }): ReactNode {
  const c = momentColors(props.look);
  if (props.moments.length === 0) {
    return (
      <div data-testid="circle-empty" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c.muted, fontSize: 14 }}>
        还没有圈子动态
      </div>
    );
  }
  // Keys join the id with the position because appended pages may repeat a moment: id 7 at
  // positions 3 and 20 gives "7-3" and "7-20", where the bare id would collide. The divider is
  // drawn above each post except the first, so none trails after the last.
  return (
    <div data-testid="circle-feed" data-scroll-area onScroll={(e) => nearEnd(e, props.onLoadMore)} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {props.moments.map((m, i) => (
        <div key={`${m.id}-${i}`} style={{ borderTop: i > 0 ? `1px solid ${c.divider}` : undefined }}>
          <_CirclePost
            item={m}
            look={props.look}
            onLike={() => props.onLike(m)}
            onOpen={() => props.onOpen(m)}
            onComment={() => props.onComment(m)}
            onReply={(cm) => props.onReply(m, cm)}
            onDelete={(cm) => props.onDelete(m, cm)}
            mayDelete={(cm) => props.mayDelete(m, cm)}
          />
        </div>
      ))}
      {props.loadingMore && (
        <div data-testid="feed-more-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 14 }}>
          <AppSpinner size={20} stroke={2.5} color={props.look.accent} />
        </div>
      )}
    </div>
  );
}

/** A media entry's preview: the picture, a near-black square for a video without one, and the play icon over videos. */
export function MediaPreview(props: { media: MomentMedia; size: number; radius: number; playSize: number }): ReactNode {
  const { media: m, size } = props;
  // The outer box clips the corners, which is why the image inside is given radius 0. A video
  // without a thumbnail skips the image loader and gets the dark square, while a picture that
  // fails to load shows a light one.
  return (
    <div style={{ position: 'relative', width: size, height: size, borderRadius: props.radius, overflow: 'hidden', background: '#111' }}>
      {m.isVideo && !m.thumbUrl ? <div style={{ position: 'absolute', inset: 0, background: '#111' }} /> : pindleImage(m.previewUrl, size, size, { radius: 0, error: <div style={{ width: size, height: size, background: '#E5E9E4' }} /> })}
      {m.isVideo && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <PlayCircle size={props.playSize} />
        </div>
      )}
    </div>
  );
}

/**
 * The like and comment row under a post. It reports taps and shows `liked` and `likeCount` from
 * the item, holding no state of its own, so a new like appears when the owner renders with changed
 * data.
 */
export function LikeAndComment(props: { item: MomentItem; look: AppLook; onLike: () => void; onComment: () => void; gap: number }): ReactNode {
  const { item: m } = props;
  const c = momentColors(props.look);
  // Kept as an ARGB integer because the icon takes that form; the label converts the same value
  // with `argbToCss`, so heart and number stay the same red.
  const red = 0xffc45c5c;
  // Builds both buttons alike. The padding enlarges the tap area and the equal negative margin
  // takes the space back, so the row's spacing does not grow.
  const button = (children: ReactNode, onTap: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler on an enclosing element, such as a
        // card that opens the post.
        e.stopPropagation();
        onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'none', padding: '6px 4px', margin: '-6px -4px', cursor: 'pointer' }}
    >
      {children}
    </button>
  );
  // A count below 1 shows the bare label, while 3 is appended as a number. The unliked heart is
  // drawn without a tint and inverted in dark mode to stay visible; the liked one must not be
  // inverted, or its red would change.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: props.gap, marginTop: 10 }}>
      {button(
        <>
          <PindleIcon name="i-heart" size={16} color={m.liked ? red : undefined} style={props.look.isDark && !m.liked ? { filter: 'invert(1)' } : undefined} />
          <span data-testid="like-label" style={{ fontSize: 13, color: m.liked ? argbToCss(red) : c.muted }}>
            {m.likeCount < 1 ? '赞' : `赞 ${m.likeCount}`}
          </span>
        </>,
        props.onLike,
        'post-like',
      )}
      {button(
        <>
          <PindleIcon name="i-cmt" size={16} color={c.inkArgb} />
          <span style={{ fontSize: 13, color: c.muted }}>评</span>
        </>,
        props.onComment,
        'post-comment',
      )}
    </div>
  );
}

/**
 * One post card. Just the author row and the text sit inside the element that opens the detail
 * page; media, buttons and comments are its siblings, so tapping them does not open the post as
 * well. New interactive parts belong outside that element unless they stop the click themselves.
 */
export function _CirclePost(props: {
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
  // Media is drawn in one of three ways by count: none draws nothing, one gets a fixed 180px
  // preview, and two or more go to the grid. The moment id is turned into a string for the data
  // attribute, and a missing nickname falls back to a generic label.
  return (
    <div data-testid="circle-post" data-moment-id={m.id.toString()} style={{ padding: '14px 16px' }}>
      <div data-testid="post-open" onClick={props.onOpen} style={{ cursor: 'pointer' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {pindleImage(m.avatar, 40, 40, { radius: 20 })}
          <div style={{ flex: 1, minWidth: 0, fontWeight: 700, color: c.brand, fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{m.nickname || '好友'}</div>
          <div data-testid="post-time" style={{ fontSize: 11, color: c.muted, flex: 'none' }}>{m.createTime}</div>
        </div>
        {m.content && <div style={{ marginTop: 8, fontSize: 15, lineHeight: 1.5, color: c.text, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{m.content}</div>}
      </div>
      {m.mediaList.length === 1 && (
        <div data-testid="post-media-single" onClick={() => void openMomentItemMedia(context, m.mediaList, 0)} style={{ marginTop: 10, width: 180, cursor: 'pointer' }}>
          <MediaPreview media={m.mediaList[0]!} size={180} radius={12} playSize={40} />
        </div>
      )}
      {m.mediaList.length >= 2 && (
        <div style={{ marginTop: 10 }}>
          <_CircleMediaGrid media={m.mediaList} />
        </div>
      )}
      <LikeAndComment item={m} look={props.look} onLike={props.onLike} onComment={props.onComment} gap={20} />
      <MomentCommentPreview comments={m.commentPreview} look={props.look} onReply={props.onReply} onDelete={props.onDelete} mayDelete={props.mayDelete} />
    </div>
  );
}

/** The grid's layout for `n` entries in `available` width; none when nothing is drawn. */
export function mediaGridLayout(n: number, available: number, u: { w(v: number): number; h(v: number): number }): { columns: number; width: number; cell: number; gapX: number; gapY: number } | null {
  // At most nine cells are laid out, so 12 entries are measured as 9. Fewer than two give null,
  // since a single entry has its own larger preview in the post card.
  const count = Math.min(n, 9);
  if (count < 2) return null;
  // Four entries form a 2 by 2 square instead of a row of three with one left over. Every other
  // count uses three columns, so two entries leave the third column free.
  const columns = count === 4 ? 2 : 3;
  const target = u.w(columns === 2 ? 188 : 268);
  // The target width is a ceiling that shrinks to the space at hand. With a scale of 1 and three
  // columns, 358 available keeps 268, while 240 available gives 240. A width that is not finite is
  // ignored in favour of the target.
  const width = Number.isFinite(available) && available < target ? available : target;
  const gapX = u.w(4);
  const gapY = u.h(4);
  // There is one gap fewer than there are columns: two gaps for three columns, one for two.
  const gaps = gapX * (columns - 1);
  // With a scale of 1, three columns give (268 - 8) / 3, about 86.7, and two give (188 - 4) / 2 =
  // 92. A width that the gaps alone would use up yields 0 rather than a negative cell.
  const cell = width <= gaps ? 0 : (width - gaps) / columns;
  // Cells under one pixel count as not drawable, so the caller gets null and renders no grid.
  return cell < 1 ? null : { columns, width, cell, gapX, gapY };
}

/**
 * Measures through `mediaGridLayout` and draws the cells at the exact pixel size it returns, since
 * `MediaPreview` needs a number and not a CSS fraction.
 */
export function _CircleMediaGrid(props: { media: readonly MomentMedia[] }): ReactNode {
  const u = useScreenUnits();
  const context = useViewContext();
  // the post's content width: the frame less the card's side padding
  const available = context.screen.size.width - 32;
  const layout = mediaGridLayout(props.media.length, available, u);
  if (!layout) return null;
  // Nine cells at most are drawn, but the viewer receives the whole list, so entries beyond the
  // ninth are still handed to it. The slice starts at 0, which makes a cell's index valid in the
  // full list too.
  return (
    <div data-testid="post-media-grid" data-columns={layout.columns} style={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, ${layout.cell}px)`, columnGap: layout.gapX, rowGap: layout.gapY, width: layout.width }}>
      {props.media.slice(0, 9).map((m, i) => (
        <div key={i} data-testid="post-media-cell" onClick={() => void openMomentItemMedia(context, props.media, i)} style={{ cursor: 'pointer' }}>
          <MediaPreview media={m} size={layout.cell} radius={u.r(8)} playSize={28} />
        </div>
      ))}
    </div>
  );
}

/**
 * The short comment list under a post, where each comment can be answered and, if permitted,
 * deleted. It shows the comments it is given without fetching or cutting any.
 */
export function MomentCommentPreview(props: {
  comments: readonly MomentCommentBrief[];
  look: AppLook;
  onReply: (c: MomentCommentBrief) => void;
  onDelete: (c: MomentCommentBrief) => void;
  mayDelete: (c: MomentCommentBrief) => boolean;
}): ReactNode {
  const u = useScreenUnits();
  const c = momentColors(props.look);
  // Comes after the hook calls on purpose: React needs the same hooks on each render, even when
  // the list goes from empty to filled.
  if (props.comments.length === 0) return null;
  return (
    <div data-testid="comment-preview" style={{ marginTop: 10, background: props.look.isDark ? '#202622' : '#F3F5F2', borderRadius: 6, padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 6 }}>
      {props.comments.map((cm, i) => {
        // Trimmed so that a name made of blanks counts as no reply target, and the line then reads
        // as a plain comment.
        const reply = cm.replyNickname.trim();
        // Name, optional reply target and text run on as one sentence, so Ann answering Ben with
        // "hi" reads "Ann回复Ben：hi". Deleting needs both a positive comment id and the owner's
        // permission; the id is a bigint, hence the comparison with `0n`. Replying has no such
        // condition here.
        return (
          <div key={`${cm.commentId}-${i}`} data-testid="preview-comment">
            <div style={{ fontSize: u.w(13), lineHeight: 1.45, color: c.text, wordBreak: 'break-word' }}>
              <span style={{ fontWeight: 600, color: c.brand }}>{cm.name}</span>
              {reply && (
                <>
                  <span>回复</span>
                  <span style={{ fontWeight: 600, color: c.brand }}>{reply}</span>
                </>
              )}
              <span>{`：${cm.content}`}</span>
            </div>
            <div style={{ display: 'flex', gap: 14, marginTop: 2 }}>
              <TextAction label="回复" color={c.brand} size={u.w(12)} onTap={() => props.onReply(cm)} testId="preview-reply" />
              {cm.commentId > 0n && props.mayDelete(cm) && <TextAction label="删除" color={c.red} size={u.w(12)} onTap={() => props.onDelete(cm)} testId="preview-delete" />}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows the loaded photos of one pet in three equal columns. No photos gives a text message, which
 * differs from `_AlbumEmpty`, used when there is no pet at all.
 */
export function _AlbumGrid(props: { photos: readonly AlbumItem[]; loadingMore: boolean; look: AppLook; onLoadMore: () => void }): ReactNode {
  const context = useViewContext();
  const c = momentColors(props.look);
  if (props.photos.length === 0) {
    return (
      <div data-testid="album-empty-photos" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c.muted, fontSize: 14 }}>
        还没有照片
      </div>
    );
  }
  // Built from the same array in the same order as the cells, so a cell's index opens the matching
  // picture and the viewer can move through all photos loaded so far.
  const urls = props.photos.map((p) => p.imageUrl);
  // An address that does not start with "http" is left off the image, so the cell keeps its grey
  // background instead of requesting a path relative to the app. The spinner takes the next grid
  // cell, so it appears where the coming photos will go.
  return (
    <div data-testid="album-grid" data-scroll-area onScroll={(e) => nearEnd(e, props.onLoadMore)} style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 12 }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}>
        {props.photos.map((p, i) => (
          <div key={p.id} data-testid="album-photo" onClick={() => void openMomentImages(context, urls, { initialIndex: i })} style={{ aspectRatio: '1', borderRadius: 8, overflow: 'hidden', cursor: 'pointer', position: 'relative' }}>
            <div style={{ position: 'absolute', inset: 0 }}>
              <img src={p.imageUrl.startsWith('http') ? p.imageUrl : undefined} alt="" draggable={false} data-decode-size="120x120" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#E8E8E8' }} />
            </div>
          </div>
        ))}
        {props.loadingMore && (
          <div style={{ aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AppSpinner size={20} stroke={2.5} color={props.look.accent} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shown in place of the grid while the page state has no album pet. The button just opens the pet
 * form; this view disappears once `albumPetId` is set in the page state.
 */
export function _AlbumEmpty(props: { look: AppLook }): ReactNode {
  const context = useViewContext();
  const c = momentColors(props.look);
  return (
    <div data-testid="album-empty" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
      <div style={{ color: c.muted, fontSize: 13 }}>还没有宠物，先去建档再上传相册</div>
      <div style={{ height: 14 }} />
      <PindleIcon name="i-paw" size={36} color={props.look.accent} />
      <div style={{ color: c.text, fontSize: 14 }}>先创建宠物档案</div>
      <button
        type="button"
        data-testid="album-create-pet"
        onClick={() => void pushPage(context, () => <PetEditPage />, 'pet_edit')}
        style={{ border: 'none', borderRadius: 18, background: c.brand, color: '#fff', padding: '8px 22px', fontSize: 14, cursor: 'pointer' }}
      >
        去建档
      </button>
    </div>
  );
}

/**
 * One tab of the header switch. The owner decides which one is selected, and tapping the selected
 * one still calls `onTap`; `_selectSegment` ignores that case.
 */
export function _Segment(props: { label: string; selected: boolean; onTap: () => void; look: AppLook }): ReactNode {
  const c = momentColors(props.look);
  // Selection is exposed through `aria-selected` as well as through colour, weight and shadow. The
  // test id contains the visible label, so renaming a tab changes that id too.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      data-testid={`segment-${props.label}`}
      onClick={props.onTap}
      style={{
        border: 'none',
        borderRadius: 11,
        padding: '6px 16px',
        fontSize: 16,
        cursor: 'pointer',
        background: props.selected ? (props.look.isDark ? '#2C342E' : '#FFFFFF') : 'transparent',
        boxShadow: props.selected ? '0 2px 6px rgba(0,0,0,0.08)' : 'none',
        fontWeight: props.selected ? 700 : 500,
        color: props.selected ? c.text : c.muted,
        transition: 'background 160ms, box-shadow 160ms, color 160ms',
      }}
    >
      {props.label}
    </button>
  );
}
