import { createContextToken, type ContextToken } from 'platform/ui';
import type { ThemeState } from './theme_state';

/** The token the nearest theme state is provided under; apart, so a root can provide a theme state it loads later. */
export const baseThemeToken: ContextToken<ThemeState> = createContextToken<ThemeState>('BaseThemeProvider');
