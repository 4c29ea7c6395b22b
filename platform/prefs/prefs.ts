import { LocalStoragePrefsBackend, MemoryPrefsBackend, PreferenceStore, entryFromValue } from './preference_store';
import type { PrefValue } from './preference_store';

/** The process-wide preference store. */
export class Prefs {
  private static _instance: Promise<PreferenceStore> | null = null;
  private static _mockValues: Record<string, PrefValue> | null = null;

  /** The shared store, made on first use: the app's localStorage namespace in a browser, memory elsewhere. */
  static getInstance(): Promise<PreferenceStore> {
    if (Prefs._instance) return Prefs._instance;
    const made = Promise.resolve().then(() => {
      if (Prefs._mockValues) return PreferenceStore.inMemory(Prefs._mockValues);
      const storage = browserStorage();
      return new PreferenceStore(storage ? new LocalStoragePrefsBackend(storage) : new MemoryPrefsBackend());
    });
    // A failed first read is not kept: the next call tries again.
    made.catch(() => {
      if (Prefs._instance === made) Prefs._instance = null;
    });
    Prefs._instance = made;
    return made;
  }

  /** Tests: the next shared store is a memory store holding these values (kinds inferred from the values). */
  static setMockInitialValues(values: Record<string, PrefValue>): void {
    for (const v of Object.values(values)) entryFromValue(v);
    Prefs._mockValues = { ...values };
    Prefs._instance = null;
  }

  /** Tests: forget the shared store and any mock values. */
  static resetForTest(): void {
    Prefs._mockValues = null;
    Prefs._instance = null;
  }
}

function browserStorage(): Storage | null {
  try {
    // Reading the property itself throws where storage is blocked (sandboxed frames, disabled site data).
    const s = (globalThis as { localStorage?: Storage }).localStorage;
    return s && typeof s.getItem === 'function' ? s : null;
  } catch {
    return null;
  }
}
