import { addPostFrameCallback } from 'platform/ui';

/** What a bounded wait saw: the task's value, or the time running out first. */
export type Bounded<T> = { done: true; value: T } | { done: false };

/** Waits for `task` at most `ms`; the task itself goes on. Its failure reaches the caller. */
export function waitAtMost<T>(task: Promise<T>, ms: number): Promise<Bounded<T>> {
  return new Promise<Bounded<T>>((resolve, reject) => {
    const timer = globalThis.setTimeout(() => resolve({ done: false }), Math.max(0, ms));
    task.then(
      (value) => {
        globalThis.clearTimeout(timer);
        resolve({ done: true, value });
      },
      (error: unknown) => {
        globalThis.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Runs `step` as a task: a synchronous throw becomes its failure. */
export function started<T>(step: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The text of a failure for a debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resolves after the next paint. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}
