// "pindle/screen" in the browser. A web page cannot keep itself out of screenshots or screen
// recordings; what it can do is keep its content out of the previews the system takes while it
// is hidden. So "setSecure" records the state and, while it is on, the page is blurred whenever
// the document is hidden, and shown again when it comes back.
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';

export const SCREEN_CHANNEL = 'pindle/screen';
const BLUR = 'blur(24px)';

/** The document the host works on; the browser's by default. */
export interface ScreenHostEnv {
  readonly hidden: boolean;
  readonly root: { style: { filter: string }; setAttribute(name: string, value: string): void; removeAttribute(name: string): void };
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function browserScreenEnv(): ScreenHostEnv | null {
  if (typeof document === 'undefined') return null;
  return {
    get hidden() {
      return document.hidden;
    },
    root: document.documentElement,
    addEventListener: (t, l) => document.addEventListener(t, l),
    removeEventListener: (t, l) => document.removeEventListener(t, l),
  };
}

/** What the host was last asked for, for the app's own checks and tests. */
export const screenHostState = { secure: false, blurred: false };

export function installScreenHost(registry: typeof ChannelRegistry, env: ScreenHostEnv | null = browserScreenEnv()): void {
  let blurred = false;
  screenHostState.secure = false;
  screenHostState.blurred = false;
  const apply = () => {
    const want = screenHostState.secure && !!env?.hidden;
    if (!env || want === blurred) return;
    blurred = want;
    screenHostState.blurred = want;
    env.root.style.filter = want ? BLUR : '';
  };
  const onVisibility = () => apply();
  registry.setMethodCallHandler(SCREEN_CHANNEL, ({ method, arguments: args }) => {
    if (method !== 'setSecure') return NOT_IMPLEMENTED;
    const secure = args === true;
    if (secure === screenHostState.secure) return null;
    screenHostState.secure = secure;
    if (env) {
      if (secure) {
        env.addEventListener('visibilitychange', onVisibility);
        env.root.setAttribute('data-secure-window', 'on');
      } else {
        env.removeEventListener('visibilitychange', onVisibility);
        env.root.removeAttribute('data-secure-window');
      }
    }
    apply();
    return null;
  });
}
