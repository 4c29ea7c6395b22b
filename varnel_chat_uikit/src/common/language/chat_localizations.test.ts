/*
 * Checks the chat text tables against each other and through the two ways of getting one, the
 * direct lookup and the delegate. The key lists come from live instances, so a text added to one
 * language alone breaks the parity test. Plain texts are found as own fields, while text-building
 * methods are called through the sample arguments. Sample outputs then pin word order, date order
 * and the choice between count arguments. The delegate tests depend on its cache of fetched
 * languages, so a first load must really be the first in this run.
 */
import { describe, expect, it } from 'vitest';
import { Locale, ViewContext, parseLocaleTag } from 'platform/ui';
import {
  ChatLocalizations,
  ChatLocalizationsAr,
  ChatLocalizationsEn,
  ChatLocalizationsJa,
  ChatLocalizationsKo,
  ChatLocalizationsZh,
  ChatLocalizationsZhHans,
  ChatLocalizationsZhHant,
  chatLocalizationsDelegate,
  lookupChatLocalizations,
} from './index';

/**
 * The added record type lets a test read a text by a key known only at run time, as in t[k]; the
 * values come out as unknown.
 */
type Table = ChatLocalizations & Record<string, unknown>;
/**
 * Factories rather than instances, so a test can build its own table. The property names double as
 * the language column of the output samples below.
 */
const make = {
  ar: () => new ChatLocalizationsAr(),
  en: () => new ChatLocalizationsEn(),
  ja: () => new ChatLocalizationsJa(),
  ko: () => new ChatLocalizationsKo(),
  zh: () => new ChatLocalizationsZh(),
  zhHans: () => new ChatLocalizationsZhHans(),
  zhHant: () => new ChatLocalizationsZhHant(),
};
/**
 * Built once and shared, which works because the tests only read these tables.
 */
const all = Object.values(make).map((f) => f() as Table);

/**
 * Texts are instance fields and so appear in Object.keys; the text-building methods sit on the
 * prototype and do not. Sorting makes the comparison independent of declaration order.
 */
const plainKeys = (t: ChatLocalizations): string[] => Object.keys(t).filter((k) => k !== 'localeName').sort();

// Every text-building key with sample arguments.
const samples: Record<string, unknown[]> = {
  c2cChatHistoryFormat: ['Ann'],
  chatHistoryForSomebodyFormat: ['Ann', 'Bob'],
  chatRecords: [3],
  dateMonthDayFormat: [12, 25],
  dateYearMonthDayFormat: [2024, 3, 5],
  groupAdminCancelled: ['Ann'],
  groupAdminSet: ['Ann'],
  groupMemberInvited: ['Ann', 'Bob'],
  groupMemberJoined: ['Ann'],
  groupMemberKicked: ['Ann', 'Bob'],
  groupMemberQuit: ['Ann'],
  groupMessagePinned: ['Ann'],
  groupMessageUnpinned: ['Ann'],
  messageRevokedByUser: ['Ann'],
  newMessageCount: [4],
  peopleOnCall: [3],
  reactionUserSummary: ['Ann', 2, 1],
  readReceiptNPersonRead: [3],
  recordCountdownTips: [10],
  selectedCount: [0],
};
/**
 * The call goes through the table itself, so the method keeps its receiver. A key missing from the
 * table or from the samples throws and fails the test.
 */
const call = (t: ChatLocalizations, key: string): string =>
  (t as unknown as Record<string, (...a: unknown[]) => string>)[key]!(...samples[key]!);

