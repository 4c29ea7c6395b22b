// The moment actions every page shares: the in-flight guards, the like toggle and comment removal.
import type { ViewContext } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MomentApi, momentLikeAlreadyApplied, notifyMomentFeedChanged } from '../../api/moment_api';
import type { MomentItem } from '../../api/moment_records';
import { SessionStore } from '../../login/session_store';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';

/** Moment ids with a like request in flight, application-wide. */
export class MomentLikeLock {
  private static readonly _ids = new Set<bigint>();

  static begin(id: bigint): boolean {
    if (MomentLikeLock._ids.has(id)) return false;
    MomentLikeLock._ids.add(id);
    return true;
  }

  static end(id: bigint): void {
    MomentLikeLock._ids.delete(id);
  }

  static has(id: bigint): boolean {
    return MomentLikeLock._ids.has(id);
  }
}

/** Comment ids whose removal is in progress, application-wide. */
export class MomentCommentLock {
  private static readonly _ids = new Set<bigint>();

  static begin(id: bigint): boolean {
    if (id < 1n || MomentCommentLock._ids.has(id)) return false;
    MomentCommentLock._ids.add(id);
    return true;
  }

  static end(id: bigint): void {
    MomentCommentLock._ids.delete(id);
  }

  static has(id: bigint): boolean {
    return MomentCommentLock._ids.has(id);
  }
}

// The records are shared by the feed pages and the detail page they open; the like and the comment
// count change on that one object so every holder sees them.
type Counts = { liked: boolean; likeCount: number; commentCount: number };

export function setMomentLike(item: MomentItem, liked: boolean, likeCount: number): void {
  const w = item as unknown as Counts;
  w.liked = liked;
  w.likeCount = Math.max(0, likeCount);
}

export function setMomentCommentCount(item: MomentItem, count: number): void {
  (item as unknown as Counts).commentCount = Math.max(0, count);
}

/** A client for one action from the stored session; none without a session or token. */
export async function momentActionClient(): Promise<ApiClient | null> {
  const session = await SessionStore.load();
  if (!session || !session.accessToken) return null;
  return new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true });
}

/** Where a like toggle redraws and asks whether it is still on screen. */
export interface MomentLikeHost {
  readonly mounted: boolean;
  readonly context: ViewContext;
  setState(fn?: () => void): void;
}

/**
 * The optimistic like: flips at once, confirmed or undone by the backend. A refusal puts back the
 * flag and count of before the tap (a count stepped back from the current one could land elsewhere
 * when the record changed meanwhile). A repeat refusal means the backend already holds the state.
 */
export async function toggleMomentLike(host: MomentLikeHost, item: MomentItem, client: () => Promise<ApiClient | null> = momentActionClient): Promise<void> {
  const id = item.id;
  if (!MomentLikeLock.begin(id)) return;
  try {
    const before = { liked: item.liked, likeCount: item.likeCount };
    const target = !before.liked;
    host.setState(() => setMomentLike(item, target, before.likeCount + (target ? 1 : -1)));
    try {
      const c = await client();
      if (!c) throw new ApiException('请先登录', -1);
      await new MomentApi(c).like(id, target);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!host.mounted || momentLikeAlreadyApplied(e)) return;
      host.setState(() => setMomentLike(item, before.liked, before.likeCount));
      showCenterToast(host.context, e.message);
    }
  } finally {
    MomentLikeLock.end(id);
  }
}

/** Asks, then deletes a comment or a reply; true only when the backend deleted it. */
export async function removeMomentComment(context: ViewContext, api: MomentApi, commentId: bigint, isReply: boolean): Promise<boolean> {
  if (commentId < 1n) return false;
  if (!MomentCommentLock.begin(commentId)) return false;
  try {
    const [title, message] = isReply
      ? ['删除回复', '删除后无法恢复，确认删除这条回复？']
      : ['删除评论', '删除后无法恢复。这条评论下的回复会一起删除。'];
    const yes = await showConfirmDialog(context, '删除', message, title);
    if (!yes || !context.mounted) return false;
    await api.deleteComment(commentId);
    notifyMomentFeedChanged();
    return true;
  } finally {
    MomentCommentLock.end(commentId);
  }
}
