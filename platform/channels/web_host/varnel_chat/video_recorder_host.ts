// "varnel_chat_uikit/video_recorder" in the browser: a full-screen capture page over getUserMedia.
// A tap on the shutter takes a photo (canvas to JPEG); the record button films 0.5 to 15 s and keeps
// the first frame as the thumbnail. Closing the page answers an empty path.
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { Files, STANDARD_DIRECTORIES } from '../../../files';

export const VIDEO_RECORDER_CHANNEL = 'varnel_chat_uikit/video_recorder';

/**
 * Limits for one capture, with defaults already filled in by the channel handler. An empty
 * primaryColor falls back to the built-in red on the record button.
 */
interface CaptureArgs {
  photoOnly: boolean;
  minDurationMs: number;
  maxDurationMs: number;
  primaryColor: string;
}

/**
 * Null means the page was closed. An empty thumbnailPath means no frame could be drawn when
 * filming began.
 */
type Capture = { type: 'photo'; filePath: string } | { type: 'video'; filePath: string; durationMs: number; thumbnailPath: string } | null;

let serial = 0;
const folder = `${STANDARD_DIRECTORIES.temporary}/camera`;

/**
 * The order is the preference, MP4 first. When none is supported, the caller passes no options and
 * the browser picks its own format.
 */
function pickVideoType(): string {
  for (const t of ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm']) if (MediaRecorder.isTypeSupported(t)) return t;
  return '';
}

/**
 * Gives null while the stream has no picture size yet, since a canvas without area cannot be
 * encoded.
 */
async function frameJpeg(video: HTMLVideoElement): Promise<Uint8Array | null> {
  if (video.videoWidth < 1 || video.videoHeight < 1) return null;
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * The passed style is applied after the shared defaults, so it can override them.
 */
function button(label: string, testId: string, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.dataset.testid = testId;
  Object.assign(b.style, { border: 'none', cursor: 'pointer', fontSize: '15px' }, style);
  return b;
}

/** Shows the capture page and answers what was taken, or null when it was closed. */
async function capture(args: CaptureArgs): Promise<Capture> {
  // A refused permission rejects here, before any page exists, so there is nothing to remove.
  // Photo-only mode never asks for the microphone.
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: !args.photoOnly });
  const page = document.createElement('div');
  page.dataset.testid = 'camera-page';
  Object.assign(page.style, { position: 'fixed', inset: '0', zIndex: '10000', background: '#000', display: 'flex', flexDirection: 'column' });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  Object.assign(video.style, { flex: '1', minHeight: '0', width: '100%', objectFit: 'cover' });
  const hint = document.createElement('div');
  hint.dataset.testid = 'camera-hint';
  Object.assign(hint.style, { color: '#fff', textAlign: 'center', fontSize: '14px', padding: '8px 0', minHeight: '20px' });
  hint.textContent = args.photoOnly ? '轻触拍照' : '轻触拍照，点录像开始和结束';
  const bar = document.createElement('div');
  Object.assign(bar.style, { display: 'flex', alignItems: 'center', justifyContent: 'space-around', padding: '16px 0 calc(24px + env(safe-area-inset-bottom, 0px))' });
  const close = button('✕', 'camera-close', { width: '48px', height: '48px', borderRadius: '24px', background: 'rgba(255,255,255,0.2)', color: '#fff' });
  const shutter = button('', 'camera-shutter', { width: '72px', height: '72px', borderRadius: '36px', background: '#fff', boxShadow: '0 0 0 4px rgba(255,255,255,0.4)' });
  const record = button('录像', 'camera-record', { width: '56px', height: '56px', borderRadius: '28px', background: args.primaryColor || '#e5484d', color: '#fff' });
  bar.append(close, shutter);
  if (!args.photoOnly) bar.append(record);
  page.append(video, hint, bar);
  document.body.appendChild(page);
  // the page is up before the camera shows a picture: a close meanwhile closes it once it does
  let closedEarly = false;
  close.onclick = () => void (closedEarly = true);
  await video.play().catch(() => {});

  try {
    // The first outcome settles the promise: closing, a saved photo, a saved video or a failure.
    // Whichever it is, the finally block below then takes the page down.
    return await new Promise<Capture>((resolve, reject) => {
      if (closedEarly) return resolve(null);
      // Non-null exactly while a recording is under way, so the three buttons use it as their
      // state.
      let recorder: MediaRecorder | null = null;
      // a tap on the record button while its recording starts ends it once started
      let starting = false;
      let stopAsked = false;
      let limit: ReturnType<typeof setTimeout> | undefined;
      let clock: ReturnType<typeof setInterval> | undefined;
      close.onclick = () => {
        if (recorder) {
          // Detached before stopping, so a discarded recording is neither saved nor reported as a
          // result.
          recorder.onstop = null;
          recorder.stop();
        }
        clearTimeout(limit);
        clearInterval(clock);
        resolve(null);
      };
      shutter.onclick = () => {
        if (recorder) return;
        void (async () => {
          const jpeg = await frameJpeg(video);
          if (!jpeg) return reject(new Error('no camera frame'));
          const path = `${folder}/${Date.now()}_${++serial}_photo.jpg`;
          await Files.fs.writeBytes(path, jpeg);
          resolve({ type: 'photo', filePath: path });
        })().catch(reject);
      };
      record.onclick = () => {
        if (recorder) {
          recorder.stop();
          return;
        }
        // Taking the thumbnail is asynchronous, so a second tap can arrive before a recorder
        // exists. It is remembered here and carried out after start, instead of starting a second
        // recording.
        if (starting) {
          stopAsked = true;
          return;
        }
        starting = true;
        void (async () => {
          // Grabbed before the recorder starts, so the thumbnail shows the scene as filming
          // begins. The flag is cleared even when the grab fails, otherwise later taps would only
          // ask for a stop.
          const thumb = await frameJpeg(video).finally(() => (starting = false));
          const type = pickVideoType();
          const r = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
          recorder = r;
          const chunks: Blob[] = [];
          r.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
          const startedAt = performance.now();
          // Runs for the button and for the time limit alike. It resets the state first, so that
          // after a clip that is too short the user can film again on the same page.
          r.onstop = () => {
            clearTimeout(limit);
            clearInterval(clock);
            recorder = null;
            record.textContent = '录像';
            // The limit timer can fire late, so the measured length is capped: with a maximum of
            // 15000, a reading of 15012 is reported as 15000.
            const durationMs = Math.min(Math.round(performance.now() - startedAt), args.maxDurationMs);
            // With a minimum of 500, a clip of 320 ms only changes the hint. The promise stays
            // pending and the page stays open.
            if (durationMs < args.minDurationMs) {
              hint.textContent = '录制时间太短';
              return;
            }
            void (async () => {
              const bytes = new Uint8Array(await new Blob(chunks, { type: r.mimeType }).arrayBuffer());
              // The extension follows the type the recorder reports, which also covers the case
              // where the browser chose the format itself.
              const ext = r.mimeType.startsWith('video/mp4') ? 'mp4' : 'webm';
              // The clip and its thumbnail share this stem, so the pair can be matched by name.
              const stem = `${folder}/${Date.now()}_${++serial}_video`;
              await Files.fs.writeBytes(`${stem}.${ext}`, bytes);
              let thumbnailPath = '';
              if (thumb) {
                thumbnailPath = `${stem}_thumb.jpg`;
                await Files.fs.writeBytes(thumbnailPath, thumb);
              }
              resolve({ type: 'video', filePath: `${stem}.${ext}`, durationMs, thumbnailPath });
            })().catch(reject);
          };
          // Asks for data about every 250 ms, so the clip gathers in `chunks` piece by piece. The
          // remainder arrives before onstop runs.
          r.start(250);
          record.textContent = '停止';
          // Shows progress such as "3.2s / 15s". Both this timer and the limit are cleared on stop
          // and on close.
          clock = setInterval(() => {
            hint.textContent = `${((performance.now() - startedAt) / 1000).toFixed(1)}s / ${Math.round(args.maxDurationMs / 1000)}s`;
          }, 100);
          // Ends the recording at the maximum length through the same onstop path, and does
          // nothing if the recorder has already stopped.
          limit = setTimeout(() => r.state === 'recording' && r.stop(), args.maxDurationMs);
          // Such a recording lasts almost no time, so under the default minimum it ends with the
          // "too short" hint.
          if (stopAsked) {
            stopAsked = false;
            r.stop();
          }
        })().catch(reject);
      };
    });
  } finally {
    // Stopping every track releases the camera and microphone, on success, close and failure
    // alike.
    for (const t of stream.getTracks()) t.stop();
    page.remove();
  }
}

