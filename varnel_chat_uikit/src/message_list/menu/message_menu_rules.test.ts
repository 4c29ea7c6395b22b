/*
 * Checks three calculations behind the long-press menu: the entries it offers, the time a message
 * stays recallable, and the position of its balloon. Menu rows build a message with `msg`, wrap it
 * with `input`, and compare the complete ordered list, so a moved entry fails as surely as a
 * missing one. The recall rows write the static fields of `RecallTimeLimit`, which a hook resets
 * after each test. Plain values go in and come out; nothing is rendered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MessageInfo, MessageStatus, MessageType } from 'ambrel_x_core';
import { ChatMessageListConfig } from '../chat_message_list_config';
import { menuEntryKinds, type MenuRuleInput } from './message_menu_rules';
import { RecallTimeLimit } from './recall_time_limit';
import { _balloonLayout, TooltipDirection } from './balloon_tooltip';
import { _menuPlacement } from './message_menu';

/**
 * A fixed clock in seconds. Message times are derived from it, so the cases at the edge of the
 * recall window do not depend on when the tests run.
 */
const NOW = 1_700_000_000;
/**
 * Forward and multi-select are not set here, yet the rows using this config expect both, so they
 * also rely on those two switches being on by default.
 */
const all = new ChatMessageListConfig({ isSupportCopy: true, isSupportDelete: true, isSupportRecall: true });
const none = new ChatMessageListConfig({ isSupportCopy: false, isSupportDelete: false, isSupportRecall: false, isSupportForward: false, isSupportMultiSelect: false });

/**
 * Age counts back from `NOW`, 10 seconds unless given. With `ms` the time is the last millisecond
 * of its second: age 1800 gives 1699998200999, which must be floored to 1699998200 to be exactly
 * 1800 old again.
 */
function msg(type: MessageType, status = MessageStatus.sendSuccess, opts: { self?: boolean; age?: number; ms?: boolean; id?: string } = {}): MessageInfo {
  const t = NOW - (opts.age ?? 10);
  return new MessageInfo({ msgID: opts.id ?? 'm1', messageType: type, status, isSentBySelf: opts.self ?? true, timestamp: opts.ms ? t * 1000 + 999 : t });
}

/**
 * `over` is spread last, so a row states only what differs from an ordinary group member with an
 * 1800-second window.
 */
function input(message: MessageInfo, over: Partial<MenuRuleInput> = {}): MenuRuleInput {
  return { message, conversationID: 'group_g1', config: all, blockCopy: false, isGroupManager: false, recallSeconds: 1800, nowSeconds: NOW, isPinSync: false, ...over };
}

const T = MessageType;
const S = MessageStatus;
/**
 * Listed in menu order, because the comparison is by position. `pin` is added behind it, as the
 * rules push it last.
 */
const FULL_TEXT = ['copy', 'recall', 'delete', 'forward', 'quote', 'multiSelect', 'favorite'];

describe('the long-press menu entries', () => {
  // kind × status × config × room policy × role × recall window
  it.each<[string, MenuRuleInput, string[]]>([
    ['own text in a group', input(msg(T.text)), FULL_TEXT],
    ['own text, manager: adds pin', input(msg(T.text), { isGroupManager: true }), [...FULL_TEXT, 'pin']],
    ['image, manager: save first, no copy', input(msg(T.image), { isGroupManager: true }), ['save', 'recall', 'delete', 'forward', 'quote', 'multiSelect', 'favorite', 'pin']],
    ['video where copying is forbidden: no save', input(msg(T.video), { blockCopy: true }), ['recall', 'delete', 'forward', 'quote', 'multiSelect', 'favorite']],
    ['text where copying is forbidden: no copy', input(msg(T.text), { blockCopy: true }), ['recall', 'delete', 'forward', 'quote', 'multiSelect', 'favorite']],
    ['failed text: copy and delete only (and select)', input(msg(T.text, S.sendFail)), ['copy', 'delete', 'multiSelect']],
    ['sending image', input(msg(T.image, S.sending), { isGroupManager: true }), ['save', 'delete', 'multiSelect']],
    ['violation text: no copy', input(msg(T.text, S.violation)), ['delete', 'multiSelect']],
    ['every switch off', input(msg(T.text), { config: none }), ['quote', 'favorite']],
    ['others’ text, member: no recall', input(msg(T.text, S.sendSuccess, { self: false })), ['copy', 'delete', 'forward', 'quote', 'multiSelect', 'favorite']],
    ['others’ text, manager: recall and pin', input(msg(T.text, S.sendSuccess, { self: false }), { isGroupManager: true }), [...FULL_TEXT, 'pin']],
    ['others’ text one-to-one, even as "manager": no recall, no pin', input(msg(T.text, S.sendSuccess, { self: false }), { conversationID: 'c2c_u2', isGroupManager: true }), ['copy', 'delete', 'forward', 'quote', 'multiSelect', 'favorite']],
    ['exactly at the window: recall', input(msg(T.text, S.sendSuccess, { age: 1800 })), FULL_TEXT],
    ['one second past the window: no recall', input(msg(T.text, S.sendSuccess, { age: 1801 })), ['copy', 'delete', 'forward', 'quote', 'multiSelect', 'favorite']],
    ['a longer service window', input(msg(T.text, S.sendSuccess, { age: 5000 }), { recallSeconds: 7200 }), FULL_TEXT],
    ['time in milliseconds is read as seconds', input(msg(T.text, S.sendSuccess, { age: 1800, ms: true })), FULL_TEXT],
    ['no time: no recall', input(new MessageInfo({ msgID: 'x', messageType: T.text, status: S.sendSuccess, isSentBySelf: true })), ['copy', 'delete', 'forward', 'quote', 'multiSelect', 'favorite']],
    ['no id: no favourite, no pin', input(msg(T.text, S.sendSuccess, { id: '' }), { isGroupManager: true }), ['copy', 'recall', 'delete', 'forward', 'quote', 'multiSelect']],
    ['pin sync message: no pin', input(msg(T.text), { isGroupManager: true, isPinSync: true }), FULL_TEXT],
    ['file, manager: no pin, no copy', input(msg(T.file), { isGroupManager: true }), ['recall', 'delete', 'forward', 'quote', 'multiSelect', 'favorite']],
    ['audio', input(msg(T.audio)), ['recall', 'delete', 'forward', 'quote', 'multiSelect', 'favorite']],
    ['tips with nothing on', input(msg(T.tips, S.sendFail), { config: none }), []],
  ])('%s', (_name, rule, expected) => {
    // For age 1800 the rule computes 1800 <= 1800 and keeps recall; 1801 drops it. In the
    // one-to-one row the `c2c_` prefix fails the group test, so the manager flag gives neither
    // recall nor pin.
    expect(menuEntryKinds(rule)).toEqual(expected);
  });

  it('never offers more than eight entries', () => {
    // There are nine kinds, but `save` needs an image or video and `copy` needs text, so one
    // message can have just one of them. That one plus recall, delete, forward, quote,
    // multiSelect, favorite and pin makes eight.
    for (const type of [T.text, T.image, T.video]) {
      expect(menuEntryKinds(input(msg(type), { isGroupManager: true })).length).toBeLessThanOrEqual(8);
    }
  });
});

