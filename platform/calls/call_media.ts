// The media under the call engine: local devices and the connections to the other participants.
// One interface, so that a full mesh now and a media server later look the same to the engine.
import type { ImCallMediaKind } from '../im/call_protocol';
import { CallEngineError, type CallEngineNetworkQuality } from './call_engine';

/** Offer, answer and candidates to one other participant, carried by the IM service. */
export type CallMediaSend = (to: string, kind: ImCallMediaKind, payload: unknown) => void;

export interface CallMediaEvents {
  /** Whether the user's sound or picture reaches us. */
  onRemoteTracks?(userId: string, tracks: { audio: boolean; video: boolean }): void;
  /** A connection to a peer came up or went down. */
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

  /** Hears of views mounted after the engine was told about them. */
  static onRegistered(listener: (viewId: number) => void): () => void {
    CallViewRegistry._listeners.add(listener);
    return () => CallViewRegistry._listeners.delete(listener);
  }
}