describe('ChatLocalizations tables', () => {
  // A new text must raise 215, a new emoji name must also raise 62, and a new method needs a
  // sample entry and a raised 20.
  it('has the 215 texts and 20 text-building keys in every language', () => {
    const keys = plainKeys(make.en());
    expect(keys).toHaveLength(215);
    expect(keys.filter((k) => k.startsWith('zuqEmoji'))).toHaveLength(62);
    for (const t of all) {
      expect(plainKeys(t), t.localeName).toEqual(keys);
      // Requires at least one non-blank character, so an empty or whitespace-only text fails; the
      // message names the language and key.
      for (const k of keys) expect(t[k], `${t.localeName}.${k}`).toMatch(/\S/);
      for (const k of Object.keys(samples)) expect(call(t, k), `${t.localeName}.${k}`).toMatch(/\S/);
    }
    expect(Object.keys(samples)).toHaveLength(20);
  });

  // The two numbers cover all keys: 157 + 78 = 215 + 20 = 235. Only the 78 shared ones are
  // counted, and the 157 follow from them.
  it('gives the Traditional table its own text for 157 keys and keeps the Simplified one for 78', () => {
    const zh = make.zh() as Table;
    const hant = make.zhHant() as Table;
    const keptPlain = plainKeys(zh).filter((k) => zh[k] === hant[k]);
    // Methods are compared by their output for the samples, since the functions themselves may
    // differ and still build equal text. Three match, which leaves 75 plain texts.
    const keptBuilt = Object.keys(samples).filter((k) => call(zh, k) === call(hant, k));
    expect(keptPlain.length + keptBuilt.length).toBe(78);
    expect(keptBuilt.sort()).toEqual(['dateMonthDayFormat', 'dateYearMonthDayFormat', 'reactionUserSummary']);
    expect([hant.cancel, hant.copy, hant.yesterday, hant.weekdayMonday, hant.weekdaySunday]).toEqual(['取消', '复制', '昨天', '星期一', '星期日']);
  });

  it('gives Simplified Chinese every text of the Chinese table', () => {
    const zh = make.zh();
    const hans = make.zhHans();
    // Spreading copies the fields alone, so the class difference drops out and localeName is
    // levelled before comparing. The methods are then compared one by one.
    expect({ ...hans, localeName: 'zh' }).toEqual({ ...zh });
    for (const k of Object.keys(samples)) expect(call(hans, k)).toBe(call(zh, k));
  });

  // Each row gives a table, a call and the exact text. The reaction rows pass both 2 and 1 to show
  // which number a language prints: Chinese the total, the other tested ones the rest.
  it.each([
    ['zh', (t: ChatLocalizations) => t.dateYearMonthDayFormat(2024, 3, 5), '2024年3月5日'],
    ['ja', (t: ChatLocalizations) => t.dateYearMonthDayFormat(2024, 3, 5), '2024年3月5日'],
    ['en', (t: ChatLocalizations) => t.dateYearMonthDayFormat(2024, 3, 5), '3/5/2024'],
    ['ar', (t: ChatLocalizations) => t.dateYearMonthDayFormat(2024, 3, 5), '5/3/2024'],
    ['ko', (t: ChatLocalizations) => t.dateYearMonthDayFormat(2024, 3, 5), '2024년 3월 5일'],
    ['zh', (t: ChatLocalizations) => t.dateMonthDayFormat(12, 25), '12月25日'],
    ['en', (t: ChatLocalizations) => t.dateMonthDayFormat(12, 25), '12/25'],
    ['ar', (t: ChatLocalizations) => t.dateMonthDayFormat(12, 25), '25/12'],
    ['ko', (t: ChatLocalizations) => t.dateMonthDayFormat(12, 25), '12월 25일'],
    ['zh', (t: ChatLocalizations) => t.reactionUserSummary('Ann', 2, 1), 'Ann等2人'],
    ['en', (t: ChatLocalizations) => t.reactionUserSummary('Ann', 2, 1), 'Ann and 1 others'],
    ['ja', (t: ChatLocalizations) => t.reactionUserSummary('Ann', 2, 1), 'Ann他1人'],
    ['ko', (t: ChatLocalizations) => t.reactionUserSummary('Ann', 2, 1), 'Ann 외 1명'],
    ['zh', (t: ChatLocalizations) => t.readReceiptNPersonRead(3), '3人已读'],
    ['en', (t: ChatLocalizations) => t.readReceiptNPersonRead(3), 'Read by 3'],
    ['ja', (t: ChatLocalizations) => t.readReceiptNPersonRead(3), '3人既読'],
    ['zh', (t: ChatLocalizations) => t.peopleOnCall(3), '3 人正在通话中'],
    ['zhHant', (t: ChatLocalizations) => t.peopleOnCall(3), '3人正在通話中'],
    ['zh', (t: ChatLocalizations) => t.recordCountdownTips(10), '10s 后将停止录音'],
    ['en', (t: ChatLocalizations) => t.recordCountdownTips(10), 'Recording will stop in 10s'],
    ['zh', (t: ChatLocalizations) => t.selectedCount(0), '已选择 0 条'],
    ['en', (t: ChatLocalizations) => t.selectedCount(0), 'Selected 0'],
    ['ja', (t: ChatLocalizations) => t.selectedCount(0), '0件選択中'],
    ['en', (t: ChatLocalizations) => t.chatHistoryForSomebodyFormat('Ann', 'Bob'), 'Chat History of Ann and Bob'],
    ['zh', (t: ChatLocalizations) => t.groupMemberInvited('Ann', 'Bob, Cy'), 'Ann 邀请 Bob, Cy 加入了群组'],
    ['en', (t: ChatLocalizations) => t.newMessageCount(1234), '1234 new messages'],
  ])('builds the %s text %#', (lang, build, expected) => {
    expect(build(make[lang as keyof typeof make]())).toBe(expected);
  });

  // The sample holds template syntax as ordinary characters, showing that a name is inserted as is
  // and not evaluated or escaped.
  it('inserts text arguments unchanged', () => {
    expect(make.en().c2cChatHistoryFormat('${x} `y`')).toBe("${x} `y`'s Chat History");
  });
});

