// The kits' theme state and configuration, loaded with the session layer: the login form draws
// nothing of the kits.
import { ThemeState, ThemeType } from 'zuqkit_ambrel_x/base_component/theme/theme_state';
import { AppBuilder } from 'zuqkit_ambrel_x/base_component/utils/app_builder';
import { kitTheme, type KitTheme } from './kit_theme_scope';

/** Makes the kits' theme state, reads the kit configuration, then offers the state to the root. Once. */
export async function startKitTheme(): Promise<void> {
  if (kitTheme.value) return;
  const state = new ThemeState();
  await AppBuilder.init();
  kitTheme.value ??= kitThemeOf(state);
}

export function kitThemeOf(state: ThemeState): KitTheme {
  return {
    state,
    apply: (primaryHex, dark) => {
      state.setPrimaryColor(primaryHex);
      state.setThemeMode(dark ? ThemeType.dark : ThemeType.light);
    },
  };
}
