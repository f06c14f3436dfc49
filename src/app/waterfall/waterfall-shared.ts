// A feed's texts, pictures and empty states, its options, and the helpers its parts share.
import { FollowRelation } from '@/app/data/follow-relation';
import { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { RecommendItem } from '@/app/data/recommend-item';
import { TrackEventCode, TrackPageCode, type TrackOptions } from '@/app/manager/track-service';
import { AppException, REQUEST_FAILED_MESSAGE } from '@/app/request/request-client';
import { MomentType } from './moment-type';
import type { WaterfallDeps } from './waterfall-deps';

export const LOG = '[Waterfall] ';
export const PAGE_SIZE = 10;

/** One entry of a feed: a post, or a group-buy product the server mixed in. */
export type FeedEntry = RecommendItem | GroupBuyProductItem;

export const NO_DATA_IMAGE = 'images/Home/3.0x/no_data.png';
export const LOCATION_IMAGE = 'images/Home/3.0x/home_location.png';
export const PET_MAIN_NO_DATA_IMAGE = 'images/Home/3.0x/pet_main_no_data.png';
export const NEARBY_EXHAUSTED = '萌爪都刷累了，暂无新邻居...';
export const LOCATION_FAILED = '位置信息获取失败';

/** The empty state of each kind; an absent text, image or button keeps what the feed shows. */
export const EMPTY_STATES: { readonly [K in MomentType]?: { text: string; image: string; button?: string } } = {
  followed: { text: '一个关注都没有，我怎么交朋友？', image: NO_DATA_IMAGE },
  recommend: { text: '暂无推荐内容，快去发现更多惊喜吧～', image: NO_DATA_IMAGE },
  myPosts: { text: '这里光秃秃，点击[+]发布吧！', image: PET_MAIN_NO_DATA_IMAGE, button: '去发布' },
  myLikes: { text: '暂无“云撸”记录，快来戳一戳，在线解解馋～', image: 'images/Mine/3.0x/no_like_data.png' },
  myComments: { text: '暂无评论，快留下你的独特见解吧…', image: PET_MAIN_NO_DATA_IMAGE },
  myCollects: { text: '暂无收藏记录，快去收藏让你心动的萌宠吧！', image: 'images/Mine/3.0x/no_touwei_data.png' },
  myBrowses: { text: '暂无足迹。去发现，去标记你的喜爱。', image: PET_MAIN_NO_DATA_IMAGE },
  search: { text: '暂无搜索结果', image: PET_MAIN_NO_DATA_IMAGE, button: '发现萌友' },
  commTag: { text: '这里什么都没有...', image: PET_MAIN_NO_DATA_IMAGE },
};

// The feeds whose heart likes a post; the collected feed's heart collects instead.
export const LIKE_FEEDS: ReadonlySet<MomentType> = new Set<MomentType>(['recommend', 'followed', 'nearby', 'search', 'commTag', 'myLikes']);

export const hasMoreCursor = (cursor: string | null): cursor is string => cursor !== null && cursor !== '' && cursor !== '0';

/** The follow status after a follow change from `from`, unless the server says the two now follow each other. */
export function nextFollowStatus(from: number, relation: FollowRelation): number {
  if (relation.isMutual === 1) return 2;
  switch (from) {
    case 0:
      return 1;
    case 1:
      return 0;
    case 2:
      return 3;
    case 3:
      return 2;
    default:
      return 1;
  }
}

/** The events of a follow change the server took: follow or unfollow (and the friend lost), then the feed's follow event. */
export function trackFollowChange(
  track: (code: TrackEventCode, options: TrackOptions) => void,
  change: { targetUserId: number; sourcePageCode: TrackPageCode; follow: boolean; wasMutual: boolean },
): void {
  const source = { targetUserId: change.targetUserId, sourcePageCode: change.sourcePageCode };
  if (change.follow) {
    track(TrackEventCode.userFollow, source);
  } else {
    track(TrackEventCode.userUnfollow, source);
    if (change.wasMutual) track(TrackEventCode.friendDelete, source);
  }
  track(TrackEventCode.feedFollowAuthor, { ...source, properties: { ' follow_status': change.follow ? 1 : 0 } });
}

export function failureMessage(e: AppException): string {
  return e.message || REQUEST_FAILED_MESSAGE;
}

export interface WaterfallOptions {
  petId?: number | null;
  searchText?: string | null;
  tagId?: number | null;
  userId?: number | null;
  deps?: Partial<WaterfallDeps>;
}
