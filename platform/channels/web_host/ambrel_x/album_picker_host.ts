// "ambrel_x/album_picker" and its events in the browser, on a file input for images and videos.
// A pick copies each file into the temporary folder, so the kits get a local path as on a phone.
import type { ChannelRegistry, EventSink } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { Files, STANDARD_DIRECTORIES, type FileSystem } from '../../../files';
import { chooseFiles } from '../file_input';
import { browserVideoProbe } from '../varnel_chat/video_compressor_host';

/** The browser pieces the handlers use; tests give fakes. */
export interface AlbumPickerHostEnv {
  /** The files the user chose, or null when the dialog was closed without a choice. */
  chooseFiles(options: { accept: string; multiple: boolean }): Promise<File[] | null>;
  objectUrl(file: Blob): string;
  /** Whole seconds (0 when unknown) and an early frame as JPEG, read from the clip itself. */
  videoInfo(file: Blob): Promise<{ seconds: number; jpeg: Uint8Array | null }>;
  files(): FileSystem;
}

// Whole seconds of a clip that has any length: a clip under half a second still counts as one.
const wholeSeconds = (ms: number): number => (ms > 0 ? Math.max(1, Math.round(ms / 1000)) : 0);

export function browserAlbumPickerEnv(): AlbumPickerHostEnv {
  return {
    chooseFiles: (options) => chooseFiles(options.accept, options.multiple),
    objectUrl: (file) => URL.createObjectURL(file),
    videoInfo: async (file) => {
      // Recordings often state no length until read to the end; the probe seeks there.
      const r = await browserVideoProbe().probe(file, true);
      return { seconds: wholeSeconds(r.durationMs), jpeg: r.jpeg && r.jpeg.length > 0 ? r.jpeg : null };
    },
    files: () => Files.fs,
  };
}

const acceptByMode = ['image/*,video/*', 'image/*', 'video/*'];

// Local names come from a sanitised basename only; nothing the user's file is called picks a folder.
function safeName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return base.slice(-80) || 'media';
}

function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  if (dot > 0 && dot < file.name.length - 1) return file.name.slice(dot + 1).toLowerCase().replace(/[^a-z0-9]/g, '');
  return (file.type.split('/')[1] ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

function wanted(file: File, mode: number): boolean {
  const image = file.type.startsWith('image/');
  const video = file.type.startsWith('video/');
  return mode === 1 ? image : mode === 2 ? video : image || video;
}

interface PickArgs {
  sessionId: string;
  pickMode: number;
  maxCount: number;
  maxOutputFileSizeInMB: number | null;
}

function readArgs(raw: unknown): PickArgs | null {
  const a = (raw ?? {}) as Record<string, unknown>;
  if (typeof a.sessionId !== 'string' || a.sessionId === '') return null;
  return {
    sessionId: a.sessionId,
    pickMode: typeof a.pickMode === 'number' ? a.pickMode : 0,
    maxCount: typeof a.maxCount === 'number' && a.maxCount >= 1 ? Math.floor(a.maxCount) : 1,
    maxOutputFileSizeInMB: typeof a.maxOutputFileSizeInMB === 'number' && a.maxOutputFileSizeInMB > 0 ? a.maxOutputFileSizeInMB : null,
  };
}

export function installAlbumPickerHost(registry: typeof ChannelRegistry, env: () => AlbumPickerHostEnv = browserAlbumPickerEnv): void {
  let sink: EventSink | null = null;
  let nextId = 1;
  const emit = (event: Record<string, unknown>): void => sink?.success(event);

  async function runSession(args: PickArgs): Promise<void> {
    const e = env();
    const { sessionId } = args;
    const chosen = await e.chooseFiles({ accept: acceptByMode[args.pickMode] ?? acceptByMode[0]!, multiple: args.maxCount > 1 });
    const files = (chosen ?? []).filter((f) => wanted(f, args.pickMode)).slice(0, args.maxCount);
    if (files.length === 0) {
      emit({ type: 'onCancel', sessionId });
      return;
    }
    const folder = `${STANDARD_DIRECTORIES.temporary}/album_picker`;
    const medias = await Promise.all(
      files.map(async (file, i) => {
        const video = file.type.startsWith('video/');
        const uri = e.objectUrl(file);
        const mediaPath = `${folder}/${safeName(sessionId)}_${i}_${safeName(file.name)}`;
        let duration = 0;
        let videoThumbnailPath: string | null = null;
        if (video) {
          const info = await e.videoInfo(file).catch(() => ({ seconds: 0, jpeg: null }));
          duration = info.seconds;
          if (info.jpeg) {
            const thumb = `${mediaPath}_thumb.jpg`;
            videoThumbnailPath = await e
              .files()
              .writeBytes(thumb, info.jpeg)
              .then(() => thumb)
              .catch(() => null);
          }
        }
        return {
          id: nextId++,
          uri,
          mediaType: video ? 1 : 0,
          mediaPath,
          fileExtension: extensionOf(file),
          fileSize: file.size,
          videoThumbnailPath,
          duration,
        };
      }),
    );
    emit({ type: 'onPickConfirm', sessionId, pickedAlbumMedias: medias, textMessage: null });
    const limit = args.maxOutputFileSizeInMB === null ? Infinity : args.maxOutputFileSizeInMB * 1024 * 1024;
    for (let i = 0; i < files.length; i++) {
      const file = files[i]!;
      const media = medias[i]!;
      let error = file.size > limit;
      if (!error) {
        try {
          await e.files().writeBytes(media.mediaPath, new Uint8Array(await file.arrayBuffer()));
        } catch {
          error = true;
        }
      }
      emit({ type: 'onMediaProcessing', sessionId, data: media, progress: 1, error });
    }
    emit({ type: 'onMediaProcessed', sessionId });
  }

  registry.setMethodCallHandler('ambrel_x/album_picker', ({ method, arguments: raw }) => {
    if (method !== 'pickMedia') return NOT_IMPLEMENTED;
    const args = readArgs(raw);
    if (!args) throw new Error('pickMedia needs a sessionId');
    // The request is taken at once; what the user picks arrives as events.
    void runSession(args).catch(() => emit({ type: 'onCancel', sessionId: args.sessionId }));
    return null;
  });

  registry.setStreamHandler('ambrel_x/album_picker_events', {
    onListen: (_args, s) => {
      sink = s;
    },
    onCancel: () => {
      sink = null;
    },
  });
}
