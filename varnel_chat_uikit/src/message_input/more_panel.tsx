// The more panel of the input bar: pages of eight actions in rows of four, with page dots.
import { useRef, type ReactElement } from 'react';
import { argbToCss, Localizations } from 'platform/ui';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../common/language/chat_localizations';
import type { MessageInputState } from './message_input_state';

/**
 * Every member needs an entry in `ICON_STROKES`, whose `Record` type makes a missing one a compile
 * error. Adding an icon means adding its name here and its strokes there.
 */
export type MorePanelIcon = 'picture' | 'video' | 'camera' | 'videoCall' | 'phone' | 'card' | 'bookmark' | 'at';

/**
 * One tile of the panel as plain read-only data. `ItemTile` hands `onTap` straight to the button,
 * so whatever a tap needs must already be captured in that closure.
 */
export class _MorePanelItem {
  constructor(
    readonly label: string,
    readonly onTap: () => void,
    readonly iconName: MorePanelIcon,
    readonly testID: string,
  ) {}

  static icon(icon: MorePanelIcon, onTap: () => void, label: string, testID: string): _MorePanelItem {
    return new _MorePanelItem(label, onTap, icon, testID);
  }
}

export const MORE_PANEL_PAGE_SIZE = 8;

/** The panel's items in their order; the "@" entry only in a group. */
export function morePanelItems(s: MessageInputState): _MorePanelItem[] {
  // Labels come from two places: the entries that test `zh` use a Chinese literal for it and
  // otherwise a translation or a fixed English word, while the two call entries are always
  // translated. Only the language code is compared, so a Chinese locale of whatever region takes
  // the literals.
  const t = ChatLocalizations.of(s.context);
  const zh = Localizations.localeOf(s.context)?.languageCode === 'zh';
  // The order here is the order on screen, filled row by row. `void` drops what a handler returns,
  // so a tap does not wait for the picker or the call to finish.
  const items = [
    _MorePanelItem.icon('picture', () => void s._onPickAlbum(), zh ? '图片' : t.album, 'more-album'),
    _MorePanelItem.icon('video', () => void s._onPickVideo(), zh ? '视频' : 'Video', 'more-video'),
    _MorePanelItem.icon('camera', () => void s._onTakeVideo(), zh ? '拍摄' : t.takeAPhoto, 'more-camera'),
    _MorePanelItem.icon('videoCall', () => void s._onVideoCallTap(), t.videoCall, 'more-video-call'),
    _MorePanelItem.icon('phone', () => void s._onAudioCallTap(), t.audioCall, 'more-audio-call'),
    _MorePanelItem.icon('card', () => s._openNameCardSheet(), zh ? '名片' : 'Card', 'more-card'),
    _MorePanelItem.icon('bookmark', () => s._openFavoriteSheet(), zh ? '收藏' : 'Favorites', 'more-favorites'),
  ];
  // An empty or unset group id leaves the entry out. With it the list has eight items and fills
  // one page exactly; without it there are seven. One more entry would therefore open a second
  // page in groups only.
  if (s._groupID) items.push(_MorePanelItem.icon('at', () => s._openMentionPanel(), '@', 'more-mention'));
  return items;
}

/** The items split into pages of eight. */
export function morePanelPages(items: readonly _MorePanelItem[]): _MorePanelItem[][] {
  const pages: _MorePanelItem[][] = [];
  // `slice` stops at the end of the list, so the last page may be short: 8 items give one page, 9
  // give pages of 8 and 1. An empty list gives no pages at all.
  for (let i = 0; i < items.length; i += MORE_PANEL_PAGE_SIZE) pages.push(items.slice(i, i + MORE_PANEL_PAGE_SIZE));
  return pages;
}

// The camcorder body the video and video-call icons share.
const camcorder = (
  <>
    <rect x="2.5" y="6" width="13" height="12" rx="2" />
    <path d="M15.5 10.5l6-3.5v10l-6-3.5" />
  </>
);

