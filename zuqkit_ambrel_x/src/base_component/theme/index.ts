export { lightDefaultScheme } from './color_scheme';
export type { SemanticColorScheme } from './color_scheme';
export { ThemeColorGenerator } from './theme_color_generator';
export { ThemeState, ThemeType } from './theme_state';
export { PlatformBrightness } from './platform_brightness';
export { BaseThemeProvider, ComponentTheme, LightTheme, useThemeColors } from './base_theme_provider';
export { FontScheme } from './font_scheme';
