/*
 * Feeds encoded messages through the delivery method of RtcCloud and checks which subtitle entries
 * the mounted state keeps, how they read and when they are visible. Each case starts from a reset
 * store and cloud with a newly mounted state, while log lines are captured in an array so that
 * parse failures can be told from silent skips. Fake timers drive the hiding delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallParticipantInfo, CallStore, Log } from 'ambrel_x_core';
import { RtcCloud } from 'platform/calls';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { AISubtitleState, SUBTITLE_HIDE_MS, SUBTITLE_LANGUAGES } from './ai_subtitle';

let lines: string[];
let view: MountedStateForTest<AISubtitleState>;
let rtc: RtcCloud;

/**
 * A string is sent as it stands, so that malformed text can reach the parser; anything else
 * becomes JSON. `user` is the sender of the transport message and is separate from the `sender`
 * inside it.
 */
const send = (message: unknown, user = 'srv'): void => {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  rtc._deliverCustomCmdMsg(user, 1, 1, new TextEncoder().encode(text));
};
/**
 * An undefined roundid or lang leaves the field out altogether, while an empty string is kept, so
 * absent and empty ids are distinct cases.
 */
const line = (roundid: string | undefined, sender: string, text: string, lang?: string, translation?: string | null) => ({
  type: 10000,
  sender,
  payload: { text, translation_text: translation ?? null, ...(roundid === undefined ? {} : { roundid }), ...(lang === undefined ? {} : { translation_language: lang }) },
});
const shown = () => view.state.entries.map((e) => `${view.state._speakerName(e.sender)}:${AISubtitleState.bodyText(e)}`);

beforeEach(async () => {
  vi.useFakeTimers();
  CallStore.resetForTest();
  RtcCloud.resetForTest();
  lines = [];
  Log.sink = (l) => lines.push(l);
  rtc = await RtcCloud.sharedInstance();
  view = mountStateForTest(new AISubtitleState());
  // Advancing by zero lets pending promises settle, so asynchronous set-up begun by mounting can
  // finish before the first message.
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
  Log.resetForTest();
  CallStore.resetForTest();
});

describe('AI subtitles through the room listener', () => {
  it('gathers one utterance by its round id, with each translation in the fixed language order', () => {
    // Name and remark differ so that the expected "Bobby" shows the remark taking precedence.
    CallStore.shared.state.participants.value = [new CallParticipantInfo({ id: 'bob', name: 'Bob', remark: 'Bobby' })];
    send(line('r1', 'bob', 'ni hao', 'en', 'hello'));
    send(line('r1', 'bob', '你好', 'ja', 'こんにちは'));
    send(line('r1', 'bob', '', 'zh', '你好'));
    // All four messages share r1: the last text, "x", replaces the earlier ones while translations
    // add up. They arrive as en, ja, zh but read zh, en, ja, and the unlisted "xx" is left out.
    send(line('r1', 'bob', 'x', 'xx', 'never shown'));
    expect(shown()).toEqual(['Bobby:\nx\n[zh]: 你好\n[en]: hello\n[ja]: こんにちは\n']);
    expect(SUBTITLE_LANGUAGES).toHaveLength(15);
  });

  it('keeps a known speaker when the robot sends, and starts a robot utterance without a name', () => {
    send(line('r1', 'carol', 'one'));
    // The robot's update replaces the text of r1 but not its speaker; r2 has no earlier speaker to
    // keep, so its name is empty.
    send(line('r1', 'QLX_Robot_1', 'two'));
    send(line('r2', 'QLX_Robot_1', 'three'));
    expect(shown()).toEqual(['carol:\ntwo\n', ':\nthree\n']);
  });

  // The last column tells whether a parse failure is logged: the first three messages are skipped
  // silently, the other two leave a log line.
  it.each([
    ['an absent round id', line(undefined, 'bob', 'hi'), false],
    ['an empty round id', line('', 'bob', 'hi'), false],
    ['another type', { ...line('r1', 'bob', 'hi'), type: 1 }, false],
    ['text that is not JSON', 'not json', true],
    ['a payload of the wrong kind', { type: 10000, sender: 'bob', payload: 3 }, true],
  ])('adds nothing for %s', (_name, message, logged) => {
    send(message);
    expect(view.state.entries).toEqual([]);
    expect(view.state.visible).toBe(false);
    expect(lines.some((l) => l.includes('Parse custom message failed: '))).toBe(logged);
  });

  it('ignores a message without a user id', () => {
    // The same content is accepted elsewhere, so the empty transport user alone causes the drop.
    send(line('r1', 'bob', 'hi'), '');
    expect(view.state.entries).toEqual([]);
  });

  it('hides 8 s after the last update and shows every entry again on the next', async () => {
    send(line('r1', 'bob', 'a'));
    await vi.advanceTimersByTimeAsync(SUBTITLE_HIDE_MS - 100);
    send(line('r2', 'bob', 'b'));
    // The second message must restart the countdown; otherwise the subtitles would vanish 100 ms
    // after it, and the check that follows would fail.
    await vi.advanceTimersByTimeAsync(SUBTITLE_HIDE_MS - 100);
    expect(view.state.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(view.state.visible).toBe(false);
    // An update to r1 changes the existing entry, so the count stays at 2 while both entries
    // become visible again.
    send(line('r1', 'bob', 'c'));
    expect([view.state.visible, view.state.entries.length]).toEqual([true, 2]);
  });

  it('stops listening when disposed', async () => {
    // The afterEach hook unmounts this view once more, so unmounting has to tolerate a second
    // call.
    view.unmount();
    await vi.advanceTimersByTimeAsync(0);
    send(line('r1', 'bob', 'late'));
    expect(view.state.entries).toEqual([]);
  });
});
