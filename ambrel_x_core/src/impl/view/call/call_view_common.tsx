// Small pieces the call templates share: avatars with a fallback, display names, whose camera is off.
import { useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { CallParticipantInfo, CallStore } from '../../../api/call_store';
import { DeviceStatus, DeviceStore } from '../../../api/device_store';

/** The remark, else the nickname, else the id; the given id when the participant is unknown. */
export function participantDisplayName(info: CallParticipantInfo | undefined, userId: string): string {
  if (!info) return userId;
  return info.remark || info.name || info.id;
}

/** The last entry of the participants with that id. */
export function lastParticipantWithId(participants: readonly CallParticipantInfo[], userId: string): CallParticipantInfo | undefined {
  for (let i = participants.length - 1; i >= 0; i--) if (participants[i]!.id === userId) return participants[i];
  return undefined;
}

/** Whether the avatar stands in for the video: the own camera per the device store, others per their flag. */
export function showsAvatarInsteadOfVideo(info: CallParticipantInfo | undefined): boolean {
  if (!info) return false;
  if (info.id === CallStore.shared.state.selfParticipant.value.id) return DeviceStore.shared.state.cameraStatus.value === DeviceStatus.off;
  return !info.isCameraOpened;
}

const fillBox: CSSProperties = { position: 'absolute', inset: 0 };

/** A network picture covering its box; the fallback in its place when the address is empty or fails. */
export function CoverImage(props: { url: string; fallback: ReactNode; style?: CSSProperties; testId?: string }): ReactNode {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box: CSSProperties = { overflow: 'hidden', ...props.style };
  if (!props.url || failedUrl === props.url) {
    return (
      <div data-testid={props.testId} data-fallback="true" style={box}>
        {props.fallback}
      </div>
    );
  }
  return (
    <div data-testid={props.testId} style={box}>
      <img src={props.url} alt="" onError={() => setFailedUrl(props.url)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </div>
  );
}

/** Pointer handlers telling a tap from a drag: a move beyond a few pixels makes it a drag. */
export function panTapHandlers(onTap: () => void, onPan?: (dx: number, dy: number) => void) {
  let start: { id: number; x: number; y: number; lastX: number; lastY: number; dragging: boolean } | null = null;
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      start = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, dragging: false };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      if (!start || start.id !== e.pointerId) return;
      if (!start.dragging && Math.hypot(e.clientX - start.x, e.clientY - start.y) > 6) start.dragging = true;
      if (start.dragging && onPan) onPan(e.clientX - start.lastX, e.clientY - start.lastY);
      start.lastX = e.clientX;
      start.lastY = e.clientY;
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      if (!start || start.id !== e.pointerId) return;
      const tap = !start.dragging;
      start = null;
      if (tap) onTap();
    },
    onPointerCancel() {
      start = null;
    },
  };
}
