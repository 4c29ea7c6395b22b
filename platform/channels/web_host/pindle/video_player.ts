// The video player the full-screen viewer drives, over one <video> element: initialise (which can
// fail), play, pause, seek, the aspect ratio and the buffered range, with change listeners.
import { Files } from '../../../files';

export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly isPlaying: boolean;
  /** Width over height; 0 until known. */
  readonly aspectRatio: number;
  /** Seconds. */
  readonly position: number;
  readonly duration: number;
  /** The end of the buffered range around the position, in seconds. */
  readonly buffered: number;
  readonly hasError: boolean;
}

/**
 * The value before anything is loaded. Each later value is a new object that replaces the old one
 * whole, so a value read earlier doesn't change under its reader.
 */
const EMPTY: VideoPlayerValue = { initialized: false, isPlaying: false, aspectRatio: 0, position: 0, duration: 0, buffered: 0, hasError: false };

/** The element's side; tests give a fake. */
export interface VideoElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly buffered: { length: number; start(i: number): number; end(i: number): number };
  preload: string;
  playsInline: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Both the element getter and dispose walk this list, so a type added here is listened to and
 * released again without further changes.
 */
const EVENTS = ['loadedmetadata', 'play', 'playing', 'pause', 'ended', 'timeupdate', 'progress', 'seeked', 'durationchange', 'error'];

export class VideoPlayerController {
  private _value: VideoPlayerValue = EMPTY;
  private readonly _listeners = new Set<() => void>();
  private _element: VideoElementLike | null = null;
  private _blobUrl: string | null = null;
  private _disposed = false;
  /**
   * Kept as one function object, because removeEventListener in dispose works only with the very
   * reference that was added.
   */
  private readonly _onEvent = () => this._refresh();

  private constructor(
    private readonly _source: { url: string } | { path: string },
    private readonly _makeElement: () => VideoElementLike,
  ) {}

  static network(url: string, makeElement: () => VideoElementLike = browserVideoElement): VideoPlayerController {
    return new VideoPlayerController({ url }, makeElement);
  }

  /** A file of the app's own storage. */
  static file(path: string, makeElement: () => VideoElementLike = browserVideoElement): VideoPlayerController {
    return new VideoPlayerController({ path }, makeElement);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /** The surface to mount; made on first use. */
  get element(): VideoElementLike {
    // The element is made at most once, and the shared listener is attached before it is handed
    // out. Code that must not create one, such as dispose and _refresh, reads _element instead of
    // this getter.
    if (!this._element) {
      const el = this._makeElement();
      el.preload = 'auto';
      el.playsInline = true;
      for (const type of EVENTS) el.addEventListener(type, this._onEvent);
      this._element = el;
    }
    return this._element;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Resolves once the first frame's size is known; rejects when the video cannot be read. */
  async initialize(): Promise<void> {
    const el = this.element;
    // A stored file is played through a blob URL, which is kept in _blobUrl so that dispose can
    // revoke it; a network URL is used as it stands.
    const src = 'url' in this._source ? this._source.url : (this._blobUrl = await Files.blobUrl(this._source.path));
    // dispose can run while the blob URL is awaited. Without this check the source would be set on
    // an element that dispose has already emptied.
    if (this._disposed) throw new Error('disposed');
    await new Promise<void>((resolve, reject) => {
      // Whichever of the two events comes first settles the promise and takes both listeners off,
      // so later errors during playback don't reach it.
      const done = (ok: boolean) => {
        el.removeEventListener('loadedmetadata', onMeta);
        el.removeEventListener('error', onError);
        if (ok) resolve();
        else reject(new Error('the video cannot be played'));
      };
      const onMeta = () => done(true);
      const onError = () => done(false);
      // Both listeners are on before the source is set and loading begins, so neither outcome can
      // be missed.
      el.addEventListener('loadedmetadata', onMeta);
      el.addEventListener('error', onError);
      el.src = src;
      el.load();
    });
    // _read carries the old initialized flag over, so it has to be set on top here. Until then
    // play, pause and seekTo do nothing.
    this._value = { ...this._read(), initialized: true };
    this._notify();
  }

  async play(): Promise<void> {
    if (!this._value.initialized || this._disposed) return;
    try {
      await this.element.play();
    } catch {
      // a refused autoplay leaves the player paused; the play icon stays
    }
  }

  pause(): void {
    if (this._value.initialized && !this._disposed) this.element.pause();
  }

  seekTo(seconds: number): void {
    if (!this._value.initialized || this._disposed) return;
    const d = this._value.duration;
    // With a duration of 60, seekTo(75) goes to 60 and seekTo(-5) to 0. While the duration is
    // unknown it reads 0, so only the lower bound holds and 75 stays 75.
    this.element.currentTime = Math.max(0, Number.isFinite(d) && d > 0 ? Math.min(seconds, d) : seconds);
    // Listeners see the new position at once instead of waiting for the element's own events.
    this._refresh();
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before the element is touched, so a second call returns at once and _refresh no longer
    // publishes values.
    this._disposed = true;
    this._listeners.clear();
    const el = this._element;
    if (el) {
      for (const type of EVENTS) el.removeEventListener(type, this._onEvent);
      el.pause();
      // Taking the source away and loading again makes the element let go of its media; pausing
      // alone would keep it.
      el.removeAttribute('src');
      el.load();
    }
    if (this._blobUrl) Files.revokeBlobUrl(this._blobUrl);
    this._blobUrl = null;
  }

  private _read(): VideoPlayerValue {
    const el = this.element;
    // The element reports NaN before the metadata is known and Infinity for an endless stream;
    // both become 0, which seekTo treats as unknown.
    const duration = Number.isFinite(el.duration) ? el.duration : 0;
    let buffered = 0;
    for (let i = 0; i < el.buffered.length; i++) {
      // Ranges starting up to half a second past the position still count, so a small gap doesn't
      // hide the data ahead. At position 10, ranges 0–4, 10.3–20 and 30–40 give 20, as the last
      // one starts too late.
      if (el.buffered.start(i) <= el.currentTime + 0.5) buffered = Math.max(buffered, el.buffered.end(i));
    }
    return {
      initialized: this._value.initialized,
      isPlaying: !el.paused && !el.ended,
      aspectRatio: el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0,
      position: el.currentTime,
      duration,
      buffered,
      hasError: this._value.hasError,
    };
  }

  private _refresh(): void {
    if (this._disposed || !this._element) return;
    this._value = this._read();
    this._notify();
  }

  private _notify(): void {
    // Runs over a copy, so a listener may add or remove listeners while it is being called without
    // changing this round.
    for (const l of [...this._listeners]) l();
  }
}

function browserVideoElement(): VideoElementLike {
  const el = document.createElement('video');
  el.style.width = '100%';
  el.style.height = '100%';
  el.style.display = 'block';
  el.style.objectFit = 'contain';
  return el;
}
