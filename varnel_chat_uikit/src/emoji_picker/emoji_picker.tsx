/*
 * Draws the emoji panel and reports taps on emoji, send and delete to its owner through callbacks;
 * it sends and edits nothing itself. Each render first makes sure the shared set list in
 * EmojiPickerConfig is filled, then draws the tabs and the grid of the active set once a short
 * delay has passed. EmojiPickerState holds the active index: a tab tap goes through its callback,
 * and the new index picks the set for the next render. A tap on an emoji goes through
 * sendStickerMessage, which settles the name the owner receives.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { argbToCss, useViewContext, useViewState, ViewState } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { EmojiPickerConfig, type EmojiPickerModel } from './emoji_picker_config';
import { emojiAssetUrl } from './emoji_table';

/**
 * type and stickerIndex are copied from the set the item belongs to. stickerIndex is therefore the
 * index of the set, not the position of the emoji within it.
 */
export interface StickerTap {
  type: number;
  name: string;
  stickerIndex: number;
  eventType: 'stickClick';
}

export interface EmojiPickerProps {
  onStickerTap: (sticker: StickerTap) => void;
  onSendTap: () => void;
  onDeleteTap: () => void;
}

/** What a tapped item hands its owner: bracketed words of other sets lose their brackets. */
export function sendStickerMessage(onStickerTap: (s: StickerTap) => void, type: number, name: string, stickerIndex: number): void {
  let shown = name;
  // Both brackets are needed for a name to count as a code. "[Hello]" is handed over as "Hello",
  // while "[ZUQEmoji_Cake]" keeps its brackets and so stays a code that emojiAssetOfCode can look
  // up.
  if (name.startsWith('[') && name.endsWith(']')) {
    const inner = name.slice(1, -1);
    if (!inner.toLowerCase().startsWith('zuqemoji')) shown = inner;
  }
  onStickerTap({ type, name: shown, stickerIndex, eventType: 'stickClick' });
}

export class EmojiPickerState extends ViewState<EmojiPickerProps> {
  activeIndex = 0;
  /**
   * An arrow function in a field keeps `this` bound when it is passed on as a plain callback, and
   * it stays the same function for the life of the state object.
   */
  readonly onTabClickCallback = (index: number): void => this.handleTabClick(index);

  handleTabClick(index: number): void {
    // Tapping the tab that is already open changes no state. The console text is checked by a
    // test, so the two must change together.
    if (index === this.activeIndex) {
      console.log('activeIndex is same. do nothing');
      return;
    }
    // The index is changed inside setState, so that the change and the request to redraw go
    // together.
    this.setState(() => {
      this.activeIndex = index;
    });
  }
}

export function EmojiPickerError(): ReactElement {
  return (
    <div data-testid="emoji-picker-error" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: 16 }}>
      <span aria-label="error" style={{ fontSize: 20, color: '#d54941' }}>
        ⚠
      </span>
    </div>
  );
}

/**
 * onTab receives the position in `sets`, not set.index, because the caller uses the number to
 * index the same list.
 */
function EmojiPickerTab(props: { sets: readonly EmojiPickerModel[]; activeIndex: number; onTab: (i: number) => void }): ReactElement {
  const colors = useThemeColors();
  return (
    <div style={{ display: 'flex', gap: 10, padding: 10, borderBottom: `0.5px solid ${argbToCss(colors.strokeDivider)}` }}>
      {props.sets.map((set, i) => (
        <button
          key={set.index}
          type="button"
          aria-label={set.name}
          onClick={() => props.onTab(i)}
          style={{
            width: 40,
            height: 40,
            borderRadius: 6,
            border: 'none',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: i === props.activeIndex ? argbToCss(colors.bgSecondary) : 'transparent',
          }}
        >
          <img src={emojiAssetUrl(set.iconPath)} alt="" style={set.iconSize ? { width: set.iconSize } : { width: 28, height: 28 }} />
        </button>
      ))}
    </div>
  );
}

/**
 * The set may be undefined when the active index has no entry. The grid then has no emoji, and
 * seven columns are assumed.
 */
