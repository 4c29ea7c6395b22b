// The detail page's body: post card, media grid and tiles, comment card and rows, and the input bar.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useViewContext } from 'platform/ui';
import type { MomentComment, MomentItem, MomentMedia } from '../../api/moment_records';
import type { AppLook } from '../../shell/appearance_store';
import { pindleImage } from '../../shell/pindle_image';
import { PindleIcon } from '../../shell/pindle_icon';
import { AppSpinner } from '../../utils/app_spinner';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { commentPictures, type FocusHandle } from './moment_comment_parts';
import { TextAction, type MomentColors } from './moment_look';
import { openMomentImages, openMomentVideo } from './moment_media_viewer';

/**
 * Each optional part falls away by itself: an empty nickname shows the fallback 好友, empty content
 * draws no text block, and an empty mediaList mounts no _MediaGrid. That last check matters
 * because _MediaGrid has no empty state of its own; it would draw a bare grid. The avatar radius
 * is half its size (21 of 42), which makes it round.
 */
export function _PostCard(props: { moment: MomentItem; colors: MomentColors; look: AppLook }): ReactNode {
  const { moment: m, colors: c } = props;
  const u = useScreenUnits();
  return (
    <div data-testid="detail-post" style={{ background: c.card, borderRadius: u.r(16), padding: u.w(14), display: 'flex', flexDirection: 'column', gap: u.h(10) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: u.w(10) }}>
        {pindleImage(m.avatar, u.w(42), u.w(42), { radius: u.w(21) })}
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: u.w(15), color: c.text }}>{m.nickname || '好友'}</div>
          <div style={{ fontSize: u.w(12), color: c.muted, marginTop: 2 }}>{m.createTime}</div>
        </div>
      </div>
      {m.content && <div style={{ fontSize: u.w(15), lineHeight: 1.45, color: c.text, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{m.content}</div>}
      {m.mediaList.length > 0 && <_MediaGrid media={m.mediaList} colors={c} />}
    </div>
  );
}

/**
 * Chooses a layout by the number of entries, then hands every tile the whole media list as well as
 * its own entry. The tile needs the full list to let the viewer page through the post's other
 * pictures, so pass media and not the cut-down slice.
 */
export function _MediaGrid(props: { media: readonly MomentMedia[]; colors: MomentColors }): ReactNode {
  const u = useScreenUnits();
  const { media } = props;
  // A single entry gets a fixed square of 220 scaled units instead of a grid cell. The size must
  // be passed here, because a tile without one fills its parent at 100%.
  if (media.length === 1) return <_MediaTile entry={media[0]!} size={u.w(220)} all={media} colors={props.colors} />;
  // Four entries go into 2 columns to form a full 2 by 2 block; other counts use 3, so 5 entries
  // give a row of 3 and a row of 2. At most nine tiles are drawn: with 12 pictures the last 3 have
  // no tile, yet they stay reachable in the viewer because all still holds 12.
  const columns = media.length === 4 ? 2 : 3;
  return (
    <div data-testid="detail-media-grid" data-columns={columns} style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: u.w(6) }}>
      {media.slice(0, 9).map((m, i) => (
        <div key={i} style={{ aspectRatio: '1', minWidth: 0 }}>
          <_MediaTile entry={m} all={media} colors={props.colors} />
        </div>
      ))}
    </div>
  );
}

function VideoCameraIcon(props: { color: string; size: number }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke={props.color} strokeWidth={1.7} strokeLinejoin="round">
      <rect x="3" y="6.5" width="12.5" height="11" rx="2" />
      <path d="M15.5 10.5l5-3v9l-5-3z" />
    </svg>
  );
}

/**
 * With broken set, a diagonal stroke is drawn across the picture outline, which tells a picture
 * that failed to load from one that was not tried.
 */
function ImageIcon(props: { color: string; size: number; broken?: boolean }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke={props.color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 16l5-5 4 4 3-3 6 6" />
      {props.broken && <path d="M4 4l16 16" />}
    </svg>
  );
}

