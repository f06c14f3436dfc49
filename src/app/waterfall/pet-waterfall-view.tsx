import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useRouteController } from '@/app/core/route-context';
import { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { RecommendItem } from '@/app/data/recommend-item';
import { TrackEventCode, TrackItemType } from '@/app/manager/track-service';
import { CustomRefreshIndicator, RefreshController } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import noDataImage from '@/assets/images/widget/no-data.svg';
import locationImage from '@/assets/images/community/post-location.svg';
import addIcon from '@/assets/images/community/empty-add.svg';
import { MOMENT_CARD_WIDTH, momentImageHeight } from './card-metrics';
import { detailHooks } from './detail-hooks';
import { MomentType, momentTypeTag } from './moment-type';
import { PetActivityCard, type PetActivityStatType } from './pet-activity-card';
import { PetMomentCard } from './pet-moment-card';
import { ProductCard } from './product-card';
import { publishHooks } from './publish-hooks';
import { WaterfallController, type FeedEntry } from './waterfall-controller';
import './waterfall.css';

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

const PROFILE_TABS: ReadonlySet<MomentType> = new Set<MomentType>([MomentType.myPosts, MomentType.myLikes, MomentType.myCollects, MomentType.myBrowses]);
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

// The title takes up to two 20 px lines of about eleven characters each.
function estimateHeight(e: FeedEntry | undefined): number {
  if (!(e instanceof RecommendItem)) return e instanceof GroupBuyProductItem ? 320 : 0;
  const lines = e.title ? Math.min(2, Math.ceil(e.title.length / 11)) : 0;
  return momentImageHeight(e.coverUrl) + 8 + lines * 20 + 4 + 36 + 8;
}

/** The element that scrolls this view: the refresh wrapper around it, or a page's own scroller. */
function useScrollParent(ref: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setEl((ref.current?.closest('[data-testid="refresh-list"], [data-feed-scroller]') as HTMLElement | null) ?? null);
  }, [ref]);
  return el;
}

/** Distance from the top of the scrolled content to `el`, and `el`'s width, kept up to date. */
function useOffsetInScroller(el: HTMLElement | null, scroller: HTMLElement | null): { offset: number; width: number } {
  const [box, setBox] = useState({ offset: 0, width: 0 });
  useLayoutEffect(() => {
    if (!el || !scroller) return;
    const measure = () => {
      const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const width = el.clientWidth;
      setBox((b) => (Math.abs(b.offset - offset) < 0.5 && b.width === width ? b : { offset, width }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    if (scroller.firstElementChild) ro.observe(scroller.firstElementChild);
    return () => ro.disconnect();
  }, [el, scroller]);
  return box;
}

/** A virtual list's host: its container ref, the scroller around it, and its offset and width in that scroller. */
export function useVirtualListHost(): { container: React.RefObject<HTMLDivElement | null>; scroller: HTMLElement | null; offset: number; width: number } {
  const container = useRef<HTMLDivElement>(null);
  const scroller = useScrollParent(container);
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setEl(container.current), []);
  const { offset, width } = useOffsetInScroller(el, scroller);
  return { container, scroller, offset, width };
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
function showsContent(c: WaterfallController): boolean {
  return !c.showEmpty || (c.momentType === MomentType.myPosts && c.draftList.length > 0);
}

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
