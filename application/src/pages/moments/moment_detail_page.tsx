// One moment in full: the post, its counts, the last six comments and a bar to comment or reply.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { Navigator, PageRoute, ViewState, addPostFrameCallback, showModalBottomSheet, useClaimedTouches, useViewState, type ViewContext } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import { MomentApi, notifyMomentFeedChanged, resolveMomentItemUrls } from '../../api/moment_api';
import { MomentComment, type MomentItem } from '../../api/moment_records';
import { SessionStore } from '../../login/session_store';
import { AppearanceStore } from '../../shell/appearance_store';
import { AppLookToken, useAppLook } from '../../shell/pindle_theme';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { AppSpinner } from '../../utils/app_spinner';
import { removeMomentComment, setMomentCommentCount, toggleMomentLike } from './moment_actions';
import { _CommentCard, _CommentInput, _PostCard } from './moment_detail_views';
import { FocusHandle, commentPictures } from './moment_comment_parts';

/**
 * Passed on so that importers can take both from this module too.
 */
export { FocusHandle, commentPictures };
import { ContactHeader, momentColors } from './moment_look';

/**
 * Limits the cards drawn, not the comment count, which is a separate value on the moment.
 */
const COMMENTS_SHOWN = 6;

/**
 * `seed` is a record the opener already holds and is shown until the backend's copy arrives.
 * `replyCommentId` names a comment to answer right away, and when it is 1 or more it takes
 * precedence over `focusComment`.
 */
export interface MomentDetailProps {
  momentId: bigint;
  seed?: MomentItem | null;
  focusComment?: boolean;
  replyCommentId?: bigint | null;
}

/** Opens the detail page; completes when it closes, or at once for an id below 1 or a context off screen. */
export async function openMomentDetail(
  context: ViewContext,
  momentId: bigint,
  options: { seed?: MomentItem | null; focusComment?: boolean; replyCommentId?: bigint | null } = {},
): Promise<void> {
  if (momentId <= 0n || !context.mounted) return;
  // Without a navigator around the context nothing opens, and the call completes normally.
  const navigator = Navigator.maybeOf(context);
  if (!navigator) return;
  const props: MomentDetailProps = { momentId, seed: options.seed ?? null, focusComment: options.focusComment ?? false, replyCommentId: options.replyCommentId ?? null };
  await navigator.push(new PageRoute({ builder: () => <MomentDetailPage {...props} />, settings: { name: 'moment_detail' } }));
}

/**
 * State and actions of the detail page. `_load` fetches everything and publishes it in one step;
 * posting or removing a comment changes the backend and then runs it again. Each action builds its
 * own clients through `_clients`, so none is kept between actions.
 */
export class _MomentDetailPageState extends ViewState<MomentDetailProps> {
  commentText = '';
  readonly focus = new FocusHandle();
  moment: MomentItem | null = null;
  comments: MomentComment[] = [];
  /**
   * The comment being answered, or null when the text goes to the moment itself. Its id is sent as
   * the parent when the comment is saved.
   */
  replyTarget: MomentComment | null = null;
  loading = true;
  saving = false;
  deleting = false;
  /**
   * Makes the reply asked for by the opener a one-time matter. Without it, each reload would
   * select that comment again, even after the user had cancelled the reply.
   */
  replyApplied = false;
  /**
   * Stays null until a load succeeds, so until then the page does not treat the viewer as the
   * author, even with a seeded moment.
   */
  myChatId: string | null = null;
  loadError: string | null = null;
  /**
   * While this is empty, `commentPictures` returns no images and leaves the links in the text.
   */
  mediaBase = '';

  override initState(): void {
    this.moment = this.props.seed ?? null;
    void this._load().catch(() => {});
    const reply = this.props.replyCommentId;
    // With a valid reply id the focus is left to `_load`, which requests it once the comment has
    // been found. Otherwise the request waits for the first frame, when a seeded page has its
    // input drawn.
    if (this.props.focusComment && (reply === null || reply === undefined || reply < 1n)) {
      addPostFrameCallback(() => {
        if (this.mounted) this.focus.requestFocus();
      });
    }
  }

