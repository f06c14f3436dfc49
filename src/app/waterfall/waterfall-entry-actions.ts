// What a user does to a feed's entries: like, collect, follow the author and dislike, each
// shown at once and rolled back when the server refuses.
import { debugLog } from '@/app/core/log';
import { FollowRelation } from '@/app/data/follow-relation';
import { isJsonObject } from '@/app/data/json-reader';
import { RecommendItem } from '@/app/data/recommend-item';
import { TrackEventCode, TrackPageCode } from '@/app/manager/track-service';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { MomentType } from './moment-type';
import { OptimisticToggles, type PendingTap } from './optimistic-toggle';
import { LOG, LIKE_FEEDS, nextFollowStatus, trackFollowChange } from './waterfall-shared';
import type { WaterfallHost } from './waterfall-host';


// Every copy of the post changes: the endless recommend feed lists a post again each round,
// and the card the user tapped may be any of them.
export function _replacePost(self: WaterfallHost, postId: number, change: (post: RecommendItem) => RecommendItem): void {
  self.feedList.forEach((e, i) => {
    if (e instanceof RecommendItem && e.id === postId) self.feedList[i] = change(e);
  });
}

/** Likes or unlikes the post at once; a refusal takes back only this tap, with its toast. */
export async function toggleLike(self: WaterfallHost, postId: number): Promise<void> {
  if (self.momentType === MomentType.myCollects) return self.togglePostCollect(postId);
  if (!LIKE_FEEDS.has(self.momentType)) return;
  const post = self._findPost(postId);
  // Liking needs an account: without one the gate opens sign-in and the card stays as it is.
  if (!post || self.deps.session.showLoginVC()) return;
  const { tap, show } = self._likes.tap(postId, { on: post.likeStatus === 1, count: post.likeCount });
  self._replacePost(postId, (p) => p.copyWith({ likeStatus: show.on ? 1 : 0, likeCount: show.count }));
  const path = Api.replacePathParams(tap.target ? Api.postLikeInsert : Api.postLikeUpdate, { postId });
  try {
    await self.deps.request(RequestMethod.post, path);
  } catch (e) {
    debugLog(LOG, 'like failed: ', e);
    self.deps.toast.warning(tap.target ? '点赞失败' : '取消点赞失败');
    self._rollBack(self._likes, tap, (p, s) => p.copyWith({ likeStatus: s.on ? 1 : 0, likeCount: s.count }));
    return;
  }
  self._likes.confirm(tap);
  self.deps.track(TrackEventCode.feedLike, {
    pageCode: TrackPageCode.postDetail,
    itemId: String(postId),
    properties: { likeStatus: tap.target ? 1 : 0, authorId: post.userId || 0 },
  });
  if (!tap.target) self.deps.track(TrackEventCode.feedUnlikeClick, { pageCode: TrackPageCode.postDetail, itemId: String(postId) });
}

/** Collects or un-collects the post at once; a refusal takes back only this tap, with its toast. */
export async function togglePostCollect(self: WaterfallHost, postId: number): Promise<void> {
  const post = self._findPost(postId);
  if (!post || self.deps.session.showLoginVC()) return;
  const { tap, show } = self._collects.tap(postId, { on: post.favoriteStatus === 1, count: post.favoriteCount });
  self._replacePost(postId, (p) => p.copyWith({ favoriteStatus: show.on ? 1 : 0, favoriteCount: show.count }));
  const path = Api.replacePathParams(tap.target ? Api.postFavoriteInsert : Api.postFavoriteUpdate, { postId });
  try {
    await self.deps.request(RequestMethod.post, path);
  } catch (e) {
    debugLog(LOG, 'collect failed: ', e);
    self.deps.toast.normal(tap.target ? '收藏失败' : '取消收藏失败');
    self._rollBack(self._collects, tap, (p, s) => p.copyWith({ favoriteStatus: s.on ? 1 : 0, favoriteCount: s.count }));
    return;
  }
  self._collects.confirm(tap);
  if (tap.target) self.deps.track(TrackEventCode.feedCollectClick, { pageCode: TrackPageCode.postDetail, itemId: String(postId) });
}

export function _rollBack(self: WaterfallHost, toggles: OptimisticToggles, tap: PendingTap, apply: (post: RecommendItem, shown: { on: boolean; count: number }) => RecommendItem): void {
  const shown = toggles.refuse(tap);
  // Forgotten when the list was reloaded meanwhile: the fresh cards already tell the server's state.
  if (shown) self._replacePost(tap.key, (p) => apply(p, shown));
}

/** Follows or unfollows the post's author once the server has answered, on every card of that author. */
export async function toggleFollowAuthor(self: WaterfallHost, post: RecommendItem): Promise<void> {
  if (self.deps.session.showLoginVC()) return;
  const authorId = post.userId;
  // One change per author at a time: the second tap of a double tap would undo the first.
  if (self._followingAuthors.has(authorId)) return;
  const from = (self._findPost(post.id) ?? post).followStatus;
  const follow = from !== 1 && from !== 2;
  self._followingAuthors.add(authorId);
  const generation = self._generation;
  try {
    const data = await self.deps.request(RequestMethod.post, Api.userFollowSave, { data: { status: follow ? 1 : 0, targetUserId: authorId } });
    trackFollowChange(self.deps.track, { targetUserId: authorId, sourcePageCode: TrackPageCode.community, follow, wasMutual: from === 2 });
    const relation = isJsonObject(data) ? FollowRelation.fromJson(data) : new FollowRelation();
    if (self._closed || generation !== self._generation) return;
    const status = nextFollowStatus(from, relation);
    self.feedList.forEach((e, i) => {
      if (e instanceof RecommendItem && e.userId === authorId && e.followStatus !== status) self.feedList[i] = e.copyWith({ followStatus: status });
    });
  } catch (e) {
    if (e instanceof AppException) {
      if (e.message) self.deps.toast.warning(e.message);
    } else {
      debugLog(LOG, 'follow reply unreadable: ', e);
    }
  } finally {
    self._followingAuthors.delete(authorId);
  }
}

/** Not interested: the entry (a post, or a product by its product id) leaves once the server took it, every copy of it. */
export async function toggleDislike(self: WaterfallHost, id: number): Promise<void> {
  if (self.isDisliking || !self.feedList.some((e) => self._entryMatches(e, id)) || self.deps.session.showLoginVC()) return;
  self.isDisliking = true;
  try {
    await self.deps.request(RequestMethod.post, Api.communityFeedbackSubmit, {
      data: { scopeType: 1, targetId: id, feedbackType: 1, policyType: 1 },
    });
    self.feedList = self.feedList.filter((e) => !self._entryMatches(e, id));
  } catch (e) {
    debugLog(LOG, 'not interested failed: ', e);
    self.deps.toast.warning('网络异常，请稍后重试');
  } finally {
    self.isDisliking = false;
  }
}
