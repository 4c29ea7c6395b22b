// The indexed list the message list stands on: rows by index with index 0 (the newest) at the bottom,
// measured after they render, a bounded number mounted, jumps to an index with an alignment and a
// report of the rows on screen. The view holds its place itself: when rows are added above or a row
// changes height, the row nearest the bottom edge stays where it was (or the list stays at the bottom).
import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observeElementOffset, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { ValueNotifier } from 'platform/ui';

/** One row on screen; edges are fractions of the viewport height measured from its bottom edge. */
export interface ItemPosition {
  readonly index: number;
  /** The row's key: its index may be behind the owner's data when rows changed since the report. */
  readonly key?: string;
  /** Where the row's lower edge is: 0 on the bottom edge, 1 on the top edge. */
  readonly itemLeadingEdge: number;
  /** Where the row's upper edge is. */
  readonly itemTrailingEdge: number;
}

/** How a jump reads its alignment. */
export interface JumpOptions {
  /**
   * The alignment is a fraction of the whole viewport, the frame the position reports use, and the
   * row lands exactly there even under what covers the top: for jumps that keep rows where they were.
   * Such a jump takes nobody anywhere, so a row an earlier jump took the user to stays below the
   * overlays as that jump kept it.
   */
  readonly wholeViewport?: boolean;
}

/** What a mounted list offers its controller. */
export interface IndexedListView {
  jumpTo(index: number, alignment: number, options?: JumpOptions): void;
}

/** Jumps and position reports of one list; usable before and after the view is mounted. */
export class IndexedListController {
  /** The rows on screen, in no particular order; empty while nothing is laid out. */
  readonly positions = new ValueNotifier<readonly ItemPosition[]>([]);
  /**
   * The key of row `index` in the owner's current data, which may be ahead of what the view last
   * drew (a jump asked for right after the rows changed); undefined for an index out of range.
   */
  keyOf: ((index: number) => string | undefined) | undefined = undefined;
  private _view: IndexedListView | undefined;

  get isAttached(): boolean {
    return this._view !== undefined;
  }

  /**
   * Puts row `index` so that its lower edge sits `alignment` of the viewport height above the bottom.
   * Where overlays cover the viewport's top, the alignment is taken within the part they leave free
   * and the row is kept whole below them, also while rows change after it landed, until the user
   * scrolls; unless `options` asks for the whole viewport.
   */
  jumpTo(index: number, alignment = 0, options?: JumpOptions): void {
    this._view?.jumpTo(index, alignment, options);
  }

  attach(view: IndexedListView): void {
    this._view = view;
  }

  detach(view: IndexedListView): void {
    if (this._view !== view) return;
    this._view = undefined;
    this.report([]);
  }

  /** Publishes `positions` when they differ from the last report. */
  report(positions: readonly ItemPosition[]): void {
    if (samePositions(this.positions.value, positions)) return;
    this.positions.value = positions;
  }
}

function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.index !== y.index || x.key !== y.key) return false;
    if (Math.abs(x.itemLeadingEdge - y.itemLeadingEdge) > 1e-4) return false;
    if (Math.abs(x.itemTrailingEdge - y.itemTrailingEdge) > 1e-4) return false;
  }
  return true;
}

export interface BottomUpListProps {
  controller: IndexedListController;
  itemCount: number;
  /** A key per row that stays with the row while rows are added or removed around it. */
  itemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  /** The height assumed for a row that has not been measured yet. */
  estimatedRowHeight?: number;
  /** Rows mounted beyond each edge of the viewport. */
  overscan?: number;
  paddingTop?: number;
  /** The height at the top of the viewport that overlays cover: a row jumped to lands below it. */
  coveredTop?: number;
  paddingBottom?: number;
  paddingLeft?: number;
  paddingRight?: number;
  style?: CSSProperties;
  testId?: string;
}

