import { ChangeNotifier, Locale, createContextToken, type ContextToken, type ViewContext } from 'platform/ui';
import { StorageUtil } from '../utils/storage_util';

/** The preference key of the stored language choice. */
export const localePreferenceKey = 'locale';

/** The application's language choice, as stored; unset (read as "system") until loaded. */
export class LocaleProvider extends ChangeNotifier {
  /** The token the application root provides its `LocaleProvider` under. */
  static readonly token: ContextToken<LocaleProvider> = createContextToken<LocaleProvider>('LocaleProvider');

  private _choice: string | undefined;

  /** The nearest provider above `context`, if any. */
  static maybeOf(context: ViewContext): LocaleProvider | undefined {
    return context.lookup(LocaleProvider.token);
  }

  /** "system" until the stored choice has been read. */
  get choice(): string {
    return this._choice ?? 'system';
  }

  /** The explicit locale of the choice, or undefined to follow the device's locales. */
  get locale(): Locale | undefined {
    switch (this._choice) {
      case 'ar':
      case 'en':
      case 'ja':
      case 'ko':
      case 'zh':
        return new Locale(this._choice);
      case 'zh_Hant':
        return Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hant' });
      default:
        return undefined;
    }
  }

  /**
   * Starts reading the stored choice; listeners are told when it is in, changed or not.
   * A failed read is left to the uncaught-error handling: nothing is notified.
   */
  _loadLocale(): void {
    void StorageUtil.get(localePreferenceKey).then((value) => {
      this._choice = typeof value === 'string' ? value : 'system';
      this.notifyListeners();
    });
  }
}
