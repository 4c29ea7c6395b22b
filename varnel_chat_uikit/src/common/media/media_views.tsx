// Small drawing pieces the media bubbles, the viewer and the player share.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, type ViewContext } from 'platform/ui';
import { Files } from 'platform/files';
import { BaseThemeProvider, lightDefaultScheme, type SemanticColorScheme } from 'zuqkit_ambrel_x';
import { isRemoteRef } from './media_refs';

export const css = argbToCss;

/** The theme's colours, or the light scheme outside any theme (tests, harness pages). */
export function colorsOf(context: ViewContext): SemanticColorScheme {
  try {
    return BaseThemeProvider.colorsOf(context);
  } catch {
    return lightDefaultScheme;
  }
}

/** An object URL of a local file while the view shows it; null while it is made or when it fails. */
export function useFileUrl(path: string | null | undefined): { url: string | null; failed: boolean } {
  // The state remembers which path it was made for, so a result can be told apart from one that
  // belongs to an earlier path.
  const [state, setState] = useState<{ path: string | null | undefined; url: string | null; failed: boolean }>({ path: undefined, url: null, failed: false });
  useEffect(() => {
    // No object URL is made here for a remote or missing path. Only the missing one counts as
    // failed, so a remote path stays at null without failure and the caller has to use the address
    // itself.
    if (!path || isRemoteRef(path)) {
      setState({ path, url: null, failed: !path });
      return;
    }
    // These two belong to one run of the effect. If the cleanup comes before the blob URL is
    // ready, `url` is still null and the late result is revoked on arrival; if it comes after, the
    // cleanup revokes it. Either way the URL is released once and does not hold its memory for the
    // life of the page.
    let url: string | null = null;
    let live = true;
    Files.blobUrl(path).then(
      (u) => {
        url = u;
        if (live) setState({ path, url: u, failed: false });
        else Files.revokeBlobUrl(u);
      },
      () => live && setState({ path, url: null, failed: true }),
    );
    return () => {
      live = false;
      if (url) Files.revokeBlobUrl(url);
    };
  }, [path]);
  // The first render after a path change still holds the old path's state, whose URL the cleanup
  // is about to revoke. Comparing paths makes that render answer "not ready" instead.
  return state.path === path ? { url: state.url, failed: state.failed } : { url: null, failed: false };
}

export function Spinner(props: { size: number; color: number; stroke?: number }): ReactNode {
  const s = props.size;
  const w = props.stroke ?? 2;
  // Half the stroke lies outside the radius, so it is taken off to keep the ring inside the box:
  // size 24 with stroke 2 gives radius 11 and an outer edge at 12. The dash then covers 1.4 of the
  // 2 pi r circumference, about 48 of 69, and the gap is a full turn long, so a single arc shows.
  const r = (s - w) / 2;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} role="progressbar" aria-busy="true">
      <circle cx={s / 2} cy={s / 2} r={r} fill="none" stroke={css(props.color)} strokeWidth={w} strokeLinecap="round" strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}>
        <animateTransform attributeName="transform" type="rotate" from={`0 ${s / 2} ${s / 2}`} to={`360 ${s / 2} ${s / 2}`} dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

/**
 * Each path is drawn for the 24 by 24 view box that `Icon` sets; one drawn on another grid would
 * come out cropped or at the wrong scale.
 */
const PATHS = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  download: 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  brokenImage:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  image: 'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  videocam: 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  videoLibrary: 'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8 12.5v-9l6 4.5-6 4.5z',
  speaker: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02z',
  file: 'M6 2c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6H6zm7 7V3.5L18.5 9H13z',
} as const;

/**
 * Derived from the table, so a new entry there becomes a valid name without a second edit.
 */
export type IconName = keyof typeof PATHS;

export function Icon(props: { name: IconName; size: number; color: number; style?: CSSProperties; label?: string }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" style={props.style} role="img" aria-label={props.label ?? props.name}>
      <path d={PATHS[props.name]} fill={css(props.color)} />
    </svg>
  );
}

/**
 * A picture from a local file or an http(s) address. `fit` is "cover" or "contain"; while an
 * address loads `loading` shows, and any failure shows `fallback`.
 */
export function MediaPicture(props: {
  source: string | null | undefined;
  fit: 'cover' | 'contain';
  width?: number | string;
  height?: number | string;
  fallback: ReactNode;
  loading?: ReactNode;
  /**
   * Called when the img element fails to load. A missing source or a local file that cannot be
   * read shows the fallback without this call.
   */
  onError?: () => void;
  onLoad?: (naturalWidth: number, naturalHeight: number) => void;
  testId?: string;
  /**
   * Replaces the address as the key of the img element: while it stays the same, the element is
   * kept when the source changes instead of being mounted anew.
   */
  imageKey?: string;
}): ReactNode {
  // The hook has to run on every render, so a remote source hands it null. It then reports a
  // failure that means nothing here, which is why `failed` looks at `file.failed` only for local
  // sources.
  const remote = isRemoteRef(props.source);
  const file = useFileUrl(remote ? null : props.source);
  const src = remote ? props.source!.trim() : file.url;
  const [state, setState] = useState<{ src: string | null; status: 'loading' | 'ok' | 'failed' }>({ src: null, status: 'loading' });
  // An outcome counts only for the address it was recorded for, so a new source starts as loading
  // and does not inherit the failure of the one before it.
  const status = state.src === src ? state.status : 'loading';
  const failed = !props.source || (!remote && file.failed) || status === 'failed';
  const box: CSSProperties = { position: 'relative', width: props.width ?? '100%', height: props.height ?? '100%', overflow: 'hidden' };
  if (failed) return <div style={box} data-testid={props.testId ? `${props.testId}-fallback` : undefined}>{props.fallback}</div>;
  return (
    <div style={box}>
      {src ? (
        <img
          key={props.imageKey ?? src}
          src={src}
          alt=""
          draggable={false}
          data-testid={props.testId}
          style={{ width: '100%', height: '100%', objectFit: props.fit, display: 'block', userSelect: 'none' }}
          onLoad={(e) => {
            setState({ src, status: 'ok' });
            props.onLoad?.(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight);
          }}
          onError={() => {
            setState({ src, status: 'failed' });
            props.onError?.();
          }}
        />
      ) : null}
      {status === 'loading' && props.loading ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{props.loading}</div>
      ) : null}
    </div>
  );
}

/** The device pixel width a picture of `width` logical pixels is decoded at. */
export function decodePx(width: number, pixelRatio: number): number {
  // Zero, negative and non-finite products all become 1, so the result is a whole number of at
  // least 1: 100 at ratio 2.625 gives 263, and width 0 gives 1.
  const v = Math.round(width * pixelRatio);
  return Number.isFinite(v) && v > 0 ? v : 1;
}
