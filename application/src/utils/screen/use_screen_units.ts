import { useViewContext } from 'platform/ui';
import { screenUnitsOf, type ScreenUnits } from './screen_adapter';

/** Design units for the calling view; it redraws when the screen changes. */
export function useScreenUnits(): ScreenUnits {
  return screenUnitsOf(useViewContext());
}
