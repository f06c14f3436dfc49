import { lazy, Suspense, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useRouteController } from '@/app/core/route-context';
import { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { RecommendItem } from '@/app/data/recommend-item';
import { TrackEventCode, TrackItemType } from '@/app/manager/track-service';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { MOMENT_CARD_WIDTH, momentImageHeight } from './card-metrics';
import { Chips, FeedEmpty, feedTitle, openPostDetail, showsContent, useFeedRefresh, useVirtualListHost } from './feed-parts';
import { MomentType, momentTypeTag } from './moment-type';
import { PetActivityCard, type PetActivityStatType } from './pet-activity-card';
import { PetMomentCard } from './pet-moment-card';
import { ProductCard } from './product-card';
import { publishHooks } from '@/app/widget/publish-hooks';
import { WaterfallController, type FeedEntry } from './waterfall-controller';
import './waterfall.css';
import './waterfall-cards.css';

export { Chips, FeedEmpty, feedTitle, openPostDetail, useFeedRefresh, useVirtualListHost } from './feed-parts';

export interface PetWaterfallViewProps {
  momentType: MomentType;
  petId?: number | null;
  userId?: number | null;
  tagId?: number | null;
  /** Keeps this view's feed apart from others of the same kind (a topic or pet page passes one). */
  tagSuffix?: string;
}

const GAP = 12;
/** Cards kept mounted beyond the viewport on each side, per column. */
const OVERSCAN = 6;

const MASONRY: ReadonlySet<MomentType> = new Set<MomentType>([
  MomentType.recommend,
  MomentType.followed,
  MomentType.nearby,
  MomentType.search,
  MomentType.pet,
  MomentType.user,
  MomentType.commTag,
]);
const GRID_BADGE: { readonly [K in MomentType]?: PetActivityStatType } = {
  myPosts: 'browse',
  myLikes: 'like',
  myCollects: 'collect',
  myBrowses: 'browse',
};
// The title takes up to two 20 px lines of about eleven characters each.
function estimateHeight(e: FeedEntry | undefined): number {
  if (!(e instanceof RecommendItem)) return e instanceof GroupBuyProductItem ? 320 : 0;
  const lines = e.title ? Math.min(2, Math.ceil(e.title.length / 11)) : 0;
  return momentImageHeight(e.coverUrl) + 8 + lines * 20 + 4 + 36 + 8;
}

// The measured card sizes of each feed, so a masonry shown again lays out as it was left.
const measured = new WeakMap<WaterfallController, VirtualItem[]>();

/**
 * One tile's card. Its own component with steady props, so that the masonry rendering again as
 * the range moves leaves the cards already on screen alone.
 */
const MasonryCard = observer(function MasonryCard({
  entry: e,
  index,
  controller,
  open,
}: {
  entry: FeedEntry | undefined;
  index: number;
  controller: WaterfallController;
  open: React.RefObject<(postId: number) => void>;
}) {
  if (e instanceof RecommendItem)
    return <PetMomentCard item={e} controller={controller} index={index} onTap={() => open.current(e.id)} onLike={() => void controller.toggleLike(e.id)} />;
  if (e instanceof GroupBuyProductItem) return <ProductCard item={e} onNotInterested={() => void controller.toggleDislike(e.productId)} />;
  return null;
});

/** Two columns as lanes of one virtual list: only the cards near the viewport are mounted. */
export const Masonry = observer(function Masonry({
  controller,
  onOpen,
}: {
  controller: WaterfallController;
  /** Opens a card's post; the community tab asks for sign-in first. */
  onOpen?: (postId: number) => void;
}) {
  const { container, scroller, offset, width } = useVirtualListHost();
  const list = controller.feedList;
  const open = useRef<(postId: number) => void>(() => {});
  open.current = onOpen ?? ((postId) => openPostDetail(controller, postId));
  const column = Math.min(MOMENT_CARD_WIDTH, Math.max(0, (width - GAP) / 2));
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller,
    // The range moving renders in a task of its own, not inside the scroll event.
    useFlushSync: false,
    estimateSize: (i) => estimateHeight(list[i]),
    lanes: 2,
    gap: GAP,
    overscan: OVERSCAN,
    scrollMargin: offset,
    initialMeasurementsCache: measured.get(controller),
  });
  useEffect(() => () => void measured.set(controller, virtualizer.takeSnapshot()), [controller, virtualizer]);
  const items = virtualizer.getVirtualItems();
  const laneLeft = (lane: number) => (lane === 0 ? 0 : width - column);
  return (
    <div ref={container} className="tn-masonry" data-testid="feed-masonry" style={{ height: virtualizer.getTotalSize() }}>
      {width > 0 &&
        items.map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            className="tn-masonry-tile"
            style={{ left: laneLeft(v.lane), width: column, transform: `translateY(${v.start - offset}px)` }}
          >
            <MasonryCard entry={list[v.index]} index={v.index} controller={controller} open={open} />
          </div>
        ))}
    </div>
  );
});

