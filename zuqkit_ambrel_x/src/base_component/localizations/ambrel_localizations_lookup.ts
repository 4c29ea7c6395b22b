/*
 * Maps a locale to a freshly constructed text table without waiting. Unlike the delegate, it
 * imports the tables of all five languages statically, so it can return any of them synchronously,
 * and it throws for a language outside that set.
 */
import type { Locale } from 'platform/ui';
import { AmbrelLocalizations } from './ambrel_localizations';
import { AmbrelLocalizationsAr } from './ambrel_localizations_ar';
import { AmbrelLocalizationsEn } from './ambrel_localizations_en';
import { AmbrelLocalizationsJa } from './ambrel_localizations_ja';
import { AmbrelLocalizationsKo } from './ambrel_localizations_ko';
import { AmbrelLocalizationsZh, AmbrelLocalizationsZhHans, AmbrelLocalizationsZhHant } from './ambrel_localizations_zh';

/** A new table for the locale: Chinese by script first, then by language; the country is never read. */
export function lookupAmbrelLocalizations(locale: Locale): AmbrelLocalizations {
  // `Locale` has already replaced deprecated language codes.
  const language = locale.languageCode;
  // Only Hans and Hant are settled here. Any other script, or none, goes on to the 'zh' case
  // below: zh-TW carries no script, so it gets the general Chinese table.
  if (language === 'zh') {
    if (locale.scriptCode === 'Hans') return new AmbrelLocalizationsZhHans();
    if (locale.scriptCode === 'Hant') return new AmbrelLocalizationsZhHant();
  }
  switch (language) {
    case 'ar':
      return new AmbrelLocalizationsAr();
    case 'en':
      return new AmbrelLocalizationsEn();
    case 'ja':
      return new AmbrelLocalizationsJa();
    case 'ko':
      return new AmbrelLocalizationsKo();
    case 'zh':
      return new AmbrelLocalizationsZh();
  }
  throw new Error(
    `AmbrelLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'This is likely an issue with the tool that generated these text tables.',
  );
}

