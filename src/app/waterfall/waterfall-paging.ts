// A feed's paging: the request for its kind (the nearby feed's position among it), each page taken
// in by cursor, the endless recommend loop, and the empty states.
import { runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { GROUP_BUY_ITEM_TYPE, GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { expectObject, isJsonObject, readerOf } from '@/app/data/json-reader';
import { RecommendData } from '@/app/data/recommend-data';
import { RecommendItem } from '@/app/data/recommend-item';
import { RecommendRequest } from '@/app/data/recommend-request';
import { TrackEventCode, TrackPageCode } from '@/app/manager/track-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { MOMENT_SOURCES, MomentType } from './moment-type';
import { publishHooks } from '@/app/widget/publish-hooks';
import { LOG, PAGE_SIZE, type FeedEntry, NO_DATA_IMAGE, LOCATION_IMAGE, NEARBY_EXHAUSTED, LOCATION_FAILED, EMPTY_STATES, hasMoreCursor, failureMessage } from './waterfall-shared';
import type { WaterfallHost } from './waterfall-host';

type CommentLikeRecords = typeof import('@/app/data/comment-like-data');
/** The own-comments list's records come with that list, not with the first tab's feed. */
let commentLikeRecords: CommentLikeRecords | null = null;
const loadCommentLikeRecords = (): Promise<CommentLikeRecords> => import('@/app/data/comment-like-data').then((m) => (commentLikeRecords = m));

/** Loads one page from `nextCursor`; a refresh replaces the list and supersedes every load still running. */
export async function fetchData(self: WaterfallHost, { isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
  if (self._closed) return;
  if (self._signedOutOwnFeed()) return self._showOwnMomentEmptyIfLoggedOut();
  const generation = isRefresh ? self._newGeneration() : self._generation;
  const live = () => !self._closed && generation === self._generation;
  self.isLoading = true;
  try {
    const records = self.momentType === MomentType.myComments && !commentLikeRecords ? loadCommentLikeRecords() : null;
    const request = await self._buildRequest(live);
    if (!request || !live()) return;
    const data = await self.deps.request(RequestMethod.post, MOMENT_SOURCES[self.momentType].path, { data: request.toJson() });
    await records;
    if (!live()) return;
    await self._applyPage(data, request.cursor, isRefresh);
  } catch (e) {
    if (live()) self._onLoadFailed(e, isRefresh);
  } finally {
    if (live()) runInAction(() => (self.isLoading = false));
  }
}

/** The recommend feed's page from `cursor`, in one category (null: all of them). */
const recommendPage = (cursor: string | null, tagCategory: number | null) => new RecommendRequest({ cursor, pageSize: PAGE_SIZE, tagCategory });

/**
 * Asks for the recommend feed's first page (no cursor, every category) ahead of the feed, as its
 * first load will ask for it: that load takes the answer when it is still the same call.
 */
export function askRecommendFirstPageAhead(): Promise<FeedEntry[]> {
  return RequestClient._instance
    .askAhead(RequestMethod.post, MOMENT_SOURCES.recommend.path, { data: recommendPage(null, null).toJson() })
    .then((data) => (data == null ? [] : readEntries(RecommendData.fromJson(expectObject(data, 'RecommendData')).list)))
    .catch(() => []);
}

/** The chips' call of a signed-in viewer's recommend and nearby feeds, as `getFilterData` sends it. */
export const CATEGORIES_CALL = { method: RequestMethod.post, path: Api.commTagCategoryQueryParam, data: {} } as const;

/**
 * Asks for the chips ahead of a signed-in viewer's feed, beside its first page: drawn with the
 * first cards, they do not push the cards down a frame later.
 */
export function askCategoriesAhead(): void {
  void RequestClient._instance.askAhead(CATEGORIES_CALL.method, CATEGORIES_CALL.path, { data: CATEGORIES_CALL.data });
}

export async function _buildRequest(self: WaterfallHost, live: () => boolean): Promise<RecommendRequest | null> {
  const base = { cursor: self.nextCursor, pageSize: PAGE_SIZE };
  switch (self.momentType) {
    case 'recommend':
      return recommendPage(self.nextCursor, self.selectedCategory?.categoryCode ?? null);
    case 'nearby': {
      const fix = await self._nearbyFix(live);
      return fix ? new RecommendRequest({ ...base, userLatitude: fix.latitude, userLongitude: fix.longitude }) : null;
    }
    case 'search':
      self.deps.track(TrackEventCode.communitySearch, {
        pageCode: TrackPageCode.search,
        properties: { keyword: self.searchText, search_type: 'search' },
      });
      return new RecommendRequest({ ...base, searchContent: self.searchText });
    case 'pet':
      return new RecommendRequest({ ...base, petId: self.petId });
    case 'user':
      return new RecommendRequest({ ...base, userId: self.userId });
    case 'commTag':
      return new RecommendRequest({ ...base, tagId: self.tagId });
    default:
      return new RecommendRequest({ ...base, type: MOMENT_SOURCES[self.momentType].activityType ?? null });
  }
}

/** The nearby feed's permission and fix; null (with the empty state shown) when either is missing. */
export async function _nearbyFix(self: WaterfallHost, live: () => boolean): Promise<{ latitude: number; longitude: number } | null> {
  if (await self.deps.location.isGranted()) {
    self.locationGranted = true;
  } else {
    const granted = await self.deps.location.askPermission();
    if (!live()) return null;
    self.locationGranted = granted;
    if (!granted) {
      self.showEmpty = true;
      self._emptyState();
      return null;
    }
  }
  const fix = await self.deps.location.singleFix();
  if (!live()) return null;
  if (!fix || fix.latitude == null || fix.longitude == null) {
    self.showEmpty = true;
    self._emptyState(LOCATION_FAILED);
    return null;
  }
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/** A page's entries: posts and group-buy products. */
function readEntries(list: readonly unknown[]): FeedEntry[] {
  const entries: FeedEntry[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const itemType = readerOf(element, 'feed entry').requiredString('itemType');
    entries.push(itemType === GROUP_BUY_ITEM_TYPE ? GroupBuyProductItem.fromJson(element) : RecommendItem.fromJson(element));
  }
  return entries;
}

export async function _applyPage(self: WaterfallHost, data: unknown, sentCursor: string | null, isRefresh: boolean): Promise<void> {
  const hadCursor = sentCursor !== null && sentCursor !== '';
  const isRecommend = self.momentType === MomentType.recommend;
  if (data === null || data === undefined) {
    if (hadCursor) {
      if (isRecommend) {
        self.nextCursor = null;
        return self._loadNextLoopPage();
      }
      self.noMore = true;
    } else if (!(isRecommend && self.feedList.length > 0)) {
      self.showEmpty = true;
      self._emptyState();
    }
    if (isRefresh) {
      if (self.momentType === MomentType.myComments) self.myCommentList = [];
      else self.feedList = [];
    }
    return;
  }

  if (self.momentType === MomentType.myComments) {
    if (!commentLikeRecords) throw new Error('the own-comments records were not loaded');
    const page = commentLikeRecords.CommentLikeData.fromJson(expectObject(data, 'CommentLikeData'));
    if (page.likeCount !== null || self.headerText === '') self.headerText = String(page.likeCount ?? 0);
    if (isRefresh && page.likeList.length === 0) {
      self.showEmpty = true;
      self.myCommentList = [];
      self._emptyState();
      return;
    }
    self.showEmpty = false;
    self.noMore = page.cursor === null || page.likeList.length === 0 || page.cursor === 0;
    self.nextCursor = page.cursor === null ? null : String(page.cursor);
    if (isRefresh) self.myCommentList = page.likeList;
    else self.myCommentList.push(...page.likeList);
    return;
  }

  const page = RecommendData.fromJson(expectObject(data, 'RecommendData'));
  if (self.momentType !== MomentType.myBrowses && (page.total !== null || self.headerText === '')) {
    self.headerText = String(page.total ?? 0);
  }
  if (page.list.length === 0) {
    if (hadCursor) {
      if (isRecommend) {
        self.nextCursor = null;
        self.noMore = false;
        return self._loadNextLoopPage();
      }
      self.noMore = true;
    } else if (isRecommend && !isRefresh && self.feedList.length > 0) {
      // The loop came back to an empty first page: the feed has nothing more to repeat.
      self.noMore = true;
    } else {
      // A refresh replaces the list, so an empty first page shows the empty state even when
      // the list held another chip's posts.
      self.showEmpty = true;
      self._emptyState(self.momentType === MomentType.nearby ? NEARBY_EXHAUSTED : undefined);
    }
    return;
  }
  self.showEmpty = false;
  if (isRecommend) {
    self.nextCursor = hasMoreCursor(page.nextCursor) ? page.nextCursor : null;
    self.noMore = false;
  } else {
    self.noMore = !hasMoreCursor(page.nextCursor);
    self.nextCursor = page.nextCursor;
  }
  const entries = readEntries(page.list);
  if (isRefresh) self.feedList = entries;
  else self.feedList.push(...entries);
}

export function _onLoadFailed(self: WaterfallHost, e: unknown, isRefresh: boolean): void {
  if (e instanceof AppException) {
    debugLog(LOG, self.momentType, ' page failed: ', e.code);
    // A later page that fails keeps what is shown, and its cursor, so the next loadMore retries it.
    if (isRefresh) {
      self.showEmpty = true;
      self._emptyState(e.message);
    }
    self.deps.toast.warning(failureMessage(e));
    return;
  }
  debugLog(LOG, self.momentType, ' page unreadable: ', e);
  if (isRefresh) self.noMore = false;
}

/** The recommend feed starts again from its first page, appended; one restart at a time. */
export async function _loadNextLoopPage(self: WaterfallHost): Promise<void> {
  if (self.isLoopLoading) return;
  self.isLoopLoading = true;
  try {
    await self.fetchData();
  } finally {
    self.isLoopLoading = false;
  }
}

/** An own feed without a session: nothing listed, the empty state, no request. */
export function _showOwnMomentEmptyIfLoggedOut(self: WaterfallHost): void {
  self._newGeneration();
  self.draftList = [];
  self.myCommentList = [];
  self._emptyState();
  self.isLoading = false;
  self.noMore = true;
  self.showEmpty = true;
}

/** Clears the list and shows the kind's empty texts; only the nearby feed shows a given message. */
export function _emptyState(self: WaterfallHost, message?: string): void {
  self.feedList = [];
  if (self.momentType === MomentType.nearby) {
    self.emptyText = message ?? '嗅到新朋友了！快开启定位！';
    self.emptyImage = message === NEARBY_EXHAUSTED ? NO_DATA_IMAGE : LOCATION_IMAGE;
    if (message === undefined) self.emptyButtonText = '开启定位';
    return;
  }
  const state = EMPTY_STATES[self.momentType];
  if (!state) return;
  self.emptyText = state.text;
  self.emptyImage = state.image;
  if (state.button) self.emptyButtonText = state.button;
}

/** The empty state's button, by its label. */
export async function buttonAction(self: WaterfallHost): Promise<void> {
  switch (self.emptyButtonText) {
    case '发现萌友':
      self.deps.back();
      return;
    case '开启定位':
      if (await self.deps.location.askPermission()) await self.refreshData();
      return;
    case '去发布':
      if (self.deps.session.showLoginVC()) return;
      await publishHooks.openComposer();
      return;
  }
}
