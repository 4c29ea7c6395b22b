import { ValueNotifier } from './notifier';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsetsZero: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** What the app frame publishes about the screen it draws on. */
export interface ScreenMetrics {
  readonly size: { readonly width: number; readonly height: number };
  readonly devicePixelRatio: number;
  /** Safe-area insets (notch, home indicator); zero on a desktop browser. */
  readonly padding: EdgeInsets;
  /** Parts covered by system UI; `bottom` is the on-screen keyboard. */
  readonly viewInsets: EdgeInsets;
}

export const defaultScreenMetrics: ScreenMetrics = Object.freeze({
  size: Object.freeze({ width: 390, height: 844 }),
  devicePixelRatio: 3,
  padding: EdgeInsetsZero,
  viewInsets: EdgeInsetsZero,
});

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

export function sameScreenMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets)
  );
}

/** The current screen for code outside React; the app frame keeps it up to date. */
export class Screen {
  static readonly metrics = new ValueNotifier<ScreenMetrics>(defaultScreenMetrics);

  static get current(): ScreenMetrics {
    return Screen.metrics.value;
  }

  /** Publishes new metrics, notifying only when something differs. */
  static update(next: ScreenMetrics): void {
    if (!sameScreenMetrics(next, Screen.metrics.value)) Screen.metrics.value = next;
  }

  static setForTest(patch: Partial<ScreenMetrics>): void {
    Screen.update({ ...Screen.metrics.value, ...patch });
  }

  static resetForTest(): void {
    Screen.metrics.value = defaultScreenMetrics;
  }
}
