/*
 * Stacks an overlay's entries over the page content and keeps redraws narrow. The outer component
 * listens to the overlay, so inserting or removing an entry redraws the stack, while each entry
 * host listens to its own entry and runs the builder again when notified. Content and entries
 * share one child context carrying the overlay.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { ErrorFence } from './error_fence';
import { useListenable } from './hooks';
import type { Overlay, OverlayEntry } from './overlay';
import { ViewContextReact, useViewContext } from './provide';
import type { ViewContext } from './view_context';

/**
 * Draws `children` (the navigator) with the overlay's entries above it, later entries on top.
 * Everything below an opaque entry is hidden but stays mounted.
 */
export function OverlayView(props: { overlay: Overlay; children?: ReactNode }): ReactNode {
  const { overlay } = props;
  useListenable(overlay);
  const parent = useViewContext();
  // The context keeps its identity while parent and overlay stay the same; a new object on each
  // render would defeat the memo on EntryHost and run every builder again.
  const context = useMemo(() => parent.child({ overlay }), [parent, overlay]);
  const entries = overlay.entries;
  let firstShown = 0;
  // Searches from the top, so the highest opaque entry wins: for [plain, opaque, plain] firstShown
  // is 1, hiding entry 0 and showing 1 and 2.
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]!.opaque) {
      firstShown = i;
      break;
    }
  }
  // firstShown is 0 both without an opaque entry and when entry 0 is opaque, so the base needs its
  // own check.
  const baseHidden = entries.some((e) => e.opaque);
  return (
    <ViewContextReact.Provider value={context}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0, visibility: baseHidden ? 'hidden' : undefined }}>
          {props.children}
        </div>
        {entries.map((entry, i) => (
          <EntryHost key={entry.id} entry={entry} hidden={i < firstShown} context={context} />
        ))}
      </div>
    </ViewContextReact.Provider>
  );
}

const EntryHost = memo(function EntryHost(props: { entry: OverlayEntry; hidden: boolean; context: ViewContext }): ReactNode {
  const { entry, hidden, context } = props;
  useListenable(entry);
  return (
    <div
      data-overlay-entry={entry.id}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', visibility: hidden ? 'hidden' : undefined }}
    >
      {/* The full-frame wrapper never takes pointer events; what the entry draws does, unless ignorePointer. */}
      <div style={{ display: 'contents', pointerEvents: entry.ignorePointer ? 'none' : 'auto' }}>
        <ErrorFence label={`overlay entry ${entry.id}`} fallback={null}>{entry.builder(context)}</ErrorFence>
      </div>
    </div>
  );
});
