/*
 * Checks which supported locale `resolveLocale` picks for a list of preferred ones, and how tags
 * are parsed, normalised and compared. The resolver tables write locales as tags, turn them into
 * `Locale` objects through `L` and compare the answer as a tag again, so their rows pass through
 * the parser too.
 */
import { describe, expect, it } from 'vitest';
import { Locale, parseLocaleTag, resolveLocale } from './localizations';

const L = parseLocaleTag;
/**
 * The order counts: a match by language alone takes the first entry of that language. "zh-CN" has
 * no entry with its country and so gets "zh-Hans", while plain "zh" matches its own entry exactly.
 */
const appSupported = ['en', 'zh-Hans', 'zh-Hant', 'zh'].map(L);

describe('resolveLocale', () => {
  it.each([
    ['zh-Hant-TW', appSupported, 'zh-Hant'],
    ['zh-Hans-CN', appSupported, 'zh-Hans'],
    ['zh-CN', appSupported, 'zh-Hans'],
    ['zh', appSupported, 'zh'],
    ['en-US', appSupported, 'en'],
    ['fr-FR', appSupported, 'en'],
    ['zh-TW', ['en', 'zh-TW', 'zh'].map(L), 'zh-TW'],
    ['zh-Hant', ['en', 'zh', 'zh-Hant-TW'].map(L), 'zh-Hant-TW'],
    ['de-CH', ['en', 'fr-CH'].map(L), 'fr-CH'],
    ['iw-IL', ['en', 'he'].map(L), 'he'],
  ])('resolves %s', (preferred, supported, expected) => {
    expect(resolveLocale([L(preferred)], supported).toLanguageTag()).toBe(expected);
  });

  // In the first row "fr" finds "fr-FR" by language, but the next preference is French too, so the
  // search goes on and "fr-CA" matches exactly.
  it.each([
    ['a next preference of the same language may refine a language-only match', ['fr', 'fr-CA'], ['fr-FR', 'fr-CA'], 'fr-CA'],
    ['the first preferred language wins at once', ['fr-CA', 'en-US'], ['en-US', 'fr-FR'], 'fr-FR'],
    ['a language-only match beats a later country-only match', ['pt-PT', 'de-BR'], ['en', 'pt-BR', 'es-BR'], 'pt-BR'],
    ['an earlier language-only match beats a later one', ['ja', 'fr'], ['fr', 'ja-JP'], 'ja-JP'],
    ['nothing in common falls back to the first supported', ['ko-KR'], ['en', 'zh'], 'en'],
    ['no preference falls back to the first supported', [], ['zh', 'en'], 'zh'],
  ])('%s', (_label, preferred, supported, expected) => {
    expect(resolveLocale(preferred.map(L), supported.map(L)).toLanguageTag()).toBe(expected);
  });
});

describe('Locale', () => {
  it.each([
    ['zh-Hant-TW', 'zh', 'Hant', 'TW'],
    ['zh_hans_cn', 'zh', 'Hans', 'CN'],
    ['en', 'en', undefined, undefined],
    ['es-419', 'es', undefined, '419'],
    ['en-US-u-ca-gregory', 'en', undefined, 'US'],
  ])('parses %s', (tag, language, script, country) => {
    const l = parseLocaleTag(tag);
    expect([l.languageCode, l.scriptCode, l.countryCode]).toEqual([language, script, country]);
  });

  // Equality needs the same language, script and country, so "zh" and "zh-Hans" differ.
  it('compares by value and canonicalises deprecated codes', () => {
    expect(new Locale('zh', 'CN').equals(parseLocaleTag('zh-CN'))).toBe(true);
    expect(new Locale('zh').equals(Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }))).toBe(false);
    expect(new Locale('in').languageCode).toBe('id');
    expect(Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }).toLanguageTag()).toBe('zh-Hant-TW');
  });
});
