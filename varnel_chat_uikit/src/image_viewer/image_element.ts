// One item of the media viewer: a picture, or a video with its cover.
const remote = (t: string | null | undefined) => !!t && (t.startsWith('http://') || t.startsWith('https://'));

export class ImageElement {
  constructor(
    /** 0 image, 1 video; anything else shows an empty page. */
    readonly type: number,
    /** The picture, or the video's cover: a local path or an http(s) address; "" when unknown. */
    readonly imagePath: string,
    readonly videoPath: string | null = null,
    readonly videoUrl: string | null = null,
  ) {}

  get hasNetworkImage(): boolean {
    return remote(this.imagePath);
  }

  get hasVideoFile(): boolean {
    return !!this.videoPath;
  }

  get hasLocalVideoFile(): boolean {
    return !!this.videoPath && !remote(this.videoPath);
  }

  copyWith(videoPath?: string | null): ImageElement {
    return new ImageElement(this.type, this.imagePath, videoPath ?? this.videoPath, this.videoUrl);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImageElement &&
      other.type === this.type &&
      other.imagePath === this.imagePath &&
      other.videoPath === this.videoPath &&
      other.videoUrl === this.videoUrl
    );
  }

  get hashCode(): number {
    const h = (s: string) => {
      let x = 0;
      for (let i = 0; i < s.length; i++) x = (Math.imul(x, 31) + s.charCodeAt(i)) | 0;
      return x;
    };
    return h(String(this.type)) ^ h(this.imagePath) ^ h(this.videoPath ?? '') ^ h(this.videoUrl ?? '');
  }

  /** Finds the element again across list replacements. */
  get signature(): string {
    return `${this.type}_${this.imagePath}_${this.videoPath ?? ''}_${this.videoUrl ?? ''}`;
  }

  toString(): string {
    return `ImageElement(type: ${this.type}, imagePath: ${this.imagePath}, videoPath: ${this.videoPath}, videoUrl: ${this.videoUrl})`;
  }
}

/** The event map the viewer sends to its opener, and the opener's reply function. */
export type ImageViewerEvent = { event: string; param: Record<string, unknown> };
export type ImageViewerEventHandler = (event: ImageViewerEvent, reply: (result: unknown) => void) => void;
