// The app's centred toasts and confirm dialogs, faked for page tests: toasts are recorded as texts
// and every confirm dialog answers `confirmAnswer`. A test file mocks the feedback module with
//   vi.mock('…/utils/app_feedback', async (real) => (await import('…/feedback_test_kit')).fakeFeedback(await real()));
// This module imports nothing of the app, so the mock can load it before the app's modules.

export const feedback = {
  toasts: [] as string[],
  confirmAnswer: true,
  /** No toasts, and confirms answered yes. */
  reset(): void {
    feedback.toasts.length = 0;
    feedback.confirmAnswer = true;
  },
};

/** The feedback module `real` with its toast and confirm dialog answered by `feedback`. */
export function fakeFeedback<M extends object>(real: M): M {
  return {
    ...real,
    showCenterToast: (_context: unknown, text: string) => feedback.toasts.push(text),
    showConfirmDialog: async () => feedback.confirmAnswer,
  };
}