/** Each icon's strokes; they are drawn in one outline style. */
const ICON_STROKES: Record<MorePanelIcon, ReactElement> = {
  picture: (
    <>
      <rect x="3" y="4.5" width="18" height="15" rx="2" />
      <circle cx="8.5" cy="9.5" r="1.6" />
      <path d="M21 15.5l-5-5-8.5 9" />
    </>
  ),
  video: camcorder,
  camera: (
    <>
      <path d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  videoCall: (
    <>
      {camcorder}
      <path d="M7 12h4M9 10v4" />
    </>
  ),
  phone: <path d="M6.6 3.5h2.6l1.4 4-2 1.3a11 11 0 0 0 6.6 6.6l1.3-2 4 1.4v2.6a2 2 0 0 1-2.2 2A17 17 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z" />,
  card: (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2" />
      <circle cx="8.5" cy="11" r="2.2" />
      <path d="M5.5 16.5a3.2 3.2 0 0 1 6 0M14 10h4.5M14 13.5h3" />
    </>
  ),
  bookmark: <path d="M6.5 3.5h11v17l-5.5-4-5.5 4z" />,
  at: (
    <>
      <circle cx="12" cy="12" r="3.8" />
      <path d="M15.8 12v1.3a2.7 2.7 0 0 0 5.2 0V12a9 9 0 1 0-3.5 7.1" />
    </>
  ),
};

/**
 * The strokes are drawn on a 24-unit grid and scaled to 28 px, so new icons must use 24-unit
 * coordinates. `currentColor` picks up the text colour `ItemTile` sets on the surrounding span,
 * and the icon is hidden from screen readers because the label already names the button.
 */
function ItemIcon(props: { name: MorePanelIcon }): ReactElement {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
        {ICON_STROKES[props.name]}
      </g>
    </svg>
  );
}

/**
 * `minWidth: 0` lets the button shrink inside its quarter-width cell, so a long label wraps and is
 * cut after two lines instead of widening the column.
 */
function ItemTile(props: { item: _MorePanelItem; colors: SemanticColorScheme }): ReactElement {
  const { item, colors } = props;
  return (
    <button
      type="button"
      data-testid={item.testID}
      onClick={item.onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, border: 'none', background: 'transparent', cursor: 'pointer', padding: 0, minWidth: 0 }}
    >
      <span style={{ width: 60, height: 60, borderRadius: 14, background: argbToCss(colors.bgSecondary), display: 'flex', alignItems: 'center', justifyContent: 'center', color: argbToCss(colors.textPrimary) }}>
        <ItemIcon name={item.iconName} />
      </span>
      <span
        style={{
          fontSize: 12,
          color: argbToCss(colors.textSecondary),
          textAlign: 'center',
          maxWidth: '100%',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {item.label}
      </span>
    </button>
  );
}

function MorePanelPage(props: { items: readonly _MorePanelItem[]; colors: SemanticColorScheme }): ReactElement {
  // A null stands for an empty cell.
  const rows: (_MorePanelItem | null)[][] = [];
  // Four per row turns a full page of `MORE_PANEL_PAGE_SIZE` items into two rows; the two numbers
  // have to be changed together.
  for (let i = 0; i < props.items.length; i += 4) {
    const row: (_MorePanelItem | null)[] = props.items.slice(i, i + 4);
    // Seven items make a row of 4 and a row of 3, and the second gets one null, so each row
    // renders four cells of 25 %.
    while (row.length < 4) row.push(null);
    rows.push(row);
  }
  // The page neither grows nor shrinks and is as wide as the scroller, which is what lets
  // `MorePanel` work out the page number from the scroll offset.
  return (
    <div style={{ flex: 'none', width: '100%', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column', gap: 20, padding: '20px 0', boxSizing: 'border-box' }}>
      {rows.map((row, r) => (
        <div key={r} style={{ display: 'flex' }}>
          {row.map((it, c) => (
            <div key={c} style={{ width: '25%', display: 'flex', justifyContent: 'center' }}>
              {it ? <ItemTile item={it} colors={props.colors} /> : null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The current page is kept on `s`, not in this component, so the dots are redrawn through
 * `s.setState`.
 */
export function MorePanel(props: { s: MessageInputState; colors: SemanticColorScheme }): ReactElement {
  const { s, colors } = props;
  const pages = morePanelPages(morePanelItems(s));
  const scroller = useRef<HTMLDivElement>(null);
  // With no pages there is still one dot. A single dot is made transparent rather than removed, so
  // the 20 px strip keeps its height.
  const dots = Math.max(1, pages.length);
  return (
    <div data-testid="more-panel" data-pages={pages.length} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: 0.5, flex: 'none', background: argbToCss(colors.strokeDivider) }} />
      <div
        ref={scroller}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearer page: at a width of 360, an offset of 170 gives 0.47 and page 0,
          // while 200 gives 0.56 and page 1. A scroller without width counts as page 0, since
          // dividing by zero would give no usable number.
          const page = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
          // Scroll events come in quick succession during a swipe; comparing first means a redraw
          // only when the page changes.
          if (page !== s._morePanelPage) s.setState(() => (s._morePanelPage = page));
        }}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {pages.map((items, i) => (
          <MorePanelPage key={i} items={items} colors={colors} />
        ))}
      </div>
      <div style={{ height: 20, flex: 'none', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6, opacity: dots > 1 ? 1 : 0 }}>
        {Array.from({ length: dots }, (_, i) => (
          <span key={i} style={{ width: 6, height: 6, borderRadius: 3, background: argbToCss(i === s._morePanelPage ? colors.buttonPrimary : colors.strokeDivider) }} />
        ))}
      </div>
    </div>
  );
}
