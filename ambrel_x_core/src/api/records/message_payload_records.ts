// What a message carries, one payload class per kind.
import type { GroupTipsInfo } from './group_tips_records';

/**
 * Has no members, so the compiler accepts nearly any object where a payload is expected. Tell the
 * kinds apart at run time with instanceof.
 */
export abstract class MessagePayload {}

export class TextMessagePayload extends MessagePayload {
  constructor(
    public text = '',
    /** Language to translated text. */
    public translation: Record<string, string> | undefined = undefined,
  ) {
    super();
  }
}

/** A path is a local file that exists. */
export class ImageMessagePayload extends MessagePayload {
  /**
   * Width and height describe the original image only and stay 0 until filled in, so check them
   * before dividing for an aspect ratio.
   */
  originalImageWidth = 0;
  originalImageHeight = 0;
  originalImagePath: string | undefined = undefined;
  originalImageURL: string | undefined = undefined;
  largeImagePath: string | undefined = undefined;
  largeImageURL: string | undefined = undefined;
  thumbImagePath: string | undefined = undefined;
  thumbImageURL: string | undefined = undefined;
}

/**
 * The snapshot is the still image, with its own size, path and URL apart from the video's. Each
 * path and URL may be undefined on its own.
 */
export class VideoMessagePayload extends MessagePayload {
  snapshotWidth = 0;
  snapshotHeight = 0;
  snapshotPath: string | undefined = undefined;
  snapshotURL: string | undefined = undefined;
  videoType: string | undefined = undefined;
  /** Seconds. */
  duration = 0;
  videoPath: string | undefined = undefined;
  videoURL: string | undefined = undefined;
}

export class AudioMessagePayload extends MessagePayload {
  /** Seconds. */
  duration = 0;
  audioPath: string | undefined = undefined;
  audioURL: string | undefined = undefined;
  voiceToText: string | undefined = undefined;
}

export class FileMessagePayload extends MessagePayload {
  fileName: string | undefined = undefined;
  /** Bytes. */
  fileSize = 0;
  filePath: string | undefined = undefined;
  fileURL: string | undefined = undefined;
}

export class FaceMessagePayload extends MessagePayload {
  constructor(
    public faceIndex = 0,
    public faceData: string | undefined = undefined,
  ) {
    super();
  }
}

/**
 * All three parts are plain strings that default to empty; `data` is not parsed or checked here.
 */
export class CustomMessagePayload extends MessagePayload {
  constructor(
    public data = '',
    public description = '',
    public extensionInfo = '',
  ) {
    super();
  }
}

/**
 * Holds only the title and summary lines, not the merged messages themselves; a list of those is
 * what MergedMessageListCompletionHandler carries.
 */
export class MergedMessagePayload extends MessagePayload {
  constructor(
    public title = '',
    /** Summary lines. */
    public abstractList: string[] = [],
  ) {
    super();
  }
}

/**
 * One tips message can hold several events. The default array is made anew for each call, so two
 * payloads never share it.
 */
export class TipsMessagePayload extends MessagePayload {
  constructor(public tipsList: GroupTipsInfo[] = []) {
    super();
  }
}

/**
 * Has no fields, so its class is all that it tells.
 */
export class StreamMessagePayload extends MessagePayload {}
