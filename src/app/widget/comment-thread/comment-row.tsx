/*
 * Renders one comment, and under a root comment the block of its loaded replies. The row keeps no
 * state: it draws the comment it is given, sends likes to the thread controller, and hands
 * replying, opening a user and long presses to the caller's actions. Root and reply share the same
 * component, with isSubComment choosing size, like call and whether a replies block follows, so
 * nesting stops after one level. The replies block reads the controller's observable maps and
 * redraws when replies are stored, expanded or folded.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useLongPress } from '@/app/core/use-long-press';
import { debugLog } from '@/app/core/log';
import type { CommentItem } from '@/app/data/comment-item';
import { MentionResponseDTOS } from '@/app/data/mention-response-dtos';
import { AppStrings } from '@/app/common/app-strings';
import { OutsideText } from '@/app/common/outside-text';
import { ChattingAvatarFrame } from '@/app/widget/chatting-avatar-frame';
import { CommentImages } from '@/app/widget/comment-images';
import { EmojiText } from '@/app/widget/emoji-text';
import likeIcon from '@/assets/images/community/feed-like.svg';
import likedIcon from '@/assets/images/community/feed-like-sel.svg';
import type { CommentThreadController } from './comment-thread-controller';
import { visibleReplies } from './comment-thread-rules';
import './comment-row.css';

/** The one mention a comment row can show: its reply-to user, when there is one. */
export function getMentionList(userId: number, userType: number, name: string): MentionResponseDTOS[] {
  // An id of 0 stands for no reply-to user and gives an empty list.
  return userId === 0 ? [] : [MentionResponseDTOS.forComment(userId, userType, name)];
}

/** A mention opens the user's page only for a user (type 1) with an id. */
export function canOpenMention(userId: number, userType: number): boolean {
  return userId > 0 && userType === 1;
}

/**
 * Leaving out an optional handler is meaningful: the row then attaches no long-press handlers for
 * it.
 */
export interface CommentRowActions {
  onReply(comment: CommentItem, isSubComment: boolean): void;
  openUser(userId: number): void;
  /** The detail's "more" sheet: a long press anywhere on the column. */
  onLongPressRow?(comment: CommentItem, isSubComment: boolean): void;
  /** The comment sheet's delete sheet: a long press on the text, only where deletion is allowed. */
  onLongPressText?(comment: CommentItem, isSubComment: boolean): void;
}

export interface CommentRowProps {
  comment: CommentItem;
  isSubComment: boolean;
  controller: CommentThreadController;
  actions: CommentRowActions;
  /** Where the like control stands: the action line (detail) or the name line (sheet). */
  likeOn: 'actions' | 'name';
  heroTagPrefix: string;
}

/**
 * Shows the state held in the comment itself, so a tap becomes visible only once the controller
 * has put a changed record in the list. dimWhenOff fades just the count, and only while the
 * comment is not liked.
 */
function LikeControl({ comment, onTap, dimWhenOff }: { comment: CommentItem; onTap: () => void; dimWhenOff: boolean }) {
  return (
    <button
      type="button"
      className="tn-cr-like"
      aria-label={comment.likedByMe ? `取消点赞，${comment.likeCount}` : `点赞，${comment.likeCount}`}
      aria-pressed={comment.likedByMe}
      onClick={onTap}
    >
      <span style={{ opacity: dimWhenOff && !comment.likedByMe ? 0.5 : 1 }}>{comment.likeCount}</span>
      <img src={comment.likedByMe ? likedIcon : likeIcon} alt="" width={16} height={16} />
    </button>
  );
}

function LongPressArea({ onLongPress, children, className }: { onLongPress?: () => void; children: ReactNode; className?: string }) {
  // The hook has to run on every render, whether or not a handler was given; the condition
  // therefore sits on spreading the handlers below.
  const handlers = useLongPress({ onLongPressStart: () => onLongPress?.() });
  return (
    <div className={className} {...(onLongPress ? handlers : {})}>
      {children}
    </div>
  );
}

