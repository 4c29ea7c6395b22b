// The post actions the circle and home feeds attach to every moment: open, reply, who may delete, delete.
import { Navigator, PageRoute, type ViewContext } from 'platform/ui';
import type { ReactNode } from 'react';
import { ApiException } from '../../api/api_exception';
import { MomentApi } from '../../api/moment_api';
import type { MomentCommentBrief, MomentItem } from '../../api/moment_records';
import { showCenterToast } from '../../utils/app_feedback';
import { momentActionClient, removeMomentComment, type MomentLikeHost } from './moment_actions';
import { openMomentDetail } from '../lazy_pages';

export interface FeedPostHost extends MomentLikeHost {
  /** The chat id of the account the latest applied load ran for. */
  readonly myChatId: string;
}

export function openPostDetail(host: FeedPostHost, item: MomentItem, focusComment = false, replyCommentId: bigint | null = null): Promise<void> {
  return openMomentDetail(host.context, item.id, { seed: item, focusComment, replyCommentId });
}

export function replyPostComment(host: FeedPostHost, item: MomentItem, comment: MomentCommentBrief): Promise<void> {
  return openPostDetail(host, item, false, comment.commentId >= 1n ? comment.commentId : null);
}

/** The server's flag, or the viewer wrote the moment. */
export function mayDeletePostComment(myChatId: string, item: MomentItem, comment: MomentCommentBrief): boolean {
  if (comment.canDelete) return true;
  const me = myChatId.trim();
  const author = item.chatId.trim();
  return me !== '' && author !== '' && me === author;
}

export async function deletePostComment(host: FeedPostHost, item: MomentItem, comment: MomentCommentBrief): Promise<void> {
  if (comment.commentId <= 0n) {
    await openPostDetail(host, item);
    return;
  }
  if (!mayDeletePostComment(host.myChatId, item, comment)) return;
  try {
    const client = await momentActionClient();
    if (!client || !host.mounted) throw new ApiException('请先登录', -1);
    // the feed shows the removal after the reload the feed change signal starts
    await removeMomentComment(host.context, new MomentApi(client), comment.commentId, comment.parentId >= 1n);
  } catch (e) {
    if (host.mounted) showCenterToast(host.context, e instanceof ApiException ? e.message : '删除失败，请稍后重试');
  }
}

/** Pushes a full-screen page and completes when it closes. */
export async function pushPage(context: ViewContext, page: () => ReactNode, name: string): Promise<void> {
  const navigator = Navigator.maybeOf(context);
  if (!navigator) return;
  await navigator.push(new PageRoute({ builder: page, settings: { name } }));
}
