import type { ReactNode } from 'react';
import { AssetBundle } from 'platform/assets';
import { argbToCss } from 'platform/ui';

/** A vector asset drawn `size` wide in one colour: the colour fills the image's shape. */
export function TintedIcon(props: { asset: string; size: number; color: number }): ReactNode {
  const mask = `url("${AssetBundle.url(props.asset)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-asset={props.asset}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: props.size,
        height: props.size,
        backgroundColor: argbToCss(props.color),
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
