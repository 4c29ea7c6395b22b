import type { Locale, LocalizationsDelegate } from 'platform/ui';
import { ChatLocalizations } from './chat_localizations';
import { ChatLocalizationsAr } from './chat_localizations_ar';
import { ChatLocalizationsEn } from './chat_localizations_en';
import { ChatLocalizationsJa } from './chat_localizations_ja';
import { ChatLocalizationsKo } from './chat_localizations_ko';
import { ChatLocalizationsZh, ChatLocalizationsZhHans, ChatLocalizationsZhHant } from './chat_localizations_zh';

const supportedLanguages = new Set(['ar', 'en', 'ja', 'ko', 'zh']);

/** A new table for the locale: Chinese by script first, then by language; the country is never read. */
export function lookupChatLocalizations(locale: Locale): ChatLocalizations {
  // `Locale` has already replaced deprecated language codes.
  const language = locale.languageCode;
  if (language === 'zh') {
    if (locale.scriptCode === 'Hans') return new ChatLocalizationsZhHans();
    if (locale.scriptCode === 'Hant') return new ChatLocalizationsZhHant();
  }
  switch (language) {
    case 'ar':
      return new ChatLocalizationsAr();
    case 'en':
      return new ChatLocalizationsEn();
    case 'ja':
      return new ChatLocalizationsJa();
    case 'ko':
      return new ChatLocalizationsKo();
    case 'zh':
      return new ChatLocalizationsZh();
  }
  throw new Error(
    `ChatLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'This is likely an issue with the tool that generated these text tables.',
  );
}

class _ChatLocalizationsDelegate implements LocalizationsDelegate<ChatLocalizations> {
  readonly token = ChatLocalizations.token;

  isSupported(locale: Locale): boolean {
    return supportedLanguages.has(locale.languageCode);
  }

  /** Synchronous, so the table is there in the first frame. */
  load(locale: Locale): ChatLocalizations {
    return lookupChatLocalizations(locale);
  }

  shouldReload(_old: LocalizationsDelegate<ChatLocalizations>): boolean {
    return false;
  }
}

/** The delegate the application root registers among its text tables. */
export const chatLocalizationsDelegate: LocalizationsDelegate<ChatLocalizations> = new _ChatLocalizationsDelegate();
