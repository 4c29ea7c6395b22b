/*
 * Drives the overlay's voice-to-text path: release over the convert zone, recognition, then
 * editing, translating, reading aloud or sending. Most tests put a scripted speech service into
 * the overlay state before the release, so each answer is known and each request can be counted.
 * The last suite keeps the overlay's own manager and runs it against a local cloud that has no
 * recognition provider. Preferences and the remembered voice settings are reset before each
 * scripted test, because a stored target language decides whether the language selector opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, type AudioMessagePayload, type TextMessagePayload } from 'ambrel_x_core';
import { ChannelRegistry } from 'platform/channels';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { Prefs } from 'platform/prefs';
import { mountStateForTest, ViewContext } from 'platform/ui';
import { StorageUtil, Toast } from 'zuqkit_ambrel_x';
import { ChatKitBed } from '../../common/chat_kit_test_kit';
import { AiAsrFailure, AiMediaProcessManager, type ServiceResult } from '../../ai/ai_media_process_manager';
import { ImCode } from 'platform/im';
import { VoiceMessageConfig } from '../../ai/voice_message_config';
import { AudioRecorderPlatform } from './audio_recorder';
import { _OverlayState, recordHint, type AudioRecordOverlayState } from './audio_record_overlay';
import { dotOpacity } from './voice_to_text_views';
import { HoldToTalk, type HoldToTalkHost } from './hold_to_talk';
import { holdToTalkOnHost, zhHans } from './hold_to_talk_test_kit';

const t = zhHans;
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const cancelBox = { left: 60, top: 600, width: 80, height: 80 };
const convertBox = { left: 236, top: 600, width: 80, height: 80 };
/**
 * The centre of the convert box, 236 + 40 and 600 + 40. It is well clear of the cancel zone, which
 * ends at 160 across with its margin.
 */
const overConvert = { x: 276, y: 640 };
const elsewhere = { x: 190, y: 820 };

/** A host recorder that writes a small recording into `files` and answers by the length asked. */
function fakeRecorderHost(files?: FileSystem) {
  let finish: ((how: string) => void) | null = null;
  ChannelRegistry.setStreamHandler('varnel_chat_uikit/audio_recorder_events', { onListen: () => {} });
  ChannelRegistry.setMethodCallHandler('ambrel_x/permission', ({ method }) => (method === 'checkPermissionStatus' ? 'granted' : null));
  ChannelRegistry.setMethodCallHandler('varnel_chat_uikit/audio_player', () => null);
  ChannelRegistry.setMethodCallHandler('varnel_chat_uikit/audio_recorder', async ({ method, arguments: args }) => {
    if (method === 'startRecord') {
      // The answered path differs from the requested one, so a sent voice ending in .webm proves
      // that the recorder's answer is used.
      const path = (args as { filepath: string }).filepath.replace(/\.m4a$/, '.webm');
      // Written only when a file system is given, and awaited, so the file exists before a stop
      // can be answered.
      await files?.writeBytes(path, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9, 9, 9, 9]));
      return new Promise((resolve) => {
        // Any ending but a cancel succeeds with 3400 ms, which the sent voice shows as 3 seconds.
        finish = (how) => resolve(how === 'cancelRecord' ? { resultCode: -1, durationMs: 3400 } : { resultCode: 0, filePath: path, durationMs: 3400 });
      });
    }
    finish?.(method);
    finish = null;
    return null;
  });
}

/** A bar with voice to text switched on; each overlay gets `manager` when one is given. */
function bar(manager?: () => AiMediaProcessManager) {
  const { h, overlay, context, sent } = holdToTalkOnHost();
  // Has to be set before the press, since the overlay takes the switch over when it is built.
  h._enableVoiceToText = true;
  /** Presses, waits for the overlay, and releases over the convert zone. */
  const recordAndConvert = async (): Promise<AudioRecordOverlayState> => {
    void h._onStartRecording(elsewhere);
    await settle(150);
    const state = h._recordOverlayKey.currentState!;
    // Replaced before the release, so the conversion that follows already uses the scripted
    // services.
    if (manager) state._mediaProcessManager = manager();
    if (!state.mounted) mountStateForTest(state, context);
    await settle(20);
    state._cancelButtonBox = () => cancelBox;
    // Both boxes are given by hand, because without a layout the zones have no position.
    state._convertButtonBox = () => convertBox;
    h._onPointerMove(overConvert);
    // Confirms that the pointer counts as over the convert zone before the release relies on it.
    expect(recordHint(t, state._recordTimeMs, state._isRecording, state._isOverCancel, state._isOverConvert)).toBe('松手转文字');
    h._onStopRecording(overConvert);
    return state;
  };
  return { h, overlay, sent, recordAndConvert };
}

