// The login page with the registration and legal pages behind it, fetched when the login form is
// first drawn: a stored session's start does not carry them.
import { lazyView } from 'platform/ui';
import { loadLoginPage } from './sign_in_shell_port';

export const LoginPage = lazyView<{}>(loadLoginPage);
export const LoginWidget = LoginPage;
