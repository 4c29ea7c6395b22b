// Speech recognition, text to speech and translation, all asked of the IM service: recognition and
// speech through its generic extension call, translation through a translation call.
import { ImSdk } from 'platform/im';
import { MethodChannel } from 'platform/channels';
import { EmojiManager } from '../emoji_picker/emoji_manager';

/**
 * The answer shape shared by both kinds of call. Code 0 is success for upload, speech and
 * translation, while recognition goes by whether text came back. The data is untyped and has to be
 * checked before use.
 */
export interface ServiceResult {
  code: number;
  desc?: string;
  data?: unknown;
}

export type ExtensionCall = (api: string, param: Record<string, unknown>) => Promise<ServiceResult>;
export type TranslationCall = (texts: string[], target: string, source?: string) => Promise<ServiceResult>;

export class AiAsrSuccess {
  constructor(readonly text: string) {}
}
export class AiAsrFailure {
  constructor(readonly code: number, readonly message: string, readonly timedOut: boolean) {}
}
/**
 * Told apart by class, not by code: a failure can carry code 0 when the service answered without
 * any text.
 */
export type AiAsrResult = AiAsrSuccess | AiAsrFailure;

export interface AiTtsResult {
  success: boolean;
  audioUrl?: string;
  error?: string;
}

export interface AiTranslateResult {
  success: boolean;
  text?: string;
}

const defaultExtension: ExtensionCall = async (api, param) => {
  const r = await ImSdk.instance.callExtension(api, param);
  return { code: r.code, desc: r.desc, data: r.data };
};

// The client library has no translation call of its own; the request goes to the service as an
// extension, which answers a clear failure when no translation provider is configured.
const defaultTranslation: TranslationCall = async (texts, target, source) => {
  const r = await ImSdk.instance.callExtension('internal_operation_translate_text', { texts, target_language: target, source_language: source ?? '' });
  return { code: r.code, desc: r.desc, data: r.data };
};

/**
 * Reads one string field from an answer of unknown shape. typeof null is also 'object', hence the
 * separate null check. A missing field and one of another type both give undefined, so callers
 * have a single case to handle.
 */
function textIn(data: unknown, key: string): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const v = (data as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

export class AiMediaProcessManager {
  /**
   * Built while the module loads, and the constructor's defaults are read at that moment, so the
   * two default calls must stay declared above this class.
   */
  static readonly shared = new AiMediaProcessManager();

  constructor(
    readonly extension: ExtensionCall = defaultExtension,
    readonly translation: TranslationCall = defaultTranslation,
    readonly recognitionTimeoutMs = 30_000,
  ) {}

  /**
   * Gives the address of the uploaded file, or null when the code is not 0 or the answer holds no
   * address string. A rejected call is not caught here; convert turns it into a failure.
   */
  async uploadFile(path: string): Promise<string | null> {
    const r = await this.extension('internal_operation_upload_file', { request_upload_file_file_path: path, request_upload_file_file_type: 3 });
    if (r.code !== 0) return null;
    return textIn(r.data, 'response_upload_file_url') ?? null;
  }

  /**
   * Races upload plus recognition against one timer, 30 seconds by default. The loser is not
   * cancelled: after a timeout the service calls may still run, but their result is dropped.
   * Rejections become failures with code -1, so callers need to look only at the result.
   */
  async convert(path: string): Promise<AiAsrResult> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<AiAsrResult>((resolve) => {
      // The one place that sets timedOut to true, which is how a caller can tell a slow service
      // from a refusal.
      timer = setTimeout(() => resolve(new AiAsrFailure(-1, 'asr timeout', true)), this.recognitionTimeoutMs);
    });
    try {
      return await Promise.race([this._recognize(path), timeout]);
    } catch (e) {
      return new AiAsrFailure(-1, String(e), false);
    } finally {
      // Runs on each way out, so a quick answer does not leave a timer pending for the rest of the
      // limit.
      clearTimeout(timer);
    }
  }

  async _recognize(path: string): Promise<AiAsrResult> {
    const url = await this.uploadFile(path);
    if (!url) return new AiAsrFailure(-1, 'upload failed', false);
    const r = await this.extension('internal_operation_convert_voice_to_text', {
      request_convert_voice_to_text_url: url,
      request_convert_voice_to_text_language: '',
    });
    const text = textIn(r.data, 'response_convert_voice_to_text_result');
    // An empty string counts as no text, so a recording in which nothing was recognized ends as a
    // failure below.
    if (text) return new AiAsrSuccess(text);
    // Uses || so that an empty description also falls back to the fixed message.
    return new AiAsrFailure(r.code, r.desc || 'asr empty or failed', false);
  }

  async convertTextToVoice(text: string, voiceId: string): Promise<AiTtsResult> {
    try {
      const param: Record<string, unknown> = {
        request_convert_text_to_voice_text: text,
        request_convert_text_to_voice_audio_format: 'wav',
        request_convert_text_to_voice_language: '',
      };
      // An empty id leaves the key out altogether instead of sending an empty voice.
      if (voiceId) param.request_convert_text_to_voice_voice_id = voiceId;
      const r = await this.extension('internal_operation_convert_text_to_voice', param);
      const url = textIn(r.data, 'response_convert_text_to_voice_audio_url');
      // Both conditions are needed: an answer with code 0 but no address gives nothing to play and
      // is reported as a failure.
      if (r.code === 0 && url) return { success: true, audioUrl: url };
      return { success: false, error: r.desc ?? '' };
    } catch (e) {
      return { success: false, error: String(e) };
    }
  }

  /**
   * Sends one text and expects a map from source text to translation. Failures of any kind come
   * back as success false without a reason, and an empty translation counts as one of them.
   */
  async translateSingleText(target: string, text: string): Promise<AiTranslateResult> {
    try {
      const r = await this.translation([text], target, '');
      if (r.code !== 0 || typeof r.data !== 'object' || r.data === null || Array.isArray(r.data)) return { success: false };
      const map = r.data as Record<string, unknown>;
      let value = typeof map[text] === 'string' ? (map[text] as string) : '';
      const entries = Object.values(map);
      // Accepts an answer keyed by something other than the exact text, but only when it is the
      // sole entry: { other: 'Hello' } gives 'Hello', while two unknown keys give a failure.
      if (!value && entries.length === 1 && typeof entries[0] === 'string') value = entries[0];
      return value ? { success: true, text: value } : { success: false };
    } catch {
      return { success: false };
    }
  }
}

