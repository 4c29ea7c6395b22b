import { ViewContext } from 'platform/ui';
import { AppNavigatorObserver } from '../../shell/app_navigator_observer';

export const designWidth = 375;
export const designHeight = 812;

/** Scales design units of a 375 × 812 portrait screen to the real one, the same in landscape. */
export class ScreenAdapter {
  static getWidthSupportedLandscape(context: ViewContext, value: number): number {
    const { width, height } = context.screen.size;
    return (value * Math.min(width, height)) / designWidth;
  }

  static getHeightSupportedLandscape(context: ViewContext, value: number): number {
    const { width, height } = context.screen.size;
    return (value * Math.max(width, height)) / designHeight;
  }
}

/** Design units on the root navigator's screen: `NumWithScreenAdapter.width(24)`. */
export class NumWithScreenAdapter {
  /** The root navigator's context; before the navigator exists, the current screen. */
  static getAppContext(): ViewContext {
    return AppNavigatorObserver.instance.navigator?.context ?? ViewContext.root;
  }

  static width(value: number): number {
    return ScreenAdapter.getWidthSupportedLandscape(NumWithScreenAdapter.getAppContext(), value);
  }

  static height(value: number): number {
    return ScreenAdapter.getHeightSupportedLandscape(NumWithScreenAdapter.getAppContext(), value);
  }

  static radius(value: number): number {
    return Math.min(NumWithScreenAdapter.width(value), NumWithScreenAdapter.height(value));
  }
}

/** Design-unit scaling bound to a view's own context (the same screen as the root navigator's). */
export interface ScreenUnits {
  w(value: number): number;
  h(value: number): number;
  r(value: number): number;
}

export function screenUnitsOf(context: ViewContext): ScreenUnits {
  const w = (v: number): number => ScreenAdapter.getWidthSupportedLandscape(context, v);
  const h = (v: number): number => ScreenAdapter.getHeightSupportedLandscape(context, v);
  return { w, h, r: (v) => Math.min(w(v), h(v)) };
}
