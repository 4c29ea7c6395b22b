export { lightDefaultScheme } from './color_scheme';
export type { SemanticColorScheme } from './color_scheme';
export { ThemeState, ThemeType } from './theme_state';
export { BaseThemeProvider, ComponentTheme, useThemeColors } from './base_theme_provider';
export { FontScheme } from './font_scheme';
