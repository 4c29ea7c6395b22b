export { Prefs } from './prefs';
export { LocalStoragePrefsBackend, PREFS_STORAGE_PREFIX, PreferenceStore } from './preference_store';
export type { PrefValue } from './preference_store';
