// The settings pages that show what the system allows read it again each time the app returns to
// the front: the user may have changed it in the system's own settings meanwhile.
import { AppLifecycle, ViewState, type AppLifecycleObserver, type AppLifecycleState } from 'platform/ui';

export abstract class ResumeRefreshState<P = {}> extends ViewState<P> implements AppLifecycleObserver {
  /** Reads the system's state again. */
  abstract _refresh(): Promise<void>;

  /** Overrides call `super.initState()` and start their first read. */
  override initState(): void {
    AppLifecycle.addObserver(this);
  }

  override dispose(): void {
    AppLifecycle.removeObserver(this);
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._refresh();
  }
}
