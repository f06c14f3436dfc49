import { lazy, Suspense, useCallback, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { measureElement, useVirtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { nav } from '@/app/core/navigator';
import { useRouteController } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { RecommendItem } from '@/app/data/recommend-item';
import { CommunityWaterfallLayout } from '@/app/manager/community-view-preference';
import { TrackPageCode } from '@/app/manager/track-service';
import { commentSheetHooks } from '@/app/waterfall/comment-sheet-hooks';
import { meHooks } from '@/app/waterfall/me-hooks';
import { momentTypeTag, type MomentType } from '@/app/waterfall/moment-type';
import { Chips, FeedEmpty, openPostDetail, useFeedRefresh, useVirtualListHost } from '@/app/waterfall/feed-parts';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import { whenIdle } from '@/app/platform/media-cache/open-when-idle';
import { firstContent } from '@/app/core/first-content';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { communityHooks } from './community-hooks';
import { CommunitySingleColumnCard } from './widgets/community-single-column-card';
import styles from './community.module.css';

// The two-column cards load when that layout shows; the one-column list is the default.
const Masonry = lazy(() => import('@/app/waterfall/pet-waterfall-view').then((m) => ({ default: m.Masonry })));

export interface CommunityWaterfallViewProps {
  momentType: MomentType;
  layout: CommunityWaterfallLayout;
  onRefresh?: () => Promise<void>;
}

/** Cards kept mounted beyond the viewport on each side. */
const OVERSCAN = 3;

const SurveyEntry = observer(function SurveyEntry() {
  if (communityHooks.survey.hasSubmitted()) return null;
  return (
    <button type="button" className={styles.survey} onClick={() => communityHooks.survey.open()}>
      <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden>
        <path d="M2 5.5h2.5L9 3v8L4.5 8.5H2z" fill="#FF799C" />
        <path d="M10.8 5.2a2.4 2.4 0 0 1 0 3.6" fill="none" stroke="#FF799C" strokeWidth="1.2" strokeLinecap="round" />
      </svg>
      <span aria-hidden>|</span>
      <span className={styles.surveyText}>反馈建议入口 | 欢迎告诉我们你的使用感受</span>
      <span>去反馈</span>
      <span aria-hidden>›</span>
    </button>
  );
});

const FilterSection = observer(function FilterSection({ controller }: { controller: WaterfallController }) {
  if (controller.categoryList.length === 0) return null;
  return (
    <>
      <Chips controller={controller} />
      <SurveyEntry />
    </>
  );
});

/** The longest the post page's code waits for an idle moment once the feed shows posts. */
const POST_PRELOAD_IDLE_MS = 3000;

/**
 * One post of the one-column list. Its own component, so that the list re-rendering on every
 * scroll step (the virtualiser follows the offset) leaves the cards themselves alone.
 */
const SingleColumnRow = observer(function SingleColumnRow({ item: e, controller }: { item: RecommendItem; controller: WaterfallController }) {
  const gate = () => controller.deps.session.showLoginVC();
  return (
    <CommunitySingleColumnCard
      item={e}
      onTap={() => !gate() && openPostDetail(controller, e.id)}
      onLike={() => !gate() && void controller.toggleLike(e.id)}
      onCollect={() => !gate() && void controller.togglePostCollect(e.id)}
      onComment={() =>
        !gate() &&
        void commentSheetHooks.showCommentSheet({
          commentCount: e.commentCount,
          onCountChanged: (count) => controller.updateCommentCount(e.id, count),
          authorId: e.userId,
          postId: String(e.id),
        })
      }
      onFollow={() => !gate() && void controller.toggleFollowAuthor(e)}
      onAuthorTap={() => !gate() && meHooks.openUserProfile(e.userId, TrackPageCode.postDetail)}
      onShare={() => !gate() && controller.onShare(e)}
    />
  );
});

/**
 * A card's height from the resize observer, which reports after layout; a card just mounted
 * takes its known or estimated height until then. Reading the height as each card mounts would
 * lay the page out once per card, between the virtualiser's own position writes.
 */
const measureAfterLayout: NonNullable<VirtualizerOptions<HTMLElement, Element>['measureElement']> = (element, entry, instance) => {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
};

/** The one-column list, virtualised in the refresh wrapper's scroller like the masonry. */
const SingleColumnList = observer(function SingleColumnList({ controller }: { controller: WaterfallController }) {
  const { container, scroller, offset, width } = useVirtualListHost();
  const list = controller.feedList;
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller,
    estimateSize: () => (width || 390) - 60 + 170,
    overscan: OVERSCAN,
    scrollMargin: offset,
    // Scrolling moves no card: the list renders again only when the cards on screen change, and
    // the virtualiser places them and sizes the list itself.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
    measureElement: measureAfterLayout,
  });
  const { containerRef } = virtualizer;
  const setContainer = useCallback(
    (node: HTMLDivElement | null) => {
      container.current = node;
      containerRef(node);
    },
    [container, containerRef],
  );
  return (
    <div ref={setContainer} data-testid="feed-single" style={{ position: 'relative', marginTop: 8 }}>
      {virtualizer.getVirtualItems().map((v) => {
        const e = list[v.index];
        return (
          <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} style={{ position: 'absolute', left: 0, right: 0 }}>
            {e instanceof RecommendItem ? <SingleColumnRow item={e} controller={controller} /> : null}
          </div>
        );
      })}
    </div>
  );
});

