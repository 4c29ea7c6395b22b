export { Prefs } from './prefs';
export { LocalStoragePrefsBackend, MemoryPrefsBackend, PREFS_STORAGE_PREFIX, PreferenceStore, entryFromValue } from './preference_store';
export type { PrefEntry, PrefKind, PrefValue, PrefsBackend } from './preference_store';
