import { Files } from 'platform/files';
import { stringifyJson } from 'platform/http';
import { Timer, ValueNotifier } from 'platform/ui';
import type { ApiClient, ApiUploadFile } from './api_client';
import { ApiException } from './api_exception';
import { isJsonObject, readObjects, readText } from './api_readers';
import { MineApi } from './mine_api';
import { MomentComment, MomentCover, MomentItem, MomentMedia } from './moment_records';
import { UploadImageNormalize, type NormalizedImage } from './upload_image_normalize';

/** Raised whenever the moments change; the feed pages reload on it. */
export const momentFeedRevision = new ValueNotifier<number>(0);
/** Milliseconds a feed page waits after the last change before it reloads. */
export const momentFeedDebounce = 400;

export function notifyMomentFeedChanged(): void {
  momentFeedRevision.value = momentFeedRevision.value + 1;
}

/**
 * Calls `reload` once a burst of feed changes has been quiet for `momentFeedDebounce`.
 * Answers the function that stops listening and drops a pending reload.
 */
export function listenMomentFeed(reload: () => void): () => void {
  let timer: Timer | null = null;
  const onChange = () => {
    timer?.cancel();
    timer = new Timer(momentFeedDebounce, () => {
      timer = null;
      reload();
    });
  };
  momentFeedRevision.addListener(onChange);
  return () => {
    momentFeedRevision.removeListener(onChange);
    timer?.cancel();
    timer = null;
  };
}

/** A like or unlike the backend refuses as a repeat has already been applied. */
export function momentLikeAlreadyApplied(error: unknown): boolean {
  return error instanceof ApiException && error.message.includes('重复提交');
}