const audioPlayer = new MethodChannel('varnel_chat_uikit/audio_player');

export type PlayOperation = (url: string, onComplete: () => void, onError: (text: string) => void) => void;

const defaultPlay: PlayOperation = (url, onComplete, onError) => {
  audioPlayer.invokeMethod('play', { url }).then(() => onComplete(), (e: unknown) => onError(String(e)));
};
const defaultStop = async (): Promise<void> => {
  await audioPlayer.invokeMethod('stop').catch(() => {});
};

/** Text to speech, then playback; the newest speak or stop wins. */
export class TtsPlaybackHelper {
  /**
   * Raised by both speak and stop. A request is current only while the number it took still equals
   * this one.
   */
  _counter = 0;

  constructor(
    readonly service: AiMediaProcessManager = AiMediaProcessManager.shared,
    readonly play: PlayOperation = defaultPlay,
    readonly stopPlayback: () => Promise<void> = defaultStop,
  ) {}

  /**
   * Asks for the audio, then hands its address to the play operation. If a newer speak or a stop
   * came in while the request was pending, it returns without calling either callback, so callers
   * must not rely on one of them to end a waiting state.
   */
  async speak(onComplete: () => void, onError: (text: string) => void, text: string, voiceId: string): Promise<void> {
    const mine = ++this._counter;
    const r = await this.service.convertTextToVoice(text, voiceId);
    // Has to come after the await, since the counter can change only while the answer is
    // outstanding.
    if (mine !== this._counter) return;
    if (r.success && r.audioUrl) this.play(r.audioUrl, onComplete, onError);
    else onError(r.error || 'tts failed');
  }

  async stop(): Promise<void> {
    // Raised before the player is asked to stop, so an answer arriving during that wait is already
    // out of date.
    this._counter++;
    await this.stopPlayback();
  }
}

/** The text with its emoji codes and characters removed and its whitespace folded. */
export function sanitizeTextForTts(text: string): string {
  if (!text) return text;
  let out = text;
  // Splitting and joining removes each occurrence of the code literally; the square brackets in a
  // code would need escaping in a regular expression.
  for (const token of EmojiManager.findEmojiKeyListFromText(text)) if (token) out = out.split(token).join('');
  return out.replace(/\s+/g, ' ').trim();
}
