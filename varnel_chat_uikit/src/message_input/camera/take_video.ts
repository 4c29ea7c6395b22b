// The input bar's camera action: a photo goes out as an image with its pixel size, a video through
// the short-video preparation with its duration and cover.
import { ImageMessagePayload, MessageInfo, MessageType, VideoMessagePayload } from 'ambrel_x_core';
import type { ViewContext } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { ImageSizeReader } from '../media/image_size_reader';
import { millisecondsToDurationSec, VideoUploadCompress } from '../media/video_upload_compress';
import { RecordMediaType, RecordMode, VideoRecorder, type VideoRecorderConfig } from './video_recorder';

export interface CameraActionHost {
  readonly mounted: boolean;
  readonly context: ViewContext;
  _sendMessage(message: MessageInfo): Promise<{ errorCode: number }>;
}

export const CAMERA_CONFIG: VideoRecorderConfig = Object.freeze({ recordMode: RecordMode.mixed, minDurationMs: 500, maxDurationMs: 15000 });

/** The container type from the file name, so the receiver sees what was really recorded. */
function videoTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : '';
  return ext || 'mp4';
}

export async function takeVideo(host: CameraActionHost): Promise<void> {
  try {
    const result = await VideoRecorder.startRecord(CAMERA_CONFIG, host.context);
    if (!result.filePath) return;
    if (result.mediaType === RecordMediaType.photo) {
      const size = await ImageSizeReader.read(result.filePath);
      const payload = new ImageMessagePayload();
      payload.originalImagePath = result.filePath;
      payload.originalImageWidth = size?.width ?? 0;
      payload.originalImageHeight = size?.height ?? 0;
      const message = new MessageInfo();
      message.messageType = MessageType.image;
      message.messagePayload = payload;
      await host._sendMessage(message);
      return;
    }
    // The camera counts milliseconds; the 15 s rule reads seconds, so a 0.5 s clip counts as 1 s.
    const prepared = await VideoUploadCompress.prepareChatShortVideo(result.filePath, millisecondsToDurationSec(result.durationMs), result.thumbnailPath);
    if (!prepared.ok) {
      if (host.mounted) Toast.warning(host.context, prepared.failReason ?? '视频无法发送，请重试');
      return;
    }
    const payload = new VideoMessagePayload();
    payload.videoPath = prepared.videoPath;
    payload.snapshotPath = prepared.snapshotPath;
    payload.duration = prepared.durationSec;
    payload.videoType = videoTypeOf(prepared.videoPath);
    const message = new MessageInfo();
    message.messageType = MessageType.video;
    message.messagePayload = payload;
    await host._sendMessage(message);
  } catch (e) {
    console.debug('_onTakeVideo error: ', e);
  }
}
