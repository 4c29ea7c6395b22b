/*
 * Checks the rules that decide what the call panels and the incoming banner show, mostly without
 * drawing anything. The functions under test take no arguments and read the shared call store, so
 * the call helper writes the signed-in user and the current call there first. Because that store
 * is shared, it is reset before and after each test. The group panel is the exception: its state
 * object is mounted and driven directly, and the heights it reports are collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallInfo, CallMediaType, CallParticipantInfo, CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { mountStateForTest } from 'platform/ui';
import { bannerCaller, bannerKindKey } from '../../../component/incoming_banner/incoming_banner_widget';
import { MultiCallControlsState, PANEL_COLLAPSED, PANEL_EXPANDED, isWaitingCallee } from './multi_call_controls_widget';
import { singleControlsViewKey } from './single_call_controls_widget';

/**
 * Whatever is left out falls back to a call that me places to b, with status none and no media
 * type. Participants are not touched, so the banner tests set them separately.
 */
function call(opts: { media?: CallMediaType; status?: CallParticipantStatus; self?: string; inviter?: string; invitees?: string[] }): void {
  const state = CallStore.shared.state;
  state.selfParticipant.value = new CallParticipantInfo({ id: opts.self ?? 'me', status: opts.status ?? CallParticipantStatus.none });
  state.currentCall.value = new CallInfo({ callId: 'c', inviterId: opts.inviter ?? 'me', inviteeIds: opts.invitees ?? ['b'], mediaType: opts.media });
}

beforeEach(() => CallStore.resetForTest());
afterEach(() => CallStore.resetForTest());

const { audio, video } = CallMediaType;
const { none, waiting, accept } = CallParticipantStatus;

describe('one-to-one panel view keys', () => {
  // While waiting, the key names the media type and the side; once accepted, the side no longer
  // matters. Ids are compared without the spaces around them, so ' me' and 'me ' are one person,
  // while ' me x' is another. A status of none or a missing media type gives no key.
  it.each([
    // media, status, self, inviter, key
    [audio, waiting, 'me', 'me', 'audio_waiting_caller'],
    [audio, waiting, 'me', 'bob', 'audio_waiting_called'],
    [video, waiting, 'me', 'me', 'video_waiting_caller'],
    [video, waiting, 'me', 'bob', 'video_waiting_called'],
    [audio, accept, 'me', 'me', 'audio_accept'],
    [audio, accept, 'me', 'bob', 'audio_accept'],
    [video, accept, 'me', 'bob', 'video_accept'],
    [video, waiting, ' me', 'me ', 'video_waiting_caller'],
    [video, waiting, 'me', ' me x', 'video_waiting_called'],
    [video, none, 'me', 'me', undefined],
    [undefined, waiting, 'me', 'me', undefined],
  ] as const)('%s %s, self %j, inviter %j', (media, status, self, inviter, key) => {
    call({ media, status, self, inviter });
    expect(singleControlsViewKey()).toBe(key);
  });
});

describe('group panel', () => {
  // Three cases: an invited user still waiting, the caller whose id differs only in outer spaces,
  // and an invited user who has already accepted. Only the first may answer.
  it('offers reject and accept only to an invited callee still waiting', () => {
    call({ status: waiting, inviter: 'bob' });
    expect(isWaitingCallee()).toBe(true);
    call({ status: waiting, self: ' me', inviter: 'me ' });
    expect(isWaitingCallee()).toBe(false);
    call({ status: accept, inviter: 'bob' });
    expect(isWaitingCallee()).toBe(false);
  });

  it('opens with the arrow or an upward drag and closes down, telling the height once per change', () => {
    const heights: number[] = [];
    const s = mountStateForTest(new MultiCallControlsState({ onHeightChanged: (h) => heights.push(h) })).state;
    // Dragging down while collapsed does nothing. The first upward drag opens the panel and the
    // second changes nothing; the first downward drag closes it and the second again changes
    // nothing. The two toggles then open and close it, so seven actions report four heights: 210,
    // 115, 210, 115.
    s._onDrag(5);
    s._onDrag(-3);
    s._onDrag(-3);
    s._onDrag(4);
    s._onDrag(4);
    s._toggle();
    s._toggle();
    expect(heights).toEqual([PANEL_EXPANDED, PANEL_COLLAPSED, PANEL_EXPANDED, PANEL_COLLAPSED]);
    expect([PANEL_COLLAPSED, PANEL_EXPANDED]).toEqual([115, 210]);
  });
});

describe('incoming banner caller and kind', () => {
  it('never shows the signed-in user: the inviter by id until known, then the inviter\'s name', () => {
    call({ media: video, status: waiting, inviter: 'bob' });
    // Only the signed-in user is listed here, so the inviter's id must stand in and the avatar
    // stays empty; taking the first participant would show the user to themselves.
    CallStore.shared.state.participants.value = [new CallParticipantInfo({ id: 'me', name: 'Me', avatarURL: 'https://x/me.png' })];
    expect(bannerCaller()).toEqual({ name: 'bob', avatarURL: '' });
    // The inviter is now listed but has no name, so the id remains while the avatar is already
    // used.
    CallStore.shared.state.participants.value = [new CallParticipantInfo({ id: 'bob', avatarURL: 'https://x/b.png' })];
    expect(bannerCaller()).toEqual({ name: 'bob', avatarURL: 'https://x/b.png' });
    // With both set, the remark wins over the name.
    CallStore.shared.state.participants.value = [new CallParticipantInfo({ id: 'bob', name: 'Bob', remark: 'Bobby' })];
    expect(bannerCaller().name).toBe('Bobby');
  });

  // More than one invitee makes it a group call whatever the media type. With a single invitee the
  // media type decides, and a missing one gives no key.
  it.each([
    [audio, ['me'], 'callInvitedToAudioCall'],
    [video, ['me'], 'callInvitedToVideoCall'],
    [undefined, ['me'], undefined],
    [audio, ['me', 'c'], 'callInvitedToGroupCall'],
  ] as const)('%s call to %j', (media, invitees, key) => {
    // The table's lists are read-only, so a copy is passed to the helper, which takes a plain
    // array.
    call({ media, status: waiting, inviter: 'bob', invitees: [...invitees] });
    expect(bannerKindKey()).toBe(key);
  });
});
