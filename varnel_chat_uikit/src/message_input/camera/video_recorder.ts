// The camera screen of the host: a photo or a short video, answered when the screen closes.
import { MethodChannel } from 'platform/channels';
import type { ViewContext } from 'platform/ui';
import { BaseThemeProvider, LocaleProvider } from 'zuqkit_ambrel_x';
import { Permission, PermissionType } from 'zuqkit_ambrel_x/permission/index';

/**
 * Opens the host's camera screen over a method channel and turns its reply into a typed result.
 * VideoRecorder.startRecord is the entry: it obtains the permissions, reads locale and theme
 * colour from the view context, and passes them to VideoRecorderPlatform. The platform class
 * builds the argument map, checks the reply and rethrows failures, so callers have to handle a
 * rejected promise.
 */
export enum RecordMode {
  mixed,
  photoOnly,
}

export enum RecordMediaType {
  photo = 'photo',
  video = 'video',
}

export interface VideoRecorderConfig {
  recordMode?: RecordMode;
  videoQuality?: undefined;
  minDurationMs: number;
  maxDurationMs: number;
  isDefaultFrontCamera?: boolean;
  isSupportTorch?: boolean;
}

/**
 * A photo leaves duration and thumbnail undefined. A video may lack them too, when the reply does
 * not hold them in the expected type.
 */
export class VideoRecorderResult {
  constructor(
    readonly mediaType: RecordMediaType,
    readonly filePath: string,
    /** Milliseconds. */
    readonly durationMs?: number,
    readonly thumbnailPath?: string,
  ) {}

  toString(): string {
    if (this.mediaType === RecordMediaType.photo) return `VideoRecorderResult(mediaType: photo, filePath: ${this.filePath})`;
    return `VideoRecorderResult(mediaType: video, filePath: ${this.filePath}, durationMs: ${this.durationMs}, thumbnailPath: ${this.thumbnailPath})`;
  }
}

const channel = new MethodChannel('varnel_chat_uikit/video_recorder');

export interface RecorderLocale {
  languageCode?: string;
  countryCode?: string;
  scriptCode?: string;
}

export class VideoRecorderPlatform {
  static async startRecordNative(config: VideoRecorderConfig, locale: RecorderLocale | undefined, primaryColor: string | null | undefined): Promise<VideoRecorderResult> {
    try {
      const args: Record<string, unknown> = {};
      // Compared with undefined, not tested for truth: RecordMode.mixed is 0 and would otherwise
      // be left out, as would a false in the flags below.
      if (config.recordMode !== undefined) args.recordMode = config.recordMode;
      args.minDurationMs = config.minDurationMs;
      args.maxDurationMs = config.maxDurationMs;
      if (config.isDefaultFrontCamera !== undefined) args.isDefaultFrontCamera = config.isDefaultFrontCamera;
      args.isSupportEdit = false;
      args.isSupportBeauty = false;
      args.isSupportRecordScrollFilter = false;
      if (config.isSupportTorch !== undefined) args.isSupportTorch = config.isSupportTorch;
      args.isSupportAspect = false;
      args.primaryColor = primaryColor ?? '';
      args.languageCode = locale?.languageCode ?? '';
      args.countryCode = locale?.countryCode ?? '';
      args.scriptCode = locale?.scriptCode ?? '';
      const reply = await channel.invokeMethod<Record<string, unknown>>('startRecord', args);
      if (reply === null) throw new Error('VideoRecorder returned null result');
      if (typeof reply.type !== 'string') throw new Error('VideoRecorder reply without a type');
      // A missing path becomes an empty string instead of an error; takeVideo reads that as
      // nothing recorded and sends nothing.
      const filePath = typeof reply.filePath === 'string' ? reply.filePath : '';
      if (reply.type === 'photo') return new VideoRecorderResult(RecordMediaType.photo, filePath);
      // Any type other than 'photo' is taken as a video.
      return new VideoRecorderResult(
        RecordMediaType.video,
        filePath,
        typeof reply.durationMs === 'number' ? reply.durationMs : undefined,
        typeof reply.thumbnailPath === 'string' ? reply.thumbnailPath : undefined,
      );
    } catch (e) {
      console.debug('VideoRecorderPlatform.startRecordNative error: ', e);
      throw e;
    }
  }
}

export class VideoRecorder {
  static async startRecord(config: VideoRecorderConfig, context: ViewContext): Promise<VideoRecorderResult> {
    // The microphone is left out only for photoOnly; an unset mode asks for both, like mixed.
    const types = config.recordMode === RecordMode.photoOnly ? [PermissionType.camera] : [PermissionType.camera, PermissionType.microphone];
    const granted = await Permission.checkAndRequest(context, types);
    if (!granted) throw new Error('Camera or microphone permission denied');
    // The permission request may have taken a while, and the context is needed below for locale
    // and theme.
    if (!context.mounted) throw new Error('Context is no longer mounted');
    const locale = LocaleProvider.maybeOf(context)?.locale;
    let primary: string | null | undefined;
    try {
      primary = BaseThemeProvider.of(context).currentConfig.primaryColor;
    } catch {
      // A missing theme does not stop the recording; the null reaches the host as an empty colour
      // string.
      primary = null;
    }
    return VideoRecorderPlatform.startRecordNative(config, locale, primary);
  }
}