/**
 * Shows one entry as a square preview and opens the matching viewer on a tap. What is shown and
 * what is opened can differ: the preview prefers thumbUrl, while the viewers receive the full url.
 * The play badge ignores pointer events, so a tap on it still reaches the tile's own handler.
 */
export function _MediaTile(props: { entry: MomentMedia; size?: number; all: readonly MomentMedia[]; colors: MomentColors }): ReactNode {
  const { entry, all } = props;
  const context = useViewContext();
  // Holds the address that failed rather than a flag. When the entry changes to another picture,
  // the comparison with the new address no longer matches and loading is tried again without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The image viewer takes pictures only, so videos are filtered out before any index is computed.
  const images = all.filter((m) => !m.isVideo).map((m) => m.url);
  // The index counts within the pictures, not within the media list. For video, a.jpg, b.jpg a tap
  // on b.jpg gives 1, although it is entry 2 of the post. A video has no place in that list and
  // gets -1.
  const position = entry.isVideo ? -1 : images.indexOf(entry.url);
  // A video without a thumbnail yields an empty string, since its url points to a video that an
  // img element is not meant to draw. A picture without a thumbnail falls back to its full url.
  const picture = entry.isVideo && !entry.thumbUrl ? '' : entry.thumbUrl || entry.url;
  const light = '#EEF1ED';
  const dark = '#1E2320';
  // The background and icon follow the kind of entry: dark with a camera for videos, light with a
  // picture outline otherwise. The broken argument changes the picture icon only.
  const placeholder = (broken: boolean) => (
    <div style={{ position: 'absolute', inset: 0, background: entry.isVideo ? dark : light, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {entry.isVideo ? <VideoCameraIcon color="rgba(255,255,255,0.7)" size={28} /> : <ImageIcon color="#9AA39B" size={28} broken={broken} />}
    </div>
  );
  // Only addresses starting with http are given to the img element. The same value is later passed
  // to placeholder as broken: if the placeholder shows for a network picture, its load must have
  // failed, while an empty or local path gets the plain icon.
  const network = picture.startsWith('http');
  return (
    <div
      data-testid="detail-media-tile"
      data-video={entry.isVideo ? '1' : '0'}
      onClick={() => {
        // The viewer's promise is dropped with void because the tile does nothing with its result.
        // The else branch replaces a position of -1 with 0, so the viewer receives an index that
        // is not negative, for instance when the tapped address is not found in images.
        if (entry.isVideo) void openMomentVideo(context, entry.thumbUrl, entry.url);
        else void openMomentImages(context, images, { initialIndex: position < 0 ? 0 : position });
      }}
      style={{
        position: 'relative',
        width: props.size ?? '100%',
        height: props.size ?? '100%',
        borderRadius: 10,
        overflow: 'hidden',
        cursor: 'pointer',
        background: light,
      }}
    >
      {network && failed !== picture ? (
        <img src={picture} alt="" draggable={false} onError={() => setFailed(picture)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        placeholder(network)
      )}
      {entry.isVideo && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <svg data-testid="play-badge" width={44} height={44} viewBox="0 0 24 24">
            <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)" />
            <path d="M10 7.8l6 4.2-6 4.2z" fill="#fff" />
          </svg>
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: counts, comments and the right to delete come from the parent, and each tap goes
 * back through a callback. canRemove is asked for every comment on each render, so it should stay
 * cheap and free of side effects. onReply and onRemove receive the comment of the tapped row,
 * which is why the rows themselves get callbacks without arguments.
 */
export function _CommentCard(props: {
  moment: MomentItem;
  comments: readonly MomentComment[];
  mediaBase: string;
  colors: MomentColors;
  look: AppLook;
  onLike: () => void;
  onComment: () => void;
  canRemove: (c: MomentComment) => boolean;
  onReply: (c: MomentComment) => void;
  onRemove: (c: MomentComment) => void;
}): ReactNode {
  const { moment: m, colors: c } = props;
  const u = useScreenUnits();
  // A plain function that returns elements, not a component, so it must not call hooks. Its color
  // is an ARGB number for the icon, with 0xff in front for full opacity; the count beside it keeps
  // the CSS text colour. A liked post therefore turns the heart red and leaves the number
  // unchanged.
  const control = (icon: string, count: number, color: number, onTap: () => void, testId: string): ReactNode => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, border: 'none', background: 'none', padding: '6px 0', cursor: 'pointer', color: c.text, fontSize: u.w(14) }}
    >
      <PindleIcon name={icon} size={u.w(18)} color={color} />
      <span>{count}</span>
    </button>
  );
  return (
    <div data-testid="detail-comments" style={{ background: c.card, borderRadius: u.r(16), padding: u.w(14) }}>
      <div style={{ display: 'flex', gap: u.w(12), marginBottom: u.h(8) }}>
        {control('i-heart', m.likeCount, m.liked ? 0xffd9534f : props.look.isDark ? 0xffffffff : 0xff1a1c1a, props.onLike, 'detail-like')}
        {control('i-cmt', m.commentCount, props.look.isDark ? 0xffffffff : 0xff1a1c1a, props.onComment, 'detail-comment')}
      </div>
      {props.comments.length === 0 ? (
        <div style={{ color: c.faint, fontSize: u.w(13), textAlign: 'center', padding: `${u.h(12)}px 0` }}>暂无评论</div>
      ) : (
        props.comments.map((cm) => (
          <div key={cm.commentId.toString()} style={{ marginBottom: u.h(10) }}>
            <_CommentRow comment={cm} removable={props.canRemove(cm)} mediaBase={props.mediaBase} colors={c} onReply={() => props.onReply(cm)} onRemove={() => props.onRemove(cm)} />
          </div>
        ))
      )}
    </div>
  );
}

/**
 * The delete action appears only when removable is set, while reply is offered on every row.
 * Tapping a picture opens the viewer over this comment's pictures alone, starting at the tapped
 * one.
 */
export function _CommentRow(props: { comment: MomentComment; removable: boolean; mediaBase: string; colors: MomentColors; onReply: () => void; onRemove: () => void }): ReactNode {
  const { comment: cm, colors: c } = props;
  const u = useScreenUnits();
  const context = useViewContext();
  // The pictures and the remaining text are both taken from commentPictures, so a comment made up
  // of pictures alone can have an empty text, and then no text span is drawn.
  const { images, text } = commentPictures(cm, props.mediaBase);
  // Trimmed first, so a time made only of spaces counts as empty and leaves no blank line above
  // the actions.
  const time = cm.timeText.trim();
  return (
    <div data-testid="comment-row" style={{ display: 'flex', gap: u.w(8) }}>
      {pindleImage(cm.avatar, u.w(32), u.w(32), { radius: u.w(16) })}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: u.w(14), color: c.text, lineHeight: 1.45, wordBreak: 'break-word' }}>
          <b>{cm.displayName}</b>
          {cm.replyName && <span style={{ fontSize: u.w(12), color: c.muted }}>{' 回复 '}{cm.replyName}</span>}
          {text && <span data-testid="comment-text">{'  '}{text}</span>}
        </div>
        {time && <div data-testid="comment-time" style={{ fontSize: u.w(11), color: c.muted, marginTop: 2 }}>{time}</div>}
        <div style={{ display: 'flex', gap: u.w(16), marginTop: u.h(4) }}>
          <TextAction label="回复" color={c.brand} size={u.w(12)} onTap={props.onReply} testId="comment-reply" />
          {props.removable && <TextAction label="删除" color={c.red} size={u.w(12)} onTap={props.onRemove} testId="comment-delete" />}
        </div>
        {images.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: u.w(6), marginTop: u.h(6) }}>
            {images.map((url, i) => (
              <div key={i} data-testid="comment-image" onClick={() => void openMomentImages(context, images, { initialIndex: i })} style={{ cursor: 'pointer' }}>
                {pindleImage(url, u.w(72), u.w(72), { radius: 8 })}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The field is controlled: each keystroke goes out through onText and shows up once the parent
 * passes the new text back. bottomInset is added to the lower padding only, so with a scaled 8 and
 * an inset of 34 the bar has 42 below the field and 8 above it.
 */
export function _CommentInput(props: {
  text: string;
  focus: FocusHandle;
  saving: boolean;
  replyName: string;
  colors: MomentColors;
  bottomInset: number;
  onText: (t: string) => void;
  onCancelReply: () => void;
  onSave: () => void;
}): ReactNode {
  const { colors: c, focus } = props;
  const u = useScreenUnits();
  const input = useRef<HTMLInputElement>(null);
  // Hands the real input element to the shared focus handle after mounting, since the ref is empty
  // during the first render. If the handle already says hasFocus at that point, the element is
  // focused at once. The focus and blur handlers below keep that flag in step with the browser.
  useEffect(() => {
    focus.element = input.current;
    if (focus.hasFocus) input.current?.focus();
    return () => {
      if (focus.element === input.current) focus.element = null;
    };
  }, [focus]);
  // The trimmed name only decides whether a reply is under way, which switches both the cancel row
  // and the placeholder. The displayed name is the untrimmed one.
  const reply = props.replyName.trim();
  // Affects the button's colour and nothing else: a tap or Enter on blank text still calls onSave.
  // The colour of the unfilled button is picked by comparing c.page with the dark page colour of
  // momentColors, so the two literals must be changed together.
  const filled = props.text.trim() !== '';
  return (
    <div data-testid="comment-input" style={{ background: c.card, padding: `${u.h(8)}px ${u.w(12)}px ${u.h(8) + props.bottomInset}px`, flex: 'none', borderTop: `1px solid ${c.divider}` }}>
      {reply && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6, fontSize: u.w(12), color: c.muted }}>
          <span data-testid="reply-target" style={{ flex: 1, minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
            回复 {props.replyName}
          </span>
          <TextAction label="取消" color={c.brand} size={u.w(12)} onTap={props.onCancelReply} testId="reply-cancel" />
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: u.w(8) }}>
        <div style={{ flex: 1, height: u.h(40), borderRadius: u.r(20), background: c.fill, display: 'flex', alignItems: 'center', padding: `0 ${u.w(14)}px` }}>
          <input
            ref={input}
            data-testid="comment-field"
            value={props.text}
            maxLength={1000}
            placeholder={reply ? `回复 ${props.replyName}` : '写评论...'}
            enterKeyHint="send"
            onChange={(e) => props.onText(e.target.value)}
            onFocus={() => (focus.hasFocus = true)}
            onBlur={() => (focus.hasFocus = false)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the candidate word, as when
              // typing Chinese through pinyin. Without the isComposing check that keystroke would
              // send a half-written comment.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                // The same guard as on the save button, so Enter cannot start a second save while
                // one is running.
                if (!props.saving) props.onSave();
              }
            }}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'none', fontSize: u.w(14), color: c.text }}
          />
        </div>
        <button
          type="button"
          data-testid="comment-save"
          onClick={props.saving ? undefined : props.onSave}
          style={{
            height: u.h(40),
            padding: `0 ${u.w(16)}px`,
            borderRadius: u.r(20),
            border: 'none',
            background: filled ? c.brand : c.page === '#0E130F' ? '#2C3A31' : '#C9D6CC',
            color: '#fff',
            fontWeight: 700,
            fontSize: u.w(14),
            cursor: props.saving ? 'default' : 'pointer',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
          }}
        >
          {props.saving && <AppSpinner size={14} stroke={2} color={0xffffffff} />}
          {props.saving ? '保存中' : '保存'}
        </button>
      </div>
    </div>
  );
}
