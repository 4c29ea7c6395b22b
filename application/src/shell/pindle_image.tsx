/*
 * Builds a fixed-size, rounded image box that shows a network picture or a fallback. `pindleImage`
 * makes the box and looks at the address: one that can be loaded goes to `NetworkImage`, any other
 * straight to the caller's error view or the default avatar. `NetworkImage` then moves from
 * loading to loaded or failed on the image's own events, and a failure leads to the same fallback.
 */
import { useState, type ReactNode } from 'react';
import { useScreen } from 'platform/ui';
import { AssetBundle } from 'platform/assets';

export const defaultAvatarAsset = 'assets/avatar/default/17.jpg';

/** The pixel size an image of `width` × `height` is decoded at on a screen of `ratio`. */
export function decodeSize(width: number, height: number, ratio: number): { width: number; height: number } {
  // Each side is rounded on its own and kept at 1 or more: 40 at a ratio of 2.75 gives 110, and 0
  // gives 1.
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** Only http(s) addresses are loaded; anything else shows the fallback without a request. */
export function isNetworkImage(url: string): boolean {
  // The shared prefix covers both http and https; an empty string or a relative path fails it.
  return url.startsWith('http');
}

export interface PindleImageOptions {
  /**
   * Replaces the grey fill while loading; with a placeholder given, the layer behind it has no
   * background.
   */
  placeholder?: ReactNode;
  /**
   * Shown both for an address that is not loaded at all and for a load that failed.
   */
  error?: ReactNode;
  radius?: number;
}

function DefaultAvatar(props: { width: number; height: number }): ReactNode {
  return (
    <img
      src={AssetBundle.url(defaultAvatarAsset)}
      alt=""
      data-testid="default-avatar"
      draggable={false}
      style={{ width: props.width, height: props.height, objectFit: 'cover', display: 'block' }}
    />
  );
}

function NetworkImage(props: { url: string; width: number; height: number; options: PindleImageOptions }): ReactNode {
  const { url, width, height, options } = props;
  const ratio = useScreen().devicePixelRatio;
  // The state is stored with the address it belongs to, because the component can stay mounted
  // while its `url` changes.
  const [phase, setPhase] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({ url, state: 'loading' });
  // A result for another address counts as loading. If A has failed and the prop becomes B, B is
  // tried at once, with no effect needed to reset the state.
  const state = phase.url === url ? phase.state : 'loading';
  const decode = decodeSize(width, height, ratio);
  if (state === 'failed') return options.error ?? <DefaultAvatar width={width} height={height} />;
  // The image stays mounted under the placeholder, since its own events end the loading; only its
  // opacity changes. The placeholder fills the nearest positioned ancestor, which is the box made
  // by `pindleImage`.
  return (
    <>
      {state === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, background: options.placeholder ? undefined : '#E8E8E8' }}>
          {options.placeholder}
        </div>
      )}
      <img
        src={url}
        alt=""
        draggable={false}
        decoding="async"
        data-decode-size={`${decode.width}x${decode.height}`}
        onLoad={() => setPhase({ url, state: 'loaded' })}
        onError={() => setPhase({ url, state: 'failed' })}
        style={{
          width,
          height,
          objectFit: 'cover',
          display: 'block',
          opacity: state === 'loaded' ? 1 : 0,
          transition: state === 'loaded' ? 'opacity 120ms' : 'none',
        }}
      />
    </>
  );
}

/** A network image in a rounded box, with a grey placeholder and the default avatar as fallback. */
export function pindleImage(url: string, width: number, height: number, options: PindleImageOptions = {}): ReactNode {
  // Only an absent radius becomes 8; an explicit 0 gives square corners.
  const radius = options.radius ?? 8;
  return (
    <div
      data-pindle-image={url}
      style={{ position: 'relative', width, height, borderRadius: radius, overflow: 'hidden', flex: 'none' }}
    >
      {isNetworkImage(url) ? (
        <NetworkImage url={url} width={width} height={height} options={options} />
      ) : (
        (options.error ?? <DefaultAvatar width={width} height={height} />)
      )}
    </div>
  );
}