/** Reports which browse tiles are on screen. */
function VisibleTile({ item, onVisible, children }: { item: RecommendItem; onVisible: (item: RecommendItem, visible: boolean) => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => entries.forEach((e) => latest.current(item, e.intersectionRatio > 0)), { threshold: [0, 0.01] });
    io.observe(el);
    return () => {
      io.disconnect();
      latest.current(item, false);
    };
  }, [item]);
  return (
    <div ref={ref} className="tn-grid-tile">
      {children}
    </div>
  );
}

const ActivityGrid = observer(function ActivityGrid({ controller }: { controller: WaterfallController }) {
  const visible = useRef<RecommendItem[]>([]);
  const type = controller.momentType;
  const badge = GRID_BADGE[type] ?? 'browse';
  const drafts = type === MomentType.myPosts ? controller.draftList : [];
  const onVisible = (item: RecommendItem, shown: boolean) => {
    const list = visible.current.filter((i) => i !== item);
    if (shown) list.push(item);
    list.sort((a, b) => b.updateTime - a.updateTime);
    visible.current = list;
    runInAction(() => (controller.headerText = list.length ? list[0].timeText : ''));
  };
  const openDrafts = () => {
    if (controller.deps.session.showLoginVC()) return;
    controller.deps.track(TrackEventCode.profileDraftClick, { itemType: TrackItemType.draftCount, itemId: String(drafts.length) });
    void publishHooks.openDrafts(controller.draftList).then((changed) => {
      if (changed) void controller.postDraft();
    });
  };
  return (
    <div className="tn-activity-grid" data-testid="feed-grid">
      {drafts.length > 0 && (
        <div className="tn-grid-tile">
          <PetActivityCard item={drafts[0]} statType="draft" draftCount={drafts.length} onTap={openDrafts} />
        </div>
      )}
      {controller.feedList.map((e, i) => {
        if (!(e instanceof RecommendItem)) return <div key={`x${i}`} />;
        const card = <PetActivityCard item={e} statType={badge} onTap={() => openPostDetail(controller, e.id, undefined, true)} />;
        return type === MomentType.myBrowses ? (
          <VisibleTile key={`${e.id}_${i}`} item={e} onVisible={onVisible}>
            {card}
          </VisibleTile>
        ) : (
          <div key={`${e.id}_${i}`} className="tn-grid-tile">
            {card}
          </div>
        );
      })}
    </div>
  );
});

// The own comments' swipe rows (antd-mobile's springs and gestures) load only with that list.
const MyComments = lazy(() => import('./my-comments-feed'));

const FeedBody = observer(function FeedBody({ controller }: { controller: WaterfallController }) {
  const type = controller.momentType;
  const pinned = type === MomentType.myPosts || type === MomentType.myBrowses;
  let content: ReactNode;
  if (!showsContent(controller)) content = <FeedEmpty controller={controller} />;
  else if (MASONRY.has(type)) content = <Masonry controller={controller} />;
  else if (type === MomentType.myComments)
    content = (
      <Suspense fallback={null}>
        <MyComments controller={controller} onOpen={(postId, commentId) => openPostDetail(controller, postId, commentId)} />
      </Suspense>
    );
  else content = <ActivityGrid controller={controller} />;
  return (
    <>
      {pinned && (
        <div className="tn-feed-header" data-testid="feed-header">
          {feedTitle(type) + controller.headerText}
        </div>
      )}
      <Chips controller={controller} />
      {content}
    </>
  );
});

// Each feed's scroll offset, kept as long as its controller lives, so a view shown again (a tab
// switched back to) opens where the user left it.
const savedOffsets = new WeakMap<WaterfallController, number>();

function useRememberedOffset(box: React.RefObject<HTMLElement | null>, controller: WaterfallController): void {
  useLayoutEffect(() => {
    const list = box.current?.querySelector<HTMLElement>('[data-testid="refresh-list"]');
    if (!list) return;
    const saved = savedOffsets.get(controller);
    if (saved) list.scrollTop = saved;
    const onScroll = () => savedOffsets.set(controller, list.scrollTop);
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => list.removeEventListener('scroll', onScroll);
  }, [box, controller]);
}

/**
 * The embeddable post feed: a two-column masonry, the activity grid of the own lists or the
 * user's comments, with pull to refresh, paging at the end and "没有更多了" after the last page.
 * Its feed controller is registered under the kind's tag (plus `tagSuffix`) in the page's scope.
 */
export const PetWaterfallView = observer(function PetWaterfallView({ momentType, petId, userId, tagId, tagSuffix = '' }: PetWaterfallViewProps) {
  const tag = momentTypeTag(momentType, tagSuffix);
  const controller = useRouteController(WaterfallController, () => new WaterfallController(momentType, { petId, userId, tagId }), tag);
  const { refresh, onRefresh, onLoad } = useFeedRefresh(controller);
  const box = useRef<HTMLDivElement>(null);
  useRememberedOffset(box, controller);
  return (
    <div ref={box} className="tn-feed" data-testid={`feed-${momentType}`}>
      <CustomRefreshIndicator controller={refresh} onRefresh={onRefresh} onLoad={onLoad}>
        <FeedBody controller={controller} />
      </CustomRefreshIndicator>
    </div>
  );
});
