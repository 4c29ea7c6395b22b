import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';
import type { ViewContext } from './view_context';

declare module './view_context' {
  interface ViewContextKinds {
    overlay: Overlay;
  }
}

export interface OverlayEntryOptions {
  builder: (context: ViewContext) => ReactNode;
  /** Hides what lies below while this entry is shown (kept mounted). */
  opaque?: boolean;
  /** Lets every pointer event pass through the entry to what lies below. */
  ignorePointer?: boolean;
}

/**
 * One layer of an overlay. It covers the whole frame (absolutely positioned); only what it draws
 * takes pointer events, and with `ignorePointer` nothing does.
 */
export class OverlayEntry extends ChangeNotifier {
  private static _nextId = 1;
  readonly id = OverlayEntry._nextId++;
  builder: (context: ViewContext) => ReactNode;
  opaque: boolean;
  ignorePointer: boolean;
  _overlay: Overlay | undefined;

  constructor(options: OverlayEntryOptions) {
    super();
    this.builder = options.builder;
    this.opaque = options.opaque ?? false;
    this.ignorePointer = options.ignorePointer ?? false;
  }

  /** True while inserted in an overlay. */
  get mounted(): boolean {
    return this._overlay !== undefined;
  }

  /** Takes the entry out of its overlay; throws when it is in none. */
  remove(): void {
    const overlay = this._overlay;
    if (!overlay) throw new Error('OverlayEntry.remove: the entry is not in an overlay');
    overlay._remove(this);
  }

  /** Asks the entry to draw again (its builder reads changed state). */
  markNeedsBuild(): void {
    this.notifyListeners();
  }
}

/** A stack of entries drawn above the navigator; later entries lie on top. */
export class Overlay extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** The nearest overlay above `context` (or the outermost with `rootOverlay`); throws when none. */
  static of(context: ViewContext, options: { rootOverlay?: boolean } = {}): Overlay {
    const overlay = Overlay.maybeOf(context, options);
    if (!overlay) throw new Error('No Overlay is found above this view context');
    return overlay;
  }

  static maybeOf(context: ViewContext, options: { rootOverlay?: boolean } = {}): Overlay | undefined {
    return options.rootOverlay ? context.rootOverlay : context.overlay;
  }

  /** Inserts at the top, or right above / below a given entry of this overlay. */
  insert(entry: OverlayEntry, position: { above?: OverlayEntry; below?: OverlayEntry } = {}): void {
    if (entry._overlay) throw new Error('OverlayEntry.insert: the entry is already in an overlay');
    let index = this._entries.length;
    const anchor = position.above ?? position.below;
    if (anchor) {
      const at = this._entries.indexOf(anchor);
      if (at < 0) throw new Error('Overlay.insert: the anchor entry is not in this overlay');
      index = position.above ? at + 1 : at;
    }
    this._entries.splice(index, 0, entry);
    entry._overlay = this;
    this.notifyListeners();
  }

  _remove(entry: OverlayEntry): void {
    const i = this._entries.indexOf(entry);
    if (i >= 0) this._entries.splice(i, 1);
    entry._overlay = undefined;
    this.notifyListeners();
  }
}