/** Speech services that recognize `text` and translate through `translate`. */
function transcriber(text: string, translate: (texts: string[], target: string) => ServiceResult = () => ({ code: 1, desc: 'no' })) {
  const translations: [string[], string][] = [];
  const tts: Record<string, unknown>[] = [];
  // A factory, so each overlay can have its own manager while all of them log into the same two
  // arrays.
  const make = () =>
    new AiMediaProcessManager(
      async (api, param) => {
        // The operation's name picks the answer. Whatever is neither upload nor recognition is
        // logged as speech synthesis and refused with 6998.
        if (api === 'internal_operation_upload_file') return { code: 0, desc: 'ok', data: { response_upload_file_url: 'http://h/im/media/x' } };
        if (api === 'internal_operation_convert_voice_to_text') return { code: 0, desc: 'ok', data: { response_convert_voice_to_text_result: text } };
        tts.push(param);
        return { code: 6998, desc: 'no speech synthesis provider' };
      },
      async (texts, target) => {
        // Logged before the answer is made, so failed translations are counted as well.
        translations.push([texts, target]);
        return translate(texts, target);
      },
    );
  return { make, translations, tts };
}

describe('the recording overlay’s voice to text', () => {
  let errors: string[];
  beforeEach(() => {
    errors = [];
    vi.spyOn(Toast, 'warning').mockImplementation(() => {});
    vi.spyOn(Toast, 'error').mockImplementation((_c, text) => void errors.push(text));
    Prefs.resetForTest();
    Prefs.setMockInitialValues({});
    StorageUtil.resetForTest();
    // Cleared along with the stored preferences; a language remembered in memory would otherwise
    // carry over into the next test.
    VoiceMessageConfig.instance.clearMemory();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await AudioRecorderPlatform.dispose();
    ChannelRegistry.resetForTest();
  });

  it('converts a recording released over the convert zone, then sends the edited text or the recorded voice', async () => {
    fakeRecorderHost();
    const speech = transcriber('  明天见 ');
    const { overlay, sent, recordAndConvert } = bar(speech.make);
    let state = await recordAndConvert();
    await settle(20);
    expect(state._overlayState).toBe(_OverlayState.editing);
    expect(overlay.entries).toHaveLength(1);
    // The recognized text keeps its spaces while it is edited; trimming happens when it is sent.
    expect(state._recognizedText).toBe('  明天见 ');
    expect(state._canSendText).toBe(true);
    state._onEditingTextChanged('   ');
    expect(state._canSendText).toBe(false);
    // Only spaces are left, so the tap is ignored and the overlay stays open.
    state._onSendTextTapped();
    expect(overlay.entries).toHaveLength(1);
    state._onEditingTextChanged(' 明天见，九点 ');
    state._onSendTextTapped();
    await settle(10);
    expect(overlay.entries).toHaveLength(0);
    expect(sent.map((m) => [m.messageType, (m.messagePayload as TextMessagePayload).text])).toEqual([[MessageType.text, '明天见，九点']]);

    // Every press builds a new overlay state, so the variable has to be assigned again.
    state = await recordAndConvert();
    await settle(20);
    state._onSendOriginalTapped();
    await settle(10);
    expect(overlay.entries).toHaveLength(0);
    expect(sent[1]!.messageType).toBe(MessageType.audio);
    expect(sent[1]!.messagePayload as AudioMessagePayload).toMatchObject({ duration: 3, audioPath: expect.stringMatching(/sound_.*\.webm$/) });

    state = await recordAndConvert();
    await settle(20);
    state._onEditingCancelTapped();
    // Checked without a wait: cancelling the edit closes the overlay at once, and nothing joins
    // the two messages already sent.
    expect(overlay.entries).toHaveLength(0);
    expect(sent).toHaveLength(2);
  });

  it('has no convert zone while voice to text is off, as the bar keeps it: a release there sends the voice', async () => {
    fakeRecorderHost();
    const { h, overlay, sent } = bar();
    // `bar` switched it on; it goes off before the press because the overlay reads it when it is
    // built.
    h._enableVoiceToText = false;
    void h._onStartRecording(elsewhere);
    await settle(150);
    const state = h._recordOverlayKey.currentState!;
    expect(state.props.enableVoiceToText).toBe(false);
    mountStateForTest(state, ViewContext.forTest({ overlay }));
    await settle(20);
    state._cancelButtonBox = () => cancelBox;
    // The box is there and the pointer is inside it, so it is the switch alone that keeps the zone
    // from counting.
    state._convertButtonBox = () => convertBox;
    h._onPointerMove(overConvert);
    expect(state._isOverConvert).toBe(false);
    h._onStopRecording(overConvert);
    await settle(20);
    expect(overlay.entries).toHaveLength(0);
    expect(sent.map((m) => m.messageType)).toEqual([MessageType.audio]);
    // The default is read from a fresh instance; its constructor only stores the host, so an empty
    // one is enough.
    expect(new HoldToTalk({} as HoldToTalkHost)._enableVoiceToText).toBe(false);
  });

  it('shows the converting dots until the answer, and the failure view for an empty text; a tap closes it unsent', async () => {
    fakeRecorderHost();
    // Receives the resolver of the open recognition request, which holds the overlay in the
    // converting state until the test answers.
    let answer: (r: ServiceResult) => void = () => {};
    const make = () =>
      new AiMediaProcessManager(async (api) =>
        api === 'internal_operation_upload_file' ? { code: 0, desc: 'ok', data: { response_upload_file_url: 'http://h/x' } } : new Promise<ServiceResult>((r) => (answer = r)),
      );
    const { overlay, sent, recordAndConvert } = bar(make);
    const state = await recordAndConvert();
    await settle(20);
    expect(state._overlayState).toBe(_OverlayState.converting);
    expect(state._dotsRunning).toBe(true);
    expect(state._canSendText).toBe(false);
    // The code reports success, yet an empty text must still lead to the failure view.
    answer({ code: 0, desc: 'ok', data: { response_convert_voice_to_text_result: '' } });
    await settle(10);
    expect(state._overlayState).toBe(_OverlayState.error);
    expect(state._dotsRunning).toBe(false);
    state._onErrorTapped();
    expect(overlay.entries).toHaveLength(0);
    expect(sent).toEqual([]);
    // Each dot pulses in turn: brightest a third of a loop after the one before.
    expect([0, 1, 2].map((i) => dotOpacity(0.5 - i / 3 + 1, i))).toEqual([1, 1, 1]);
    // At the start of the loop the first dot is at 0.3, half a loop away from its full brightness.
    expect(dotOpacity(0, 0)).toBeCloseTo(0.3);
  });

  it('translates from the recognized text into the chosen language, undoes it, and reports failures', async () => {
    fakeRecorderHost();
    // French fails and other languages succeed. The answer's key is not the text that was asked
    // for, and its value is still taken as the translation.
    const speech = transcriber('你好', (_texts, target) => (target === 'fr' ? { code: 1, desc: 'no' } : { code: 0, desc: 'ok', data: { other: `hello-${target}` } }));
    const { overlay, recordAndConvert } = bar(speech.make);
    const state = await recordAndConvert();
    await settle(20);
    // A chip without a tap handler would read "(off)", so comparing labels also checks that each
    // one can be tapped.
    const chips = () => state._buildTranslateChipRow().map((c) => `${c.label}${c.onTap ? '' : '(off)'}`);
    expect(chips()).toEqual(['翻译']);

    // No language stored yet: the selector opens; dismissing it changes nothing.
    const first = state._onTranslateTapped();
    await settle(10);
    // The recording overlay and the language selector above it. The tap's promise stays open until
    // the selector closes, which is why it is not awaited sooner.
    expect(overlay.entries).toHaveLength(2);
    state._languageSelector!.close(null);
    await first;
    expect(overlay.entries).toHaveLength(1);
    expect(speech.translations).toEqual([]);
    expect(await StorageUtil.get('voice_record_translate_target_language')).toBeNull();

    const second = state._onTranslateTapped();
    await settle(10);
    state._languageSelector!.close('en');
    // The first choice stands: this second close must not turn 'en' into 'ja', as the stored
    // language below confirms.
    state._languageSelector?.close('ja');
    await second;
    expect(await StorageUtil.get('voice_record_translate_target_language')).toBe('en');
    expect(state._editingText).toBe('hello-en');
    expect(chips()).toEqual(['取消翻译', '切换语言', '朗读']);

    // An edit, then another language: made from the recognized text, replacing the edit.
    state._onEditingTextChanged('hello-en, edited');
    const third = state._onSwitchLanguageTapped();
    await settle(10);
    state._languageSelector!.close('ja');
    await third;
    // Both requests start from the recognized text, so the second is not a translation of a
    // translation or of the edit.
    expect(speech.translations.map(([texts, target]) => `${texts[0]}>${target}`)).toEqual(['你好>en', '你好>ja']);
    expect(state._editingText).toBe('hello-ja');

    const failing = state._onSwitchLanguageTapped();
    await settle(10);
    state._languageSelector!.close('fr');
    await failing;
    expect(errors).toEqual(['翻译失败']);
    // A failed translation keeps the text that was there before.
    expect(state._editingText).toBe('hello-ja');

    state._onCancelTranslationTapped();
    expect(state._editingText).toBe('你好');
    expect(chips()).toEqual(['翻译']);
    // The language last chosen is stored, and used without asking again.
    await state._onTranslateTapped();
    expect(overlay.entries).toHaveLength(1);
    // The choice of 'fr' was stored although its translation failed, so it is used again here,
    // fails again and adds the second error.
    expect(speech.translations.at(-1)![1]).toBe('fr');
    expect(errors).toEqual(['翻译失败', '翻译失败']);
  });

  it('reads a translation aloud, reports a failed read-aloud, and reads nothing for a text of emoji only', async () => {
    fakeRecorderHost();
    // Here the answer is keyed by the source text, and it carries an emoji code that must not be
    // read out.
    const speech = transcriber('你好', () => ({ code: 0, desc: 'ok', data: { 你好: 'hello [ZUQEmoji_Smile]' } }));
    const { recordAndConvert } = bar(speech.make);
    const state = await recordAndConvert();
    await settle(20);
    // Stored beforehand, so the translation runs without opening the selector.
    await VoiceMessageConfig.instance.setRecordTranslateTargetLanguage('en');
    await state._onTranslateTapped();
    await state._onReadAloudTapped();
    await settle(10);
    // The emoji code and the space before it are gone from the text handed to speech synthesis.
    expect(speech.tts.map((p) => p.request_convert_text_to_voice_text)).toEqual(['hello']);
    // The refused synthesis must also end the reading state, or the overlay would go on showing
    // it.
    expect(state._isReadingAloud).toBe(false);
    expect(errors).toEqual(['朗读失败']);

    state._onEditingTextChanged('[ZUQEmoji_Smile]');
    await state._onReadAloudTapped();
    // Still the single earlier request: without its emoji code the text is empty, so nothing is
    // asked for.
    expect(speech.tts).toHaveLength(1);
    expect(state._isReadingAloud).toBe(false);
  });
});