  /**
   * Both ids must be present. Without the empty checks, a missing own id and a missing author id
   * would compare as equal and offer deletion to a stranger.
   */
  get _isMine(): boolean {
    const me = (this.myChatId ?? '').trim();
    const author = (this.moment?.chatId ?? '').trim();
    return me !== '' && author !== '' && me === author;
  }

  /**
   * Reads the session anew for each action, so a changed token is picked up. Null means there is
   * no session or token; the callers turn that into their sign-in message. Both APIs share one
   * client.
   */
  async _clients(): Promise<{ client: ApiClient; mine: MineApi; moment: MomentApi } | null> {
    const session = await SessionStore.load();
    if (!session || !session.accessToken) return null;
    const client = new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true });
    return { client, mine: new MineApi(client), moment: new MomentApi(client) };
  }

  /**
   * Used for the first load, the pull and the reload after a change. `loading` is not raised
   * again, so a reload keeps the present content on screen. Failures end up in `loadError` instead
   * of being thrown, so awaiting callers carry on.
   */
  async _load(): Promise<void> {
    try {
      const clients = await this._clients();
      if (!clients) throw new ApiException('请先登录', -1);
      // `_clients` does not hand out the session, so it is read again for the viewer's chat id.
      const session = await SessionStore.load();
      const id = this.props.momentId;
      const detail = clients.moment.detail(id);
      const list = clients.moment.commentList(id);
      // both run before either is awaited; a failure of the second must not go unheard
      list.catch(() => {});
      const item = await resolveMomentItemUrls(await detail, clients.mine);
      const raw = await list;
      const base = await clients.mine.ossPublicBase();
      // Each comment is rebuilt to replace its avatar with a displayable address; the other values
      // are carried over. They are positional, so their order must match the `MomentComment`
      // constructor.
      let comments = raw.map(
        (c) =>
          new MomentComment(c.commentId, c.content, c.nickname, MineApi.mediaUrlCached(c.avatar), c.timeText, c.chatId, c.remark, c.parentId, c.canDelete, c.replyNickname, c.replyRemark),
      );
      // Keeps the end of the list: of nine comments, the first three are dropped and the last six
      // remain in their order.
      if (comments.length > COMMENTS_SHOWN) comments = comments.slice(-COMMENTS_SHOWN);
      let found: MomentComment | null = null;
      const replyId = this.props.replyCommentId;
      // The search runs after the cut, so only a comment among those shown can become the target.
      // The flag is set before the search and stays set when nothing matches.
      if (!this.replyApplied && replyId !== null && replyId !== undefined && replyId >= 1n) {
        this.replyApplied = true;
        for (const c of comments) if (c.commentId === replyId) found = c;
      }
      if (!this.mounted) return;
      // No await follows the `mounted` check above, and all results appear in one redraw.
      // `replyTarget` is written only when a comment was found, so a reload leaves a reply in
      // progress alone.
      this.setState(() => {
        this.myChatId = session?.chatId ?? null;
        this.moment = item;
        this.comments = comments;
        this.mediaBase = base;
        if (found) this.replyTarget = found;
        this.loading = false;
        this.loadError = null;
      });
      if (found) {
        // Without a seed, the input first appears in the redraw just requested, so focusing has to
        // wait until that frame is done.
        addPostFrameCallback(() => {
          if (this.mounted) this.focus.requestFocus();
        });
      }
    } catch (e) {
      if (!this.mounted) return;
      // The moment and comments from before are kept. With a moment on screen the message appears
      // below the comments; without one it fills the page.
      this.setState(() => {
        this.loading = false;
        this.loadError = e instanceof ApiException ? e.message : '暂时无法加载，请稍后重试';
      });
    }
  }

  async _toggleLike(): Promise<void> {
    const item = this.moment;
    if (!item) return;
    // The client is passed as a function, not a value, because the toggle flips the heart before
    // it asks for a client. The wait for the session therefore does not delay the tap's effect.
    await toggleMomentLike(this, item, async () => (await this._clients())?.client ?? null);
  }

  _onText(text: string): void {
    this.setState(() => (this.commentText = text));
  }

  /**
   * Sends the typed text as a comment or a reply, then reloads so the new entry appears as the
   * backend stores it. `saving` blocks a second send and stays set until that reload is over.
   */
  async _saveComment(): Promise<void> {
    const item = this.moment;
    if (!item || this.saving) return;
    const text = this.commentText.trim();
    if (!text) {
      showCenterToast(this.context, '写点评论再保存');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const clients = await this._clients();
      if (!clients) throw new ApiException('请先登录', -1);
      await clients.moment.comment(text, item.id, this.replyTarget?.commentId ?? null);
      // Text and reply target are cleared only here, after the backend has accepted the comment,
      // so a refusal leaves them ready to send again. The count rises even if the page has closed,
      // because feed pages hold the same record.
      if (this.mounted) {
        this.setState(() => {
          this.commentText = '';
          this.replyTarget = null;
          setMomentCommentCount(item, item.commentCount + 1);
        });
        this.focus.unfocus();
      } else setMomentCommentCount(item, item.commentCount + 1);
      notifyMomentFeedChanged();
      await this._load();
    } catch (e) {
      // Only backend refusals become a toast. Anything else is thrown on after `saving` has been
      // reset below.
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) showCenterToast(this.context, e.message);
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  _startReply(comment: MomentComment): void {
    if (comment.commentId < 1n) return;
    this.setState(() => (this.replyTarget = comment));
    this.focus.requestFocus();
  }

  _cancelReply(): void {
    if (!this.replyTarget) return;
    this.setState(() => (this.replyTarget = null));
  }

  /**
   * The comment button of the post means the moment itself, so a reply still in progress is
   * dropped first; otherwise the text would go to that comment.
   */
  _commentOnMoment(): void {
    this._cancelReply();
    this.focus.requestFocus();
  }

  /**
   * Decides whether removal is offered, and `_confirmRemoveComment` asks again before acting. The
   * backend's own permission flag comes first, then authorship of the comment, then authorship of
   * the moment: the author of a post may remove a stranger's comment under it. Before the viewer's
   * id is known, only the flag counts.
   */
  _canRemove(comment: MomentComment): boolean {
    if (comment.commentId < 1n) return false;
    if (comment.canDelete) return true;
    const me = (this.myChatId ?? '').trim();
    if (!me) return false;
    if (comment.chatId.trim() === me) return true;
    return this._isMine;
  }

  async _confirmRemoveComment(comment: MomentComment): Promise<void> {
    if (!this._canRemove(comment)) return;
    try {
      const clients = await this._clients();
      if (!clients || !this.mounted) throw new ApiException('请先登录', -1);
      // A parent id of 1 or more marks a reply, which selects the wording of the question. False
      // comes back when the user declines or a removal of the same comment is already running, and
      // then nothing here changes.
      const removed = await removeMomentComment(this.context, clients.moment, comment.commentId, comment.parentId >= 1n);
      if (!removed || !this.mounted) return;
      const target = this.replyTarget;
      // The target may be the removed comment or one of its replies, which are deleted with it.
      // Removing comment 40 while answering reply 43, whose parent is 40, therefore ends the reply
      // as well.
      if (target && (target.commentId === comment.commentId || target.parentId === comment.commentId)) {
        this.setState(() => (this.replyTarget = null));
        this.focus.unfocus();
      }
      await this._load();
    } catch (e) {
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '删除失败，请稍后重试');
    }
  }

  async _showMore(): Promise<void> {
    if (!this._isMine || this.deleting) return;
    const look = momentColors(this.context.lookup(AppLookToken) ?? AppearanceStore.shared.look);
    const choice = await showModalBottomSheet<'delete'>(this.context, {
      builder: (ctx) => <MoreSheet colors={look} onPick={(v) => Navigator.pop(ctx, v)} />,
    });
    // The cancel row and a dismissed sheet give no 'delete', so both end here without effect.
    if (choice === 'delete') await this._confirmDelete();
  }

  async _confirmDelete(): Promise<void> {
    const item = this.moment;
    // The conditions are checked again because the sheet was open in between, and a deletion may
    // have started or the moment may have been reloaded.
    if (!item || this.deleting || !this._isMine) return;
    const yes = await showConfirmDialog(this.context, '删除', '删除后无法恢复，确认删除这条动态？', '删除动态');
    if (!yes || !this.mounted) return;
    // Set only after the question is answered, so declining leaves nothing to undo.
    this.setState(() => (this.deleting = true));
    try {
      const clients = await this._clients();
      if (!clients) throw new ApiException('请先登录', -1);
      await clients.moment.delete(item.id);
      notifyMomentFeedChanged();
      if (this.mounted) {
        const route = this.context.route;
        // Popping closes whatever is on top. If another page or dialog was opened over this one
        // during the request, this route is taken out by itself and the one above stays.
        if (route?.isCurrent) Navigator.pop(this.context);
        else if (route?.isActive) route.navigator?.removeRoute(route);
      }
    } catch (e) {
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '删除失败，请稍后重试');
    } finally {
      if (this.mounted) this.setState(() => (this.deleting = false));
    }
  }
}

