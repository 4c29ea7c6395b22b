// Call media for Node, where WebRTC is absent: devices open or fail as told, and peers "connect"
// by the same offer and answer exchange over the IM service that real connections use.
import type { ImCallMediaKind } from '../im/call_protocol';
import { CallEngineError, CallEngineNetworkQuality } from './call_engine';
import type { CallMedia, CallMediaEvents, CallMediaSend } from './call_media';

export class FakeMedia implements CallMedia {
  readonly maxPeople = 9;
  /** The engine code the next device opens answer; 0 opens them. */
  microphoneError = 0;
  cameraError = 0;
  iceServers: RTCIceServer[] = [];
  readonly connected = new Set<string>();
  /** What passed through, in order: "offer>bob", "answer<bob" … */
  readonly log: string[] = [];
  front = true;
  zoom = 1;
  /** While set, device opens wait for `releaseOpens`, as a slow camera keeps a call waiting. */
  holdOpens = false;
  private readonly _held: (() => void)[] = [];
  private _closes = 0;
  private _send: CallMediaSend = () => {};
  private _events: CallMediaEvents = {};
  private _mic = false;
  private _camera = false;
  private readonly _peers = new Set<string>();

  configure(iceServers: RTCIceServer[], send: CallMediaSend, events: CallMediaEvents): void {
    this.iceServers = iceServers;
    this._send = send;
    this._events = events;
  }

  get localTracks(): { audio: boolean; video: boolean } {
    return { audio: this._mic, video: this._camera };
  }

  /** Device opens waiting for `releaseOpens`. */
  get heldOpens(): number {
    return this._held.length;
  }

  /** Lets every waiting open finish, or only the one at `index` (oldest first). */
  releaseOpens(index?: number): void {
    if (index === undefined) for (const go of this._held.splice(0)) go();
    else this._held.splice(index, 1)[0]?.();
  }

  /** Our connection to a peer fails, as a page gone away or a broken network makes it. */
  failPeer(userId: string): void {
    if (!this._peers.has(userId)) return;
    this.connected.delete(userId);
    this._events.onPeerState?.(userId, false);
  }

  /** A failed connection comes back. */
  restorePeer(userId: string): void {
    if (this._peers.has(userId)) this._up(userId);
  }

  async openMicrophone(): Promise<number> {
    // As in the browser: an open that a `closeAll` overtook keeps nothing.
    const closes = this._closes;
    await this._wait();
    if (this.microphoneError !== 0) return this.microphoneError;
    if (closes !== this._closes) return this._mic ? 0 : CallEngineError.failed;
    this._mic = true;
    return 0;
  }

  closeMicrophone(): void {
    this._mic = false;
  }

  async openCamera(front: boolean): Promise<number> {
    const closes = this._closes;
    if (!this._camera) await this._wait();
    if (this.cameraError !== 0) return this.cameraError;
    if (closes !== this._closes) return this._camera ? 0 : CallEngineError.failed;
    this._camera = true;
    this.front = front;
    return 0;
  }

  closeCamera(): void {
    this._camera = false;
  }

  async switchCamera(front: boolean): Promise<void> {
    this.front = front;
  }

  setCameraZoom(ratio: number): void {
    this.zoom = ratio;
  }

  addPeer(userId: string, offerer: boolean): void {
    if (this._peers.has(userId)) return;
    this._peers.add(userId);
    if (offerer) {
      this.log.push(`offer>${userId}`);
      this._send(userId, 'offer', { type: 'offer', sdp: 'fake' });
    }
  }

  removePeer(userId: string): void {
    this._peers.delete(userId);
    this.connected.delete(userId);
  }

  receive(from: string, kind: ImCallMediaKind, _payload: unknown): void {
    this.log.push(`${kind}<${from}`);
    if (kind === 'offer') {
      this._peers.add(from);
      this._send(from, 'answer', { type: 'answer', sdp: 'fake' });
      this._up(from);
    } else if (kind === 'answer' && this._peers.has(from)) {
      this._up(from);
    }
  }

  closeAll(): void {
    this._closes++;
    this._peers.clear();
    this.connected.clear();
    this._mic = false;
    this._camera = false;
  }

  setLocalView(): void {}

  startRemoteView(): void {}

  volumes(): Map<string, number> {
    const out = new Map<string, number>();
    if (this._mic) out.set('', 50);
    for (const id of this.connected) out.set(id, 40);
    return out;
  }

  async qualities(): Promise<{ userId: string; quality: CallEngineNetworkQuality }[]> {
    return [...this.connected].map((userId) => ({ userId, quality: CallEngineNetworkQuality.excellent }));
  }

  private _wait(): Promise<void> {
    if (!this.holdOpens) return Promise.resolve();
    return new Promise((resolve) => this._held.push(resolve));
  }

  private _up(userId: string): void {
    if (this.connected.has(userId)) return;
    this.connected.add(userId);
    this._events.onPeerState?.(userId, true);
  }
}
