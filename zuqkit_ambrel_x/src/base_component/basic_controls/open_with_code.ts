// What a tap opens (a dialog, a sheet, a page) whose code comes in a chunk of its own: when that
// code cannot be fetched the user is told so, and the next tap fetches it again, rather than the
// tap doing nothing and the failure going nowhere.
import { lazyModule, type ViewContext } from 'platform/ui';

/** What the user is told when the code of what they opened could not be fetched. */
export const codeFailedText = '加载失败，请稍后重试';

/**
 * Runs `open` on what `load` answers. When `load` fails, the failure toast shows over `context`
 * (while it is mounted) and the answer is undefined; `load` is a lazy module's `tap`, which fetches again
 * on its next call. What `open` itself throws passes on.
 */
export async function openWithCode<M, R>(context: ViewContext | undefined, load: () => Promise<M>, open: (m: M) => R | PromiseLike<R>): Promise<R | undefined> {
  let m: M;
  try {
    m = await load();
  } catch (error) {
    console.log('code not fetched: ' + String(error));
    if (context?.mounted) await tell(context);
    return undefined;
  }
  return open(m);
}

// The toast's code is taken only when a failure is told: the pages whose taps fail already carry
// it, so it answers at once, while the app's start, which holds the openers, does not carry it.
const toastCode = lazyModule(() => import('./toast'));

async function tell(context: ViewContext): Promise<void> {
  try {
    const { Toast } = await toastCode.load();
    if (context.mounted) Toast.simple(context, codeFailedText);
  } catch {
    // neither the action's code nor the toast's could come: the log above says so
  }
}
