import type { Locale, LocalizationsDelegate } from 'platform/ui';
import { ChatLocalizations } from './chat_localizations';
import { ChatLocalizationsZh, ChatLocalizationsZhHans, ChatLocalizationsZhHant } from './chat_localizations_zh';

const supportedLanguages = new Set(['ar', 'en', 'ja', 'ko', 'zh']);

type TableClass = new () => ChatLocalizations;

// Only the Chinese table comes with the first load; the others are fetched when a locale asks for them.
const fetchers: Record<string, () => Promise<TableClass>> = {
  ar: () => import('./chat_localizations_ar').then((m) => m.ChatLocalizationsAr),
  en: () => import('./chat_localizations_en').then((m) => m.ChatLocalizationsEn),
  ja: () => import('./chat_localizations_ja').then((m) => m.ChatLocalizationsJa),
  ko: () => import('./chat_localizations_ko').then((m) => m.ChatLocalizationsKo),
};
const fetched = new Map<string, TableClass>();

/** The Chinese table of the locale, by script. */
export function zhChatLocalizations(locale: Locale): ChatLocalizations {
  if (locale.scriptCode === 'Hans') return new ChatLocalizationsZhHans();
  if (locale.scriptCode === 'Hant') return new ChatLocalizationsZhHant();
  return new ChatLocalizationsZh();
}

export function unsupportedLocale(locale: Locale): Error {
  return new Error(
    `ChatLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'This is likely an issue with the tool that generated these text tables.',
  );
}

class _ChatLocalizationsDelegate implements LocalizationsDelegate<ChatLocalizations> {
  readonly token = ChatLocalizations.token;

  isSupported(locale: Locale): boolean {
    return supportedLanguages.has(locale.languageCode);
  }

  /**
   * At once for Chinese and for a language fetched before, so the table is there in the first
   * frame; else once its table has arrived (the scope keeps the previous tables until then). A
   * failed fetch is tried again at the next load.
   */
  load(locale: Locale): ChatLocalizations | Promise<ChatLocalizations> {
    const language = locale.languageCode;
    if (language === 'zh') return zhChatLocalizations(locale);
    const ready = fetched.get(language);
    if (ready) return new ready();
    const fetch = fetchers[language];
    if (!fetch) throw unsupportedLocale(locale);
    return fetch().then((table) => {
      fetched.set(language, table);
      return new table();
    });
  }

  shouldReload(_old: LocalizationsDelegate<ChatLocalizations>): boolean {
    return false;
  }
}

/** The delegate the application root registers among its text tables. */
export const chatLocalizationsDelegate: LocalizationsDelegate<ChatLocalizations> = new _ChatLocalizationsDelegate();
