export { ChatLocalizations } from './chat_localizations';
export { ChatLocalizationsAr } from './chat_localizations_ar';
export { ChatLocalizationsEn } from './chat_localizations_en';
export { ChatLocalizationsJa } from './chat_localizations_ja';
export { ChatLocalizationsKo } from './chat_localizations_ko';
export { ChatLocalizationsZh, ChatLocalizationsZhHans, ChatLocalizationsZhHant } from './chat_localizations_zh';
export { chatLocalizationsDelegate } from './chat_localizations_delegate';
export { lookupChatLocalizations } from './chat_localizations_lookup';
