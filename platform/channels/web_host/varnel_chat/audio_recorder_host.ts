// "varnel_chat_uikit/audio_recorder" in the browser: the microphone through getUserMedia and
// MediaRecorder. The host keeps the minimum and maximum durations itself and measures the length on
// its own clock, since a fresh recording's container often reports no duration at all.
import type { ChannelRegistry, EventSink } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { Files, type FileSystem } from '../../../files';

export const AUDIO_RECORDER_CHANNEL = 'varnel_chat_uikit/audio_recorder';
export const AUDIO_RECORDER_EVENTS_CHANNEL = 'varnel_chat_uikit/audio_recorder_events';

/** What the host needs of a running recording; the browser's MediaRecorder, or a fake in tests. */
export interface RecordingHandle {
  /** The container's MIME type, e.g. "audio/mp4" or "audio/webm;codecs=opus". */
  readonly mimeType: string;
  /** Ends the recording and answers all its bytes. */
  stop(): Promise<Uint8Array>;
  /** Ends the recording and throws its bytes away. */
  abort(): void;
  /** A level 0..100 of the last moments of sound, when the browser can measure it. */
  level(): number;
}

export interface AudioRecorderHostEnv {
  /** Starts recording; throws a DOMException (NotAllowedError and such) when the microphone is not available. */
  start(): Promise<RecordingHandle>;
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  files(): FileSystem;
}

function pickMimeType(): string {
  const candidates = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
  for (const type of candidates) if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type)) return type;
  return '';
}

export function browserAudioRecorderEnv(): AudioRecorderHostEnv {
  return {
    start: async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const mimeType = pickMimeType();
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      let audio: AudioContext | null = null;
      let analyser: AnalyserNode | null = null;
      try {
        audio = new AudioContext();
        analyser = audio.createAnalyser();
        analyser.fftSize = 256;
        audio.createMediaStreamSource(stream).connect(analyser);
      } catch {
        analyser = null;
      }
      const release = (): void => {
        for (const t of stream.getTracks()) t.stop();
        void audio?.close().catch(() => {});
      };
      recorder.start(250);
      return {
        mimeType: recorder.mimeType || mimeType || 'audio/webm',
        stop: () =>
          new Promise<Uint8Array>((resolve, reject) => {
            recorder.onstop = () => {
              release();
              new Blob(chunks, { type: recorder.mimeType }).arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
            };
            recorder.onerror = () => {
              release();
              reject(new Error('recording failed'));
            };
            recorder.stop();
          }),
        abort: () => {
          recorder.onstop = null;
          try {
            recorder.stop();
          } catch {
            // already stopped
          }
          release();
        },
        level: () => {
          if (!analyser) return 0;
          const data = new Uint8Array(analyser.fftSize);
          analyser.getByteTimeDomainData(data);
          let peak = 0;
          for (const v of data) peak = Math.max(peak, Math.abs(v - 128));
          return Math.round((peak / 128) * 100);
        },
      };
    },
    now: () => performance.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    files: () => Files.fs,
  };
}

/** The file name with the extension of the container really written, so players and uploads see its true type. */
export function pathForType(path: string, mimeType: string): string {
  const ext = mimeType.startsWith('audio/mp4') ? 'm4a' : mimeType.startsWith('audio/ogg') ? 'ogg' : 'webm';
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash ? path.slice(0, dot) : path;
  return `${stem}.${ext}`;
}

const TICK_MS = 100;

interface Running {
  handle: RecordingHandle;
  startedAt: number;
  timer: unknown;
  finish: (how: 'stop' | 'cancel' | 'max') => void;
}

/** A recording from its "startRecord" on: `running` once the microphone is open. */
interface Recording {
  running: Running | null;
  // a stop or cancel that came while the microphone was opening, applied as it opens
  early: 'stop' | 'cancel' | null;
}

export function installAudioRecorderHost(registry: typeof ChannelRegistry, env: () => AudioRecorderHostEnv = browserAudioRecorderEnv): void {
  let sink: EventSink | null = null;
  let current: Recording | null = null;

  registry.setStreamHandler(AUDIO_RECORDER_EVENTS_CHANNEL, {
    onListen: (_args, s) => {
      sink = s;
    },
    onCancel: () => {
      sink = null;
    },
  });

  async function startRecord(raw: unknown): Promise<Record<string, unknown>> {
    const args = (raw ?? {}) as Record<string, unknown>;
    const filepath = typeof args.filepath === 'string' ? args.filepath : '';
    const minMs = typeof args.minDurationMs === 'number' ? args.minDurationMs : 1000;
    const maxMs = typeof args.maxDurationMs === 'number' ? args.maxDurationMs : 60000;
    if (current) return { resultCode: -5 };
    if (!filepath) return { resultCode: -3 };
    const e = env();
    const recording: Recording = { running: null, early: null };
    current = recording;
    let handle: RecordingHandle;
    try {
      handle = await e.start();
    } catch (err) {
      current = null;
      const name = (err as { name?: string } | null)?.name ?? '';
      if (name === 'NotAllowedError' || name === 'SecurityError') return { resultCode: -6 };
      if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError') return { resultCode: -2 };
      return { resultCode: -5 };
    }
    if (recording.early) {
      // nothing was recorded: a cancel keeps nothing, a stop is too short
      current = null;
      handle.abort();
      return { resultCode: recording.early === 'cancel' ? -1 : -4, durationMs: 0 };
    }
    return new Promise((resolve) => {
      const startedAt = e.now();
      const state: Running = {
        handle,
        startedAt,
        timer: null,
        finish: (how) => {
          if (current?.running !== state) return;
          current = null;
          e.clearInterval(state.timer);
          const durationMs = Math.min(Math.max(0, Math.round(e.now() - startedAt)), maxMs);
          if (how === 'cancel') {
            handle.abort();
            resolve({ resultCode: -1, durationMs });
            return;
          }
          if (how === 'stop' && durationMs < minMs) {
            handle.abort();
            resolve({ resultCode: -4, durationMs });
            return;
          }
          void (async () => {
            let bytes: Uint8Array;
            try {
              bytes = await handle.stop();
            } catch {
              resolve({ resultCode: -2, durationMs });
              return;
            }
            if (bytes.length === 0) {
              resolve({ resultCode: -2, durationMs });
              return;
            }
            const path = pathForType(filepath, handle.mimeType);
            try {
              await e.files().writeBytes(path, bytes);
            } catch {
              resolve({ resultCode: -3, durationMs });
              return;
            }
            resolve({ resultCode: how === 'max' ? 1 : 0, filePath: path, durationMs });
          })();
        },
      };
      state.timer = e.setInterval(() => {
        const elapsed = Math.round(e.now() - startedAt);
        sink?.success({ type: 'recordTime', timeMs: Math.min(elapsed, maxMs) });
        sink?.success({ type: 'powerLevel', powerLevel: handle.level() });
        if (elapsed >= maxMs) state.finish('max');
      }, TICK_MS);
      recording.running = state;
    });
  }

  function end(how: 'stop' | 'cancel'): void {
    if (!current) return;
    if (current.running) current.running.finish(how);
    else current.early ??= how;
  }

  registry.setMethodCallHandler(AUDIO_RECORDER_CHANNEL, ({ method, arguments: raw }) => {
    switch (method) {
      case 'startRecord':
        return startRecord(raw);
      case 'stopRecord':
        end('stop');
        return null;
      case 'cancelRecord':
        end('cancel');
        return null;
      default:
        return NOT_IMPLEMENTED;
    }
  });
}
