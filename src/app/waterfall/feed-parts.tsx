// What every feed list shares, apart from the masonry and its cards: the chips, the empty state,
// the refresh wiring, the list host and opening a post. The one-column community list needs only
// these, so the two-column code loads when that layout shows.
import { useEffect, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { TrackEventCode, TrackItemType } from '@/app/manager/track-service';
import { RefreshController } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import noDataImage from '@/assets/images/widget/no-data.svg';
import locationImage from '@/assets/images/community/post-location.svg';
import addIcon from '@/assets/images/community/empty-add.svg';
import { detailHooks } from './detail-hooks';
import { MomentType } from './moment-type';
import type { WaterfallController } from './waterfall-controller';
import './waterfall.css';

const PROFILE_TABS: ReadonlySet<MomentType> = new Set<MomentType>([MomentType.myPosts, MomentType.myLikes, MomentType.myCollects, MomentType.myBrowses]);
const TAB_ITEM: { readonly [K in MomentType]?: TrackItemType } = {
  myLikes: TrackItemType.likes,
  myCollects: TrackItemType.collects,
  myBrowses: TrackItemType.browses,
};

/** The header's prefix of a feed kind. */
export function feedTitle(type: MomentType): string {
  return type === MomentType.myPosts ? '当前发布    ' : '';
}

/** Opens a post's detail, with the analytics of where it was opened from. */
export function openPostDetail(c: WaterfallController, postId: number, commentId?: number, isFromUserProfile = false): void {
  const profileTab = PROFILE_TABS.has(c.momentType);
  if (profileTab && c.deps.session.showLoginVC()) return;
  if (postId === 0) return;
  if (profileTab) {
    c.deps.track(TrackEventCode.profilePostClick, { itemId: String(postId), itemType: TAB_ITEM[c.momentType] ?? TrackItemType.posts });
  } else {
    c.deps.track(TrackEventCode.feedClick, { itemId: String(postId) });
  }
  detailHooks.openPostDetail({ postId, commentId, isFromUserProfile });
}

export { useVirtualListHost } from '@/app/widget/virtual-list-host';

export const Chips = observer(function Chips({ controller }: { controller: WaterfallController }) {
  if (controller.categoryList.length === 0) return null;
  return (
    <div className="tn-chips" role="toolbar" aria-label="分类">
      {controller.categoryList.map((cat, i) => (
        <button
          key={`${cat.id}_${i}`}
          type="button"
          aria-pressed={controller.selectedCategoryIndex === i}
          className={controller.selectedCategoryIndex === i ? 'tn-chip tn-chip-on' : 'tn-chip'}
          onClick={() => void controller.onFilterChanged(i)}
        >
          {cat.categoryName}
        </button>
      ))}
    </div>
  );
});

function emptyPicture(image: string): string {
  return image.includes('location') ? locationImage : noDataImage;
}

export const FeedEmpty = observer(function FeedEmpty({ controller }: { controller: WaterfallController }) {
  const label = controller.emptyButtonText;
  return (
    <div className="tn-feed-empty" data-testid="feed-empty">
      <EmptyView
        image={emptyPicture(controller.emptyImage)}
        subTitle={controller.emptyText}
        button={
          label ? (
            <span className="tn-empty-button">
              <img src={addIcon} alt="" width={16} height={16} />
              {label}
            </span>
          ) : undefined
        }
        onTap={() => void controller.buttonAction()}
      />
    </div>
  );
});

/** Whether the feed's own content shows (else its empty state). */
export function showsContent(c: WaterfallController): boolean {
  return !c.showEmpty || (c.momentType === MomentType.myPosts && c.draftList.length > 0);
}

/**
 * The refresh wrapper's controller and handlers for a feed: the footer follows the feed, so the
 * end shows only under the feed's own content. `beforeRefresh` runs first on a pull.
 */
export function useFeedRefresh(controller: WaterfallController, beforeRefresh?: () => Promise<void>) {
  const [refresh] = useState(() => new RefreshController({ controlFinishLoad: true }));
  useEffect(() => () => refresh.dispose(), [refresh]);
  useEffect(
    () =>
      reaction(
        () => controller.noMore && showsContent(controller),
        (ended) => (ended ? refresh.finishLoad('noMore') : refresh.resetFooter()),
        { fireImmediately: true },
      ),
    [controller, refresh],
  );
  const onRefresh = async () => {
    await beforeRefresh?.();
    await controller.refreshData();
    // A refresh clears the footer; a feed that still has no more keeps its end.
    if (controller.noMore && showsContent(controller)) refresh.finishLoad('noMore');
  };
  const onLoad = async (r: RefreshController) => {
    if (!controller.isLoading && !controller.noMore && !controller.showEmpty) await controller.loadMore();
    r.finishLoad(controller.noMore && showsContent(controller) ? 'noMore' : 'success');
  };
  return { refresh, onRefresh, onLoad };
}
