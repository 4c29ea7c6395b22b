// A slow line for one browser context: every HTTP request and every IM frame, both ways, is held
// for a while before it crosses, in order, as a phone on a poor network meets them.
import type { BrowserContext } from 'playwright-core';

export interface SlowLine {
  /** Changes how long each request and frame is held from now on; 0 lets everything cross at once. */
  setDelay(ms: number): void;
}

/**
 * Holds every request to the cloud and every WebSocket frame `ms` before it crosses. Frames keep
 * their order on each socket and in each direction, as a slow but ordered line keeps them. Set it
 * up before the context opens its first page.
 */
export async function slowLine(context: BrowserContext, ms = 400): Promise<SlowLine> {
  let delay = ms;
  const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  await context.route('**/*', async (route) => {
    if (delay > 0) await later(delay);
    await route.fallback().catch(() => {});
  });
  await context.routeWebSocket(
    () => true,
    (ws) => {
      const server = ws.connectToServer();
      // One queue per direction, so a frame never overtakes the one sent before it.
      const queue = (send: (frame: string | Buffer) => void) => {
        let tail = Promise.resolve();
        return (frame: string | Buffer) => {
          const due = Date.now() + delay;
          tail = tail.then(async () => {
            const wait = due - Date.now();
            if (wait > 0) await later(wait);
            try {
              send(frame);
            } catch {
              // the socket closed while the frame was held
            }
          });
        };
      };
      ws.onMessage(queue((frame) => server.send(frame)));
      server.onMessage(queue((frame) => ws.send(frame)));
      ws.onClose((code, reason) => server.close({ code, reason }));
      server.onClose((code, reason) => ws.close({ code, reason }));
    },
  );
  return { setDelay: (ms) => void (delay = ms) };
}