describe('voice to text over the local cloud', () => {
  let bed: ChatKitBed;
  // The fake recorder writes into the same file system the client is activated with, so the upload
  // finds the recording.
  const files = new FileSystem(new MemoryFileBackend());
  beforeEach(async () => {
    bed = new ChatKitBed();
    await bed.start();
    await bed.activate(await bed.user(), { files });
    vi.spyOn(Toast, 'warning').mockImplementation(() => {});
  });
  afterEach(async () => {
    await AudioRecorderPlatform.dispose();
    ChannelRegistry.resetForTest();
    await bed.close();
  });

  it('uploads the recording, fails the recognition for want of a provider, and shows the failure view', async () => {
    fakeRecorderHost(files);
    // A spy without a replacement calls through, so the real conversion runs and its result can be
    // inspected.
    const convert = vi.spyOn(AiMediaProcessManager.prototype, 'convert');
    // No manager is passed, so the overlay keeps the one it made itself.
    const { overlay, sent, recordAndConvert } = bar();
    const state = await recordAndConvert();
    // Polled because upload and recognition are real requests of unknown duration.
    await expect.poll(() => state._overlayState, { timeout: 60_000 }).toBe(_OverlayState.error);
    // The recorded result is the promise the call returned. Awaiting it gives a failure value
    // rather than a rejection, so the reason can be compared whole.
    expect(await convert.mock.results[0]!.value).toEqual(new AiAsrFailure(ImCode.providerNotConfigured, 'no speech recognition provider is configured on this service', false));
    state._onErrorTapped();
    expect(overlay.entries).toHaveLength(0);
    expect(sent).toEqual([]);
  });
});
