/*
 * Checks the text tables, the two ways of obtaining one, and the stored language choice. The table
 * tests compare keys and texts across languages; the lookup and delegate tests then check which
 * class a locale leads to and whether it comes at once or through a promise. The provider tests
 * read the choice from mock preferences and end by feeding the resulting locale to the lookup. The
 * delegate keeps fetched classes at module level, so its tests share that state and depend on
 * their order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Locale, ViewContext, parseLocaleTag, type LocalizationsDelegate } from 'platform/ui';
import { Prefs, type PrefValue } from 'platform/prefs';
import { StorageUtil } from '../utils/storage_util';
import {
  AmbrelLocalizations,
  AmbrelLocalizationsAr,
  AmbrelLocalizationsEn,
  AmbrelLocalizationsJa,
  AmbrelLocalizationsKo,
  AmbrelLocalizationsZh,
  AmbrelLocalizationsZhHans,
  AmbrelLocalizationsZhHant,
  LocaleProvider,
  ambrelLocalizationsDelegate,
  lookupAmbrelLocalizations,
} from './index';

/**
 * A new language has to be added here by hand, or the key and text checks pass without looking at
 * it.
 */
const tables = [
  new AmbrelLocalizationsAr(),
  new AmbrelLocalizationsEn(),
  new AmbrelLocalizationsJa(),
  new AmbrelLocalizationsKo(),
  new AmbrelLocalizationsZh(),
  new AmbrelLocalizationsZhHans(),
  new AmbrelLocalizationsZhHant(),
];
/**
 * The texts are instance fields, so `Object.keys` finds inherited ones as well. `localeName` is
 * dropped because it is no text, and sorting makes the order of declaration irrelevant.
 */
const keysOf = (t: AmbrelLocalizations): string[] => Object.keys(t).filter((k) => k !== 'localeName').sort();

describe('AmbrelLocalizations tables', () => {
  it('has the 44 keys in every language, each a non-empty text', () => {
    const keys = keysOf(new AmbrelLocalizationsEn());
    expect(keys).toHaveLength(44);
    for (const t of tables) {
      expect(keysOf(t), t.localeName).toEqual(keys);
      // The pattern wants at least one visible character, so a text of spaces fails too. The
      // second argument names the table and key in the failure message.
      for (const k of keys) expect((t as unknown as Record<string, unknown>)[k], `${t.localeName}.${k}`).toMatch(/\S/);
    }
  });

  it('gives the Traditional table its own text for 40 keys and the Simplified one for the other four', () => {
    const zh = new AmbrelLocalizationsZh() as unknown as Record<string, string>;
    const hant = new AmbrelLocalizationsZhHant() as unknown as Record<string, string>;
    const same = keysOf(new AmbrelLocalizationsZh()).filter((k) => zh[k] === hant[k]);
    // The list is in sorted order because `keysOf` sorts. A forgotten Traditional text would show
    // up here as a fifth entry.
    expect(same).toEqual(['callCancel', 'callConnected', 'callYourself', 'cancel']);
    expect([hant.cancel, hant.confirm]).toEqual(['取消', '確定']);
  });

  it('gives Simplified Chinese every text of the Chinese table', () => {
    // The names differ ('zh_Hans' and 'zh'), so one is overwritten before comparing; spreading
    // both into plain objects leaves the class out of the comparison.
    expect({ ...new AmbrelLocalizationsZhHans(), localeName: 'zh' }).toEqual({ ...new AmbrelLocalizationsZh() });
  });
});

