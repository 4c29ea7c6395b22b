/*
 * Checks whom the picture-in-picture window picks, by calling `_resolveDisplayUser` directly
 * instead of rendering. `pip` seats a call in the shared CallStore and returns `pick`, which feeds
 * lists and volumes to one view state. That state remembers its last choice, so the order of the
 * picks within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountStateForTest } from 'platform/ui';
import { CallInfo, CallParticipantInfo, CallParticipantStatus, CallStore } from '../../../../api/call_store';
import { CallPipViewState } from './call_pip_view';

const p = (id: string) => new CallParticipantInfo({ id, status: CallParticipantStatus.accept });

function pip(call: CallInfo, ids: string[]): { s: CallPipViewState; pick: (volumes: Record<string, number>, list?: string[]) => string } {
  const state = CallStore.shared.state;
  state.selfParticipant.value = p('a');
  state.currentCall.value = call;
  const s = mountStateForTest(new CallPipViewState({ defaultAvatarImage: null })).state;
  // `Object.entries` keeps the written order of these keys, and the Map keeps it too, so a test
  // decides which loud entry comes first.
  return { s, pick: (volumes, list = ids) => s._resolveDisplayUser(list.map(p), new Map(Object.entries(volumes))).id };
}

beforeEach(() => CallStore.resetForTest());
afterEach(() => CallStore.resetForTest());

describe('picture-in-picture speaker choice', () => {
  it('in a group call follows who speaks above 10, stays on them in silence, and moves on when they leave', () => {
    const { pick } = pip(new CallInfo({ inviterId: 'a', inviteeIds: ['b', 'c'], chatGroupId: 'g' }), ['a', 'b', 'c']);
    expect(pick({})).toBe('b');
    expect(pick({ a: 5, c: 11 })).toBe('c');
    expect(pick({ a: 0, c: 0 })).toBe('c');
    // Exactly 10 does not count as speaking; "c" stays because it was chosen before.
    expect(pick({ c: 10 })).toBe('c');
    expect(pick({ b: 40 })).toBe('b');
    // "b" was showing and has left, so the choice is cleared and falls to the first participant
    // other than "a".
    expect(pick({}, ['a', 'c'])).toBe('c');
  });

  it('counts only the first loud entry, even when its user is not in the call', () => {
    const { pick } = pip(new CallInfo({ inviterId: 'a', inviteeIds: ['b', 'c'], chatGroupId: 'g' }), ['a', 'b', 'c']);
    // "x" is loud but not listed, and it still ends the search, so "c" is not considered and the
    // first other participant is shown.
    expect(pick({ x: 50, c: 60 })).toBe('b');
    expect(pick({ c: 60, b: 70 })).toBe('c');
  });

  it('in a one-to-one call always shows the other party, whatever the volumes', () => {
    const { pick } = pip(new CallInfo({ inviterId: 'a', inviteeIds: ['b'] }), ['a', 'b']);
    expect(pick({ a: 90 })).toBe('b');
    expect(pick({ a: 90, b: 0 })).toBe('b');
  });

  it('shows the signed-in user when alone', () => {
    const { pick } = pip(new CallInfo({ inviterId: 'a', inviteeIds: ['b'] }), ['a']);
    // Without another party the one-to-one shortcut does not apply, and the choice comes from the
    // volumes or, in silence, from the signed-in user.
    expect(pick({ a: 90 })).toBe('a');
  });
});
