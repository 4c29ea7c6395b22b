/*
 * Supplies a locale-tagged object for English or Chinese through a delegate that the UI platform
 * can query and load from. The delegate accepts a locale by its language code, and the lookup
 * function then picks the matching subclass.
 */
import { createContextToken, type ContextToken, type Locale, type LocalizationsDelegate } from 'platform/ui';

/** The application's own text table. It holds no entries; it takes part in choosing the locale. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  static readonly token: ContextToken<AppLocalizations> = createContextToken<AppLocalizations>('AppLocalizations');
  static readonly delegate: LocalizationsDelegate<AppLocalizations> = {
    token: AppLocalizations.token,
    // Only the language code counts, so a Chinese locale passes whatever its region.
    isSupported: (locale) => supportedLanguages.includes(locale.languageCode),
    load: (locale) => lookupAppLocalizations(locale),
    shouldReload: () => false,
  };
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super('zh');
  }
}

/**
 * Keep this in step with the switch below: a code listed here without a case there would pass
 * isSupported and then throw on load.
 */
const supportedLanguages = ['en', 'zh'];

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}".`);
  }
}