/**
 * One feed page of the community tab in one or two columns, over the same feed engine: chips and
 * the survey entry above, pull to refresh, paging at the end and "没有更多了" after the last page.
 */
export const CommunityWaterfallView = observer(function CommunityWaterfallView({ momentType, layout, onRefresh }: CommunityWaterfallViewProps) {
  const tag = momentTypeTag(momentType);
  const controller = useRouteController(WaterfallController, () => new WaterfallController(momentType), tag);
  const { refresh, onRefresh: refreshFeed, onLoad } = useFeedRefresh(controller, onRefresh);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => communityHooks.survey.ensureSubmittedFlag(), []);
  // Once posts show, the post page's code comes in the next idle moment, so a first tap opens it at once.
  const hasPosts = controller.feedList.length > 0;
  useEffect(() => {
    if (!hasPosts) return;
    firstContent.markShown();
    whenIdle(() => void nav.preloadRoute(Routes.COMMUNITY_DETAIL), POST_PRELOAD_IDLE_MS);
  }, [hasPosts]);
  // A new layout shows from the top.
  const lastLayout = useRef(layout);
  useEffect(() => {
    if (lastLayout.current === layout) return;
    lastLayout.current = layout;
    const id = requestAnimationFrame(() => box.current?.querySelector<HTMLElement>('[data-testid="refresh-list"]')?.scrollTo({ top: 0 }));
    return () => cancelAnimationFrame(id);
  }, [layout]);
  const single = layout === CommunityWaterfallLayout.singleColumn;
  return (
    <div ref={box} className="tn-feed" data-testid={`community-feed-${momentType}`} data-layout={layout}>
      <CustomRefreshIndicator controller={refresh} onRefresh={refreshFeed} onLoad={onLoad}>
        <FilterSection controller={controller} />
        {controller.showEmpty ? (
          <FeedEmpty controller={controller} />
        ) : single ? (
          <SingleColumnList key={`${tag}_${layout}`} controller={controller} />
        ) : (
          <div style={{ marginTop: 12 }}>
            <Suspense fallback={null}>
              <Masonry key={`${tag}_${layout}`} controller={controller} onOpen={(id) => !controller.deps.session.showLoginVC() && openPostDetail(controller, id)} />
            </Suspense>
          </div>
        )}
      </CustomRefreshIndicator>
    </div>
  );
});
