/** A failure whose message is the text to show the user as it stands. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** The text a settings page shows for a failed change. */
export function failureText(error: unknown): string {
  return error instanceof StateError ? error.message : '设置失败，请稍后重试';
}
