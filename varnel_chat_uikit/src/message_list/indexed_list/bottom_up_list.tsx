// The indexed list the message list stands on: rows by index with index 0 (the newest) at the bottom,
// measured after they render, a bounded number mounted, jumps to an index with an alignment and a
// report of the rows on screen. The view holds its place itself: when rows are added above or a row
// changes height, the row nearest the bottom edge stays where it was (or the list stays at the bottom),
// and after a jump the row jumped to does.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { IndexedListController, type ItemPosition, type IndexedListView } from './indexed_list_controller';
import { measureElement, observeElementOffset, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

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
// upper edge at least that far under the viewport's top. A row the user was taken to (`jumped`) stays
// held once it lands, whatever measures afterwards around it, until the user scrolls, another jump
// comes or the list changes height.
type Anchor =
  | { kind: 'bottom' }
  | { kind: 'row'; key: string | number; gap: number; jumped?: boolean; pending?: boolean; index?: number; below?: number };

/** Where the list stood after it last placed itself or the user scrolled it. */
interface Standing {
  top: number;
  height: number;
  atBottom: boolean;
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
  // Row elements measured from the page since they mounted; before that a size kept from an
  // earlier drawing of the same row is all the virtualizer has, and the row may have changed since.
  const measuredElementsRef = useRef(new WeakSet<Element>());
  // A row changed size after its render (a picture, a part that draws itself) while a row jumped to
  // is held: placed again before it is painted. Elsewhere (a scroll drawing new rows) the next render
  // does it, which keeps the scroll's frames light.
  const resizedRef = useRef(false);
  // Only a size reported between renders asks for one; never one from within a render.
  resizedRef.current = false;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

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
    measureElement: (el, entry, instance) => {
      if (!entry && !measuredElementsRef.current.has(el)) {
        measuredElementsRef.current.add(el);
        return (el as HTMLElement).offsetHeight;
      }
      const size = measureElement(el, entry, instance);
      const anchor = anchorRef.current;
      if (entry && anchor.kind === 'row' && anchor.jumped && instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(el))) !== size) {
        resizedRef.current = true;
      }
      return size;
    },
    // Told of a size the page's resize observer found: the anchor is applied and the rows are drawn
    // at their new places in the same frame, so no frame shows the held row moved by it.
    onChange: () => {
      if (!resizedRef.current) return;
      resizedRef.current = false;
      flushSync(redraw);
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

  // Where the list stood when it last placed itself or the user scrolled it: a change of the
  // viewport's height is read against it.
  const standingRef = useRef<Standing | null>(null);

  /** Holds what shows at offset `top` of a viewport `height` high: its bottom, or the row nearest the bottom edge. */
  const captureAnchor = useCallback((top: number, height: number): void => {
    const total = vRef.current!.getTotalSize();
    if (top >= total - height - 1) {
      anchorRef.current = { kind: 'bottom' };
      return;
    }
    const viewBottom = top + height;
    const rows = measured();
    for (let d = rows.length - 1; d >= 0; d--) {
      const m = rows[d]!;
      if (m.start < viewBottom && m.end > top) {
        anchorRef.current = { kind: 'row', key: m.key, gap: viewBottom - m.end };
        return;
      }
    }
    anchorRef.current = { kind: 'bottom' };
  }, []);

  const noteStanding = (el: HTMLDivElement): void => {
    const height = el.clientHeight;
    if (height <= 0) return;
    const top = el.scrollTop;
    standingRef.current = { top, height, atBottom: top >= vRef.current!.getTotalSize() - height - 1 };
  };

  /**
   * The viewport changed height (a panel, the keyboard, a rotation): a list that stood at its bottom
   * keeps to it, and a row jumped to is no longer held for itself but as a scroll would leave it, by
   * the row that was nearest the bottom edge.
   */
  const noteHeight = (el: HTMLDivElement): void => {
    const was = standingRef.current;
    const height = el.clientHeight;
    if (!was || height <= 0 || was.height === height) return;
    const anchor = anchorRef.current;
    if (anchor.kind === 'row' && !anchor.pending) {
      if (was.atBottom) anchorRef.current = { kind: 'bottom' };
      else if (anchor.jumped) captureAnchor(was.top, was.height);
    }
    standingRef.current = { ...was, height };
  };

  /**
   * A cover that appears or grows over the top (the pinned bar drawn late, the call banner) while a
   * row jumped to is held takes that row below it, as far as the list allows.
   */
  const noteCovered = (el: HTMLDivElement): void => {
    const anchor = anchorRef.current;
    const covered = Math.min(Math.max(0, coveredTopRef.current), el.clientHeight);
    if (anchor.kind === 'row' && anchor.jumped && anchor.below !== undefined && covered > anchor.below) anchor.below = covered;
  };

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
    if (anchor.kind === 'bottom') return { top: maxTop };
    const row = measured().find((m) => m.key === anchor.key);
    if (!row) return undefined;
    let target = row.end + anchor.gap - height;
    // A row whose upper part would end under the overlays comes down until it clears them.
    if (anchor.below !== undefined) target = Math.min(target, row.start - anchor.below);
    if (target >= maxTop) return { top: maxTop, stop: 'end' };
    if (target <= 0) return { top: 0, stop: 'start' };
    return { top: target };
  }, []);

  /**
   * Whether rows `from` to `to` (not included) are drawn and measured as drawn: a size estimated, or
   * remembered from an earlier drawing (the row may have changed since), does not count.
   */
  const allMeasured = (rows: Measured[], from: number, to: number): boolean => {
    for (let i = from; i < to; i++) if (!measuredAsDrawn(rows[i]!.key)) return false;
    return true;
  };
  const measuredAsDrawn = (key: string | number): boolean => renderedKeysRef.current.has(String(key)) && vRef.current!.itemSizeCache.has(key);

  /**
   * Whether a jump's row stands where the jump put it for good: the scroll reached the offset (the
   * browser stops a write beyond what is drawn, and the rows drawn next let it go on), and where an
   * end of the list stopped it, the rows between the row and that end are measured as drawn.
   */
  const landed = (el: HTMLDivElement, place: Place, key: string | number): boolean => {
    if (!measuredAsDrawn(key)) return false;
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
   * An end of the list stopped the held row short of its place (rows beside it shrank, a scroll went
   * past the top, a jump asked for more than the end allows): from here it is held where it stands,
   * or a later change would carry it back to where it was asked, away from where the user sees it.
   * Only once the rows from that end to it are measured as drawn, so that no estimate decides where
   * it stands. Only a row jumped to is settled at the bottom.
   */
  const settle = (el: HTMLDivElement, anchor: Anchor & { kind: 'row' }, stop: 'start' | 'end'): void => {
    const rows = measured();
    const d = rows.findIndex((m) => m.key === anchor.key);
    if (d < 0 || !(stop === 'start' ? allMeasured(rows, 0, d + 1) : allMeasured(rows, d, rows.length))) return;
    anchor.gap = el.scrollTop + el.clientHeight - rows[d]!.end;
  };

  /** Whether the view has drawn the rows a jump to `index` was asked on. */
  const drawnAt = (index: number | undefined, key: string | number): boolean =>
    index === undefined || (index < countRef.current && itemKeyRef.current(index) === key);

  /** Where row `key` is in the owner's data now, looked for outwards from where it was. */
  const indexOfKey = (key: string | number, from: number): number | undefined => {
    const keyAt = (i: number): string | undefined =>
      controller.keyOf ? controller.keyOf(i) : i < countRef.current ? itemKeyRef.current(i) : undefined;
    for (let step = 0; ; step++) {
      const up = keyAt(from + step);
      const down = from - step >= 0 ? keyAt(from - step) : undefined;
      if (up === key) return from + step;
      if (down === key) return from - step;
      if (up === undefined && down === undefined) return undefined;
    }
  };

  /**
   * The held row as it is drawn now: a row that grew in the render that just ended (its reactions
   * came) is placed by that size in the same frame, not once the page's resize observer reports it.
   */
  const measureHeld = (): void => {
    const anchor = anchorRef.current;
    if (anchor.kind !== 'row') return;
    const v = vRef.current!;
    const el = (v as unknown as { elementsCache: Map<string | number, HTMLDivElement> }).elementsCache.get(anchor.key);
    if (!el?.isConnected) return;
    const size = el.offsetHeight;
    if (size === v.itemSizeCache.get(anchor.key)) return;
    const d = v.indexFromElement(el);
    if (d >= 0 && d < countRef.current && v.options.getItemKey(d) === anchor.key) v.resizeItem(d, size);
  };

  const applyAnchor = useCallback((): void => {
    const el = scrollRef.current;
    if (!el) return;
    const known = vRef.current!.scrollRect;
    if (known && (known.height !== el.clientHeight || known.width !== el.clientWidth)) {
      rectCallbackRef.current?.({ width: el.clientWidth, height: el.clientHeight });
    }
    noteHeight(el);
    measureHeld();
    const place = anchorPlace(el);
    const anchor = anchorRef.current;
    if (place === undefined) {
      // The anchor row went away: keep the offset and hold on to what shows now.
      if (anchor.kind === 'row' && !anchor.pending) captureAnchor(el.scrollTop, el.clientHeight);
      noteStanding(el);
      return;
    }
    if (Math.abs(el.scrollTop - place.top) >= 0.5) writeScroll(el, place.top);
    if (anchor.kind === 'row' && anchor.pending && !drawnAt(anchor.index, anchor.key)) {
      // Rows changed after the jump was asked (a newer one removed): it follows its row by key.
      const now = indexOfKey(anchor.key, anchor.index!);
      if (now !== undefined && drawnAt(now, anchor.key)) anchor.index = now;
    }
    if (anchor.kind === 'row' && anchor.pending && drawnAt(anchor.index, anchor.key) && landed(el, place, anchor.key)) {
      // The jump has landed: its row is held from here, whatever measures around it afterwards.
      anchor.pending = false;
      anchor.index = undefined;
    }
    if (anchor.kind === 'row' && !anchor.pending && place.stop && (place.stop === 'start' || anchor.jumped)) settle(el, anchor, place.stop);
    noteStanding(el);
  }, [captureAnchor, anchorPlace]);

  useEffect(() => {
    const view: IndexedListView = {
      jumpTo(index, alignment, options) {
        const el = scrollRef.current;
        if (!el || index < 0) return;
        const key = controller.keyOf ? controller.keyOf(index) : index < countRef.current ? itemKeyRef.current(index) : undefined;
        if (key === undefined) return;
        const height = el.clientHeight;
        const current = anchorRef.current;
        if (options?.wholeViewport && current.kind === 'row' && current.jumped) {
          // Rows kept where they stand: the row jumped to is held already and stays so, at its new
          // index when the rows changed before it landed.
          if (current.pending && current.index !== undefined) current.index = indexOfKey(current.key, current.index);
        } else if (index === 0 && alignment <= 0) {
          anchorRef.current = { kind: 'bottom' };
        } else if (options?.wholeViewport) {
          anchorRef.current = { kind: 'row', key, gap: alignment * height, pending: true, index };
        } else {
          // A row the user is taken to must be seen: near the top means just below the overlays.
          const covered = Math.min(Math.max(0, coveredTopRef.current), height);
          anchorRef.current = { kind: 'row', key, gap: alignment * (height - covered), pending: true, index, jumped: true, below: covered };
        }
        // Rows that come into view now are measured in the next render, which re-applies the anchor.
        // Rows the owner changed but the view has not drawn yet would place the row among the old
        // ones, where it may stand elsewhere: the next render places it.
        const next = anchorRef.current;
        if (next.kind === 'bottom' || drawnAt(next.index, next.key)) applyAnchor();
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
      captureAnchor(el.scrollTop, el.clientHeight);
    }
    noteStanding(el);
    reportPositions();
  }, [captureAnchor, reportPositions]);

  // After every render (new rows, new measurements, a new viewport size) the anchor is put back.
  useLayoutEffect(() => {
    applyAnchor();
    reportPositions();
  });

  // A viewport that changes height without a render (a panel opening in small steps, the keyboard)
  // is placed again before it is painted: the virtualizer renders only when its range of rows changes.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      applyAnchor();
      reportPositions();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [applyAnchor, reportPositions]);

  // The rows to draw are picked for the offset the anchor is about to set, so that a row that stays
  // on screen is not dropped for one render and mounted again.
  if (scrollRef.current) {
    noteHeight(scrollRef.current);
    noteCovered(scrollRef.current);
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
