/** What a framework error report carries (listener failures, build failures). */
export interface ErrorDetails {
  exception: unknown;
  stack?: string;
  /** Where it happened, e.g. "notifier" or "navigator". */
  library?: string;
  /** What was being done, e.g. "while dispatching notifications for Foo". */
  context?: string;
  /** A silent error is expected noise: handlers may skip reporting it. */
  silent?: boolean;
}

/** The framework-error hook: errors caught inside the toolkit layer go to `onError`. */
export class FrameworkError {
  /** The installed handler; starts as the console presentation. Replace it to route errors elsewhere. */
  static onError: ((details: ErrorDetails) => void) | undefined = FrameworkError.presentError;

  /** The default console presentation. */
  static presentError(details: ErrorDetails): void {
    const where = [details.library, details.context].filter(Boolean).join(', ');
    console.error(`Exception caught${where ? ` (${where})` : ''}:`, details.exception);
  }

  /** Hands a caught error to the installed handler. */
  static report(details: ErrorDetails): void {
    const handler = FrameworkError.onError;
    if (!handler) return;
    try {
      handler(details);
    } catch (e) {
      // A failing handler must not take the caller down with it.
      console.error('FrameworkError.onError threw:', e);
    }
  }

  static resetForTest(): void {
    FrameworkError.onError = FrameworkError.presentError;
  }
}

/** The hook for errors nobody caught (uncaught exceptions and unhandled promise rejections). */
export class PlatformDispatcher {
  /** Answers true when it handled the error; false lets the platform's default handling run. */
  static onError: ((error: unknown, stack?: string) => boolean) | undefined;

  static resetForTest(): void {
    PlatformDispatcher.onError = undefined;
  }
}

/** The stack text of an error, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

/** Sends the window's uncaught errors and unhandled rejections to `PlatformDispatcher.onError`. Returns the uninstaller. */
export function installBrowserErrorHooks(): () => void {
  if (typeof window === 'undefined') return () => {};
  const onError = (event: ErrorEvent): void => {
    const handler = PlatformDispatcher.onError;
    const error = event.error ?? event.message;
    if (handler?.(error, stackOf(error))) event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    const handler = PlatformDispatcher.onError;
    if (handler?.(event.reason, stackOf(event.reason))) event.preventDefault();
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Rethrows outside the current call so the platform's uncaught-error path sees it, without stopping the caller's loop. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
