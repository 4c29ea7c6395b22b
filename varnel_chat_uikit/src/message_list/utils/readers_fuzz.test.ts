// Generated message bodies and texts through every reader and the span scanner: nothing throws,
// the spans always give back the text they were made from, and no input makes a pattern stall
// (a catastrophic one holds a case for minutes, not the fraction of a second a case takes).
// The inputs come in small seeded cases, so each case's work stays the same on a busy machine.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatSpecialTextSpanBuilder, type ChatSpan } from '../../text/chat_special_text_span_builder';
import { EmojiManager } from '../../emoji_picker/emoji_manager';
import { C2cMessagePin } from '../pin/c2c_message_pin';
import { GroupMessagePin } from '../pin/group_message_pin';
import { CallingMessageDataProvider } from './calling_message_data_provider';
import { MessageUtil } from './message_util';
import { NameCardMessage } from './name_card_message';
import { customMessage, signInAs, zhContext } from './reader_test_kit';
import { TipNameBook } from './tip_name_book';

/**
 * Twenty cases of 500 inputs make 10,000 bodies and 10,000 texts. The case number goes into the
 * seed, so a failing case replays with the same inputs.
 */
const CASES = Array.from({ length: 20 }, (_, i) => i);
const PER_CASE = 500;

/**
 * Returns a generator whose whole state is `s`, so one seed gives one sequence. An added or
 * removed `r()` call anywhere shifts each draw after it and changes the inputs of that case.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, and `Math.imul` multiplies in 32 bits, so
    // no precision is lost to floating point.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result at 0 or above and below 1, so
    // `Math.floor(r() * n)` is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Besides usable ids the list has an empty one, a blank one, one in another letter case and a
 * number, since a body may hold a wrong type here.
 */
const IDS = ['user_card', 'UserCard', 'group_card', 'nn_group_card', 'group_invite', 'sticker', 'nn_image', 'nnvideo', 'group_create', 'nn_group_sys', 'sr_group_pin', 'group_pin', 'sr_c2c_pin', 'av_call', 'rtc_call', '', ' ', 'Group_Create', 7];
const KEYS = ['biz', 'businessID', 'type', 'data', 'chatId', 'userID', 'nickName', 'avatar', 'faceUrl', 'groupId', 'groupName', 'faces', 'inviteId', 'memberCount', 'memberNum', 'fromChatId', 'fromNick', 'url', 'thumb', 'duration', 'opUser', 'cmd', 'content', 'pins', 'id', 'op', 's', 'm', 'x', 'n', 'actionType', 'groupID', 'inviteeList', 'inviter', 'call_type', 'call_end', 'line_busy', 'pinnedList', 'msgId', 'msgJson', 't', 'items', 'removed', 'at'];
/**
 * Pieces are joined without separators, so they form new sequences: the two lone surrogate halves
 * side by side make a whole emoji, and an open emoji code followed by ']' becomes a closed one.
 */
const PIECES = ['[ZUQEmoji_Smile]', '[ZUQEmoji_', '[ZUQEmoji_Nope]', ']', '!@TURL#*&$', 'https://a.test/p?q=1', 'www.b.test', 'HTTP://C.TEST', 'javascript:alert(1)', 'file:///etc', 'mailto:a@b.test', 'tel:+86', '😀', '👨‍👩‍👧', '\uD83D', '\uDE00', '群保护', '【群公告】', '\n', '\r\n', ' ', 'a', '中', '#', '.', ',', 'oss://bucket/k.png', '/k.png', 'content://x', '%23'];

/**
 * Draws 0 to `max` - 1 pieces, so an empty text is possible; with `max` 3 there are at most two.
 */
function text(r: () => number, max = 12): string {
  let out = '';
  const n = Math.floor(r() * max);
  for (let i = 0; i < n; i++) out += PIECES[Math.floor(r() * PIECES.length)]!;
  // About one text in fifty gets a tail of 4,000 characters of dotted labels and 2,000 exclamation
  // marks, long enough for a backtracking pattern to show itself.
  if (r() < 0.02) out += 'https://' + 'a.'.repeat(2000) + '!'.repeat(2000);
  return out;
}

/**
 * The limits are cumulative shares of one draw. The nested kinds also need `depth` below 3, which
 * ends the recursion: at depth 3 a draw of 0.6 fails the three nested tests and falls through to
 * plain text.
 */
