export { AmbrelLocalizations } from './ambrel_localizations';
export { AmbrelLocalizationsAr } from './ambrel_localizations_ar';
export { AmbrelLocalizationsEn } from './ambrel_localizations_en';
export { AmbrelLocalizationsJa } from './ambrel_localizations_ja';
export { AmbrelLocalizationsKo } from './ambrel_localizations_ko';
export { AmbrelLocalizationsZh, AmbrelLocalizationsZhHans, AmbrelLocalizationsZhHant } from './ambrel_localizations_zh';
export { ambrelLocalizationsDelegate } from './ambrel_localizations_delegate';
export { lookupAmbrelLocalizations } from './ambrel_localizations_lookup';
export { LocaleProvider } from './locale_provider';
