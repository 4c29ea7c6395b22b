// Call media in the browser: `getUserMedia` for the local devices and one `RTCPeerConnection` per
// other participant. Each connection carries one audio and one video transceiver from the start,
// so that opening, closing or switching a device is a `replaceTrack` and never a new offer.
import type { ImCallMediaKind } from '../im/call_protocol';
import { CallEngineError, CallEngineNetworkQuality } from './call_engine';
import { CallViewRegistry, deviceErrorCode, type CallMedia, type CallMediaEvents, type CallMediaSend } from './call_media';

/**
 * What is kept for one other participant. `stream` gathers the remote tracks as they arrive and is
 * what the views play; `pending` holds candidates that came before the remote description; `audio`
 * and `analyser` stay null until a sound track arrives.
 */
interface Peer {
  pc: RTCPeerConnection;
  stream: MediaStream;
  audio: HTMLAudioElement | null;
  pending: RTCIceCandidateInit[];
  analyser: AnalyserNode | null;
}

const MAX_PEOPLE = 9;
/** The answer of an open that `closeAll` overtook. */
const OVERTAKEN = CallEngineError.failed;

/**
 * Local tracks live in `_mic` and `_camera`, and a change to either is pushed to every connection
 * by `_replace`. Code that resumes after an await must check again that its peer or device is
 * still the current one, since `removePeer` and `closeAll` can run in between.
 */
export class MeshMedia implements CallMedia {
  readonly maxPeople = MAX_PEOPLE;
  private _ice: RTCIceServer[] = [];
  private _send: CallMediaSend = () => {};
  private _events: CallMediaEvents = {};
  private readonly _peers = new Map<string, Peer>();
  private _mic: MediaStreamTrack | null = null;
  private _camera: MediaStreamTrack | null = null;
  private _front = true;
  /**
   * 0 means that no local view was set; `CallViewRegistry` hands out ids from 1.
   */
  private _localViewId = 0;
  /**
   * Kept apart from `_peers`, because a view can be asked for before its peer exists.
   */
  private readonly _remoteViews = new Map<string, number>();
  private _audioContext: AudioContext | null = null;
  private _localAnalyser: AnalyserNode | null = null;
  private _unwatchViews: (() => void) | null = null;
  /** Counts `closeAll`: an open that began before one ran during it keeps nothing. */
  private _closes = 0;

  configure(iceServers: RTCIceServer[], send: CallMediaSend, events: CallMediaEvents): void {
    this._ice = iceServers;
    this._send = send;
    this._events = events;
    // `??=` keeps a single subscription when `configure` is called again; a second one would
    // handle each mounted view twice.
    this._unwatchViews ??= CallViewRegistry.onRegistered((viewId) => this._viewMounted(viewId));
  }

  get localTracks(): { audio: boolean; video: boolean } {
    return { audio: this._mic !== null, video: this._camera !== null };
  }

