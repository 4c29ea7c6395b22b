// One participant's video: the engine's <video> under a view id the engine binds to the local
// preview or to that participant's stream, and on the own large view a pinch into the camera zoom.
import { useLayoutEffect, useRef, type ReactNode, type TouchEvent as ReactTouchEvent } from 'react';
import { CallEngines, CallViewRegistry, RtcCloud, type DeviceManager } from 'platform/calls';
import { ViewState, useViewState } from 'platform/ui';
import { CallStore } from '../../../api/call_store';
import { LoginStoreImpl } from '../../login/login_store_impl';

export interface CallParticipantViewProps {
  userId: string;
  enableZoom: boolean;
}

/**
 * Holds what one mounted participant view has to remember between draws: its engine binding and
 * the running pinch. The component below supplies the view id and the touch scales.
 */
export class CallParticipantViewState extends ViewState<CallParticipantViewProps> {
  /**
   * Stays undefined until _initializeZoom has finished; _setZoomRatio does nothing before that.
   */
  deviceManager: DeviceManager | undefined;
  /**
   * The camera ratio when the current pinch began. Scales are relative to this, not to the
   * previous move.
   */
  baseZoomRatio = 1.0;
  maxZoomRatio = 5.0;
  /** The view id the engine was told about; one binding per native view. */
  boundViewId: number | undefined;

  override initState(): void {
    if (this.props.enableZoom) void this._initializeZoom();
  }

  /**
   * Only the change from off to on starts the setup; turning zoom off keeps the device manager.
   */
  override didUpdateProps(old: CallParticipantViewProps): void {
    if (!old.enableZoom && this.props.enableZoom) void this._initializeZoom();
  }

  /**
   * The own id may be known from the call store or from the login, so either match counts. With an
   * empty view id the answer is yes only while the call's own id is empty as well.
   */
  get _isLocalParticipant(): boolean {
    const u = this.props.userId.trim();
    const s = CallStore.shared.state.selfParticipant.value.id.trim();
    const l = (LoginStoreImpl.instance.loginUserInfo?.userID ?? '').trim();
    if (u !== '') {
      if (u === s) return true;
      return l !== '' && u === l;
    }
    return s === '';
  }

  /** The native view exists and has its id: bind it once. */
  _onViewCreated(viewId: number): void {
    // Later ids are ignored, so the engine hears of one binding at most per state object. Showing
    // another user therefore needs a new component, which callers get by changing the key.
    if (this.boundViewId !== undefined) return;
    this.boundViewId = viewId;
    const engine = CallEngines.call;
    // The local check comes first because an empty user id can still mean the local preview; an
    // empty id that is not local binds nothing.
    if (this._isLocalParticipant) {
      void engine.callExperimentalAPI(JSON.stringify({ api: 'setLocalView', params: { videoView: viewId } }));
    } else if (this.props.userId.trim() !== '') {
      engine.startRemoteView(this.props.userId, viewId);
    }
  }

  async _initializeZoom(): Promise<void> {
    const rtc = await RtcCloud.sharedInstance();
    this.deviceManager = rtc.getDeviceManager();
    this._updateMaxZoomIfNeeded();
  }

  _updateMaxZoomIfNeeded(): void {
    if (!this.deviceManager) return;
    const m = this.deviceManager.getCameraZoomMaxRatio();
    // A missing or useless report, such as NaN or 1, leaves the last good maximum in place, at
    // first 5.
    if (Number.isFinite(m) && m > 1) this.maxZoomRatio = m;
  }

  _handleScaleStart(): void {
    this.baseZoomRatio = CallStore.shared.state.cameraZoomRatio.value;
  }

  _handleScaleUpdate(scale: number): void {
    if (scale !== 1) this._setZoomRatio(this.baseZoomRatio * scale);
  }

  _setZoomRatio(x: number): void {
    // Ratios below 1 are dropped rather than raised to 1: from base 2, scale 0.2 gives 0.4 and the
    // camera stays where it was.
    if (!this.deviceManager || !Number.isFinite(x) || x < 1) return;
    this._updateMaxZoomIfNeeded();
    const z = Math.min(this.maxZoomRatio, Math.max(1, x));
    const store = CallStore.shared.state.cameraZoomRatio;
    // A pinch that keeps growing past the maximum yields the same clamped value on each move; the
    // device is asked only when it changes.
    if (z === store.value) return;
    this.deviceManager.setCameraZoomRatio(z);
    store.value = z;
  }
}

/**
 * Distance in pixels between the first two touches; callers must have checked that there are two.
 */
const distance = (e: ReactTouchEvent): number => {
  const a = e.touches[0]!;
  const b = e.touches[1]!;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
};

export function CallParticipantView(props: CallParticipantViewProps): ReactNode {
  const s = useViewState(() => new CallParticipantViewState(props), props);
  const videoRef = useRef<HTMLVideoElement>(null);
  const pinch = useRef<number | null>(null);

  // Registration precedes _onViewCreated, so the id already leads to the element when the engine
  // receives it. Depending only on s keeps the id across redraws, and the cleanup releases it on
  // unmount.
  useLayoutEffect(() => {
    const element = videoRef.current!;
    const viewId = CallViewRegistry.newViewId();
    CallViewRegistry.register(viewId, element);
    s._onViewCreated(viewId);
    return () => CallViewRegistry.unregister(viewId, element);
  }, [s]);

  const video = (
    <video
      ref={videoRef}
      data-testid="call-participant-video"
      data-user={props.userId}
      autoPlay
      muted
      playsInline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
    />
  );
  // Both branches return a div whose only child is the video, so React keeps the same element, and
  // with it the binding, when enableZoom changes.
  if (!props.enableZoom) return <div style={{ position: 'absolute', inset: 0 }}>{video}</div>;
  return (
    <div
      data-testid="call-zoom-area"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onTouchStart={(e) => {
        if (e.touches.length !== 2) return;
        pinch.current = distance(e);
        s._handleScaleStart();
      }}
      onTouchMove={(e) => {
        // Besides a pinch that has not started, this stops a start distance of 0, which would be
        // divided by next.
        if (e.touches.length !== 2 || !pinch.current) return;
        s._handleScaleUpdate(distance(e) / pinch.current);
      }}
      onTouchEnd={(e) => {
        // touches lists the fingers still down, so lifting one of two ends the pinch.
        if (e.touches.length < 2) pinch.current = null;
      }}
    >
      {video}
    </div>
  );
}
