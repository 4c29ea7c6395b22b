// An image button with a label under it, 100 wide for layout.
import type { ReactNode } from 'react';
import { baseCallAsset } from '../../core/common/constants';

export interface ControlsButtonProps {
  /** Base kit picture under "call_assets/", e.g. "call_assets/mute.png". */
  image: string;
  /**
   * Side of the square picture in px; a missing, zero or negative value falls back to 52.
   */
  size?: number;
  /**
   * Moves only the picture, through a transform, so the label and the 100 px column keep their
   * place. A negative value moves it left.
   */
  horizontalOffset?: number;
  label: string;
  onTap: () => void;
  animated?: boolean;
  durationMs?: number;
  testId?: string;
}

export function ControlsButton(props: ControlsButtonProps): ReactNode {
  const size = props.size && props.size > 0 ? props.size : 52;
  // Only width and height are animated, so a size change from 42 to 56 glides while a new
  // horizontalOffset jumps at once. Without `animated`, durationMs has no effect.
  const transition = props.animated ? `width ${props.durationMs ?? 300}ms, height ${props.durationMs ?? 300}ms` : undefined;
  return (
    <div data-testid={props.testId} data-image={props.image} style={{ width: 100, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img
        src={baseCallAsset(props.image.replace(/^call_assets\//, ''))}
        alt={props.label}
        draggable={false}
        onClick={props.onTap}
        style={{ width: size, height: size, transform: props.horizontalOffset ? `translateX(${props.horizontalOffset}px)` : undefined, transition, cursor: 'pointer', display: 'block' }}
      />
      <div onClick={props.onTap} style={{ marginTop: 10, width: 100, height: 15, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, color: '#FFFFFF', cursor: 'pointer', whiteSpace: 'nowrap' }}>
        {props.label}
      </div>
    </div>
  );
}
