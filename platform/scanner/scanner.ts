// The camera code scanner: a controller that runs the camera, decodes a few frames a second and
// reports the codes it reads, and decodes still pictures with the same decoder. The browser
// controller uses `getUserMedia` and a canvas; tests set a factory that hands out `FakeScanner`s.
import { ValueNotifier } from '../ui';
import { decodeQr, decodeSize } from './qr_decode';

/** The codes found in one frame or picture. */
export interface ScanCapture {
  readonly barcodes: readonly { readonly rawValue: string | null }[];
}

export interface ScannerController {
  /** The live camera picture for `ScannerPreview`; null while the camera is off. */
  readonly stream: ValueNotifier<MediaStream | null>;
  /** Starts the camera, rear camera first; frames with codes go to `onDetect`. Fails when no camera can start. */
  start(onDetect: (capture: ScanCapture) => void): Promise<void>;
  /** Decodes a still picture (its file bytes). */
  analyzeImage(bytes: Uint8Array): Promise<ScanCapture>;
  /** Stops the camera for good. */
  dispose(): void;
}

/** Frames decoded per second while the camera runs. */
export const FRAMES_PER_SECOND = 4;

const captureOf = (texts: readonly string[]): ScanCapture => ({ barcodes: texts.map((rawValue) => ({ rawValue })) });

/** Picture decoding in the browser: the picture is drawn at its decode size, then decoded. */
async function decodePicture(bytes: Uint8Array): Promise<ScanCapture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return captureOf([]);
  }
  try {
    const size = decodeSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return captureOf([]);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    return captureOf(decodeQr(g.getImageData(0, 0, size.width, size.height)));
  } finally {
    bitmap.close();
  }
}

async function openCamera(): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) throw new Error('no camera in this browser');
  try {
    return await media.getUserMedia({ video: { facingMode: { exact: 'environment' } }, audio: false });
  } catch {
    // No rear camera (a laptop): any camera will do.
    return media.getUserMedia({ video: true, audio: false });
  }
}

export class BrowserScanner implements ScannerController {
  readonly stream = new ValueNotifier<MediaStream | null>(null);
  private _video: HTMLVideoElement | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  private _decoding = false;

  async start(onDetect: (capture: ScanCapture) => void): Promise<void> {
    if (this._disposed || this.stream.value) return;
    const stream = await openCamera();
    if (this._disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    this._video = video;
    this.stream.value = stream;
    const canvas = new OffscreenCanvas(1, 1);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    this._timer = setInterval(() => {
      if (this._decoding || !g || video.videoWidth < 1) return;
      this._decoding = true;
      try {
        const size = decodeSize(video.videoWidth, video.videoHeight);
        if (canvas.width !== size.width || canvas.height !== size.height) {
          canvas.width = size.width;
          canvas.height = size.height;
        }
        g.drawImage(video, 0, 0, size.width, size.height);
        const texts = decodeQr(g.getImageData(0, 0, size.width, size.height));
        if (texts.length > 0 && !this._disposed) onDetect(captureOf(texts));
      } finally {
        this._decoding = false;
      }
    }, 1000 / FRAMES_PER_SECOND);
  }

  analyzeImage(bytes: Uint8Array): Promise<ScanCapture> {
    return decodePicture(bytes);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.stream.value?.getTracks().forEach((t) => t.stop());
    this.stream.value = null;
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }
}

/** A scanner for tests: `inject` hands texts to the page as if a frame held them. */
export class FakeScanner implements ScannerController {
  readonly stream = new ValueNotifier<MediaStream | null>(null);
  started = false;
  disposed = false;
  /** Set to make `start` fail as a camera that cannot start. */
  cameraError: Error | null = null;
  /** What the next pictures decode to, in order; an empty list when none is left. */
  pictures: string[][] = [];
  readonly analyzed: Uint8Array[] = [];
  private _onDetect: ((capture: ScanCapture) => void) | null = null;

  async start(onDetect: (capture: ScanCapture) => void): Promise<void> {
    if (this.cameraError) throw this.cameraError;
    this.started = true;
    this._onDetect = onDetect;
  }

  /** One frame holding codes with these texts (null for a code without text). */
  inject(...texts: (string | null)[]): void {
    if (!this.disposed) this._onDetect?.({ barcodes: texts.map((rawValue) => ({ rawValue })) });
  }

  async analyzeImage(bytes: Uint8Array): Promise<ScanCapture> {
    this.analyzed.push(bytes);
    return captureOf(this.pictures.shift() ?? []);
  }

  dispose(): void {
    this.disposed = true;
    this._onDetect = null;
  }
}

/** Makes the scanner controllers; tests swap the factory. */
export class Scanner {
  private static _factory: (() => ScannerController) | null = null;
  /** The controllers a test factory made since it was set, newest last. */
  static readonly made: ScannerController[] = [];

  static create(): ScannerController {
    if (!Scanner._factory) return new BrowserScanner();
    const c = Scanner._factory();
    Scanner.made.push(c);
    return c;
  }

  static setFactoryForTest(factory: (() => ScannerController) | null): void {
    Scanner._factory = factory;
    Scanner.made.length = 0;
  }
}