// A jump's anchor may name a row the view has not drawn yet; it waits for it, and for the view to draw
// the rows the jump was asked on (`index` is the row's place among them). `below` keeps the row's
// upper edge at least that far under the viewport's top while the jump lands; `clear` goes on doing
// so for the row a jump landed on while the list holds another row or its bottom.
type Clear = { key: string | number; below: number };
type Anchor =
  | { kind: 'bottom'; clear?: Clear }
  | { kind: 'row'; key: string | number; gap: number; pending?: boolean; index?: number; below?: number; clear?: Clear };

/** The row an anchor keeps below the overlays: a jump's own row once it lands, or the one it carries. */
function clearOf(anchor: Anchor): Clear | undefined {
  if (anchor.kind === 'row' && anchor.pending && anchor.below !== undefined) return { key: anchor.key, below: anchor.below };
  return anchor.clear;
}

/** A scroll offset for the anchor, and which end of the list stopped it short of where the anchor asked. */
interface Place {
  top: number;
  stop?: 'start' | 'end';
}

interface Measured {
  key: string | number;
  index: number;
  start: number;
  end: number;
}

/**
 * The bottom-up list. Rows are laid out top-down in the DOM (the oldest first), so a conversation
 * shorter than the viewport sits at the top; scrolling keeps its place relative to the bottom.
 */
