/*
 * Checks the scaling from design units to real pixels, first with explicit contexts, then through
 * the root navigator's context and the current screen as its fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, PageRoute, Screen, ViewContext, defaultScreenMetrics } from 'platform/ui';
import { AppNavigatorObserver } from '../../shell/app_navigator_observer';
import { NumWithScreenAdapter, ScreenAdapter } from './screen_adapter';

const on = (width: number, height: number): ViewContext =>
  ViewContext.forTest({ screen: { ...defaultScreenMetrics, size: { width, height } } });

afterEach(() => Screen.resetForTest());

describe('ScreenAdapter', () => {
  // Both orientations give the same results because width takes the shorter side and height the
  // longer: 375 × 390 / 375 = 390.
  it.each([
    [390, 844],
    [844, 390],
  ])('on a %s × %s screen maps 375 width units to 390 and 812 height units to 844', (w, h) => {
    expect(ScreenAdapter.getWidthSupportedLandscape(on(w, h), 375)).toBeCloseTo(390, 9);
    expect(ScreenAdapter.getHeightSupportedLandscape(on(w, h), 812)).toBeCloseTo(844, 9);
  });

  it('scales a radius by the smaller factor of the root navigator’s screen', () => {
    const navigator = new Navigator({
      observers: [AppNavigatorObserver.instance],
      initialRoutes: [new PageRoute({ builder: () => null })],
    });
    navigator._setContext(on(390, 844).child({ navigator }));
    // The factors are 1.04 for width and about 1.0394 for height, so height decides and 24 becomes
    // about 24.95.
    expect(NumWithScreenAdapter.radius(24)).toBeCloseTo(24 * Math.min(390 / 375, 844 / 812), 9);
    expect(NumWithScreenAdapter.radius(24)).toBeCloseTo(24.95, 2);
    // The observer is a shared instance, and the next test expects it to hold no navigator.
    navigator.dispose();
  });

  it('falls back to the current screen before the navigator exists', () => {
    // Twice the design size in both directions, so 10 units become 20.
    Screen.setForTest({ size: { width: 750, height: 1624 } });
    expect(AppNavigatorObserver.instance.navigator).toBeUndefined();
    expect(NumWithScreenAdapter.width(10)).toBeCloseTo(20, 9);
    expect(NumWithScreenAdapter.height(10)).toBeCloseTo(20, 9);
  });
});
