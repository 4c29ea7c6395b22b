import { createContextToken, type ContextToken, type ViewContext } from './view_context';

// Deprecated subtags and their current replacements.
const languageAliases: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const regionAliases: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** A language, with an optional script ("Hans") and country ("CN"). Deprecated codes are canonicalised. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string) {
    this.languageCode = languageAliases[languageCode] ?? languageCode;
    this.scriptCode = undefined;
    this.countryCode = countryCode ? (regionAliases[countryCode] ?? countryCode) : undefined;
  }

  static fromSubtags(subtags: { languageCode?: string; scriptCode?: string; countryCode?: string }): Locale {
    const locale = new Locale(subtags.languageCode ?? 'und', subtags.countryCode);
    (locale as { scriptCode: string | undefined }).scriptCode = subtags.scriptCode || undefined;
    return locale;
  }

  /** "zh-Hant-TW". */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }

  /** "zh_Hant_TW". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('_');
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      !!other &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }
}

/** Reads "zh-Hant-TW" or "zh_Hant_TW"; subtags after the country are ignored. */
export function parseLocaleTag(tag: string): Locale {
  const parts = tag.trim().split(/[-_]/).filter(Boolean);
  const languageCode = (parts.shift() ?? 'und').toLowerCase();
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  if (parts[0] && /^[A-Za-z]{4}$/.test(parts[0])) {
    const s = parts.shift()!;
    scriptCode = s[0]!.toUpperCase() + s.slice(1).toLowerCase();
  }
  if (parts[0] && /^([A-Za-z]{2}|\d{3})$/.test(parts[0])) countryCode = parts.shift()!.toUpperCase();
  return Locale.fromSubtags({ languageCode, scriptCode, countryCode });
}

/**
 * Picks the supported locale for the user's preferred ones, trying for each preferred locale in
 * order: the same language, script and country; the same language and script; the same language
 * and country; then the first supported locale of the same language (taken at once for the first
 * preferred locale unless the next one has the same language and may match better). Failing all,
 * a supported locale of a preferred locale's country, else the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  if (supported.length === 0) throw new Error('resolveLocale: no supported locales');
  if (preferred.length === 0) return supported[0]!;
  const key = (...parts: (string | undefined)[]): string => parts.map((p) => p ?? '').join('_');
  const full = new Map<string, Locale>();
  const byScript = new Map<string, Locale>();
  const byCountry = new Map<string, Locale>();
  const byLanguage = new Map<string, Locale>();
  const byRegion = new Map<string, Locale>();
  const first = <K>(map: Map<K, Locale>, k: K, l: Locale): void => {
    if (!map.has(k)) map.set(k, l);
  };
  for (const l of supported) {
    first(full, key(l.languageCode, l.scriptCode, l.countryCode), l);
    first(byScript, key(l.languageCode, l.scriptCode), l);
    first(byCountry, key(l.languageCode, l.countryCode), l);
    first(byLanguage, l.languageCode, l);
    if (l.countryCode) first(byRegion, l.countryCode, l);
  }
  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const user = preferred[i]!;
    const exact = full.get(key(user.languageCode, user.scriptCode, user.countryCode));
    if (exact) return exact;
    if (user.scriptCode) {
      const m = byScript.get(key(user.languageCode, user.scriptCode));
      if (m) return m;
    }
    if (user.countryCode) {
      const m = byCountry.get(key(user.languageCode, user.countryCode));
      if (m) return m;
    }
    if (languageMatch) return languageMatch;
    const m = byLanguage.get(user.languageCode);
    if (m) {
      languageMatch = m;
      const next = preferred[i + 1];
      if (i === 0 && !(next && next.languageCode === user.languageCode)) return m;
    }
    if (!countryMatch && user.countryCode) countryMatch = byRegion.get(user.countryCode);
  }
  return languageMatch ?? countryMatch ?? supported[0]!;
}

/** The user's preferred locales as the browser reports them; English elsewhere. */
export function platformLocales(): Locale[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  const locales = tags.map(parseLocaleTag);
  return locales.length > 0 ? locales : [new Locale('en')];
}

/** Loads one text table for a locale. */
export interface LocalizationsDelegate<T> {
  /** The token the loaded table is provided under. */
  readonly token: ContextToken<T>;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T | Promise<T>;
  /** Whether a new delegate object replacing `old` must load again. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The locale that a `LocalizationsScope` resolved to. */
export const LocaleToken: ContextToken<Locale> = createContextToken<Locale>('Locale');

export class Localizations {
  /** The table loaded for `token`, or undefined when none is provided. */
  static of<T>(context: ViewContext, token: ContextToken<T>): T | undefined {
    return context.lookup(token);
  }

  static localeOf(context: ViewContext): Locale | undefined {
    return context.lookup(LocaleToken);
  }
}
