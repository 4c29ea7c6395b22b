// The listeners of one store, and the turn of an engine's answer into a `CompletionHandler`.
import type { EngineAnswer, EngineValueAnswer } from 'platform/calls';
import { CompletionHandler } from '../../api/chat_records';

export class ListenerDispatcher<L> {
  private readonly _listeners = new Set<L>();

  addListener(listener: L): void {
    this._listeners.add(listener);
  }

  removeListener(listener: L): void {
    this._listeners.delete(listener);
  }

  /** Runs `action` with each listener present when the notify began. */
  notify(action: (listener: L) => void): void {
    for (const l of [...this._listeners]) action(l);
  }

  cleanup(): void {
    this._listeners.clear();
  }

  get size(): number {
    return this._listeners.size;
  }
}

const isAnswer = (v: unknown): v is EngineAnswer => !!v && typeof v === 'object' && typeof (v as EngineAnswer).code === 'number';

/** The engine's code and message; `onSuccess` runs for a successful action answer only. */
export function handleCallback(answer: EngineAnswer | EngineValueAnswer<unknown> | unknown, onSuccess?: () => void): CompletionHandler {
  const handler = new CompletionHandler({ errorCode: 0 });
  if (!isAnswer(answer)) return handler;
  handler.errorCode = answer.code;
  handler.errorMessage = answer.message;
  const isValue = (answer as EngineValueAnswer<unknown>).kind === 'value';
  if (!isValue && answer.code === 0) onSuccess?.();
  return handler;
}
