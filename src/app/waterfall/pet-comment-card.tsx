/*
 * Draws a row of the user's own comments and handles its tap, like and long-press delete. A
 * pointer press stores its position, and when the long press fires, `showCommentActionPopup` opens
 * a popup placed by `commentPopupPlacement`; its button leads to `confirmDeleteComment`, which
 * also serves callers outside the row. The like waits for `requestCommentLike` and then hands a
 * changed copy to `onChanged`, so the row keeps no like state of its own.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import { useLongPress } from '@/app/core/use-long-press';
import type { CommentLikeItem } from '@/app/data/comment-like-data';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { parseLivePhoto } from '@/app/extension/string-ex';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { PopupArrow, showAnchoredPopup, type AnchoredPopupHandle } from '@/app/widget/anchored-popup';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { EmojiText } from '@/app/widget/emoji-text';
import { ToastUtils } from '@/app/common/toast-utils';
import deleteIcon from '@/assets/images/community/comment-delete.svg';
import likeIcon from '@/assets/images/community/feed-like.svg';
import likedIcon from '@/assets/images/community/feed-like-sel.svg';
import { defaultWaterfallDeps } from './waterfall-deps';
import './waterfall-cards.css';

const POPUP_W = 52;
const POPUP_H = 74;
/**
 * Smallest gap kept between the popup and the screen's edges, added to the insets at the top and
 * bottom.
 */
const EDGE = 12;
const POPUP_COLOR = '#2b2b30';

/** Where the delete popup goes for a press at (x, y): above the finger when it fits, else below. */
export function commentPopupPlacement(
  x: number,
  y: number,
  screen: { width: number; height: number; topInset?: number; bottomInset?: number },
): { left: number; top: number; arrowOnTop: boolean } {
  const topInset = screen.topInset ?? 0;
  const bottomInset = screen.bottomInset ?? 0;
  // Centres the popup on the finger, then holds it between both edges. On a 390 wide screen x =
  // 200 gives 174, x = 5 gives −21 and is raised to 12, and x = 385 gives 359 and is lowered to
  // 390 − 52 − 12 = 326.
  const left = Math.min(Math.max(x - POPUP_W / 2, EDGE), screen.width - POPUP_W - EDGE);
  // Leaves 8px between popup and finger: a press at y = 400 puts the top at 318.
  const above = y - POPUP_H - 8;
  // The comparison is strict, so a popup that would just touch the limit goes below instead.
  if (above > topInset + EDGE) return { left, top: above, arrowOnTop: false };
  // Below the finger by the same 8px, but held inside the insets: with height 844 and a bottom
  // inset of 34 the top can't pass 844 − 74 − 34 − 12 = 724.
  const top = Math.min(Math.max(y + 8, topInset + EDGE), screen.height - POPUP_H - bottomInset - EDGE);
  return { left, top, arrowOnTop: true };
}

/** Confirms, then deletes. */
export async function confirmDeleteComment(onDelete: () => void | Promise<unknown>): Promise<void> {
  const ok = await ConfirmTipDialog.show('删除评论', { content: '确定要删除这条评论吗？删除后无法恢复。', confirmText: '删除', cancelText: '取消' });
  // Only an explicit true deletes; any other result of the dialog leaves the comment alone. The
  // delete is awaited, so its failure reaches the caller of this function.
  if (ok === true) await onDelete();
}

