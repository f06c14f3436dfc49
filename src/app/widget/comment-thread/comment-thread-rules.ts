import type { CommentItem } from '@/app/data/comment-item';

/** Replies load ten more per tap on "展开 N 条回复". */
export const REPLY_STEP = 10;

/** A post id given as text: decimal digits within the safe range, else null (nothing is sent for it). */
export function parsePostId(text: string | null | undefined): number | null {
  if (text == null || !/^\d{1,16}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The root list after a page: a first page replaces it; a further one adds only comments not listed yet. */
export function mergeRootPage(current: readonly CommentItem[], page: readonly CommentItem[], loadMore: boolean): CommentItem[] {
  if (!loadMore) return [...page];
  const seen = new Set(current.map((c) => c.id));
  const added: CommentItem[] = [];
  for (const c of page) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    added.push(c);
  }
  return [...current, ...added];
}

/** Roots whose replies should load: they have some, and none were loaded yet. */
export function rootsNeedingReplies(roots: readonly CommentItem[], loaded: ReadonlyMap<number, unknown>): number[] {
  return roots.filter((r) => r.replyCount >= 1 && r.id > 0 && !loaded.has(r.id)).map((r) => r.id);
}

/** A count lowered by `by`, never below 0. */
export function lowerCount(count: number, by: number): number {
  return Math.max(0, count - by);
}

/** The record with its like flipped and its count moved by one (never below 0). */
export function flipLike(item: CommentItem): CommentItem {
  const liked = !item.likedByMe;
  return item.copyWith({ likedByMe: liked, likeCount: liked ? item.likeCount + 1 : lowerCount(item.likeCount, 1) });
}

/** How many comments a deletion takes away: a reply 1, a root itself and its loaded replies. */
export function removedByDelete(replies: ReadonlyMap<number, readonly CommentItem[]>, commentId: number, isSubComment: boolean): number {
  return isSubComment ? 1 : (replies.get(commentId)?.length ?? 0) + 1;
}

export interface ReplyPlacement {
  /** The root the reply is filed under. */
  rootKey: number;
  /** The root's reply list with the reply in place. */
  list: CommentItem[];
  /** Where it went. */
  index: number;
}

/**
 * The detail list's rule: a reply to a reply goes right after it (first when it is not listed);
 * a reply to the root goes first.
 */
export function placeDetailReply(
  replies: ReadonlyMap<number, readonly CommentItem[]>,
  target: CommentItem,
  isSubComment: boolean,
  reply: CommentItem,
): ReplyPlacement {
  const rootKey = isSubComment ? target.rootId : target.id;
  const list = [...(replies.get(rootKey) ?? [])];
  const at = isSubComment ? list.findIndex((c) => c.id === target.id) + 1 : 0;
  list.splice(at, 0, reply);
  return { rootKey, list, index: at };
}

/**
 * The comment sheet's rule: the reply goes right after its target (first when the target is the
 * root or not listed); the root then shows the reply and everything above it.
 */
export function placeSheetReply(replies: ReadonlyMap<number, readonly CommentItem[]>, target: CommentItem, reply: CommentItem): ReplyPlacement & { shown: number } {
  const rootKey = target.rootId === 0 ? target.id : target.rootId;
  const list = [...(replies.get(rootKey) ?? [])];
  const at = list.findIndex((c) => c.id === target.id) + 1;
  list.splice(at, 0, reply);
  return { rootKey, list, index: at, shown: at + 1 };
}

export interface LocatedComment {
  rootId: number;
  /** Index among the root's loaded replies; null when the target is the root itself. */
  replyIndex: number | null;
}

/** Where a comment sits: a root, or a loaded reply of a root; null when not listed (yet). */
export function locateComment(roots: readonly CommentItem[], replies: ReadonlyMap<number, readonly CommentItem[]>, targetId: number): LocatedComment | null {
  for (const root of roots) {
    if (root.id === targetId) return { rootId: root.id, replyIndex: null };
    const list = replies.get(root.id);
    const i = list ? list.findIndex((c) => c.id === targetId) : -1;
    if (i >= 0) return { rootId: root.id, replyIndex: i };
  }
  return null;
}

/** What a root's replies block shows: the first `shownCount` loaded replies, and how many stay folded. */
export function visibleReplies(loaded: readonly CommentItem[] | undefined, shownCount: number | undefined): { shown: CommentItem[]; remaining: number } {
  const all = loaded ?? [];
  const shown = all.slice(0, Math.max(0, shownCount ?? 0));
  return { shown, remaining: all.length - shown.length };
}

/** The hint of the input opened for a reply; none for a new comment. */
export function replyHint(replyComment: CommentItem | null | undefined): string | undefined {
  if (!replyComment) return undefined;
  return `回复 @${replyComment.userName ?? '未知用户'} `;
}
