// The login page with the registration and legal pages behind it, fetched when the login form is
// first drawn: a stored session's start does not carry them.
import { useAppLook } from '../shell/pindle_theme';
import { lazyHomeView } from '../pages/lazy_page';
import { loadLoginPage } from './sign_in_shell_port';

// the login form's ground and inks, which come with its code
function useLoginLook() {
  const d = useAppLook().isDark;
  return { ground: d ? 0xff0e130f : 0xfff6f9f4, ink: d ? 0xffffffff : 0xff212121, faint: d ? 0xff9a9a9e : 0xff8b968d };
}

export const LoginPage = lazyHomeView<{}>(loadLoginPage, useLoginLook);
export const LoginWidget = LoginPage;