/** One root comment with its replies block, or one reply. */
export const CommentRow = observer(function CommentRow({ comment, isSubComment, controller, actions, likeOn, heroTagPrefix }: CommentRowProps) {
  // A reply is found through its root's id, because the controller stores replies in a map keyed
  // by root; a root needs only its own id.
  const toggleLike = () =>
    void (isSubComment ? controller.toggleSubCommentLike(comment.rootId, comment.id) : controller.toggleCommentLike(comment.id));
  const name = comment.userName || '未知用户';
  // Trimming is only the test: a name of mere spaces counts as absent, while a real one is shown
  // unchanged.
  const parent = comment.parentNickName?.trim() ? comment.parentNickName : null;
  const hasText = !!comment.content?.trim();
  // Built once and placed in one of two spots below, as likeOn decides.
  const like = <LikeControl comment={comment} onTap={toggleLike} dimWhenOff={likeOn === 'name'} />;
  const text = hasText ? (
    <EmojiText
      className="tn-cr-text"
      text={comment.content ?? ''}
      emojiSize={20}
      mentionList={getMentionList(comment.replyToUserId, comment.replyToUserType, comment.replyToUserName ?? '')}
      canTapMention={(m) => canOpenMention(m.toUserId, m.toUserType)}
      onMentionTap={(m) => canOpenMention(m.toUserId, m.toUserType) && actions.openUser(m.toUserId)}
    />
  ) : null;
  // The replies block stands beside the row's long-press area, not inside it, so a press on a
  // reply does not bubble into the root's handler. The text's own area does lie within the row's.
  // The avatar is outside both, and tapping it does nothing for a user id of 0 or less.
  return (
    <div className={isSubComment ? 'tn-cr tn-cr-sub' : 'tn-cr'} data-comment-id={comment.id} role="article" aria-label={`${name}的评论`}>
      <button type="button" className="tn-cr-avatar" aria-label={`${name}的主页`} onClick={() => comment.userId > 0 && actions.openUser(comment.userId)}>
        <ChattingAvatarFrame avatarUrl={comment.userAvatar ?? ''} size={isSubComment ? 28 : 36} />
      </button>
      <div className="tn-cr-main">
        <LongPressArea onLongPress={actions.onLongPressRow && (() => actions.onLongPressRow!(comment, isSubComment))}>
          <div className="tn-cr-name-line">
            <span className="tn-cr-name">
              <OutsideText>{name}</OutsideText>
              {isSubComment && parent ? (
                <>
                  <span className="tn-cr-reply-word"> 回复 </span>
                  <OutsideText>{parent}</OutsideText>
                </>
              ) : null}
            </span>
            {likeOn === 'name' ? like : null}
          </div>
          {text && actions.onLongPressText ? <LongPressArea onLongPress={() => actions.onLongPressText!(comment, isSubComment)}>{text}</LongPressArea> : text}
          {comment.images.length > 0 ? <CommentImages images={comment.images} heroTagPrefix={`${heroTagPrefix}${comment.id}`} /> : null}
          <div className="tn-cr-actions">
            <span className="tn-cr-time">{comment.createTimeStr}</span>
            <button
              type="button"
              className="tn-cr-reply"
              onClick={() => {
                if (likeOn === 'actions') debugLog('点击回复 ', comment.toString(), ' isSubComment:', isSubComment);
                actions.onReply(comment, isSubComment);
              }}
            >
              回复
            </button>
            {likeOn === 'actions' ? like : null}
          </div>
        </LongPressArea>
        {!isSubComment ? <RepliesBlock root={comment} controller={controller} actions={actions} likeOn={likeOn} heroTagPrefix={heroTagPrefix} /> : null}
      </div>
    </div>
  );
});

/**
 * Uses CommentRow again for each reply, always with isSubComment set, so a reply never opens a
 * block of its own.
 */
const RepliesBlock = observer(function RepliesBlock({ root, controller, actions, likeOn, heroTagPrefix }: Omit<CommentRowProps, 'comment' | 'isSubComment'> & { root: CommentItem }) {
  const loaded = controller.replies.get(root.id);
  // An absent entry means the replies are not loaded, an empty list that there are none; neither
  // shows a toggle.
  if (!loaded || loaded.length === 0) return null;
  // The count is absent until the first expand, and each expand adds REPLY_STEP to it. The expand
  // button stays as long as replies remain hidden; only then does the fold button take its place,
  // and folding deletes the count, which returns the block to its starting state.
  const { shown, remaining } = visibleReplies(loaded, controller.shownReplyCounts.get(root.id));
  return (
    <div className="tn-cr-replies">
      {shown.map((r) => (
        <CommentRow key={r.id} comment={r} isSubComment controller={controller} actions={actions} likeOn={likeOn} heroTagPrefix={heroTagPrefix} />
      ))}
      {remaining > 0 ? (
        <button type="button" className="tn-cr-toggle" onClick={() => controller.expandReplies(root.id)}>
          {AppStrings.expandCommentCount(remaining)}
        </button>
      ) : (
        <button type="button" className="tn-cr-toggle" onClick={() => controller.foldReplies(root.id)}>
          收起
        </button>
      )}
    </div>
  );
});
