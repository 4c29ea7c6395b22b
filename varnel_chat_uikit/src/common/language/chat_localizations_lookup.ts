import type { Locale } from 'platform/ui';
import type { ChatLocalizations } from './chat_localizations';
import { ChatLocalizationsAr } from './chat_localizations_ar';
import { unsupportedLocale, zhChatLocalizations } from './chat_localizations_delegate';
import { ChatLocalizationsEn } from './chat_localizations_en';
import { ChatLocalizationsJa } from './chat_localizations_ja';
import { ChatLocalizationsKo } from './chat_localizations_ko';

/**
 * A new table for the locale, at once: Chinese by script first, then by language; the country is
 * never read. Holds every table; the app's root loads them through the delegate instead.
 */
export function lookupChatLocalizations(locale: Locale): ChatLocalizations {
  // `Locale` has already replaced deprecated language codes.
  switch (locale.languageCode) {
    case 'ar':
      return new ChatLocalizationsAr();
    case 'en':
      return new ChatLocalizationsEn();
    case 'ja':
      return new ChatLocalizationsJa();
    case 'ko':
      return new ChatLocalizationsKo();
    case 'zh':
      return zhChatLocalizations(locale);
  }
  throw unsupportedLocale(locale);
}