/** The media type of a file by its extension. */
export function momentContentType(fileName: string, isVideo: boolean): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (isVideo) {
    return ({ mov: 'video/quicktime', webm: 'video/webm', m4v: 'video/x-m4v' } as Record<string, string>)[ext] ?? 'video/mp4';
  }
  return ({ png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' } as Record<string, string>)[ext] ?? 'image/jpeg';
}

/** One item with its avatar and media keys turned into URLs by `resolve`. */
export function resolveMomentItemUrlsSync(item: MomentItem, resolve: (key: string) => string): MomentItem {
  return item.copyWith({
    avatar: resolve(item.avatar),
    mediaList: item.mediaList.map((m) => new MomentMedia(resolve(m.url), m.thumbUrl ? resolve(m.thumbUrl) : '', m.isVideo)),
  });
}

export async function resolveMomentItemUrls(item: MomentItem, mine: MineApi): Promise<MomentItem> {
  await mine.ossPublicBase();
  return resolveMomentItemUrlsSync(item, MineApi.mediaUrlCached);
}

export async function resolveMomentUrls(items: readonly MomentItem[], mine: MineApi): Promise<MomentItem[]> {
  if (items.length === 0) return [];
  await mine.ossPublicBase();
  return items.map((item) => resolveMomentItemUrlsSync(item, MineApi.mediaUrlCached));
}

/** The size in bytes of a local file; 0 when there is none. */
export async function fileLength(path: string): Promise<number> {
  const stat = await Files.fs.stat(path).catch(() => null);
  return stat?.kind === 'file' ? stat.size : 0;
}

/** One media entry of a moment to publish: an uploaded URL, "1" picture or "2" video, and a video's cover. */
export interface MomentMediaDraft {
  url: string;
  type: '1' | '2';
  thumbUrl?: string;
}

/** The sums over a user's moments. */
export interface MomentCounts {
  comments: number;
  likes: number;
}

const COUNT_PAGE_SIZE = 50;
const COUNT_PAGE_CAP = 40;

/** The circle's backend calls. Moment and comment ids go out as JSON integers, exact beyond 2^53. */
export class MomentApi {
  constructor(private readonly _client: ApiClient) {}

  async feed(page = 1): Promise<MomentItem[]> {
    return MomentItem.listFrom(await this._client.get('/app/moment/index', { page: String(page), page_size: '20' }));
  }

  async userMoments(chatId: string, page = 1): Promise<MomentItem[]> {
    const query = { chatId, page: String(page), page_size: String(COUNT_PAGE_SIZE) };
    return MomentItem.listFrom(await this._client.get('/app/moment/user', query));
  }

  async userMomentCounts(chatId: string): Promise<MomentCounts> {
    const counts = { comments: 0, likes: 0 };
    for (let page = 1; page <= COUNT_PAGE_CAP; page++) {
      const items = await this.userMoments(chatId, page);
      for (const item of items) {
        counts.comments += item.commentCount;
        counts.likes += item.likeCount;
      }
      if (items.length < COUNT_PAGE_SIZE) break;
    }
    return counts;
  }

  async detail(momentId: bigint): Promise<MomentItem> {
    const data = await this._client.get('/app/moment/info', { momentId: momentId.toString() });
    if (!isJsonObject(data)) throw new ApiException('动态不存在', -1);
    return MomentItem.fromJson(data);
  }

  async commentList(momentId: bigint): Promise<MomentComment[]> {
    const data = await this._client.get('/app/moment/comment-list', { momentId: momentId.toString() });
    return isJsonObject(data) ? readObjects(data.commentList).map((v) => MomentComment.fromJson(v)) : [];
  }

  /** A reply when `parentId` is above 0. */
  async comment(content: string, momentId: bigint, parentId?: bigint | null): Promise<void> {
    const body: Record<string, unknown> = { momentId, content };
    if (parentId !== undefined && parentId !== null && parentId > 0n) body.parentId = parentId;
    await this._client.post('/app/moment/comment', body);
  }

  async deleteComment(commentId: bigint): Promise<void> {
    await this._client.post('/app/moment/comment-delete', { commentId });
  }

  /** Callers treat a refusal that `momentLikeAlreadyApplied` recognises as done. */
  async like(id: bigint, liked: boolean): Promise<void> {
    await this._client.post('/app/moment/like', { id, type: liked ? 1 : 0 });
  }

  async delete(id: bigint): Promise<void> {
    await this._client.post('/app/moment/delete', { id });
  }

  /** Uploads pictures (made upload-ready first) and videos in one request; one URL per file, in order. */
  async uploadMoment(files: readonly ApiUploadFile[]): Promise<string[]> {
    const copies: NormalizedImage[] = [];
    try {
      const parts: ApiUploadFile[] = [];
      for (const file of files) {
        if (file.contentType.startsWith('video/')) {
          parts.push(file);
          continue;
        }
        const ready = await UploadImageNormalize.ensure(file.path, file.filename);
        if (!ready) throw new ApiException('图片文件无效或格式不支持', -1);
        copies.push(ready);
        parts.push({ field: 'files', filename: ready.filename, path: ready.path, contentType: momentContentType(ready.filename, false) });
      }
      const data = await this._client.upload({ category: 'moment' }, parts);
      const list = isJsonObject(data) && Array.isArray(data.urlList) ? data.urlList.map((u) => readText(u).trim()) : null;
      // An empty entry is a file the backend did not keep; publishing it would lose it silently.
      if (!list || list.length !== parts.length || list.some((u) => u === '')) throw new ApiException('上传结果不完整', -1);
      return list;
    } finally {
      await Promise.all(copies.map((c) => UploadImageNormalize.discard(c)));
    }
  }

  /** `type`: "1" text only, "2" pictures, "3" a video. True when the moment waits for review. */
  async create(content: string, media: readonly MomentMediaDraft[], type: string): Promise<boolean> {
    const mediaJson = stringifyJson(media.map((m) => (m.thumbUrl ? { url: m.url, type: m.type, thumbUrl: m.thumbUrl } : { url: m.url, type: m.type })));
    const data = await this._client.post('/app/moment/create', { content, type, mediaJson, isPublic: '2' });
    return isJsonObject(data) && data.needAudit === true;
  }

  async cover(): Promise<MomentCover> {
    return MomentCover.fromJson(await this._client.get('/app/moment/cover'));
  }

  async saveCover(coverUrl: string): Promise<void> {
    await this._client.post('/app/moment/cover', { coverUrl });
  }

  /** Whether new moments show without review. */
  async contentAutoPass(): Promise<boolean> {
    const data = await this._client.get('/app/moment/audit-policy');
    return isJsonObject(data) && data.autoPass === true;
  }
}
