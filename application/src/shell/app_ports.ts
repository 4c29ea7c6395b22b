// The app root binds the ports through which sign-in and the signed-in shell reach each other and
// the device confirm service reaches its page; each page's code still comes in its own chunk.
import { bindDeviceApprovePage } from '../login/device_approve_port';
import { bindSignInShell } from '../login/sign_in_shell_port';
import { lazyPage } from '../pages/lazy_page';

export function bindAppPorts(): void {
  bindSignInShell({
    signedInShell: () => import('../chat/chat_main_widget'),
    loginPage: () => import('../login/login_page').then((m) => m.LoginPage),
  });
  bindDeviceApprovePage(lazyPage<{}>(() => import('../pages/account/device_approve_page').then((m) => m.DeviceApprovePage)));
}
