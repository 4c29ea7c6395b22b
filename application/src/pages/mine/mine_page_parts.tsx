// What the pet pages share besides the four area views: the page frame, a load with its loading and
// error bodies, the white card, the full-width brand button, pushing a page for its result, and the
// failure text of a load.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Navigator, PageRoute, argbToCss, type ViewContext } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import type { AppLook } from '../../shell/appearance_store';
import { AppSpinner } from '../../utils/app_spinner';
import { useMediaSource } from '../moments/moment_media_viewer';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { minePalette } from './mine_ui';

export const LOAD_FAILED = '暂时无法加载，请稍后重试';

/** The message a failed load shows. */
export function loadError(e: unknown): string {
  return e instanceof ApiException ? e.message : LOAD_FAILED;
}

/** A page state that loads its data: `loading` while a load runs, `error` when the last one failed. */
export interface LoadingState {
  loading: boolean;
  error: string | null;
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/**
 * One load of a page: the spinner, then `fetch`, whose answer is applied as the spinner goes; a
 * failure shows its message instead. `fetch` answers nothing when its result is no longer wanted,
 * and nothing is shown either once `wanted` turns false.
 */
export async function runLoad(state: LoadingState, fetch: () => Promise<(() => void) | undefined>, wanted: () => boolean = () => state.mounted): Promise<void> {
  state.setState(() => {
    state.loading = true;
    state.error = null;
  });
  try {
    const apply = await fetch();
    if (!apply || !wanted()) return;
    state.setState(() => {
      apply();
      state.loading = false;
    });
  } catch (e) {
    if (!wanted()) return;
    state.setState(() => {
      state.error = loadError(e);
      state.loading = false;
    });
  }
}

/** Pushes a full-screen page and answers what it closed with. */
export async function pushFor<R = unknown>(context: ViewContext, page: () => ReactNode, name: string): Promise<R | undefined> {
  const navigator = Navigator.maybeOf(context);
  if (!navigator) return undefined;
  return navigator.push(new PageRoute<R>({ builder: page, settings: { name } }));
}

export function MinePage(props: { name: string; look: AppLook; background?: string; children: ReactNode }): ReactNode {
  return (
    <div data-testid="mine-page" data-page={props.name} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: props.look.isDark ? minePalette.page(true) : (props.background ?? minePalette.page(false)) }}>
      {props.children}
    </div>
  );
}

export function CenterSpinner(props: { look: AppLook }): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AppSpinner size={30} stroke={3} color={props.look.accent} />
    </div>
  );
}

/** A centred grey text button: a failed load's message, or the way out of an empty state. */
export function CenterTextButton(props: { text: string; onTap: () => void; look: AppLook; testId?: string }): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <button
        type="button"
        data-testid={props.testId ?? 'load-error'}
        onClick={props.onTap}
        style={{ border: 'none', background: 'none', color: minePalette.grey(props.look.isDark), fontSize: 14, cursor: 'pointer', textAlign: 'center', lineHeight: 1.5 }}
      >
        {props.text}
      </button>
    </div>
  );
}

/** The spinner while a page loads and a failed load's message as a tap that loads again; null once loaded. */
export function loadingBody(state: LoadingState & { _load(): Promise<void> }, look: AppLook): ReactNode {
  if (state.loading) return <CenterSpinner look={look} />;
  if (state.error !== null) return <CenterTextButton text={state.error} onTap={() => void state._load()} look={look} />;
  return null;
}

export function MineCard(props: { look: AppLook; children: ReactNode; style?: CSSProperties; testId?: string; onTap?: () => void }): ReactNode {
  const u = useScreenUnits();
  return (
    <div
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ background: minePalette.card(props.look.isDark), borderRadius: u.r(16), padding: u.w(14), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: u.h(10), cursor: props.onTap ? 'pointer' : undefined, ...props.style }}
    >
      {props.children}
    </div>
  );
}

/** The full-width button in the brand colour; disabled ones go pale. */
export function BrandButton(props: { label: string; onTap: () => void; disabled?: boolean; look: AppLook; testId?: string; muted?: boolean; height?: number }): ReactNode {
  const u = useScreenUnits();
  const disabled = props.disabled ?? false;
  const muted = props.muted ?? false;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={disabled}
      onClick={() => {
        if (!disabled) props.onTap();
      }}
      style={{
        width: '100%',
        height: u.h(props.height ?? 46),
        border: 'none',
        borderRadius: u.r(14),
        background: muted ? '#9DBFA8' : argbToCss(props.look.accent),
        opacity: disabled && !muted ? 0.6 : 1,
        color: '#FFFFFF',
        fontSize: u.w(16),
        fontWeight: 600,
        cursor: disabled ? 'default' : 'pointer',
        flex: 'none',
      }}
    >
      {props.label}
    </button>
  );
}

export function Scroll(props: { children: ReactNode; gap?: number; padding?: string; testId?: string }): ReactNode {
  return (
    <div data-testid={props.testId} data-scroll-area style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ padding: props.padding ?? '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: props.gap ?? 12 }}>{props.children}</div>
    </div>
  );
}

const PULL_TRIGGER = 64;

/** A scrolling list that runs `onRefresh` when pulled down past its top. */
export function PullRefresh(props: { onRefresh: () => void; look: AppLook; children: ReactNode; gap?: number; testId?: string }): ReactNode {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const begin = (y: number) => {
    start.current = (area.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(96, (y - start.current) / 2)));
  };
  const end = () => {
    if (start.current !== null && pull >= PULL_TRIGGER / 2) props.onRefresh();
    start.current = null;
    setPull(0);
  };
  return (
    <div
      ref={area}
      data-testid={props.testId}
      data-scroll-area
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && e.buttons === 1 && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>{pull > 0 && <AppSpinner size={22} stroke={2.5} color={props.look.accent} />}</div>
      <div style={{ padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: props.gap ?? 12 }}>{props.children}</div>
    </div>
  );
}

/** A picture from a URL or an app file, cropped to fill its box; `fallback` while it cannot be shown. */
export function FillImage(props: { source: string; width: number | string; height: number; radius: number; fallback: ReactNode; testId?: string; onTap?: () => void }): ReactNode {
  const { src, broken } = useMediaSource(props.source);
  const [failed, setFailed] = useState<string | null>(null);
  const usable = src !== null && !broken && failed !== src;
  return (
    <div
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ width: props.width, height: props.height, borderRadius: props.radius, overflow: 'hidden', flex: 'none', position: 'relative', cursor: props.onTap ? 'pointer' : undefined }}
    >
      {usable ? <img src={src} alt="" draggable={false} onError={() => setFailed(src)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : props.fallback}
    </div>
  );
}
