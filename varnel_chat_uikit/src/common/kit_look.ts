// What the kit's theme state says about the look beyond its colour scheme: the mode it resolved to
// and the brand colour the application handed it.
import type { ViewContext } from 'platform/ui';
import { BaseThemeProvider, PlatformBrightness, ThemeColorGenerator, ThemeType } from 'zuqkit_ambrel_x/base_component/theme/index';

const hexColor = /^#[0-9A-Fa-f]{6}$/;

/** The green of the default palette, for a theme that was given no brand colour. */
export const defaultBrandColor = 0xff3f825a;

/** Whether the kit draws dark: its mode, or the system's brightness under `system`. */
export function kitIsDark(context: ViewContext): boolean {
  const type = BaseThemeProvider.of(context).currentConfig.type;
  return type === ThemeType.dark || (type === ThemeType.system && PlatformBrightness.current === 'dark');
}

/** The brand colour (ARGB) the application set as the kit's primary colour. */
export function kitBrandColor(context: ViewContext): number {
  const hex = BaseThemeProvider.of(context).currentConfig.primaryColor;
  return hex && hexColor.test(hex) ? ThemeColorGenerator.hexToColor(hex) : defaultBrandColor;
}
