import { FrameworkError, PlatformDispatcher, type ErrorDetails } from 'platform/ui';
import { ClientLogReporter, type ClientErrorReport } from '../api/client_log_reporter';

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

export function uiErrorReport(error: unknown, stack: string | undefined): ClientErrorReport {
  return { tag: ClientLogReporter.uiTag, type: errorTypeName(error), message: errorText(error), stack };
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
    ClientLogReporter.report(uiErrorReport(details.exception, details.stack));
  };
  PlatformDispatcher.onError = (error, stack) => {
    ClientLogReporter.report(uiErrorReport(error, stack));
    return false;
  };
}
