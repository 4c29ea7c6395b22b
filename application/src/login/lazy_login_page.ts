// The login page with the registration and legal pages behind it, fetched when the login form is
// first drawn: a stored session's start does not carry them.
import { lazyView } from 'platform/ui';

export const LoginPage = lazyView<{}>(() => import('./login_page').then((m) => m.LoginPage));
export const LoginWidget = LoginPage;
