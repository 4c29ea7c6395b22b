// Short alert sounds over Web Audio, and the vibration motor. A page may make sound only after the
// user interacted with it, so the audio context starts at the first gesture; a tone asked for
// before that is dropped rather than queued (a late alert is worse than none).
import { AssetBundle } from '../assets';

/** The part of a Web Audio buffer source the player uses. */
export interface ToneSource {
  buffer: unknown;
  connect(destination: unknown): unknown;
  start(): void;
  stop(): void;
}

/** The part of a Web Audio context the player uses. */
export interface ToneContext {
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createBufferSource(): ToneSource;
}

/** The browser pieces behind the player; tests give fakes. */
export interface AlertAudioEnv {
  /** A new audio context, or null where the browser has none. */
  createContext(): ToneContext | null;
  /** The bytes at a URL. */
  load(url: string): Promise<ArrayBuffer>;
  /** Runs `start` once, at the first user gesture. */
  onFirstGesture(start: () => void): void;
  /** Vibrates for `ms`; false where the device cannot. */
  vibrate(ms: number): boolean;
}

export function browserAlertAudioEnv(): AlertAudioEnv {
  return {
    createContext: () => {
      const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      return Ctor ? (new Ctor() as unknown as ToneContext) : null;
    },
    load: async (url) => {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`sound ${url}: ${res.status}`);
      return res.arrayBuffer();
    },
    onFirstGesture: (start) => {
      const events = ['pointerdown', 'keydown', 'touchend'] as const;
      const once = (): void => {
        for (const e of events) window.removeEventListener(e, once, true);
        start();
      };
      for (const e of events) window.addEventListener(e, once, true);
    },
    vibrate: (ms) => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' && navigator.vibrate(ms),
  };
}

const missingEnv: AlertAudioEnv = {
  createContext: () => null,
  load: async (url) => {
    throw new Error(`no sound output for ${url}`);
  },
  onFirstGesture: () => {},
  vibrate: () => false,
};

let env: AlertAudioEnv = missingEnv;
let unlocked = false;
let context: ToneContext | null = null;
const decoded = new Map<string, Promise<unknown>>();

function output(): ToneContext | null {
  if (!unlocked) return null;
  context ??= env.createContext();
  return context;
}

/** Starts listening for the first gesture; once at start-up. */
export function installAlertAudio(withEnv: AlertAudioEnv = browserAlertAudioEnv()): void {
  env = withEnv;
  unlocked = false;
  context = null;
  decoded.clear();
  env.onFirstGesture(() => {
    unlocked = true;
    // Created inside the gesture, so the browser lets it run.
    void output()?.resume().catch(() => {});
  });
}

/** Plays one application asset at a time; a new sound or `stop` ends the previous one. */
export class AudioPlayer {
  private _source: ToneSource | null = null;

  /**
   * Prepares the shared output for short notification sounds that mix with other audio. In the
   * browser this wakes the context the first gesture made; it does nothing before that gesture.
   */
  static async setGlobalAudioContext(): Promise<void> {
    const ctx = output();
    if (ctx && ctx.state !== 'running') await ctx.resume();
  }

  async stop(): Promise<void> {
    const source = this._source;
    this._source = null;
    source?.stop();
  }

  /** Plays `assets/<path>`; resolves once it started, or at once when no sound may play yet. */
  async playAsset(path: string): Promise<void> {
    const ctx = output();
    if (!ctx) return;
    const url = AssetBundle.url(`assets/${path.replace(/^\/+/, '')}`);
    let buffer = decoded.get(url);
    if (!buffer) {
      buffer = env.load(url).then((bytes) => ctx.decodeAudioData(bytes));
      decoded.set(url, buffer);
      // A failed load is tried again next time.
      buffer.catch(() => decoded.delete(url));
    }
    const audio = await buffer;
    if (ctx.state !== 'running') await ctx.resume();
    const source = ctx.createBufferSource();
    source.buffer = audio;
    source.connect(ctx.destination);
    this._source?.stop();
    this._source = source;
    source.start();
  }
}

export const HAPTIC_MS = 200;

/** The device's vibration motor. */
export class Haptics {
  /** One short vibration; nothing where the device has none. */
  static async vibrate(): Promise<void> {
    env.vibrate(HAPTIC_MS);
  }
}