function MoreSheet(props: { colors: ReturnType<typeof momentColors>; onPick: (v: 'delete' | undefined) => void }): ReactNode {
  const c = props.colors;
  // `v` is both the sheet's result and the switch for the bin icon, so the cancel row, with
  // undefined, has no icon.
  const row = (label: string, color: string, v: 'delete' | undefined, testId: string): ReactNode => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => props.onPick(v)}
      style={{ width: '100%', height: 54, border: 'none', background: 'none', color, fontSize: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
    >
      {v === 'delete' && (
        <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round">
          <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13" />
        </svg>
      )}
      {label}
    </button>
  );
  return (
    <div style={{ background: c.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 12 }}>
      {row('删除动态', c.red, 'delete', 'more-delete')}
      <div style={{ height: 1, background: c.divider }} />
      {row('取消', c.text, undefined, 'more-cancel')}
    </div>
  );
}

// A pull further than this reloads; moves up to the slop are still a tap or the start of a scroll.
const PULL_TRIGGER = 70;
const PULL_SLOP = 5;

/**
 * Pull-to-refresh on `scroller`: a pull starts only with the list at its top and the finger moving
 * down; any other first move leaves the gesture to the browser's scrolling. `root` holds the list
 * for all of the page's life, so it carries the touch listener.
 */
