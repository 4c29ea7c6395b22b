import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier, type Listenable, type ValueListenable } from './notifier';

/** Re-renders the calling component whenever `listenable` notifies. */
export function useListenable(listenable: Listenable | null | undefined): void {
  // Plain listenables are versioned locally; change notifiers carry their own revision, which also
  // catches a notification that came between the render and the subscription.
  const localVersion = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = (): void => {
        localVersion.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = (): number =>
    listenable instanceof ChangeNotifier ? listenable._revision : localVersion.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier's current value, re-rendering when it changes. */
export function useValueListenable<T>(notifier: ValueListenable<T>): T {
  useListenable(notifier);
  return notifier.value;
}