describe('lookupChatLocalizations', () => {
  // The zh-TW row matters most: without a script code it gets the plain Chinese table, not the
  // Traditional one.
  it.each([
    ['zh-Hans-CN', ChatLocalizationsZhHans, 'zh_Hans'],
    ['zh-Hant-TW', ChatLocalizationsZhHant, 'zh_Hant'],
    ['zh-TW', ChatLocalizationsZh, 'zh'],
    ['zh', ChatLocalizationsZh, 'zh'],
    ['en-US', ChatLocalizationsEn, 'en'],
    ['ar', ChatLocalizationsAr, 'ar'],
    ['ja-JP', ChatLocalizationsJa, 'ja'],
    ['ko', ChatLocalizationsKo, 'ko'],
  ])('%s gives its table by language and script, never by country', (tag, kind, name) => {
    const table = lookupChatLocalizations(parseLocaleTag(tag));
    // Comparing constructors demands the exact class, where an instanceof check would also accept
    // a subclass.
    expect(table.constructor).toBe(kind);
    expect(table.localeName).toBe(name);
  });

  // The message quotes "he" because the locale made from "iw" prints as its modern code. Callers
  // are expected to ask isSupported before loading.
  it('refuses "iw" in the delegate, and a direct lookup fails with the generator message', () => {
    const iw = new Locale('iw');
    expect(chatLocalizationsDelegate.isSupported(iw)).toBe(false);
    expect(() => lookupChatLocalizations(iw)).toThrow(/^ChatLocalizations\.delegate failed to load unsupported locale "he"\. This is likely/);
  });

  // No await here: a promise would fail the instance check, so this pins the synchronous path.
  it('loads Chinese at once through the delegate, which never asks to reload', () => {
    expect(chatLocalizationsDelegate.load(parseLocaleTag('zh-Hant'))).toBeInstanceOf(ChatLocalizationsZhHant);
    expect(chatLocalizationsDelegate.shouldReload(chatLocalizationsDelegate)).toBe(false);
  });

  // Each row uses a language no earlier test here loads through the delegate; otherwise the first
  // load would already return a table instead of a promise.
  it.each([
    ['en-GB', ChatLocalizationsEn],
    ['ja', ChatLocalizationsJa],
  ])('fetches the %s table on its first load, then gives it at once', async (tag, kind) => {
    const first = chatLocalizationsDelegate.load(parseLocaleTag(tag));
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBeInstanceOf(kind);
    const again = chatLocalizationsDelegate.load(parseLocaleTag(tag));
    expect(again).toBeInstanceOf(kind);
    // The delegate remembers the class, not the instance, so every load builds a new table.
    expect(again).not.toBe(await first);
  });

  it('is read from the nearest scope, and fails outside every scope', () => {
    const t = make.ko();
    expect(ChatLocalizations.of(ViewContext.forTest({ values: [[ChatLocalizations.token, t]] }))).toBe(t);
    expect(() => ChatLocalizations.of(ViewContext.forTest())).toThrow(TypeError);
  });
});