function usePullToRefresh(root: RefObject<HTMLDivElement | null>, scroller: RefObject<HTMLDivElement | null>, onRefresh: () => Promise<void>) {
  // Kept in a ref because the pointer handlers and the touch claim need the current value between
  // redraws. Null means that the present pointer cannot become a pull.
  const gesture = useRef<{ pointerId: number; x: number; y: number; pulling: boolean } | null>(null);
  const [dy, setDy] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  useClaimedTouches(root, () => gesture.current?.pulling === true);
  // Handles release and cancellation. Pointers other than the tracked one are ignored, so a second
  // finger does not end the pull.
  const end = (e: ReactPointerEvent): void => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    setDy(0);
    // Only a real release reloads; a cancelled pointer just resets. The distance must exceed the
    // trigger: pressed at 100, a release at 170 does nothing and one at 171 reloads.
    if (!g.pulling || e.type !== 'pointerup' || e.clientY - g.y <= PULL_TRIGGER) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  const handlers = {
    onPointerDown: (e: ReactPointerEvent): void => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // At or below zero also covers a list bounced past its top. A press further down the list
      // clears the gesture, and its moves are ignored.
      gesture.current = (scroller.current?.scrollTop ?? 0) <= 0 ? { pointerId: e.pointerId, x: e.clientX, y: e.clientY, pulling: false } : null;
    },
    onPointerMove: (e: ReactPointerEvent): void => {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      const down = e.clientY - g.y;
      if (!g.pulling) {
        const across = Math.abs(e.clientX - g.x);
        // Gives the gesture up for good when it goes up, mostly sideways or after the list has
        // scrolled. Down 12 and across 9 stays a candidate; down 3 and across 6 is dropped,
        // because 6 exceeds the slop of 5.
        if (down < -PULL_SLOP || across > Math.max(PULL_SLOP, down) || (scroller.current?.scrollTop ?? 0) > 0) {
          gesture.current = null;
          return;
        }
        // Still undecided: the gesture is kept, and the next move is judged from the same starting
        // point.
        if (down <= PULL_SLOP) return;
        g.pulling = true;
        // A mouse keeps the pull when it leaves the list; a finger is held by its target anyway.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }
      // A finger that returns above its start gives a negative distance, drawn as zero. The pull
      // itself stays active, so moving down again continues it.
      setDy(Math.max(0, down));
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
  // While refreshing the indicator rests at its full height until the load is over.
  const indicator = refreshing ? 40 : dy > 10 ? Math.min(60, dy / 2) : 0;
  // The indicator is a height in pixels at half the drag: 10 gives none, 30 gives 15, and from 120
  // on it stays at 60. During a refresh it is 40.
  return { handlers, indicator };
}

/**
 * Draws the page from its state. The outer element and header stay in place while the body below
 * switches between spinner, message and content; the comment input belongs to the content alone.
 */
export function MomentDetailPage(props: MomentDetailProps): ReactNode {
  const s = useViewState(() => new _MomentDetailPageState(props));
  const look = useAppLook();
  const c = momentColors(look);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(root, scroller, () => s._load());
  const moment = s.moment;
  // Present only for the author, so it appears once a load has supplied the viewer's id.
  const more =
    s._isMine ? (
      <button
        type="button"
        data-testid="detail-more"
        aria-label="更多"
        onClick={() => void s._showMore()}
        style={{ width: 44, height: 44, border: 'none', background: 'none', cursor: s.deleting ? 'default' : 'pointer', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <svg width={22} height={22} viewBox="0 0 24 24" fill={c.text}>
          <circle cx="5" cy="12" r="1.8" />
          <circle cx="12" cy="12" r="1.8" />
          <circle cx="19" cy="12" r="1.8" />
        </svg>
      </button>
    ) : undefined;
  let body: ReactNode;
  // The spinner is for a page with nothing to show yet. A seeded moment goes straight to the
  // content while the load runs, and a failed load without a moment falls through to the message.
  if (!moment && s.loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppSpinner size={28} stroke={3} color={look.accent} />
      </div>
    );
  } else if (!moment) {
    body = (
      <div data-testid="detail-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c.muted, fontSize: 14, padding: 24, textAlign: 'center' }}>
        {s.loadError ?? '动态不存在'}
      </div>
    );
  } else {
    body = (
      <>
        <div
          ref={scroller}
          data-scroll-area
          data-testid="detail-list"
          {...pull.handlers}
          style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}
        >
          {pull.indicator > 0 && (
            <div data-testid="detail-pull" style={{ display: 'flex', justifyContent: 'center', flex: 'none', height: pull.indicator }}>
              <AppSpinner size={22} stroke={2.5} color={look.accent} />
            </div>
          )}
          <_PostCard moment={moment} colors={c} look={look} />
          <_CommentCard
            moment={moment}
            comments={s.comments}
            mediaBase={s.mediaBase}
            colors={c}
            look={look}
            onLike={() => void s._toggleLike()}
            onComment={() => s._commentOnMoment()}
            canRemove={(cm) => s._canRemove(cm)}
            onReply={(cm) => s._startReply(cm)}
            onRemove={(cm) => void s._confirmRemoveComment(cm)}
          />
          {s.loadError && !s.loading && (
            <div data-testid="detail-error" style={{ color: c.red, fontSize: 12, textAlign: 'center' }}>
              {s.loadError}
            </div>
          )}
        </div>
        <_CommentInput
          text={s.commentText}
          focus={s.focus}
          saving={s.saving}
          replyName={s.replyTarget?.displayName ?? ''}
          colors={c}
          bottomInset={s.context.screen.padding.bottom}
          onText={(t) => s._onText(t)}
          onCancelReply={() => s._cancelReply()}
          onSave={() => void s._saveComment()}
        />
      </>
    );
  }
  return (
    <div ref={root} data-testid="moment-detail-page" style={{ position: 'absolute', inset: 0, background: c.page, display: 'flex', flexDirection: 'column' }}>
      <ContactHeader title="动态详情" trailing={more} background={c.page} look={look} />
      {body}
    </div>
  );
}