  async openMicrophone(): Promise<number> {
    if (this._mic) return 0;
    // Taken before the await, so that `_keep` can tell whether a `closeAll` ran while the device
    // was opening.
    const closes = this._closes;
    let track: MediaStreamTrack | null;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      track = stream.getAudioTracks()[0] ?? null;
      // `this._mic` is read after the await, so an open that finished first is seen here. The
      // answer is then 0, as the microphone is on, though through the other open's track.
      if (!this._keep(stream, closes, this._mic)) return this._mic ? 0 : OVERTAKEN;
    } catch (e) {
      return deviceErrorCode(e, 'microphone');
    }
    if (!track) return CallEngineError.microphoneDeviceEmpty;
    this._mic = track;
    this._localAnalyser = this._analyse(new MediaStream([track]));
    this._replace('audio', track);
    return 0;
  }

  /**
   * Stopping the track frees the device. The senders are left in place with no track, so a later
   * open only has to fill them again, without a new offer.
   */
  closeMicrophone(): void {
    this._mic?.stop();
    this._mic = null;
    this._localAnalyser = null;
    this._replace('audio', null);
  }

  async openCamera(front: boolean): Promise<number> {
    this._front = front;
    // With a camera already open this becomes a switch, and the answer is 0 even if the switch
    // fails, because the old camera keeps running.
    if (this._camera) {
      await this.switchCamera(front);
      return 0;
    }
    const closes = this._closes;
    let track: MediaStreamTrack | null;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: front ? 'user' : 'environment' } });
      track = stream.getVideoTracks()[0] ?? null;
      if (!this._keep(stream, closes, this._camera)) return this._camera ? 0 : OVERTAKEN;
    } catch (e) {
      return deviceErrorCode(e, 'camera');
    }
    if (!track) return CallEngineError.cameraDeviceEmpty;
    this._camera = track;
    this._replace('video', track);
    this._showLocal();
    return 0;
  }

  closeCamera(): void {
    this._camera?.stop();
    this._camera = null;
    this._replace('video', null);
    this._showLocal();
  }

  /**
   * The new camera is opened before the old one is stopped, so a refusal or an empty stream leaves
   * the picture as it was. With no camera open, only the wanted side is stored.
   */
  async switchCamera(front: boolean): Promise<void> {
    this._front = front;
    if (!this._camera) return;
    const closes = this._closes;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: front ? 'user' : 'environment' } });
      const next = stream.getVideoTracks()[0];
      // The camera closed while the other one opened: nothing to switch to.
      if (closes !== this._closes || !this._camera) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      if (!next) return;
      this._camera.stop();
      this._camera = next;
      this._replace('video', next);
      this._showLocal();
    } catch {
      // The camera in use stays.
    }
  }

  setCameraZoom(ratio: number): void {
    const track = this._camera;
    const caps = track && typeof track.getCapabilities === 'function' ? (track.getCapabilities() as { zoom?: { min: number; max: number } }) : undefined;
    if (!track || !caps?.zoom) return;
    // Clamped to what the camera can do: with a range of 1 to 5, a ratio of 8 becomes 5 and 0.5
    // becomes 1.
    const zoom = Math.min(caps.zoom.max, Math.max(caps.zoom.min, ratio));
    track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] }).catch(() => {});
  }

  addPeer(userId: string, offerer: boolean): void {
    if (this._peers.has(userId)) return;
    const peer = this._newPeer(userId);
    // The answering side stops here: its transceivers are created by the offer when `_receive`
    // applies it.
    if (!offerer) return;
    // Without an open device the bare kind still reserves the transceiver, so a device opened
    // later reaches the peer through `replaceTrack`.
    peer.pc.addTransceiver(this._mic ?? 'audio', { direction: 'sendrecv' });
    peer.pc.addTransceiver(this._camera ?? 'video', { direction: 'sendrecv' });
    void (async () => {
      try {
        await peer.pc.setLocalDescription(await peer.pc.createOffer());
        this._send(userId, 'offer', peer.pc.localDescription?.toJSON());
      } catch {
        // Reported only while this peer is still the current one; a peer removed during the offer
        // must not be announced as failed.
        if (this._peers.get(userId) === peer) this._events.onPeerState?.(userId, false);
      }
    })();
  }

  removePeer(userId: string): void {
    const peer = this._peers.get(userId);
    if (!peer) return;
    // The entry goes before the connection is closed, so a late state change or a failing offer no
    // longer finds its peer in the map and reports nothing.
    this._peers.delete(userId);
    peer.pc.close();
    if (peer.audio) {
      peer.audio.srcObject = null;
      peer.audio.remove();
    }
    const viewId = this._remoteViews.get(userId);
    const view = viewId === undefined ? undefined : CallViewRegistry.get(viewId);
    // The view may have been given another stream since, which must not be blanked.
    if (view && view.srcObject === peer.stream) view.srcObject = null;
    this._remoteViews.delete(userId);
  }

  receive(from: string, kind: ImCallMediaKind, payload: unknown): void {
    void this._receive(from, kind, payload).catch(() => {});
  }

  private async _receive(from: string, kind: ImCallMediaKind, payload: unknown): Promise<void> {
    if (kind === 'offer') {
      // The peer may already exist, through `addPeer` or through a candidate that overtook the
      // offer; a second connection would lose what the first has gathered.
      const peer = this._peers.get(from) ?? this._newPeer(from);
      await peer.pc.setRemoteDescription(payload as RTCSessionDescriptionInit);
      for (const t of peer.pc.getTransceivers()) {
        // Transceivers created by a remote offer start as receive-only. Without this the answer
        // would decline to send, and opening a device later would need a new offer.
        t.direction = 'sendrecv';
        const kindOf = t.receiver.track.kind;
        await t.sender.replaceTrack(kindOf === 'audio' ? this._mic : this._camera);
      }
      // Candidates can be added only once a remote description is set, so the early ones wait
      // until here.
      await this._flush(peer);
      await peer.pc.setLocalDescription(await peer.pc.createAnswer());
      this._send(from, 'answer', peer.pc.localDescription?.toJSON());
    } else if (kind === 'answer') {
      const peer = this._peers.get(from);
      if (!peer) return;
      await peer.pc.setRemoteDescription(payload as RTCSessionDescriptionInit);
      await this._flush(peer);
    } else if (kind === 'ice') {
      // A candidate can arrive ahead of the offer. The connection is then created just to hold it
      // in `pending`, and the offer finds it there.
      const peer = this._peers.get(from) ?? this._newPeer(from);
      const candidate = payload as RTCIceCandidateInit;
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(candidate);
      else peer.pending.push(candidate);
    }
  }

  closeAll(): void {
    // Raised so that opens and switches still waiting for their device find a different count when
    // they resume and stop what they got.
    this._closes++;
    for (const id of [...this._peers.keys()]) this.removePeer(id);
    this.closeMicrophone();
    this.closeCamera();
    void this._audioContext?.close().catch(() => {});
    this._audioContext = null;
  }

  setLocalView(viewId: number): void {
    this._localViewId = viewId;
    this._showLocal();
  }

  /**
   * The wish is stored even if the peer or the element is missing. `ontrack` plays the stream when
   * the peer's tracks come, and `_viewMounted` when the element does.
   */
  startRemoteView(userId: string, viewId: number): void {
    this._remoteViews.set(userId, viewId);
    const peer = this._peers.get(userId);
    const view = CallViewRegistry.get(viewId);
    if (peer && view) this._play(view, peer.stream);
  }

  volumes(): Map<string, number> {
    const out = new Map<string, number>();
    if (this._localAnalyser) out.set('', level(this._localAnalyser));
    for (const [id, peer] of this._peers) if (peer.analyser) out.set(id, level(peer.analyser));
    return out;
  }

  async qualities(): Promise<{ userId: string; quality: CallEngineNetworkQuality }[]> {
    const out: { userId: string; quality: CallEngineNetworkQuality }[] = [];
    for (const [userId, peer] of this._peers) {
      try {
        out.push({ userId, quality: qualityOf(await peer.pc.getStats(), peer.pc.connectionState) });
      } catch {
        // A failed reading counts as unknown for this peer alone; the others are still measured.
        out.push({ userId, quality: CallEngineNetworkQuality.unknown });
      }
    }
    return out;
  }

  // ---- inside ----

  /**
   * Whether a device that just opened is still wanted: not when everything was closed while it
   * opened (the call it was for is over), nor when another open of the same device got there
   * first. A track not kept is stopped at once, so the camera light goes out.
   */
  private _keep(stream: MediaStream, closes: number, current: MediaStreamTrack | null): boolean {
    // Both conditions are needed: the count catches a close during the wait, `current` a rival
    // open that finished first.
    if (closes === this._closes && !current) return true;
    for (const t of stream.getTracks()) t.stop();
    return false;
  }

  private _newPeer(userId: string): Peer {
    const pc = new RTCPeerConnection({ iceServers: this._ice });
    const peer: Peer = { pc, stream: new MediaStream(), audio: null, pending: [], analyser: null };
    this._peers.set(userId, peer);
    pc.onicecandidate = (e) => {
      // The browser signals the end of gathering with a null candidate, which is not passed on.
      if (e.candidate) this._send(userId, 'ice', e.candidate.toJSON());
    };
    pc.onconnectionstatechange = () => {
      // A connection we dropped or replaced has nothing more to say.
      if (this._peers.get(userId)?.pc !== pc) return;
      if (pc.connectionState === 'connected') this._events.onPeerState?.(userId, true);
      else if (pc.connectionState === 'failed') this._events.onPeerState?.(userId, false);
    };
    pc.ontrack = (e) => {
      if (!peer.stream.getTracks().includes(e.track)) peer.stream.addTrack(e.track);
      if (e.track.kind === 'audio') {
        // Remote sound plays whatever views are mounted.
        if (!peer.audio) {
          peer.audio = document.createElement('audio');
          peer.audio.autoplay = true;
          peer.audio.dataset.callAudio = userId;
          peer.audio.style.display = 'none';
          document.body.appendChild(peer.audio);
        }
        // The sound gets a stream of its own, apart from `peer.stream`, so removing or swapping a
        // view does not silence the person.
        peer.audio.srcObject = new MediaStream([e.track]);
        void peer.audio.play().catch(() => {});
        peer.analyser = this._analyse(new MediaStream([e.track]));
      }
      const viewId = this._remoteViews.get(userId);
      const view = viewId === undefined ? undefined : CallViewRegistry.get(viewId);
      if (view) this._play(view, peer.stream);
    };
    return peer;
  }

  private async _flush(peer: Peer): Promise<void> {
    // The list is emptied before the first await, so no candidate is added twice if another flush
    // begins meanwhile.
    const pending = peer.pending.splice(0);
    // One refused candidate is skipped; the rest are still tried.
    for (const c of pending) await peer.pc.addIceCandidate(c).catch(() => {});
  }

  private _replace(kind: 'audio' | 'video', track: MediaStreamTrack | null): void {
    for (const peer of this._peers.values()) {
      for (const t of peer.pc.getTransceivers()) {
        if (t.receiver.track.kind === kind && t.currentDirection !== 'stopped') void t.sender.replaceTrack(track).catch(() => {});
      }
    }
  }

  private _showLocal(): void {
    const view = this._localViewId ? CallViewRegistry.get(this._localViewId) : undefined;
    if (!view) return;
    view.muted = true;
    // A new stream is built each time, so the same-stream check in `_play` does not hold back a
    // switched camera. A closed camera passes null, which clears the view.
    this._play(view, this._camera ? new MediaStream([this._camera]) : null);
  }

  private _viewMounted(viewId: number): void {
    if (viewId === this._localViewId) this._showLocal();
    for (const [userId, id] of this._remoteViews) if (id === viewId) this.startRemoteView(userId, viewId);
  }

  private _play(view: HTMLVideoElement, stream: MediaStream | null): void {
    // Setting `srcObject` again would reload the element and interrupt the picture. Tracks added
    // later to the same stream show up without it.
    if (view.srcObject === stream) return;
    view.srcObject = stream;
    // Views are muted because remote sound plays through the peer's `audio` element; otherwise it
    // would be heard twice.
    view.muted = true;
    view.playsInline = true;
    if (stream) void view.play().catch(() => {});
  }

  /**
   * Metering is optional: if the audio context or the source cannot be made the result is null,
   * `volumes` leaves that person out and the call goes on. The analyser is not connected to an
   * output, so it makes no sound.
   */
  private _analyse(stream: MediaStream): AnalyserNode | null {
    try {
      this._audioContext ??= new AudioContext();
      const analyser = this._audioContext.createAnalyser();
      analyser.fftSize = 256;
      this._audioContext.createMediaStreamSource(stream).connect(analyser);
      return analyser;
    } catch {
      return null;
    }
  }
}

