import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallInfo, CallParticipantInfo, CallState, CallStore } from 'ambrel_x_core/api/call_store';
import { AITranscriberStore, SourceLanguage, TranslationLanguage } from 'ambrel_x_core/api/ai_transcriber_store';
import { AITranscriberConfigManager, AITranscriberSettings } from './ai_transcriber_config_manager';

afterEach(() => {
  CallStore.resetForTest();
  AITranscriberStore.resetForTest();
});

function setup(call: Partial<CallInfo>, selfId = 'me') {
  // Only the call state is read: a store with it alone.
  const calls = { state: new CallState() } as unknown as CallStore;
  calls.state.selfParticipant.value = new CallParticipantInfo({ id: selfId });
  const manager = new AITranscriberConfigManager(calls);
  calls.state.currentCall.value = new CallInfo(call);
  const store = AITranscriberStore.create(call.callId ?? '');
  const update = vi.spyOn(store, 'updateRealtimeTranscriber');
  const stop = vi.spyOn(store, 'stopRealtimeTranscriber');
  return { calls, manager, update, stop };
}

describe('AI transcriber settings of calls', () => {
  it('keeps the store of the current call and forgets it when the call ends', () => {
    const { calls, manager } = setup({ callId: 'c1' });
    expect(manager.store?.roomID).toBe('c1');
    calls.state.currentCall.value = new CallInfo({ callId: 'c1', duration: 3 });
    expect(manager.store).toBe(AITranscriberStore.create('c1'));
    calls.state.currentCall.value = new CallInfo();
    expect(manager.store).toBeUndefined();
    expect(manager.currentCallId).toBe('');
  });

  it('applies changed settings only while running', () => {
    const { manager, update } = setup({ callId: 'c2' });
    manager.settings.value = new AITranscriberSettings(SourceLanguage.english, undefined);
    expect(update).not.toHaveBeenCalled();
    manager.running.value = true;
    manager.settings.value = new AITranscriberSettings(SourceLanguage.japanese, TranslationLanguage.chinese);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0]![0]).toMatchObject({ sourceLanguage: 'ja', translationLanguages: ['zh'] });
  });

  it.each([
    ['the inviter of a one-to-one call', { callId: 'c3', inviterId: 'me', inviteeIds: ['u2'] }, false],
    ['an invitee', { callId: 'c3', inviterId: 'u2', inviteeIds: ['me'] }, true],
    ['the inviter of a group call', { callId: 'c3', inviterId: 'me', chatGroupId: 'g1', inviteeIds: ['u2', 'u3'] }, true],
  ])('stops the transcriber on reset only for %s', async (_who, call, stillRunning) => {
    const { manager, stop } = setup(call);
    manager.running.value = true;
    manager.settings.value = new AITranscriberSettings(SourceLanguage.french, TranslationLanguage.english);
    manager.reset();
    await Promise.resolve();
    expect(stop.mock.calls.length > 0).toBe(!stillRunning);
    expect(manager.running.value).toBe(false);
    expect(manager.settings.value.sourceLanguage).toBe(SourceLanguage.chineseEnglish);
  });

  it('has Chinese-English with an English translation as its default', () => {
    expect(new AITranscriberSettings().toTranscriberConfig()).toMatchObject({
      sourceLanguage: 'zh_en',
      translationLanguages: ['en'],
    });
  });
});
