/*
 * Lists the user's own comments as swipeable rows and links their gestures to the feed controller.
 * The controller owns the list: likes are written back into it by comment id, and deletes go
 * through its `deleteMyComment`. Swiping and long-pressing both lead to the same confirmation, and
 * a tap opens the post only after the controller has checked it.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import type { CommentLikeItem } from '@/app/data/comment-like-data';
import swipeDeleteIcon from '@/assets/images/community/swipe-delete.svg';
import { PetCommentCard, confirmDeleteComment } from './pet-comment-card';
import type { WaterfallController } from './waterfall-controller';

/** The user's own comments, each row swiped left to delete. */
const MyComments = observer(function MyComments({ controller, onOpen }: { controller: WaterfallController; onOpen: (postId: number, commentId: number) => void }) {
  // Handles of the mounted rows by comment id, kept in a ref because they serve only to close rows
  // and never affect what is drawn.
  const rows = useRef(new Map<number, SwipeActionRef>());
  const closeOthers = (id: number) => rows.current.forEach((r, key) => key !== id && r.close());
  const replace = (next: CommentLikeItem) => {
    // Looked up by id when the like is answered, since the row may have moved or gone by then;
    // with no match the change is dropped.
    const i = controller.myCommentList.findIndex((c) => c.commentId === next.commentId);
    if (i >= 0) controller.myCommentList[i] = next;
  };
  return (
    <div data-testid="feed-comments">
      {controller.myCommentList.map((row) => (
        <SwipeAction
          key={row.commentId}
          ref={(r) => {
            // React calls this with null when a row unmounts, which removes its handle so that
            // `closeOthers` doesn't call a row that has left.
            if (r) rows.current.set(row.commentId, r);
            else rows.current.delete(row.commentId);
          }}
          closeOnAction
          closeOnTouchOutside
          onActionsReveal={() => closeOthers(row.commentId)}
          rightActions={[
            {
              key: 'delete',
              color: 'light',
              text: <img src={swipeDeleteIcon} alt="删除" width={56} height={56} />,
              onClick: () => void confirmDeleteComment(() => controller.deleteMyComment(row.commentId)),
            },
          ]}
        >
          <PetCommentCard
            item={row}
            onChanged={replace}
            onTap={async () => {
              // Waits for the check; a false answer leaves the user on the list.
              if (await controller.checkPostAndComment(row.postId, row.commentId)) onOpen(row.postId, row.commentId);
            }}
            onDelete={() => controller.deleteMyComment(row.commentId)}
          />
        </SwipeAction>
      ))}
    </div>
  );
});

export default MyComments;