function value(r: () => number, depth: number): unknown {
  const k = r();
  if (k < 0.2) return text(r);
  if (k < 0.3) return IDS[Math.floor(r() * IDS.length)];
  // Gives numbers from about -3e11 to 7e11, and half of them are divided by 7 to get fractions.
  if (k < 0.45) return Math.floor((r() - 0.3) * 1e12) / (r() < 0.5 ? 1 : 7);
  if (k < 0.5) return r() < 0.5;
  if (k < 0.55) return null;
  if (k < 0.7 && depth < 3) return Array.from({ length: Math.floor(r() * 14) }, () => value(r, depth + 1));
  if (k < 0.85 && depth < 3) return object(r, depth + 1);
  // An object encoded as a string inside the outer JSON, so a reader may have to parse twice.
  if (k < 0.95 && depth < 3) return JSON.stringify(object(r, depth + 1));
  return text(r);
}

function object(r: () => number, depth = 0): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  const n = Math.floor(r() * 8);
  for (let i = 0; i < n; i++) o[KEYS[Math.floor(r() * KEYS.length)]!] = value(r, depth);
  // Seven objects in ten get an entry from `IDS` under one of the three id keys, replacing
  // whatever the loop put there; purely random keys would seldom pair up that way.
  if (r() < 0.7) o[['biz', 'businessID', 'type'][Math.floor(r() * 3)]!] = IDS[Math.floor(r() * IDS.length)];
  return o;
}

/**
 * Eight in ten bodies are JSON objects, one is raw text that need not parse, and one is any JSON
 * value, such as a bare null, number or array.
 */
function body(r: () => number): string {
  const k = r();
  if (k < 0.8) return JSON.stringify(object(r));
  if (k < 0.9) return text(r);
  return JSON.stringify(value(r, 0));
}

/** What a span stands for in the text it came from; a found link stood there without markers. */
const under = (s: ChatSpan, marked: boolean) => (s.kind === 'text' ? s.text : s.kind === 'emoji' ? s.code : marked ? s.underlying : s.text);

// The console is silenced for the whole run, and 'me' is signed in so that messages sent by 'me'
// count as the user's own.
beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  signInAs('me', 'Me');
});
afterAll(() => {
  TipNameBook.shared.clearMemory();
  signInAs('');
  vi.restoreAllMocks();
});

describe('readers on generated input', () => {
  it.each(CASES)(`read ${PER_CASE} custom bodies without throwing (case %i)`, (n) => {
    // The two tests start from 17 and 29, so their seeds never meet across the cases.
    const r = rng(17 + 1000 * n);
    const context = zhContext();
    for (let i = 0; i < PER_CASE; i++) {
      const data = body(r);
      const group = r() < 0.5 ? 'g1' : undefined;
      const m = customMessage(data, { sender: r() < 0.5 ? 'me' : 'peer', groupID: group, description: text(r, 3), raw: { timestamp: Math.floor(r() * 2e9) } });
      const map = NameCardMessage.customPayloadMap(m);
      NameCardMessage.parseApp(map);
      NameCardMessage.businessIdOf(m);
      NameCardMessage.displayAvatar(text(r, 4));
      const call = new CallingMessageDataProvider(m, context);
      expect(typeof call.content).toBe('string');
      expect(typeof MessageUtil.getMessageAbstract(m, context)).toBe('string');
      MessageUtil.isGrayGroupNotice(m);
      MessageUtil.shouldOmitFromGroupChat(m);
      MessageUtil.isSystemStyleCustomMessagePayload(m, context);
      GroupMessagePin.isSync(m);
      C2cMessagePin.isSync(m);
      // The parsers may refuse a body; the bounds hold only for what they accept: five pins, 40
      // removed entries, a preview of 40 UTF-16 units.
      const pins = GroupMessagePin._parsePinList(data, 1);
      if (pins) expect(pins.length).toBeLessThanOrEqual(5);
      const stored = GroupMessagePin._parseStored(data);
      if (stored) expect(stored.removed.size).toBeLessThanOrEqual(40);
      if (map) {
        const snap = GroupMessagePin._snapFromServer(map);
        if (snap) expect(snap.items.length).toBeLessThanOrEqual(5);
      }
      const op = C2cMessagePin._parseOp(data, 5);
      if (op) expect(op.preview.length).toBeLessThanOrEqual(40);
      C2cMessagePin._parseStored(data);
    }
  });

  it.each(CASES)(`scan ${PER_CASE} texts into spans that give the text back (case %i)`, (n) => {
    const r = rng(29 + 1000 * n);
    const builder = new ChatSpecialTextSpanBuilder();
    for (let i = 0; i < PER_CASE; i++) {
      const t = text(r, 20);
      for (const [spans, marked] of [[builder.build(t), true], [builder.buildMessage(t), false]] as const) {
        expect(spans.map((s) => under(s, marked)).join('')).toBe(t);
        // Starts must rise strictly. An empty span sharing its start with the next one would pass
        // the joined-text check above but fail here.
        for (let j = 1; j < spans.length; j++) expect(spans[j]!.start).toBeGreaterThan(spans[j - 1]!.start);
      }
      EmojiManager.findEmojiKeyListFromText(t);
    }
  });
});
