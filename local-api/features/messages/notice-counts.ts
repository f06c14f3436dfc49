// The interaction notices each user has, and the header counts taken from them: shared by the
// notices feature, which seeds and serves them, and the relay's follow call, which adds to them.
import type { StandInState } from '../../lib/context';

export const NoticeType = { like: 1, comment: 2, follow: 3 } as const;
export type NoticeType = (typeof NoticeType)[keyof typeof NoticeType];

/** One stored notice; what a reply shows of the actor, post and comment is read when it is served. */
export interface NoticeRow {
  id: number;
  businessType: NoticeType;
  actorId: number;
  postId: number | null;
  commentId: number | null;
  /** 1 the notice concerns a post, 2 a comment. */
  commType: number | null;
  isMention: number;
  createdAt: number;
  isRead: number;
}

export interface NoticeBook {
  byUser: Map<number, NoticeRow[]>;
  nextId: number;
}

export interface Statistics {
  likeCount: number;
  commentCount: number;
  followCount: number;
}

/** The seed of the notice book; the notices feature fills it (none until then). */
export const noticeSeedHook = {
  seed: (_store: StandInState): NoticeBook => ({ byUser: new Map(), nextId: 1 }),
};

export function noticeBook(store: StandInState): NoticeBook {
  return store.state('notices.book', () => noticeSeedHook.seed(store));
}

/** Counts pinned by a test control; they stand in for the rows' counts until a page is served. */
export function pinnedStatistics(store: StandInState): Map<number, Statistics> {
  return store.state('im.statistics', () => new Map<number, Statistics>());
}

export const COUNT_KEY: Record<NoticeType, keyof Statistics> = { 1: 'likeCount', 2: 'commentCount', 3: 'followCount' };

/** The header's unread counts of a user. */
export function noticeStatistics(store: StandInState, userId: number): Statistics {
  const pinned = pinnedStatistics(store).get(userId);
  if (pinned) return { ...pinned };
  const counts: Statistics = { likeCount: 0, commentCount: 0, followCount: 0 };
  for (const row of noticeBook(store).byUser.get(userId) ?? []) if (row.isRead === 0) counts[COUNT_KEY[row.businessType]]++;
  return counts;
}

/** A new follower: one unread notice for the followed user. */
export function addFollowNotice(store: StandInState, followed: number, follower: number): void {
  const b = noticeBook(store);
  let rows = b.byUser.get(followed);
  if (!rows) b.byUser.set(followed, (rows = []));
  rows.push({ id: b.nextId++, businessType: NoticeType.follow, actorId: follower, postId: null, commentId: null, commType: null, isMention: 0, createdAt: Date.now(), isRead: 0 });
  const pinned = pinnedStatistics(store).get(followed);
  if (pinned) pinned.followCount++;
}

