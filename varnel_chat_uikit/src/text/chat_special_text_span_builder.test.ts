/*
 * Checks the path from raw chat text to display spans, together with the emoji data it rests on.
 * The first groups pin the code table, the localized names and the picker's static set. The later
 * ones run one shared builder in its two modes: build reads links from markers already in the
 * text, while buildMessage finds the links itself and treats existing markers as plain characters.
 * The last case covers the function that writes those markers into a text.
 */
import { describe, expect, it } from 'vitest';
import { ViewContext } from 'platform/ui';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatLocalizationsEn } from '../common/language/chat_localizations_en';
import { ChatLocalizationsZhHans } from '../common/language/chat_localizations_zh';
import { EmojiManager } from '../emoji_picker/emoji_manager';
import { EmojiPickerConfig, EmojiPickerModel, EmojiPickerModelItem } from '../emoji_picker/emoji_picker_config';
import { sendStickerMessage, type StickerTap } from '../emoji_picker/emoji_picker';
import { EMOJI_ASSET_TABLE, EMOJI_NAMES, emojiAssetOfCode } from '../emoji_picker/emoji_table';
import { _getContentSpan } from '../message_list/widgets/message_type/text_message_widget';
import { ChatSpecialTextSpanBuilder, LINK_MARKER as M, type ChatSpan } from './chat_special_text_span_builder';

/**
 * One instance can serve every case because build and buildMessage keep their scan state in local
 * variables.
 */
const builder = new ChatSpecialTextSpanBuilder();
/**
 * Shortens spans for comparison: text stands bare, emoji as <code@start> and links as
 * {text@start}. Starts of plain spans are dropped, so these cases do not check them.
 */
const compact = (spans: ChatSpan[]) => spans.map((s) => (s.kind === 'text' ? s.text : s.kind === 'emoji' ? `<${s.code}@${s.start}>` : `{${s.text}@${s.start}}`));
const ctx = (t: ChatLocalizations) => ViewContext.forTest({ values: [[ChatLocalizations.token, t]] });

describe('the emoji table', () => {
  it('holds the 62 codes in set order, each with its picture, in both directions', () => {
    expect(EMOJI_ASSET_TABLE.size).toBe(62);
    // A Map iterates in insertion order, so the first and last entries also pin the order of the
    // set.
    const first = [...EMOJI_ASSET_TABLE][0];
    const last = [...EMOJI_ASSET_TABLE][61];
    expect(first).toEqual(['chat_assets/emoji/emoji_0.png', '[ZUQEmoji_Smile]']);
    expect(last).toEqual(['chat_assets/emoji/emoji_61.png', '[ZUQEmoji_Like]']);
    expect(emojiAssetOfCode('[ZUQEmoji_666]')).toBe('chat_assets/emoji/emoji_58.png');
    // The undefined result is what makes EmojiText.finishText fall back to a plain text span for
    // an unknown code.
    expect(emojiAssetOfCode('[ZUQEmoji_Nope]')).toBeUndefined();
  });

  it('has a localized name for every code in every table', () => {
    const zh = EmojiManager.getEmojiMap(ctx(new ChatLocalizationsZhHans()));
    const en = EmojiManager.getEmojiMap(ctx(new ChatLocalizationsEn()));
    expect([zh.get('[ZUQEmoji_KindSmile]'), en.get('[ZUQEmoji_KindSmile]'), en.get('[ZUQEmoji_Ok]'), zh.get('[ZUQEmoji_857]')]).toEqual(['[姨母笑]', '[Kind Smile]', '[OK]', '[857]']);
    // A code without a name yields undefined and fails the match, as does a name with nothing
    // between its brackets.
    for (const name of EMOJI_NAMES) expect(zh.get(`[ZUQEmoji_${name}]`)).toMatch(/^\[.+\]$/);
  });

  it('turns codes into names for texts that show no pictures', () => {
    const text = 'hi[ZUQEmoji_Smile][ZUQEmoji_Smile][ZUQEmoji_Nope]';
    // Each occurrence is replaced, repeated ones included, and a code outside the table stays as
    // written.
    expect(EmojiManager.createLocalizedStringFromEmojiCodes(ctx(new ChatLocalizationsZhHans()), text)).toBe('hi[微笑][微笑][ZUQEmoji_Nope]');
    expect(EmojiManager.createLocalizedStringFromEmojiCodes(ctx(new ChatLocalizationsEn()), text)).toBe('hi[Smile][Smile][ZUQEmoji_Nope]');
    expect(EmojiManager.createLocalizedStringFromEmojiCodes(ctx(new ChatLocalizationsEn()), '')).toBe('');
  });

  it('finds bracketed tokens, then Unicode emoji with keycaps, flags and joined families', () => {
    // The result is not in text order: [Tom] stands after the thumb in the text but comes before
    // it in the list, because bracketed tokens are collected first. They need not be known codes.
    expect(EmojiManager.findEmojiKeyListFromText('[ZUQEmoji_Smile] 👍 [Tom]')).toEqual(['[ZUQEmoji_Smile]', '[Tom]', '👍']);
    // A sequence of several code points counts as one key, so the joined family, the keycap, the
    // flag and the hand with its skin tone give four entries.
    expect(EmojiManager.findEmojiKeyListFromText('a 👨‍👩‍👧 1️⃣ 🇨🇳 👋🏽')).toEqual(['👨‍👩‍👧', '1️⃣', '🇨🇳', '👋🏽']);
    expect(EmojiManager.findEmojiKeyListFromText('')).toEqual([]);
  });
});