/**
 * Root mean square of the current wave, scaled to 0 to 100. Bytes rest at 128, so silence gives 0;
 * samples that all read 160 are (160 - 128) / 128 = 0.25 off, giving 75. From about a third of
 * full scale upward the result is capped at 100.
 */
function level(analyser: AnalyserNode): number {
  const data = new Uint8Array(analyser.fftSize);
  analyser.getByteTimeDomainData(data);
  let sum = 0;
  for (const v of data) sum += ((v - 128) / 128) ** 2;
  return Math.min(100, Math.round(Math.sqrt(sum / data.length) * 300));
}

/**
 * Round trip time (in seconds) and loss must both lie under a step's limits, so the worse one
 * decides. For example 0.15 s with 2 lost and 98 received is a loss of 0.02 and gives `good`; 0.05
 * s with a loss of 0.05 gives `poor`.
 */
function qualityOf(stats: RTCStatsReport, state: RTCPeerConnectionState): CallEngineNetworkQuality {
  if (state === 'failed' || state === 'disconnected' || state === 'closed') return CallEngineNetworkQuality.down;
  let rtt: number | undefined;
  let lost = 0;
  let received = 0;
  stats.forEach((s: { type: string; state?: string; nominated?: boolean; currentRoundTripTime?: number; packetsLost?: number; packetsReceived?: number }) => {
    // If several pairs have succeeded, the last one in the report sets the time.
    if (s.type === 'candidate-pair' && s.state === 'succeeded' && s.currentRoundTripTime !== undefined) rtt = s.currentRoundTripTime;
    if (s.type === 'inbound-rtp') {
      lost += s.packetsLost ?? 0;
      received += s.packetsReceived ?? 0;
    }
  });
  if (rtt === undefined) return CallEngineNetworkQuality.unknown;
  // The counters run from the start of the connection, so this is the loss over its whole life,
  // not of the last moments. Before any packet the loss counts as 0, which avoids dividing by
  // zero.
  const loss = received + lost > 0 ? lost / (received + lost) : 0;
  if (rtt < 0.1 && loss < 0.01) return CallEngineNetworkQuality.excellent;
  if (rtt < 0.2 && loss < 0.03) return CallEngineNetworkQuality.good;
  if (rtt < 0.4 && loss < 0.08) return CallEngineNetworkQuality.poor;
  if (rtt < 0.8 && loss < 0.15) return CallEngineNetworkQuality.bad;
  return CallEngineNetworkQuality.veryBad;
}
