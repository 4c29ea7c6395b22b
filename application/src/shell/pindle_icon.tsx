import { useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from 'platform/ui';
import { AssetBundle } from 'platform/assets';

export function iconAsset(name: string): string {
  return `assets/icons/${name}.svg`;
}

/**
 * One of the application's vector icons, `size` wide and high. With `color`, every painted pixel
 * takes that colour (the icon is used as a mask); without it the icon's own colours show.
 */
export function PindleIcon(props: { name: string; size: number; color?: number; style?: CSSProperties }): ReactNode {
  const { name, size, color } = props;
  const url = AssetBundle.url(iconAsset(name));
  if (color === undefined) {
    return (
      <img
        src={url}
        alt=""
        draggable={false}
        data-icon={name}
        style={{ width: size, height: size, display: 'block', flex: 'none', ...props.style }}
      />
    );
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-icon={name}
      style={{
        width: size,
        height: size,
        display: 'block',
        flex: 'none',
        backgroundColor: argbToCss(color),
        WebkitMask: mask,
        mask,
        ...props.style,
      }}
    />
  );
}

export interface PindleIconButtonProps {
  icon: string;
  onTap?: () => void;
  iconSize: number;
  width: number;
  /** The tile's height; the width when absent. */
  height?: number;
  radius: number;
  background: number;
  iconColor: number;
  /** What a screen reader says: the name the app shows for the action. */
  label: string;
}

/** A tappable tile with a tinted icon in its centre. */
export function PindleIconButton(props: PindleIconButtonProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const height = props.height ?? props.width;
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        width: props.width,
        height,
        borderRadius: props.radius,
        background: argbToCss(props.background),
        border: 'none',
        padding: 0,
        overflow: 'hidden',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <PindleIcon name={props.icon} size={props.iconSize} color={props.iconColor} />
      {/* the pressed shade, clipped to the tile's corners */}
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.08)',
          opacity: pressed ? 1 : 0,
          transition: 'opacity 150ms',
          pointerEvents: 'none',
        }}
      />
    </button>
  );
}
