import { FrameworkError, PlatformDispatcher, lazyModule, type ErrorDetails } from 'platform/ui';
import type { ClientErrorReport, ClientLogReporter } from '../api/client_log_reporter';

/** A stable name of an error's kind. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor?.name || 'Error';
  if (error === null) return 'null';
  if (typeof error === 'object') return (error as object).constructor?.name || 'Object';
  return typeof error;
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return errorTypeName(error);
  }
}

function uiErrorReport(tag: string, error: unknown, stack: string | undefined): ClientErrorReport {
  return { tag, type: errorTypeName(error), message: errorText(error), stack };
}

const reporter = lazyModule<typeof ClientLogReporter>(() => import('../api/client_log_reporter').then((m) => m.ClientLogReporter));

/**
 * Hands an error to the reporter, which loads with the first error: it carries the API client, which
 * the login form's first load does without. The error's text is taken at once.
 */
function report(error: unknown, stack: string | undefined): void {
  const type = errorTypeName(error);
  const message = errorText(error);
  reporter.load().then(
    (r) => r.report({ tag: r.uiTag, type, message, stack }),
    () => undefined,
  );
}

/**
 * Routes framework errors (listener and build failures, caught by the view layer's error fences) and
 * uncaught errors (window errors, unhandled rejections) to the client error-log reporter. The
 * framework's own console output stays as it was; uncaught errors still get the browser's handling.
 */
export function installErrorHooks(): void {
  const previous = FrameworkError.onError;
  FrameworkError.onError = (details: ErrorDetails) => {
    if (previous) previous(details);
    else FrameworkError.presentError(details);
    if (details.silent) return;
    report(details.exception, details.stack);
  };
  PlatformDispatcher.onError = (error, stack) => {
    report(error, stack);
    return false;
  };
}