/** Opens the delete popup for a press at (x, y); the back action closes it, not the page. */
function showCommentActionPopup(press: { x: number; y: number }, onDelete: () => void | Promise<unknown>): AnchoredPopupHandle {
  // Insets aren't passed and count as 0, so the popup goes above the finger when y − 82 exceeds
  // 12, that is for y over 94.
  const place = commentPopupPlacement(press.x, press.y, { width: window.innerWidth, height: window.innerHeight });
  return showAnchoredPopup({
    left: place.left,
    top: place.top,
    width: POPUP_W,
    label: '评论操作',
    closeOnBack: true,
    // The arrow is drawn on the side facing the finger, and the confirmation is handed to
    // `dismiss` as a follow-up so that it belongs to closing the popup.
    content: (dismiss) => (
      <>
        {place.arrowOnTop && <PopupArrow width={POPUP_W} pointsUp color={POPUP_COLOR} />}
        <div style={{ height: 68, borderRadius: 12, background: POPUP_COLOR, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            role="menuitem"
            onClick={() => dismiss(() => confirmDeleteComment(onDelete))}
            style={{ width: POPUP_W, border: 'none', background: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, color: '#fff', fontSize: 12, fontWeight: 300, cursor: 'pointer' }}
          >
            <img src={deleteIcon} alt="" width={20} height={20} />
            删除
          </button>
        </div>
        {!place.arrowOnTop && <PopupArrow width={POPUP_W} pointsUp={false} color={POPUP_COLOR} />}
      </>
    ),
  });
}

export interface PetCommentCardProps {
  item: CommentLikeItem;
  onTap: () => void;
  /**
   * Called only after the user has confirmed, so it should delete without asking again.
   */
  onDelete: () => void | Promise<unknown>;
  /** The row after a like change (the card writes back into its list through this). */
  onChanged: (item: CommentLikeItem) => void;
}

/** One row of the user's own comments: who replied to whom, the text, images, a like and a long-press delete. */
export function PetCommentCard({ item, onTap, onDelete, onChanged }: PetCommentCardProps) {
  // A deleted comment keeps its avatar, name and post cover, but loses its text, images, like
  // button and gestures.
  const deleted = item.commentIsDeleted === 1;
  // Kept in a ref because it changes with every press and the drawing doesn't depend on it.
  const press = useRef({ x: 0, y: 0 });
  const popup = useRef<AnchoredPopupHandle | null>(null);
  // The popup can stay open across renders of the row; reading the callback from this ref when the
  // user confirms runs the newest one, not the one from when the popup opened.
  const latestDelete = useRef(onDelete);
  latestDelete.current = onDelete;
  // A row that leaves the list takes its popup with it.
  useEffect(() => () => popup.current?.remove(), []);
  const longPress = useLongPress({
    onLongPressStart: () => {
      // The position is copied, so the popup gets its own object and not the one held by the ref.
      popup.current = showCommentActionPopup({ ...press.current }, () => latestDelete.current());
    },
  });
  const gestures = deleted
    ? {}
    : {
        ...longPress,
        // Replaces the handler spread in from `longPress`, so it has to call that one itself or
        // the long press would never start. The position is stored first, ready for when the press
        // fires.
        onPointerDown: (e: PointerEvent) => {
          press.current = { x: e.clientX, y: e.clientY };
          longPress.onPointerDown(e);
        },
        onClick: onTap,
      };

  const like = async () => {
    const on = item.likeStatus === 1;
    // The row changes only after the server accepts; a refusal returns here and leaves both state
    // and counter as they were.
    if (!(await PetCommentCard.requestCommentLike(item.commentId, !on))) return;
    // Works on a copy and keeps the counter from going below zero: unliking at 3 gives 2, and at 0
    // it stays 0.
    onChanged(item.copyWith(on ? { likeStatus: 0, likeCount: Math.max(0, item.likeCount - 1) } : { likeStatus: 1, likeCount: item.likeCount + 1 }));
  };

  const images = item.images;
  // At most three pictures are drawn and the last one carries the number left over: five images
  // give shown = 3 and rest = 2, so the third slot reads "+2". With two images rest is 0 and there
  // is no number.
  const shown = Math.min(images.length, 3);
  const rest = images.length - shown;
  return (
    <div className="tn-comment-row" data-comment-id={item.commentId}>
      <div className="tn-comment-main" {...gestures}>
        {CustomImage.url({ value: item.userAvatar ?? '', width: 56, height: 56, fit: 'cover', size: { width: 112, height: 112 }, cover: true, style: { borderRadius: 16 } })}
        <div className="tn-comment-content">
          <div className="tn-comment-name">
            <EmojiText text={item.userNickName ?? '用户'} emojiSize={16} />
          </div>
          {deleted ? (
            <div style={{ color: '#90909e', fontSize: 14 }}>该评论已删除</div>
          ) : (
            <div style={{ fontSize: 14, color: '#333338' }}>
              <EmojiText
                text={`给${item.targetNickName ?? '用户'}回复了：${item.message ?? ''}   `}
                emojiSize={20}
                mentionList={item.getMentionList()}
                suffix={DateTimeEx.formatTimeShow(new Date(item.createdAt))}
                suffixStyle={{ fontSize: 12, color: '#90909e' }}
              />
            </div>
          )}
          {!deleted && shown > 0 && (
            <div className="tn-comment-images">
              {[0, 1, 2].map((i) => (
                <div key={i} className="tn-comment-slot">
                  {i < shown && CustomImage.url({ value: parseLivePhoto(images[i]).image, width: '100%', height: '100%', fit: 'cover' })}
                  {i === shown - 1 && rest >= 1 && <span className="tn-comment-more">{`+${rest}`}</span>}
                </div>
              ))}
            </div>
          )}
          {!deleted && (
            <button
              type="button"
              className="tn-like-button tn-comment-like"
              aria-label="点赞评论"
              aria-pressed={item.likeStatus === 1}
              onClick={(e) => {
                // The button sits inside the area whose click opens the post, so without this a
                // like would open it too.
                e.stopPropagation();
                void like();
              }}
            >
              <img src={item.likeStatus === 1 ? likedIcon : likeIcon} alt="" width={16} height={16} />
              <span>{item.likeCount}</span>
            </button>
          )}
        </div>
        {CustomImage.url({ value: item.coverUrl, width: 48, height: 64, fit: 'cover', size: { width: 96, height: 128 }, cover: true, style: { borderRadius: 8, flex: 'none' } })}
      </div>
      <div className="tn-comment-divider" />
    </div>
  );
}

/** Likes or unlikes a comment on the server: true when it took the change; a refusal shows its message. */
PetCommentCard.requestCommentLike = async function requestCommentLike(commentId: number, like: boolean): Promise<boolean> {
  const path = Api.replacePathParams(like ? Api.commentLike : Api.commentUnlike, { commentId });
  try {
    await defaultWaterfallDeps().request(RequestMethod.post, path);
    return true;
  } catch (e) {
    // Only an `AppException` counts as a refusal and becomes false; any other error is thrown on
    // to the caller.
    if (!(e instanceof AppException)) throw e;
    // An empty message shows no toast, but the answer is still false.
    if (e.message) ToastUtils.showWarningToast(e.message);
    return false;
  }
};
