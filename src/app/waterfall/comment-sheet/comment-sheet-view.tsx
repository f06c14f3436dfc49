/*
 * Draws a post's comments as a bottom sheet over the feed and hands the final count back to the
 * opener. showCommentSheet opens the sheet, the view gets a controller tied to its route, and the
 * observer wrapper redraws it as the controller's lists and flags change. Rows and the input
 * button call the controller instead of changing state themselves. The count reaches the card in
 * two ways: through onCountChanged while the sheet is open, and as the result of the close icon.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { nav } from '@/app/core/navigator';
import { useCloseRoute, useRouteController } from '@/app/core/route-context';
import { AppStrings } from '@/app/common/app-strings';
import type { CommentItem } from '@/app/data/comment-item';
import { TrackPageCode } from '@/app/manager/track-service';
import { meHooks } from '../me-hooks';
import { CommentRow, type CommentRowActions } from '@/app/widget/comment-thread/comment-row';
import { EmptyView } from '@/app/widget/empty-view';
import { Sheet, SheetActionItem } from '@/app/widget/sheet';
import closeIcon from '@/assets/images/widget/close-btn.svg';
import { CommentSheetController, commentSheetTag } from './comment-sheet-controller';
import './comment-sheet-view.css';

/**
 * Distance from the bottom, in CSS pixels, at which the next page is requested. With a content
 * height of 1000 and a visible height of 400, loading starts from a scrollTop of 500.
 */
const LOAD_MORE_DISTANCE = 100;

/** The delete sheet: one row "删除". */
async function showDeleteSheet(controller: CommentSheetController, comment: CommentItem, isSubComment: boolean): Promise<void> {
  // A root comment passes its own rootId of 0 here and a reply passes its root's id, as
  // onDeleteComment expects; confirming and counting are left to the controller.
  await Sheet.show([<SheetActionItem key="delete" text="删除" color={0xffff4d4f} />], () => void controller.onDeleteComment(comment.rootId, comment.id, isSubComment), '更多');
}

/** One root comment with its replies, or one reply, in the sheet. */
export function CommentSheetItem({ comment, isSubComment, controller }: { comment: CommentItem; isSubComment: boolean; controller: CommentSheetController }) {
  const actions: CommentRowActions = {
    onReply: (c) => controller.openInput(c),
    openUser: (userId) => meHooks.openUserProfile(userId, TrackPageCode.postDetail),
    onLongPressText: (c, sub) => {
      // Without the right to delete, a long press does nothing, since deleting is the sheet's one
      // entry.
      if (controller.canDeleteComment(c.userId)) void showDeleteSheet(controller, c, sub);
    },
  };
  return <CommentRow comment={comment} isSubComment={isSubComment} controller={controller} actions={actions} likeOn="name" heroTagPrefix="sheet_comment_" />;
}

export interface ShowCommentSheetArgs {
  /** The count the card shows now. */
  commentCount: number;
  /** Told every later count while the sheet is open. */
  onCountChanged: (count: number) => void;
  /** The post author's user id. */
  authorId: number;
  postId: string;
}

export type CommentSheetViewProps = ShowCommentSheetArgs;

/** The post's comments over the feed, 70 % of the screen high. */
export const CommentSheetView = observer(function CommentSheetView({ postId, authorId, commentCount, onCountChanged }: CommentSheetViewProps) {
  // The tag contains the post id, so sheets of different posts do not share a controller. The
  // props feed the factory only: a commentCount changed later by the card does not reset the
  // controller's count.
  const controller = useRouteController(
    CommentSheetController,
    () => new CommentSheetController({ postId, authorId, commentCount, onCountChanged }),
    commentSheetTag(postId),
  );
  const close = useCloseRoute();
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The list element is rendered in the loading and empty states too, so the ref is set when
    // this effect runs and the listener need not be attached again once comments arrive.
    const el = list.current;
    if (!el) return;
    const onScroll = () => {
      // Fires on many scroll events near the end; the controller's own checks drop the surplus
      // calls.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_DISTANCE) controller.loadMoreComment();
    };
    // Passive, because the handler never cancels the scroll and the browser need not wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [controller]);
  // The large spinner shows only while there are no roots, so a reload keeps the present comments
  // on screen.
  const roots = controller.rootComments;
  return (
    <div className="tn-cs" role="dialog" aria-modal="true" aria-labelledby={`tn-cs-title-${postId}`}>
      <div className="tn-cs-header">
        <button type="button" className="tn-cs-close" aria-label="关闭" onClick={() => close(controller.commentCount)}>
          <img src={closeIcon} alt="" width={36} height={36} />
        </button>
        <h2 id={`tn-cs-title-${postId}`} className="tn-cs-title">
          评论
        </h2>
      </div>
      <div className="tn-cs-count">{AppStrings.commentCount(controller.commentCount)}</div>
      <div ref={list} className="tn-cs-list">
        {controller.isLoadingComments && roots.length === 0 ? (
          <div className="tn-cs-loading">
            <SpinLoading aria-label="加载中" />
          </div>
        ) : roots.length === 0 ? (
          <EmptyView title="这里什么都没有..." />
        ) : (
          <>
            {roots.map((c) => (
              <CommentSheetItem key={c.id} comment={c} isSubComment={false} controller={controller} />
            ))}
            {controller.isLoadingMore ? (
              <div className="tn-cs-loading">
            <SpinLoading aria-label="加载中" />
          </div>
            ) : controller.noMoreComments ? (
              <div className="tn-cs-end">没有更多了</div>
            ) : (
              <div style={{ height: 16 }} />
            )}
          </>
        )}
      </div>
      <button type="button" className="tn-cs-input" onClick={() => controller.openInput(null)}>
        恶语伤TA心...
      </button>
    </div>
  );
});

/** Opens a post's comments as a sheet; the count when closed by its close icon, nothing when dismissed otherwise. */
export function showCommentSheet(args: ShowCommentSheetArgs): Promise<number | undefined> {
  // The close icon passes a number, and the type check keeps a count of 0 as a real result. Any
  // result that is not a number becomes undefined, so the caller can tell a dismissal from a
  // count.
  return nav
    .showBottomSheet<unknown>(() => <CommentSheetView {...args} />, {
      barrierColor: 'rgba(0,0,0,0.5)',
      barrierDismissible: true,
      enableDrag: true,
      isScrollControlled: true,
      backgroundColor: '#fff',
      borderRadius: 16,
    })
    .then((r) => (typeof r === 'number' ? r : undefined));
}