export function installVideoRecorderHost(registry: typeof ChannelRegistry): void {
  // Allows one capture page at a time. A call made while it is open gets the same empty answer as
  // a closed page and leaves the running capture alone.
  let open = false;
  registry.setMethodCallHandler(VIDEO_RECORDER_CHANNEL, async ({ method, arguments: raw }) => {
    if (method !== 'startRecord') return NOT_IMPLEMENTED;
    if (open) return { type: 'video', filePath: '' };
    const a = (raw ?? {}) as Record<string, unknown>;
    // Arguments of the wrong type are replaced by defaults instead of being refused, and a
    // recordMode other than 1 allows filming.
    const args: CaptureArgs = {
      // Mode positions: 0 mixed, 1 photo only.
      photoOnly: a.recordMode === 1,
      minDurationMs: typeof a.minDurationMs === 'number' ? a.minDurationMs : 500,
      maxDurationMs: typeof a.maxDurationMs === 'number' ? a.maxDurationMs : 15000,
      primaryColor: typeof a.primaryColor === 'string' ? a.primaryColor : '',
    };
    open = true;
    try {
      const got = await capture(args);
      return got ?? { type: 'video', filePath: '' };
    } finally {
      // Also reset when the capture throws, for example on refused camera access. Otherwise later
      // calls would get the empty answer without a page.
      open = false;
    }
  });
}