describe('the recall window', () => {
  // The windows are static and a row assigns only what it found, so without the reset a group
  // value of 7200 would still be there for the next row.
  afterEach(() => RecallTimeLimit.resetForTest());

  // The last two columns are the one-to-one and the group window. A configured 600 is parsed but
  // raised to 1800 on reading; 2592001 is one above the maximum and is skipped, so the text '3600'
  // after it counts.
  it.each<[string, unknown, number, number]>([
    ['nothing configured', {}, 1800, 1800],
    ['a shorter window keeps the floor', { recall_time_limit: 600 }, 1800, 1800],
    ['a shared key applies to both', { RevokeTimeLimit: 3600 }, 3600, 3600],
    ['group and one-to-one keys', { group_recall_limit: 7200, c2c_recall_limit: 4000 }, 4000, 7200],
    ['a key with both "group" and "c2c" is the group’s', { group_c2c_recall_limit: 5000 }, 1800, 5000],
    ['"timestamp" keys never count', { recall_timestamp_limit: 9000 }, 1800, 1800],
    ['out of range is ignored, texts and fractions read', { a: { recall_limit: 2592001 }, b: { withdraw_seconds: '3600' } }, 3600, 3600],
    ['fractions round', { recall_time: 3600.4 }, 3600, 3600],
    ['the first met in walk order wins; JSON texts are searched', { cfg: '{"recall_time":4000}', later: { recall_time: 5000 } }, 4000, 4000],
    ['a map value is searched below its key', { recall_time_outer: { recall_time: 2500 } }, 2500, 2500],
  ])('%s', (_name, data, c2c, group) => {
    // Repeats the assignments `_load` makes, without the IM call: an undefined window leaves the
    // starting 1800 untouched.
    const w = RecallTimeLimit._parse(data);
    if (w.c2c !== undefined) RecallTimeLimit._c2cSeconds = w.c2c;
    if (w.group !== undefined) RecallTimeLimit._groupSeconds = w.group;
    expect([RecallTimeLimit.secondsFor(false), RecallTimeLimit.secondsFor(true)]).toEqual([c2c, group]);
  });
});

describe('the balloon and the menu placement', () => {
  it('keeps the balloon 8 inside the overlay and puts its bottom edge at an up target', () => {
    // Centring a width of 200 on x 20 would start at -80, so left becomes 8. The top is 100 - 80 =
    // 20, the height limit 100 - 8 = 92 and the width limit 390 - 16 = 374.
    expect(_balloonLayout(TooltipDirection.up, 390, 844, 20, 100, 200, 80)).toMatchObject({ left: 8, top: 20, maxHeight: 92, maxWidth: 374 });
    // Centred on 380 the balloon would start at 280; the right margin allows 390 - 8 - 200 = 182.
    expect(_balloonLayout(TooltipDirection.down, 390, 844, 380, 500, 200, 80)).toMatchObject({ left: 182, top: 500 });
    // A width of 500 exceeds the 374 available, and the left margin wins.
    expect(_balloonLayout(TooltipDirection.down, 390, 844, 200, 500, 500, 80).left).toBe(8);
  });

  it('opens above a bubble with room over it, below one near the top, and at the lower limit otherwise', () => {
    // The menu points at the middle of the bubble, 50 + 100 / 2 = 100, and at its top edge when it
    // opens upwards.
    expect(_menuPlacement(390, 844, 0, { x: 50, y: 500, w: 100, h: 40 })).toEqual({ direction: TooltipDirection.up, x: 100, y: 500 });
    // Opening downwards, the target is the bubble's bottom edge, 120 + 40 = 160.
    expect(_menuPlacement(390, 844, 0, { x: 50, y: 120, w: 100, h: 40 })).toEqual({ direction: TooltipDirection.down, x: 100, y: 160 });
    // This bubble spans 120 to 720. The menu opens upwards from 724, so it lies over the bubble
    // instead of beside it.
    expect(_menuPlacement(390, 844, 0, { x: 50, y: 120, w: 100, h: 600 })).toEqual({ direction: TooltipDirection.up, x: 100, y: 724 });
  });
});