function EmojiPickerContent(props: EmojiPickerProps & { set: EmojiPickerModel | undefined }): ReactElement {
  const colors = useThemeColors();
  const context = useViewContext();
  const t = ChatLocalizations.of(context);
  const set = props.set;
  // The same number sets the grid's columns and the count of empty cells after the emoji, so both
  // follow the set's rowNum.
  const columns = set?.rowNum ?? 7;
  const items = set?.stickers ?? [];
  // The bottom screen inset is taken off the scroll area's 220 pixels: an inset of 34 leaves 186.
  // The height is held at 0 for insets above 220.
  const bottom = context.screen.padding.bottom;
  return (
    <div style={{ position: 'relative' }}>
      <div style={{ height: Math.max(0, 220 - bottom), overflowY: 'auto', padding: 10, boxSizing: 'border-box' }}>
        {/* minmax(0, …): a plain 1fr column would not shrink below its 64-pixel picture on a narrow phone. */}
        <div data-testid="emoji-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 10 }}>
          {items.map((item) => (
            <button
              key={item.path}
              type="button"
              aria-label={item.name}
              data-emoji={item.name}
              onClick={() => sendStickerMessage(props.onStickerTap, set?.type ?? 0, item.name, set?.index ?? 0)}
              style={{ border: 'none', background: 'none', padding: 0, minWidth: 0, aspectRatio: '1', cursor: 'pointer' }}
            >
              <img src={emojiAssetUrl(item.path)} alt={item.name} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }} />
            </button>
          ))}
          {Array.from({ length: columns }, (_, i) => (
            <div key={`pad${i}`} data-emoji-pad="" />
          ))}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 50,
          padding: '8px 16px',
          boxSizing: 'border-box',
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          // Fades into the input bar's own colour, so the dark look keeps no white band.
          background: `linear-gradient(${argbToCss(colors.bgBar & 0xffffff)}, ${argbToCss(((0xc8 << 24) | (colors.bgBar & 0xffffff)) >>> 0)}, ${argbToCss(colors.bgBar)})`,
        }}
      >
        <button type="button" aria-label="delete" onClick={props.onDeleteTap} style={{ marginRight: 12, border: 'none', background: 'none', fontSize: 20, color: argbToCss(colors.textTertiary), cursor: 'pointer' }}>
          ⌫
        </button>
        <button
          type="button"
          onClick={props.onSendTap}
          style={{ width: 60, height: 34, borderRadius: 16, border: 'none', background: argbToCss(colors.buttonPrimary), color: '#fff', fontSize: 14, fontWeight: 500, cursor: 'pointer' }}
        >
          {t.send}
        </button>
      </div>
    </div>
  );
}

/** The emoji panel: set tabs above a grid of emoji, with delete and send at the bottom. */
export function EmojiPicker(props: EmojiPickerProps): ReactNode {
  const state = useViewState(() => new EmojiPickerState(props), props);
  const context = useViewContext();
  // This must run before the list is read below. It is called on every render, but returns at once
  // when the list already has a set.
  EmojiPickerConfig.loadData(context);
  const sets = EmojiPickerConfig.customStickerLists;
  const [ready, setReady] = useState(false);
  // The empty dependency list starts the wait once per mount, so switching tabs later does not
  // hide the grid again.
  useEffect(() => {
    // A short wait before the grid is drawn, so opening the panel stays smooth.
    const timer = setTimeout(() => setReady(true), 60);
    // Closing the panel within the 60 ms cancels the timer, so no state is set after unmounting.
    return () => clearTimeout(timer);
  }, []);
  // Both early returns stand after all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (sets.length === 0) return <EmojiPickerError />;
  if (!ready) return <div style={{ height: 0 }} />;
  return (
    <div data-testid="emoji-picker">
      <EmojiPickerTab sets={sets} activeIndex={state.activeIndex} onTab={state.onTabClickCallback} />
      <EmojiPickerContent {...props} set={sets[state.activeIndex]} />
    </div>
  );
}