describe('the picker data', () => {
  it('loads one set once, 7 columns on a phone and 10 on a wide screen', () => {
    // The sticker lists are static and outlive a test, so the case clears them before it starts
    // and again when it ends.
    EmojiPickerConfig.resetForTest();
    const phone = ViewContext.forTest({ screen: { size: { width: 390, height: 844 }, devicePixelRatio: 3, padding: { left: 0, top: 0, right: 0, bottom: 0 }, viewInsets: { left: 0, top: 0, right: 0, bottom: 0 } } });
    EmojiPickerConfig.loadData(phone);
    EmojiPickerConfig.loadData(phone);
    expect(EmojiPickerConfig.customStickerLists).toHaveLength(1);
    const set = EmojiPickerConfig.customStickerLists[0]!;
    expect([set.name, set.rowNum, set.iconPath, set.stickers.length, set.stickers[43]!.name]).toEqual(['All Stickers', 7, 'chat_assets/emoji/emoji_0.png', 62, '[ZUQEmoji_Cake]']);
    // Empties the static list again, so that the set read below is the one loaded for the 1000
    // wide screen.
    EmojiPickerConfig.resetForTest();
    EmojiPickerConfig.loadData(ViewContext.forTest({ screen: { ...phone.screen, size: { width: 1000, height: 1200 } } }));
    expect(EmojiPickerConfig.customStickerLists[0]!.rowNum).toBe(10);
    EmojiPickerConfig.resetForTest();
  });

  it('writes a set as JSON with a null icon size, and hands taps on as the owner expects', () => {
    const model = new EmojiPickerModel({ name: 's', stickers: [new EmojiPickerModelItem('p', 'n')], rowNum: 7, iconPath: 'i', type: 0, index: 0 });
    // Comparing the string rather than the object also pins the key order and keeps iconSize
    // present as null.
    expect(JSON.stringify(model.toJson())).toBe('{"name":"s","stickers":[{"name":"n","path":"p"}],"iconPath":"i","rowNum":7,"type":0,"index":0,"iconSize":null}');
    const taps: StickerTap[] = [];
    sendStickerMessage((t) => taps.push(t), 0, '[ZUQEmoji_Cake]', 0);
    sendStickerMessage((t) => taps.push(t), 1, '[wave]', 2);
    // Type 0 keeps the brackets because they belong to the emoji code, while type 1 hands on the
    // bare name: [wave] becomes wave.
    expect(taps).toEqual([
      { type: 0, name: '[ZUQEmoji_Cake]', stickerIndex: 0, eventType: 'stickClick' },
      { type: 1, name: 'wave', stickerIndex: 2, eventType: 'stickClick' },
    ]);
  });
});

describe('spans of marked texts', () => {
  it.each([
    ['a[ZUQEmoji_Smile]b', ['a', '<[ZUQEmoji_Smile]@1>', 'b']],
    ['x[ZUQEmoji_Smile', ['x[ZUQEmoji_Smile']],
    ['[ZUQEmoji_Nope]!', ['[ZUQEmoji_Nope]!']],
    ['😀[ZUQEmoji_Heart]😀', ['😀', '<[ZUQEmoji_Heart]@2>', '😀']],
    [`go ${M}https://a.test/x${M} now`, ['go ', '{https://a.test/x@3}', ' now']],
    [`${M}not a link${M}`, [`${M}not a link${M}`]],
    [`${M}https://a.test`, [`${M}https://a.test`]],
    ['', ['']],
  ])('%j', (text, spans) => {
    // Starts count UTF-16 units, so the emoji after 😀 begins at 2. The builder subtracts 9 from
    // the index where a ten-character start flag completes: in the link case the marker fills 3 to
    // 12, and 12 - 9 gives 3. A flag that is never closed, an unknown code or marked text that is
    // no link merges back into the surrounding plain text.
    expect(compact(builder.build(text))).toEqual(spans);
  });
});

describe('spans of received message texts', () => {
  it.each([
    ['no link here', ['no link here']],
    ['https://a.test', ['{https://a.test@0}']],
    ['https://a.test https://b.test', ['{https://a.test@0}', ' ', '{https://b.test@15}']],
    ['see www.a.test, then.', ['see ', '{www.a.test@4}', ', then.']],
    ['HTTP://A.TEST/x?y=1.', ['{HTTP://A.TEST/x?y=1@0}', '.']],
    ['https://a.test/[ZUQEmoji_Smile]', ['{https://a.test/@0}', '<[ZUQEmoji_Smile]@15>']],
    // The link pattern takes "!@TURL#" as part of the address; the rest stays plain text.
    [`${M}https://evil.test${M}`, [`${M}`, '{https://evil.test!@TURL#@10}', '*&$']],
    [`${M}javascript:alert(1)${M}`, [`${M}javascript:alert(1)${M}`]],
    ['javascript:alert(1) file:///etc/passwd file.txt', ['javascript:alert(1) file:///etc/passwd file.txt']],
    ['mail mailto:a@b.test or tel:+123', ['mail ', '{mailto:a@b.test@5}', ' or ', '{tel:+123@24}']],
  ])('%j', (text, spans) => {
    // Starts refer to the received text, not to the marked copy that buildMessage makes for each
    // link. The second address starts at 15, after 14 characters and a space. A comma or full stop
    // may stand inside an address but not end it, so it falls into the next plain span. The
    // bracket of an emoji code is outside the pattern's characters, which is why a code directly
    // after a link still becomes a picture.
    expect(compact(builder.buildMessage(text))).toEqual(spans);
  });

  it('marks each link between two markers and leaves every other character in place', () => {
    expect(_getContentSpan('plain')).toBe('plain');
    expect(_getContentSpan('https://a.test')).toBe(`${M}https://a.test${M}`);
    // The comma stays outside the closing marker, so build later shows it as plain text after the
    // link.
    expect(_getContentSpan('a https://x.test, b')).toBe(`a ${M}https://x.test${M}, b`);
    expect(_getContentSpan('')).toBe('');
  });
});
