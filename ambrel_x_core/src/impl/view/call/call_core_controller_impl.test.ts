/*
 * Checks which layout template a call starts with and which later changes are refused. Each test
 * puts a call into the shared CallStore, creates a controller from it and reads layoutTemplate.
 * Log output is collected in an array, so the refusal can be checked by its text as well as by the
 * unchanged template.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallInfo, CallStore } from '../../../api/call_store';
import { CallCoreController, CallLayoutTemplate } from '../../../api/view/call/call_view_types';
import { Log } from '../../common/kit_log';

let lines: string[];
beforeEach(() => {
  CallStore.resetForTest();
  lines = [];
  Log.sink = (l) => lines.push(l);
});
afterEach(() => {
  Log.resetForTest();
  CallStore.resetForTest();
});

/**
 * The call has to be in the store before create(), because the starting template is worked out
 * once, during construction.
 */
const withCall = (init: ConstructorParameters<typeof CallInfo>[0]) => {
  CallStore.shared.state.currentCall.value = new CallInfo(init);
  return CallCoreController.create();
};

describe('call layout controller', () => {
  it.each([
    ['one invitee', { inviteeIds: ['b'] }, CallLayoutTemplate.float],
    ['a group with one invitee', { inviteeIds: ['b'], chatGroupId: 'g' }, CallLayoutTemplate.grid],
    ['two invitees', { inviteeIds: ['b', 'c'] }, CallLayoutTemplate.grid],
  ])('starts from the call: %s', (_n, init, want) => {
    expect(withCall(init).layoutTemplate.value).toBe(want);
  });

  it('refuses the float template while several are invited, with the error line', () => {
    const c = withCall({ inviteeIds: ['b', 'c'] });
    // Two invitees start as grid, so moving to pip first shows that a refused float keeps the
    // current template and does not fall back to the starting one.
    c.setLayoutTemplate(CallLayoutTemplate.pip);
    c.setLayoutTemplate(CallLayoutTemplate.float);
    expect(c.layoutTemplate.value).toBe(CallLayoutTemplate.pip);
    const text = lines.join('\n');
    expect(text).toContain('setLayoutTemplate layout: CallLayoutTemplate.float');
    expect(text).toContain('setLayoutTemplate fail. The Float layout type only supports a single invited participant.');
  });
});
