// The media under the call engine: local devices and the connections to the other participants.
// One interface, so that a full mesh or a media server look the same to the engine.
import type { ImCallMediaKind } from '../im/call_protocol';
import { CallEngineError, type CallEngineNetworkQuality } from './call_engine';

/** Offer, answer and candidates to one other participant, carried by the IM service. */
export type CallMediaSend = (to: string, kind: ImCallMediaKind, payload: unknown) => void;

export interface CallMediaEvents {
  /** Whether the user's sound or picture reaches us. */
  onRemoteTracks?(userId: string, tracks: { audio: boolean; video: boolean }): void;
  /**
   * A connection to a peer came up (true) or failed (false). A connection we closed ourselves
   * (`removePeer`, `closeAll`) is never reported.
   */
  onPeerState?(userId: string, connected: boolean): void;
}

export interface CallMedia {
  /** The most people one call's media carries. */
  readonly maxPeople: number;
  configure(iceServers: RTCIceServer[], send: CallMediaSend, events: CallMediaEvents): void;
  /** Engine codes: 0, or a device error of `CallEngineError`. */
  openMicrophone(): Promise<number>;
  closeMicrophone(): void;
  openCamera(front: boolean): Promise<number>;
  closeCamera(): void;
  switchCamera(front: boolean): Promise<void>;
  setCameraZoom(ratio: number): void;
  readonly localTracks: { audio: boolean; video: boolean };
  /** Starts the connection to a peer; `offerer` makes the first offer. */
  addPeer(userId: string, offerer: boolean): void;
  removePeer(userId: string): void;
  receive(from: string, kind: ImCallMediaKind, payload: unknown): void;
  /** Drops every connection and stops the local devices. */
  closeAll(): void;
  setLocalView(viewId: number): void;
  startRemoteView(userId: string, viewId: number): void;
  /** Volumes 0 to 100 by user id, the own one under the empty id. */
  volumes(): Map<string, number>;
  qualities(): Promise<{ userId: string; quality: CallEngineNetworkQuality }[]>;
}

/** The engine code of a failed `getUserMedia`. */
export function deviceErrorCode(error: unknown, device: 'camera' | 'microphone'): number {
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
  const mic = device === 'microphone';
  switch (name) {
    case 'NotReadableError':
    case 'TrackStartError':
      return mic ? CallEngineError.microphoneOccupied : CallEngineError.cameraOccupied;
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return mic ? CallEngineError.microphoneDeviceEmpty : CallEngineError.cameraDeviceEmpty;
    case 'NotAllowedError':
    case 'SecurityError':
      return mic ? CallEngineError.microphoneNotAuthorized : CallEngineError.cameraNotAuthorized;
    default:
      return CallEngineError.failed;
  }
}

/** The `<video>` elements the call pages mount, by the view id they hand the engine. */
export class CallViewRegistry {
  private static readonly _views = new Map<number, HTMLVideoElement>();
  private static readonly _listeners = new Set<(viewId: number) => void>();
  private static _next = 1;

  static newViewId(): number {
    return CallViewRegistry._next++;
  }

  static register(viewId: number, element: HTMLVideoElement): void {
    CallViewRegistry._views.set(viewId, element);
    for (const l of CallViewRegistry._listeners) l(viewId);
  }

  static unregister(viewId: number, element?: HTMLVideoElement): void {
    if (!element || CallViewRegistry._views.get(viewId) === element) CallViewRegistry._views.delete(viewId);
  }

  static get(viewId: number): HTMLVideoElement | undefined {
    return CallViewRegistry._views.get(viewId);
  }

  static all(): HTMLVideoElement[] {
    return [...CallViewRegistry._views.values()];
  }

  /** Hears of views mounted after the engine was told about them. */
  static onRegistered(listener: (viewId: number) => void): () => void {
    CallViewRegistry._listeners.add(listener);
    return () => CallViewRegistry._listeners.delete(listener);
  }
}

interface FloatSource {
  srcObject: MediaProvider | null;
  getBoundingClientRect?(): { width: number; height: number };
}

const hasPicture = (stream: MediaProvider | null): stream is MediaStream =>
  !!stream && typeof (stream as MediaStream).getVideoTracks === 'function' && (stream as MediaStream).getVideoTracks().some((t) => t.readyState === 'live');

/**
 * The `<video>` that picture-in-picture floats: the engine's own, kept in the document while it
 * floats, because the browser ends picture-in-picture as soon as its element leaves the document,
 * and the call page's own videos go with any change of page.
 */
export class CallFloatingVideo {
  private static _element: HTMLVideoElement | null = null;

  /** The element while it exists. */
  static get element(): HTMLVideoElement | null {
    return CallFloatingVideo._element;
  }

  /** The picture worth floating: the largest call view showing a live one. */
  static pickStream(views: Iterable<FloatSource>): MediaStream | null {
    let best: MediaStream | null = null;
    let bestArea = -1;
    for (const v of views) {
      if (!hasPicture(v.srcObject)) continue;
      const r = v.getBoundingClientRect?.();
      const area = r ? r.width * r.height : 0;
      if (area > bestArea) {
        best = v.srcObject;
        bestArea = area;
      }
    }
    return best;
  }

  /**
   * Puts the picture of the largest call view into the engine's element, in `doc`'s body, and
   * answers it once it can be floated; null when no view shows a picture.
   */
  static async prepare(doc: Document = document): Promise<HTMLVideoElement | null> {
    const stream = CallFloatingVideo.pickStream(CallViewRegistry.all());
    if (!stream) return null;
    let v = CallFloatingVideo._element;
    if (!v || v.ownerDocument !== doc) {
      v?.remove();
      v = doc.createElement('video');
      v.dataset.callFloat = '1';
      v.muted = true;
      v.playsInline = true;
      v.autoplay = true;
      // In the document but out of sight and out of the way of touches.
      v.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;';
      CallFloatingVideo._element = v;
    }
    if (!v.isConnected) doc.body.appendChild(v);
    if (v.srcObject !== stream) v.srcObject = stream;
    if (v.readyState < 1) {
      await new Promise<void>((resolve) => {
        v.addEventListener('loadedmetadata', () => resolve(), { once: true });
        v.addEventListener('error', () => resolve(), { once: true });
      });
    }
    void v.play?.()?.catch(() => {});
    return CallFloatingVideo._element === v ? v : null;
  }

  /** Takes the element out of the document once it no longer floats. */
  static release(): void {
    const v = CallFloatingVideo._element;
    CallFloatingVideo._element = null;
    if (!v) return;
    v.srcObject = null;
    v.remove();
  }
}
