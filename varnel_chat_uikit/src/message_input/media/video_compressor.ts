// The application's single video compressor, a host facility over its own channel.
import { MethodChannel } from 'platform/channels';

export const VIDEO_COMPRESSOR_CHANNEL = 'varnel_chat_uikit/video_compressor';

export enum VideoQuality {
  mediumQuality = 'mediumQuality',
  res640x480Quality = 'res640x480Quality',
}

export interface MediaInfo {
  path: string;
  /** Milliseconds, absent when unknown. */
  duration?: number;
  width?: number;
  height?: number;
  filesize?: number;
}

const channel = new MethodChannel(VIDEO_COMPRESSOR_CHANNEL);

export class VideoCompressor {
  /** The compressed file's path, or null when the host could not compress. */
  static async compressVideo(path: string, quality: VideoQuality): Promise<string | null> {
    const out = await channel.invokeMethod<unknown>('compressVideo', { path, quality });
    return typeof out === 'string' && out ? out : null;
  }

  static async cancelCompression(): Promise<void> {
    await channel.invokeMethod('cancelCompression');
  }

  static async getMediaInfo(path: string): Promise<MediaInfo> {
    const info = (await channel.invokeMethod<Record<string, unknown>>('getMediaInfo', { path })) ?? {};
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
    return { path, duration: num(info.duration), width: num(info.width), height: num(info.height), filesize: num(info.filesize) };
  }

  /** A JPEG of an early frame, or null. */
  static async getFileThumbnail(path: string): Promise<string | null> {
    const out = await channel.invokeMethod<string>('getFileThumbnail', { path });
    return typeof out === 'string' && out ? out : null;
  }
}
