// The feedback calls of the login form, whose first frame goes out before the feedback code has
// arrived: calls made before it has are run in their order once it is in, later ones at once;
// each settles once it has run.
import { lazyModule, type ViewContext } from 'platform/ui';

type AppFeedback = typeof import('./app_feedback');

const feedback = lazyModule<AppFeedback>(() => import('./app_feedback'));

/** Fetches the feedback code; a failed fetch is tried again on the next call. */
export const loadAppFeedback = feedback.load;

/** Runs `call` now if the code is in, else once it arrives; settles when it has run. */
function run(call: (m: AppFeedback) => void): Promise<void> {
  const m = feedback.loaded();
  if (m) {
    call(m);
    return Promise.resolve();
  }
  return loadAppFeedback().then(call, () => {
    // the code did not arrive: nothing can be shown
  });
}

export function showCenterToast(context: ViewContext, text: string): Promise<void> {
  return run((m) => m.showCenterToast(context, text));
}

export function showAppLoading(context: ViewContext, text: string): Promise<void> {
  return run((m) => m.showAppLoading(context, text));
}

export function hideAppLoading(): Promise<void> {
  return run((m) => m.hideAppLoading());
}
