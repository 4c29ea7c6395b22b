import type { Locale, LocalizationsDelegate } from 'platform/ui';
import { AmbrelLocalizations } from './ambrel_localizations';
import { AmbrelLocalizationsEn } from './ambrel_localizations_en';
import { AmbrelLocalizationsZh, AmbrelLocalizationsZhHans, AmbrelLocalizationsZhHant } from './ambrel_localizations_zh';

const supportedLanguages = new Set(['ar', 'en', 'ja', 'ko', 'zh']);

type TableClass = new () => AmbrelLocalizations;

// Chinese and English come at once; the other tables are fetched when a locale asks for them.
const fetchers: Record<string, () => Promise<TableClass>> = {
  ar: () => import('./ambrel_localizations_ar').then((m) => m.AmbrelLocalizationsAr),
  ja: () => import('./ambrel_localizations_ja').then((m) => m.AmbrelLocalizationsJa),
  ko: () => import('./ambrel_localizations_ko').then((m) => m.AmbrelLocalizationsKo),
};
const fetched = new Map<string, TableClass>();

function unsupported(locale: Locale): Error {
  return new Error(
    `AmbrelLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'This is likely an issue with the tool that generated these text tables.',
  );
}

class _AmbrelLocalizationsDelegate implements LocalizationsDelegate<AmbrelLocalizations> {
  readonly token = AmbrelLocalizations.token;

  isSupported(locale: Locale): boolean {
    return supportedLanguages.has(locale.languageCode);
  }

  /**
   * At once for Chinese, English and a language fetched before, so the table is there in the first
   * frame; else once its table has arrived. A failed fetch is tried again at the next load.
   */
  load(locale: Locale): AmbrelLocalizations | Promise<AmbrelLocalizations> {
    const language = locale.languageCode;
    if (language === 'zh') {
      if (locale.scriptCode === 'Hans') return new AmbrelLocalizationsZhHans();
      if (locale.scriptCode === 'Hant') return new AmbrelLocalizationsZhHant();
      return new AmbrelLocalizationsZh();
    }
    if (language === 'en') return new AmbrelLocalizationsEn();
    const ready = fetched.get(language);
    if (ready) return new ready();
    const fetch = fetchers[language];
    if (!fetch) throw unsupported(locale);
    return fetch().then((table) => {
      fetched.set(language, table);
      return new table();
    });
  }

  shouldReload(_old: LocalizationsDelegate<AmbrelLocalizations>): boolean {
    return false;
  }
}

/** The delegate the application root registers among its text tables. */
export const ambrelLocalizationsDelegate: LocalizationsDelegate<AmbrelLocalizations> = new _AmbrelLocalizationsDelegate();
