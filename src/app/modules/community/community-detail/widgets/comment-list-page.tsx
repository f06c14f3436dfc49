import { afterNextFrame, clock } from '@/app/core/clock';
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { useRouteController } from '@/app/core/route-context';
import { useRouteEntered } from '@/app/core/route-entered';
import type { CommentItem } from '@/app/data/comment-item';
import { TrackPageCode } from '@/app/manager/track-service';
import { meHooks } from '@/app/waterfall/me-hooks';
import { CommentRow, type CommentRowActions } from '@/app/widget/comment-thread/comment-row';
import { EmptyView } from '@/app/widget/empty-view';
import { Sheet, SheetActionItem } from '@/app/widget/sheet';
import { CommunityDetailComments, type DetailCommentHost } from '../community-detail-comments';
import './comment-list-page.css';

const LOAD_MORE_DISTANCE = 100;

/** The registry tag of a detail page's comments: one per page, even for a post opened twice. */
export function detailCommentsTag(host: Pick<DetailCommentHost, 'routeId' | 'postId'>): string {
  return `detail_comments_${host.routeId ?? host.postId}`;
}

/** The detail page's comment state, made once per page and removed with it. */
export function useDetailComments(host: DetailCommentHost): CommunityDetailComments {
  return useRouteController(CommunityDetailComments, () => new CommunityDetailComments(host), detailCommentsTag(host));
}

/** The bottom bar's comment entry, after its sign-in check: the input for a new comment. */
export function openDetailCommentInput(host: DetailCommentHost): void {
  registry.tryFind(CommunityDetailComments, detailCommentsTag(host))?.showInputBottomSheet(false);
}

/**
 * The list as the detail page places it, given the page's controller: its comments are asked for
 * once the page's first frame is out (not in the opening tap), and the list is drawn once the page
 * has slid in.
 */
export function DetailCommentList({ controller }: { controller: DetailCommentHost }) {
  const entered = useRouteEntered();
  const [started, setStarted] = useState(entered);
  useEffect(() => {
    if (started) return;
    let live = true;
    afterNextFrame(() => live && setStarted(true));
    return () => void (live = false);
  }, [started]);
  return started ? <StartedCommentList controller={controller} drawn={entered} /> : null;
}

function StartedCommentList({ controller, drawn }: { controller: DetailCommentHost; drawn: boolean }) {
  const comments = useDetailComments(controller);
  return drawn ? <CommentListPage controller={comments} /> : null;
}

/** The nearest ancestor that scrolls. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let n = el?.parentElement ?? null; n; n = n.parentElement) {
    const { overflowY } = getComputedStyle(n);
    if (overflowY === 'auto' || overflowY === 'scroll') return n;
  }
  return null;
}

/** "更多": 回复, 复制, and 删除 for the comment's author or the post's author. */
export async function showCommentMoreSheet(comments: CommunityDetailComments, comment: CommentItem, isSubComment: boolean): Promise<void> {
  const deletable = comments.canDelete(comment.userId);
  const rows = [
    <SheetActionItem key="reply" text="回复" showDivider />,
    <SheetActionItem key="copy" text="复制" showDivider={deletable} />,
    ...(deletable ? [<SheetActionItem key="delete" text="删除" color={0xffff4d4f} />] : []),
  ];
  await Sheet.show(
    rows,
    (index) => {
      if (index === 0) comments.showInputBottomSheet(isSubComment, comment);
      else if (index === 1) void comments.onCopy(comment);
      else if (index === 2) void comments.onDeleteComment(comment.rootId, comment.id, isSubComment);
    },
    '更多',
  );
}

function actionsOf(comments: CommunityDetailComments): CommentRowActions {
  return {
    onReply: (comment, isSubComment) => comments.showInputBottomSheet(isSubComment, comment),
    openUser: (userId) => meHooks.openUserProfile(userId, TrackPageCode.postDetail),
    onLongPressRow: (comment, isSubComment) => void showCommentMoreSheet(comments, comment, isSubComment),
  };
}

/** One root comment with its replies, or one reply, on the detail page. */
export function CommentItemWidget({ comment, isSubComment, controller }: { comment: CommentItem; isSubComment: boolean; controller: CommunityDetailComments }) {
  return <CommentRow comment={comment} isSubComment={isSubComment} controller={controller} actions={actionsOf(controller)} likeOn="actions" heroTagPrefix="detail_comment_" />;
}

// How long a located row is kept in place while pictures above it finish loading.
const HOLD_MS = 1500;

/**
 * Re-centres the located row while what is drawn around it still changes size (pictures above it
 * loading), until the user touches the list or the time is up. Returns the stop function.
 */
function holdInPlace(scroller: HTMLElement, centre: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => centre());
  for (const child of Array.from(scroller.children)) observer.observe(child);
  const stop = () => {
    observer.disconnect();
    clock.clearTimeout(timer);
    for (const type of USER_SCROLL_EVENTS) scroller.removeEventListener(type, stop);
  };
  const timer = clock.setTimeout(stop, HOLD_MS);
  for (const type of USER_SCROLL_EVENTS) scroller.addEventListener(type, stop, { passive: true });
  return stop;
}

const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** The comments under the post, inside the page's one scroll view; more roots load near its end. */
export const CommentListPage = observer(function CommentListPage({ controller }: { controller: CommunityDetailComments }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    const scroller = scrollParent(el);
    // Only the page's own scroll view moves (never the page frame around it): the row's real
    // position within it, centred where the row fits.
    let stopHolding = () => {};
    controller.scrollToComment = (id) => {
      const row = el?.querySelector<HTMLElement>(`[data-comment-id="${id}"]`);
      if (!row || !scroller) return false;
      const centre = () => {
        const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        const centred = offset - Math.max(0, (scroller.clientHeight - row.offsetHeight) / 2);
        scroller.scrollTo({ top: Math.max(0, centred), behavior: 'auto' });
      };
      centre();
      stopHolding();
      stopHolding = holdInPlace(scroller, centre);
      return true;
    };
    if (!scroller) return stopHolding;
    const onScroll = () => {
      if (scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= LOAD_MORE_DISTANCE) controller.loadMoreComment();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stopHolding();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [controller]);

  let body;
  if (controller.isLoadingComments) {
    body = (
      <div className="tn-clp-loading">
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (controller.rootComments.length === 0) {
    debugLog('comment list isEmpty');
    body = (
      <div style={{ paddingBottom: 98 }}>
        <EmptyView title="这里什么都没有..." />
      </div>
    );
  } else {
    body = (
      <>
        {controller.rootComments.map((c) => (
          <CommentItemWidget key={c.id} comment={c} isSubComment={false} controller={controller} />
        ))}
        {controller.isLoadingMore ? (
          <div className="tn-clp-loading">
            <SpinLoading aria-label="加载中" />
          </div>
        ) : controller.noMoreComments ? (
          <div className="tn-clp-end">— 没有更多了 —</div>
        ) : null}
      </>
    );
  }
  return (
    <div ref={root} className="tn-clp" aria-label="评论列表">
      {body}
    </div>
  );
});