export function BottomUpList(props: BottomUpListProps): ReactNode {
  const { controller, itemCount: count } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const anchorRef = useRef<Anchor>({ kind: 'bottom' });
  // The scroll offset this view wrote last; a scroll event that reports it is not the user's.
  const writtenRef = useRef<number | null>(null);
  const itemKeyRef = useRef(props.itemKey);
  itemKeyRef.current = props.itemKey;
  const countRef = useRef(count);
  countRef.current = count;
  const coveredTopRef = useRef(props.coveredTop ?? 0);
  coveredTopRef.current = props.coveredTop ?? 0;
  // The keys of the rows the last render drew.
  const renderedKeysRef = useRef<Set<string>>(new Set());

  // Display order is top-down: display row d holds the row of index count - 1 - d.
  const getItemKey = useCallback((d: number) => itemKeyRef.current(countRef.current - 1 - d), [count, props.itemKey]);
  // The virtualizer reuses the positions and keys of the rows before the first resized one when it
  // rebuilds, as if they stayed; here rows come and go at both ends, so new data rebuilds them all.
  // This has to happen before the virtualizer takes the new options.
  const lastKeyFn = useRef(getItemKey);
  const vRef = useRef<Virtualizer<HTMLDivElement, HTMLDivElement> | null>(null);
  if (lastKeyFn.current !== getItemKey) {
    lastKeyFn.current = getItemKey;
    if (vRef.current) (vRef.current as unknown as { pendingMin: number | null }).pendingMin = 0;
  }

  // The virtualizer's own offset callback, so that an offset this view writes reaches it at once
  // rather than with the scroll event of the next frame.
  const offsetCallbackRef = useRef<((offset: number, isScrolling: boolean) => void) | null>(null);
  // Likewise its size callback: a viewport that changed size is told before the rows are picked again.
  const rectCallbackRef = useRef<((rect: { width: number; height: number }) => void) | null>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    observeElementRect: (instance, cb) => {
      rectCallbackRef.current = cb;
      const stop = observeElementRect(instance, cb);
      return () => {
        if (rectCallbackRef.current === cb) rectCallbackRef.current = null;
        stop?.();
      };
    },
    observeElementOffset: (instance, cb) => {
      offsetCallbackRef.current = cb;
      const stop = observeElementOffset(instance, cb);
      return () => {
        if (offsetCallbackRef.current === cb) offsetCallbackRef.current = null;
        stop?.();
      };
    },
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => props.estimatedRowHeight ?? 72,
    getItemKey,
    overscan: props.overscan ?? 4,
    rangeExtractor: (range) => {
      // Rows enter at the overscan edge but leave only at twice that distance, so that the small
      // corrections of a newly measured row do not unmount and mount again a row at the edge.
      const ov = range.overscan;
      let start = Math.max(range.startIndex - ov, 0);
      let end = Math.min(range.endIndex + ov, range.count - 1);
      const kept = renderedKeysRef.current;
      const keyAt = (d: number): string => itemKeyRef.current(countRef.current - 1 - d);
      const low = Math.max(range.startIndex - 2 * ov, 0);
      const high = Math.min(range.endIndex + 2 * ov, range.count - 1);
      while (start > low && kept.has(keyAt(start - 1))) start--;
      while (end < high && kept.has(keyAt(end + 1))) end++;
      const out: number[] = [];
      for (let d = start; d <= end; d++) out.push(d);
      return out;
    },
    paddingStart: props.paddingTop ?? 0,
    paddingEnd: props.paddingBottom ?? 0,
  });
  // Place is kept by the anchor below, not by the virtualizer's own adjustment.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  vRef.current = virtualizer;

  // Reading the total size brings the measurement cache up to date.
  const measured = (): Measured[] => {
    vRef.current!.getTotalSize();
    return vRef.current!.measurementsCache as unknown as Measured[];
  };

  /** Holds what shows now; `clear` keeps a row jumped to below the overlays as well. */
  const captureAnchor = useCallback((clear?: Clear): void => {
    const el = scrollRef.current;
    if (!el) return;
    const total = vRef.current!.getTotalSize();
    const height = el.clientHeight;
    const top = el.scrollTop;
    if (top >= total - height - 1) {
      anchorRef.current = { kind: 'bottom', clear };
      return;
    }
    const viewBottom = top + height;
    const rows = measured();
    // The row nearest the bottom edge that still shows.
    for (let d = rows.length - 1; d >= 0; d--) {
      const m = rows[d]!;
      if (m.start < viewBottom && m.end > top) {
        anchorRef.current = { kind: 'row', key: m.key, gap: viewBottom - m.end, clear };
        return;
      }
    }
    anchorRef.current = { kind: 'bottom', clear };
  }, []);

  const reportPositions = useCallback((): void => {
    const el = scrollRef.current;
    if (!el) return;
    const height = el.clientHeight;
    if (height <= 0) return controller.report([]);
    const top = el.scrollTop;
    const viewBottom = top + height;
    const n = countRef.current;
    const out: ItemPosition[] = [];
    for (const item of vRef.current!.getVirtualItems()) {
      if (item.start < viewBottom && item.end > top) {
        out.push({
          index: n - 1 - item.index,
          key: String(item.key),
          itemLeadingEdge: (viewBottom - item.end) / height,
          itemTrailingEdge: (viewBottom - item.start) / height,
        });
      }
    }
    controller.report(out);
  }, [controller]);

  const writeScroll = (el: HTMLDivElement, target: number): void => {
    el.scrollTop = target;
    writtenRef.current = el.scrollTop;
    offsetCallbackRef.current?.(el.scrollTop, false);
  };

  /** Where the anchor puts the scroll offset now; undefined when it names a row not drawn yet. */
  const anchorPlace = useCallback((el: HTMLDivElement): Place | undefined => {
    const height = el.clientHeight;
    const maxTop = Math.max(0, vRef.current!.getTotalSize() - height);
    const anchor = anchorRef.current;
    const clear = anchor.clear;
    if (anchor.kind === 'bottom' && !clear) return { top: maxTop };
    const rows = measured();
    let target = maxTop;
    if (anchor.kind === 'row') {
      const row = rows.find((m) => m.key === anchor.key);
      if (!row) return undefined;
      target = row.end + anchor.gap - height;
      // A row whose upper part would end under the overlays comes down until it clears them.
      if (anchor.below !== undefined) target = Math.min(target, row.start - anchor.below);
    }
    // Also at the bottom: rows growing below the row jumped to take the list off its bottom rather
    // than push that row under the overlays. The bound only ever lowers the offset, so it never asks
    // the list to stand past its newest row: rows below that shrink bring the list back down.
    const cleared = clear ? rows.find((m) => m.key === clear.key) : undefined;
    if (clear && cleared) target = Math.min(target, cleared.start - clear.below);
    if (anchor.kind === 'row' && target >= maxTop) return { top: maxTop, stop: 'end' };
    if (anchor.kind === 'row' && target <= 0) return { top: 0, stop: 'start' };
    return { top: Math.min(maxTop, Math.max(0, target)) };
  }, []);

  /** Whether rows `from` to `to` (not included) have been measured rather than estimated. */
  const allMeasured = (rows: Measured[], from: number, to: number): boolean => {
    const sizes = vRef.current!.itemSizeCache;
    for (let i = from; i < to; i++) if (!sizes.has(rows[i]!.key)) return false;
    return true;
  };

  /**
   * Whether a jump's row stands where the jump put it for good: the scroll reached the offset (the
   * browser stops a write beyond what is drawn, and the rows drawn next let it go on), and where an
   * end of the list stopped it, the rows between the row and that end are measured, not estimated.
   */
  const landed = (el: HTMLDivElement, place: Place, key: string | number): boolean => {
    if (!vRef.current!.itemSizeCache.has(key)) return false;
    let stop = place.stop;
    if (Math.abs(el.scrollTop - place.top) >= 1) {
      if (el.scrollHeight < vRef.current!.getTotalSize() - 1) return false;
      // Drawn as tall as measured: the browser's end is the list's.
      stop = 'end';
    }
    if (stop === undefined) return true;
    const rows = measured();
    const d = rows.findIndex((m) => m.key === key);
    return stop === 'end' ? allMeasured(rows, d + 1, rows.length) : allMeasured(rows, 0, d);
  };

  /**
   * The list's top stopped the held row short of its place (rows above it shrank, or a scroll went
   * past the top): from here it is held where it stands, or a later change above it would carry it
   * back to where it was asked, away from where the user sees it. Only once the rows from the top to
   * it are measured, so that an estimate never decides where it stands.
   */
  const settleAtStart = (el: HTMLDivElement, anchor: Anchor & { kind: 'row' }): void => {
    const rows = measured();
    const d = rows.findIndex((m) => m.key === anchor.key);
    if (d < 0 || !allMeasured(rows, 0, d + 1)) return;
    anchor.gap = el.scrollTop + el.clientHeight - rows[d]!.end;
  };

  /** Whether the view has drawn the rows a jump to `index` was asked on. */
  const drawnAt = (index: number | undefined, key: string | number): boolean =>
    index === undefined || (index < countRef.current && itemKeyRef.current(index) === key);

  const applyAnchor = useCallback((): void => {
    const el = scrollRef.current;
    if (!el) return;
    const known = vRef.current!.scrollRect;
    if (known && (known.height !== el.clientHeight || known.width !== el.clientWidth)) {
      rectCallbackRef.current?.({ width: el.clientWidth, height: el.clientHeight });
    }
    const place = anchorPlace(el);
    const anchor = anchorRef.current;
    if (place === undefined) {
      // The anchor row went away: keep the offset and hold on to what shows now.
      if (anchor.kind === 'row' && !anchor.pending) captureAnchor(anchor.clear);
      return;
    }
    if (Math.abs(el.scrollTop - place.top) >= 0.5) writeScroll(el, place.top);
    if (anchor.kind === 'row' && !anchor.pending && place.stop === 'start') settleAtStart(el, anchor);
    if (anchor.kind === 'row' && anchor.pending && drawnAt(anchor.index, anchor.key) && landed(el, place, anchor.key)) {
      // The jump has landed: from here on the list holds the row nearest the bottom edge (or its
      // bottom), as a user's scroll would leave it, and rows that grow below the row jumped to do
      // not push it under the overlays.
      const clear = clearOf(anchor);
      anchor.pending = false;
      captureAnchor(clear);
    }
  }, [captureAnchor, anchorPlace]);

  useEffect(() => {
    const view: IndexedListView = {
      jumpTo(index, alignment, options) {
        const el = scrollRef.current;
        if (!el || index < 0) return;
        const key = controller.keyOf ? controller.keyOf(index) : index < countRef.current ? itemKeyRef.current(index) : undefined;
        if (key === undefined) return;
        const height = el.clientHeight;
        const covered = options?.wholeViewport ? 0 : Math.min(Math.max(0, coveredTopRef.current), height);
        const kept = options?.wholeViewport ? clearOf(anchorRef.current) : undefined;
        if (index === 0 && alignment <= 0) {
          anchorRef.current = { kind: 'bottom', clear: kept };
        } else if (covered > 0) {
          // A row the user is taken to must be seen: near the top means just below the overlays.
          anchorRef.current = { kind: 'row', key, gap: alignment * (height - covered), pending: true, index, below: covered };
        } else {
          anchorRef.current = { kind: 'row', key, gap: alignment * height, pending: true, index, clear: kept };
        }
        // Rows that come into view now are measured in the next render, which re-applies the anchor.
        // Rows the owner changed but the view has not drawn yet would place the row among the old
        // ones, where it may stand elsewhere: the next render places it.
        if (anchorRef.current.kind === 'bottom' || drawnAt(index, key)) applyAnchor();
        reportPositions();
      },
    };
    controller.attach(view);
    return () => controller.detach(view);
  }, [controller, applyAnchor, reportPositions]);

  const onScroll = useCallback((): void => {
    const el = scrollRef.current;
    if (!el) return;
    const written = writtenRef.current;
    if (written !== null && Math.abs(el.scrollTop - written) < 1) {
      writtenRef.current = null;
    } else {
      writtenRef.current = null;
      captureAnchor();
    }
    reportPositions();
  }, [captureAnchor, reportPositions]);

  // After every render (new rows, new measurements, a new viewport size) the anchor is put back.
  useLayoutEffect(() => {
    applyAnchor();
    reportPositions();
  });

  // The rows to draw are picked for the offset the anchor is about to set, so that a row that stays
  // on screen is not dropped for one render and mounted again.
  if (scrollRef.current) {
    const place = anchorPlace(scrollRef.current);
    if (place !== undefined) virtualizer.scrollOffset = place.top;
  }

  // A new callback each render, so every mounted row is measured again after each commit; rows that
  // mounted before the scroll element was known are measured then too.
  const measureRow = (el: HTMLDivElement | null): void => {
    if (el) vRef.current!.measureElement(el);
  };
  const items = virtualizer.getVirtualItems();
  renderedKeysRef.current = new Set(items.map((item) => props.itemKey(count - 1 - item.index)));
  return (
    <div
      ref={scrollRef}
      data-testid={props.testId}
      onScroll={onScroll}
      style={{
        overflowY: 'auto',
        overflowX: 'hidden',
        overflowAnchor: 'none',
        position: 'relative',
        height: '100%',
        width: '100%',
        boxSizing: 'border-box',
        WebkitOverflowScrolling: 'touch',
        ...props.style,
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const index = count - 1 - item.index;
          // React keys come from the data itself, so a row keeps its instance whatever the
          // virtualizer's own bookkeeping of keys does in between.
          const key = props.itemKey(index);
          return (
            <div
              key={key}
              data-index={item.index}
              data-row-index={index}
              data-row-key={key}
              ref={measureRow}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                boxSizing: 'border-box',
                paddingLeft: props.paddingLeft ?? 0,
                paddingRight: props.paddingRight ?? 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {props.renderItem(index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Tells `onVisibilityChanged` the visible fraction of its child (0 to 1) whenever it crosses one of
 * the watched steps; the half-visible step is the one read receipts wait for.
 */
function VisibilityDetector(props: { onVisibilityChanged: (fraction: number) => void; children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const callback = useRef(props.onVisibilityChanged);
  callback.current = props.onVisibilityChanged;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) callback.current(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: [0, 0.25, 0.5, 0.51, 0.75, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{props.children}</div>;
}
