// One content view in the overlay next to a target point, over a lightly tinted full-screen layer
// that closes it when tapped. The content carries its whole look; this places it and fades it in.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Overlay, OverlayEntry, type ViewContext } from 'platform/ui';

export enum TooltipDirection {
  up = 'up',
  down = 'down',
  left = 'left',
  right = 'right',
}

/**
 * Gap in pixels kept between the content and the overlay's edges.
 */
const PADDING = 8;
const BACKGROUND = 'rgba(255,255,255,0.196)';

export interface BalloonBox {
  maxWidth: number;
  maxHeight: number;
  left: number;
  top: number;
}

/** The room the content may take and where it goes, for an overlay of W × H. */
export function _balloonLayout(direction: TooltipDirection, W: number, H: number, tx: number, ty: number, cw: number, ch: number, p = PADDING): BalloonBox {
  // Centres the content on the target, then pushes it back inside the padding. With W 375, content
  // 200 wide and a target at 350, centring gives 250 and the right limit 167, so left is 167.
  // Content wider than the padded overlay makes that limit fall below the padding; the outer max
  // then pins the left edge at 8.
  const x = Math.max(p, Math.min(tx - cw / 2, W - p - cw));
  const y = Math.max(p, Math.min(ty - ch / 2, H - p - ch));
  switch (direction) {
    case TooltipDirection.down:
      // Downwards the room runs from the target to the lower edge: H 800 and ty 300 leave 492
      // after the padding.
      return { maxWidth: W - 2 * p, maxHeight: Math.min(H, H - ty) - p, left: x, top: ty };
    case TooltipDirection.up:
      // The content's lower edge rests on the target, so top depends on the measured height: ty
      // 400 and a height of 250 give 150.
      return { maxWidth: W - 2 * p, maxHeight: Math.min(H, ty) - p, left: x, top: ty - ch };
    case TooltipDirection.right:
      return { maxWidth: Math.min(W, W - tx) - p, maxHeight: H - 2 * p, left: tx, top: y };
    case TooltipDirection.left:
      return { maxWidth: Math.min(W, tx) - p, maxHeight: H - 2 * p, left: tx - cw, top: y };
  }
}

function FadeIn(props: { ms: number; children: (opacity: number) => ReactNode }): ReactNode {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    // Opacity 0 has to be rendered first; raising it in a later frame gives the CSS transition a
    // start value to run from.
    const frame = requestAnimationFrame(() => setOpacity(1));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <>{props.children(opacity)}</>;
}

/** A point in viewport coordinates, turned into the overlay's own at layout. */
export interface ClientPoint {
  x: number;
  y: number;
}

function BalloonLayer(props: { direction: TooltipDirection; target: ClientPoint; content: ReactNode }): ReactNode {
  const frame = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState<BalloonBox | undefined>(undefined);
  // Without a dependency list this runs after each render. The first render is hidden and
  // unlimited, so its natural size can be measured; the limits then set may change that size, and
  // the next pass places the content again. Being a layout effect, it does so before the browser
  // paints.
  useLayoutEffect(() => {
    const f = frame.current?.getBoundingClientRect();
    const b = body.current?.getBoundingClientRect();
    if (!f || !b) return;
    // The target arrives in viewport coordinates, so the overlay's own offset is taken off: x 300
    // in an overlay starting at 100 becomes 200.
    const next = _balloonLayout(props.direction, f.width, f.height, props.target.x - f.left, props.target.y - f.top, b.width, b.height);
    // Returning the old object for an equal box lets React drop the update; a fresh object each
    // time would render and measure without end.
    setBox((old) => (old && old.left === next.left && old.top === next.top && old.maxWidth === next.maxWidth && old.maxHeight === next.maxHeight ? old : next));
  });
  return (
    <div ref={frame} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <FadeIn ms={300}>
        {(opacity) => (
          <div
            ref={body}
            data-testid="balloon-tooltip"
            data-direction={props.direction}
            style={{
              position: 'absolute',
              left: box?.left ?? 0,
              top: box?.top ?? 0,
              maxWidth: box ? Math.max(0, box.maxWidth) : undefined,
              maxHeight: box ? Math.max(0, box.maxHeight) : undefined,
              visibility: box ? 'visible' : 'hidden',
              opacity,
              transition: 'opacity 300ms',
              pointerEvents: 'auto',
            }}
          >
            {props.content}
          </div>
        )}
      </FadeIn>
    </div>
  );
}

/**
 * Owns the two overlay entries of one balloon, from show() to close().
 */
export class BalloonTooltip {
  isOpen = false;
  private _background: OverlayEntry | undefined;
  private _balloon: OverlayEntry | undefined;
  target: ClientPoint | undefined;

  constructor(
    readonly content: ReactNode,
    readonly direction: TooltipDirection,
  ) {}

  /** Shows the balloon at `target`, or at the centre of `anchor` when no point is given. */
  show(context: ViewContext, options: { target?: ClientPoint; anchor?: Element | null } = {}): void {
    const overlay = Overlay.maybeOf(context);
    // With no overlay to draw in, nothing is shown and isOpen stays as it was.
    if (!overlay) return;
    let target = options.target;
    if (!target) {
      const r = options.anchor?.getBoundingClientRect();
      target = r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : { x: 0, y: 0 };
    }
    this.target = target;
    // The builder keeps the point of this call, whatever the public field holds later.
    const at = target;
    this._background = new OverlayEntry({
      builder: () => (
        <FadeIn ms={600}>
          {(opacity) => (
            <div
              data-testid="balloon-backdrop"
              onClick={() => this.close()}
              style={{ position: 'absolute', inset: 0, background: BACKGROUND, opacity, transition: 'opacity 600ms' }}
            />
          )}
        </FadeIn>
      ),
    });
    this._balloon = new OverlayEntry({ builder: () => <BalloonLayer direction={this.direction} target={at} content={this.content} /> });
    overlay.insert(this._background);
    // The balloon lies above the backdrop. Its full-size frame ignores the pointer, so a tap
    // beside the content falls through to the backdrop and closes, while a tap on the content does
    // not.
    overlay.insert(this._balloon, { above: this._background });
    this.isOpen = true;
  }

  close(): void {
    // An entry may already have left the overlay, so `mounted` is asked before removing it. A
    // second close() finds both fields undefined and changes nothing.
    if (this._balloon?.mounted) this._balloon.remove();
    if (this._background?.mounted) this._background.remove();
    this._balloon = undefined;
    this._background = undefined;
    this.isOpen = false;
  }
}
