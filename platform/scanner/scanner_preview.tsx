// The live camera picture of a scanner, filling its box (cropped to cover it).
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ScannerController } from './scanner';

/**
 * The inline subscribe function is new on each render, so React drops the old `stream` listener
 * and adds a new one every time.
 */
export function ScannerPreview(props: { controller: ScannerController }): ReactNode {
  const { stream } = props.controller;
  const current = useSyncExternalStore(
    (on) => {
      stream.addListener(on);
      return () => stream.removeListener(on);
    },
    () => stream.value,
  );
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // `srcObject` is a property of the element, so it is set through the ref; null detaches the
    // previous stream.
    video.srcObject = current;
    // play() rejects when a newer source interrupts it; unswallowed, that would be an unhandled
    // rejection.
    if (current) void video.play().catch(() => undefined);
  }, [current]);
  return <video ref={ref} data-testid="scanner-preview" muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', background: '#000' }} />;
}
