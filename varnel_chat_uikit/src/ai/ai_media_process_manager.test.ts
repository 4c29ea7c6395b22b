/*
 * Checks recognition, speech synthesis, translation and the stored translation language in two
 * ways. The first group runs the default calls against a local IM service started anew for each
 * test, so the upload goes through and the provider failures are the service's own. The second
 * group passes scripted calls to the constructor, which lets a test choose the answers, record the
 * requests, or leave a call hanging to reach the timeout and the late-answer path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatKitBed } from '../common/chat_kit_test_kit';
import { AiAsrFailure, AiAsrSuccess, AiMediaProcessManager, sanitizeTextForTts, TtsPlaybackHelper, type ServiceResult } from './ai_media_process_manager';
import { VoiceMessageConfig } from './voice_message_config';
import { StorageUtil } from 'zuqkit_ambrel_x/base_component/utils/storage_util';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImCode } from 'platform/im';

describe('the speech services against the local IM service', () => {
  let bed: ChatKitBed;
  // Created once for the group, while the bed is new for each test. Activation receives it so that
  // a path written here is one the upload can read.
  const files = new FileSystem(new MemoryFileBackend());
  beforeEach(async () => {
    bed = new ChatKitBed();
    await bed.start();
    await bed.activate(await bed.user(), { files });
  });
  afterEach(async () => {
    await bed.close();
  });

  it('fail with the service’s own reason when no speech or translation provider is configured', async () => {
    const m = new AiMediaProcessManager();
    // The recording uploads for real; recognition is what has no provider.
    await files.writeBytes('/c/sound_1.webm', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]));
    expect(await m.uploadFile('/c/sound_1.webm')).toMatch(/\/im\/media\/[0-9a-f]{32}$/);
    expect(await m.convert('/c/sound_1.webm')).toEqual(new AiAsrFailure(ImCode.providerNotConfigured, 'no speech recognition provider is configured on this service', false));
    // Nothing was written at this path, so the upload yields no address and recognition is not
    // asked; the -1 is the manager's own code, not one from the service.
    expect(await m.convert('/c/missing.webm')).toEqual(new AiAsrFailure(-1, 'upload failed', false));
    const tts = await m.convertTextToVoice('你好', '');
    expect(tts.success).toBe(false);
    expect(tts.error).toBe('no speech synthesis provider is configured on this service');
    expect((await m.translateSingleText('en', '你好')).success).toBe(false);
  });

  it('keeps the translation language per user', async () => {
    const config = VoiceMessageConfig.instance;
    expect(await config.setRecordTranslateTargetLanguage('zh-TR')).toBe(true);
    const user = (await import('ambrel_x_core/impl/login/login_store_impl')).LoginStoreImpl.instance.loginState.loginUserInfo!.userID;
    expect(await StorageUtil.get(`${user}_voice_record_translate_target_language`)).toBe('zh-TR');
    // Without this the value set above would still be in the field, and the check would pass even
    // if load read nothing.
    config.clearMemory();
    await config.load();
    expect(config.targetLanguage).toBe('zh-TR');
  });
});

describe('the speech requests', () => {
  // Builds a manager whose extension answers come from a table keyed by api name and whose calls
  // are recorded in order. An api that is not in the table answers code 1, a failure.
  const manager = (answers: Record<string, ServiceResult>, translation?: ServiceResult) => {
    const calls: [string, Record<string, unknown>][] = [];
    const m = new AiMediaProcessManager(
      async (api, param) => {
        calls.push([api, param]);
        return answers[api] ?? { code: 1, desc: 'no' };
      },
      async () => translation ?? { code: 1 },
      50,
    );
    return { m, calls };
  };

  it('uploads, then recognizes; sends a voice id only when one is stored', async () => {
    const { m, calls } = manager({
      internal_operation_upload_file: { code: 0, data: { response_upload_file_url: 'https://x/a.m4a' } },
      internal_operation_convert_voice_to_text: { code: 0, data: { response_convert_voice_to_text_result: '你好' } },
      internal_operation_convert_text_to_voice: { code: 0, data: { response_convert_text_to_voice_audio_url: 'https://x/t.wav' } },
    });
    expect(await m.convert('/c/a.m4a')).toEqual(new AiAsrSuccess('你好'));
    // Call 0 is the upload and call 1 the recognition, so this shows the uploaded address being
    // handed on. The two speech requests below are calls 2 and 3.
    expect(calls[1]![1]).toEqual({ request_convert_voice_to_text_url: 'https://x/a.m4a', request_convert_voice_to_text_language: '' });
    await m.convertTextToVoice('hi', '');
    await m.convertTextToVoice('hi', 'v1');
    // Looks for the key itself, because comparing the value with undefined would also pass if the
    // key were sent without one.
    expect('request_convert_text_to_voice_voice_id' in calls[2]![1]).toBe(false);
    expect(calls[3]![1].request_convert_text_to_voice_voice_id).toBe('v1');
  });

  it('takes a translation keyed by another text when it is the only entry', async () => {
    expect(await manager({}, { code: 0, data: { other: 'Hello' } }).m.translateSingleText('en', '你好')).toEqual({ success: true, text: 'Hello' });
    // With two entries and neither keyed by the text, nothing says which one is the translation,
    // so the result is a failure.
    expect((await manager({}, { code: 0, data: { a: 'x', b: 'y' } }).m.translateSingleText('en', '你好')).success).toBe(false);
  });

  it('times out a recognition that does not answer', async () => {
    // The extension never settles, so convert hangs in its upload step; the 20 ms limit covers
    // that step as well as the recognition.
    const m = new AiMediaProcessManager(() => new Promise(() => {}), async () => ({ code: 1 }), 20);
    expect(await m.convert('/c/a.m4a')).toEqual(new AiAsrFailure(-1, 'asr timeout', true));
  });

  it('plays nothing for an answer that arrives after stop, and strips emoji before reading', async () => {
    // Receives the resolver of the pending speech request. speak runs synchronously as far as that
    // request, so the real resolver is in place before stop is called.
    let release: (r: ServiceResult) => void = () => {};
    const m = new AiMediaProcessManager((api) => (api === 'internal_operation_convert_text_to_voice' ? new Promise((r) => (release = r)) : Promise.resolve({ code: 1 })));
    const played: string[] = [];
    const helper = new TtsPlaybackHelper(m, (url) => void played.push(url), async () => {});
    const speaking = helper.speak(() => {}, () => {}, 'hi', '');
    // speak took number 1 and stop raises the counter to 2, so the answer released below no longer
    // matches.
    await helper.stop();
    release({ code: 0, data: { response_convert_text_to_voice_audio_url: 'https://x/t.wav' } });
    await speaking;
    expect(played).toEqual([]);
    expect(sanitizeTextForTts('[ZUQEmoji_Smile][ZUQEmoji_Like]')).toBe('');
    // Removing the code leaves four spaces between the two characters; they fold into one, and the
    // outer spaces are trimmed.
    expect(sanitizeTextForTts('  好  [ZUQEmoji_Smile]  的 ')).toBe('好 的');
  });
});
