// What the restore of a stored session asks of the gate it runs for. The gate implements it, and
// the restore, which comes with the session layer, knows the gate only through it.
import type { SessionGuard } from './session_guard';
import type { SessionStore } from './session_store';

export type GateChoice = { page: 'login' } | { page: 'shell'; chatId: string };

/** What giving up a restore clears. */
export interface RestoreLayer {
  SessionStore: typeof SessionStore;
  SessionGuard: typeof SessionGuard;
}

export interface RestoringGate {
  readonly mounted: boolean;
  _holdSplash(): Promise<void>;
  _giveUpRestore(part: RestoreLayer): Promise<void>;
  _choose(choice: GateChoice): void;
}