describe('lookupAmbrelLocalizations', () => {
  it.each([
    ['zh-Hans-CN', AmbrelLocalizationsZhHans, 'zh_Hans'],
    ['zh-Hant-TW', AmbrelLocalizationsZhHant, 'zh_Hant'],
    ['zh-TW', AmbrelLocalizationsZh, 'zh'],
    ['zh', AmbrelLocalizationsZh, 'zh'],
    ['zh-Latn', AmbrelLocalizationsZh, 'zh'],
    ['en-GB', AmbrelLocalizationsEn, 'en'],
    ['ar-EG', AmbrelLocalizationsAr, 'ar'],
    ['ja', AmbrelLocalizationsJa, 'ja'],
    ['ko-KR', AmbrelLocalizationsKo, 'ko'],
  ])('%s gives its table by language and script, never by country', (tag, kind, name) => {
    const table = lookupAmbrelLocalizations(parseLocaleTag(tag));
    // Compares the exact class, since `toBeInstanceOf(AmbrelLocalizationsZh)` would also accept
    // either script subclass.
    expect(table.constructor).toBe(kind);
    expect(table.localeName).toBe(name);
  });

  it('makes a new object at every lookup', () => {
    const zh = new Locale('zh');
    expect(lookupAmbrelLocalizations(zh)).not.toBe(lookupAmbrelLocalizations(zh));
  });

  it('fails for an unsupported language, which the delegate refuses beforehand', () => {
    // `Locale` turns the old code 'iw' into 'he', which is why the message expected below names
    // "he".
    const he = new Locale('iw');
    expect(ambrelLocalizationsDelegate.isSupported(he)).toBe(false);
    expect(() => lookupAmbrelLocalizations(he)).toThrow(/^AmbrelLocalizations\.delegate failed to load unsupported locale "he"\. /);
  });

  it('supports the five languages whatever the script or country, loads at once and never reloads', () => {
    for (const tag of ['ar', 'en-US', 'ja-JP', 'ko', 'zh-Hant-HK']) expect(ambrelLocalizationsDelegate.isSupported(parseLocaleTag(tag))).toBe(true);
    expect(ambrelLocalizationsDelegate.load(new Locale('en'))).toBeInstanceOf(AmbrelLocalizationsEn);
    // An empty object will do as the old delegate because `shouldReload` never looks at its
    // argument.
    expect(ambrelLocalizationsDelegate.shouldReload({} as LocalizationsDelegate<AmbrelLocalizations>)).toBe(false);
  });

  it('loads Chinese and English at once and fetches the other tables, at once after the first fetch', async () => {
    expect(ambrelLocalizationsDelegate.load(parseLocaleTag('zh-Hant-TW'))).toBeInstanceOf(AmbrelLocalizationsZhHant);
    for (const [tag, table] of [
      ['ar', AmbrelLocalizationsAr],
      ['ja-JP', AmbrelLocalizationsJa],
      ['ko', AmbrelLocalizationsKo],
    ] as const) {
      // Expects a promise, so nothing earlier in this file may have loaded these languages through
      // the delegate; the test above only asks `isSupported` about them.
      const first = ambrelLocalizationsDelegate.load(parseLocaleTag(tag));
      expect(first).toBeInstanceOf(Promise);
      expect(await first).toBeInstanceOf(table);
      // Awaiting the first load has put the class into the delegate's map, so this second call
      // must return a table and not a promise.
      expect(ambrelLocalizationsDelegate.load(parseLocaleTag(tag))).toBeInstanceOf(table);
    }
    // The call is wrapped in a function because `load` throws directly here instead of returning a
    // rejected promise.
    expect(() => ambrelLocalizationsDelegate.load(new Locale('iw'))).toThrow(/unsupported locale "he"/);
  });
});

describe('AmbrelLocalizations.of', () => {
  it('reads the table provided above the view and fails where none is', () => {
    const table = new AmbrelLocalizationsEn();
    expect(AmbrelLocalizations.of(ViewContext.forTest({ values: [[AmbrelLocalizations.token, table]] }))).toBe(table);
    expect(() => AmbrelLocalizations.of(ViewContext.forTest())).toThrow(TypeError);
  });
});

describe('LocaleProvider', () => {
  afterEach(() => {
    Prefs.resetForTest();
    StorageUtil.resetForTest();
  });

  async function loaded(stored: Record<string, PrefValue>): Promise<{ provider: LocaleProvider; notified: number }> {
    Prefs.setMockInitialValues(stored);
    StorageUtil.resetForTest();
    const provider = new LocaleProvider();
    let notified = 0;
    // `_loadLocale` returns nothing to await, so the first notification serves as the signal. The
    // listener must be added before the load starts; if no notification came, the test would wait
    // until it timed out.
    const done = new Promise<void>((resolve) =>
      provider.addListener(() => {
        notified++;
        resolve();
      }),
    );
    provider._loadLocale();
    await done;
    return { provider, notified };
  }

  it('reads as "system" with no locale before the stored choice is in', () => {
    const provider = new LocaleProvider();
    expect(provider.choice).toBe('system');
    expect(provider.locale).toBeUndefined();
  });

  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['ja', 'ja'],
    ['ko', 'ko'],
    ['zh', 'zh'],
    ['zh_Hant', 'zh-Hant'],
  ])('turns a stored "%s" into the locale %s', async (stored, tag) => {
    const { provider } = await loaded({ locale: stored });
    expect(provider.locale?.toLanguageTag()).toBe(tag);
  });

  // The provider has no case for 'zh_Hans' or 'system', so both fall to its default; a stored 7 is
  // not a string and is replaced by 'system'.
  it.each([
    ['"zh_Hans"', { locale: 'zh_Hans' }],
    ['"system"', { locale: 'system' }],
    ['an empty text', { locale: '' }],
    ['a number', { locale: 7 }],
    ['no entry', {}],
  ])('follows the device for %s, and still notifies', async (_label, stored) => {
    const { provider, notified } = await loaded(stored);
    expect(provider.locale).toBeUndefined();
    // Exactly one notification is expected even though the locale stays undefined, so listeners
    // can tell that reading has finished.
    expect(notified).toBe(1);
  });

  it('gives the Traditional table for a stored "zh_Hant" and the Chinese one for "zh"', async () => {
    const hant = (await loaded({ locale: 'zh_Hant' })).provider.locale!;
    expect(lookupAmbrelLocalizations(hant)).toBeInstanceOf(AmbrelLocalizationsZhHant);
    const zh = (await loaded({ locale: 'zh' })).provider.locale!;
    // Checks the constructor itself because the Traditional table is also an instance of the
    // general Chinese class.
    expect(lookupAmbrelLocalizations(zh).constructor).toBe(AmbrelLocalizationsZh);
  });
});
