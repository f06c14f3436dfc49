import { lazy, memo, Suspense, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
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
import { WaterfallController, type FeedEntry } from '@/app/waterfall/waterfall-controller';
import { whenIdle } from '@/app/platform/media-cache/open-when-idle';
import { firstContent } from '@/app/core/first-content';
import { afterNextFrame } from '@/app/core/clock';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { communityHooks } from './community-hooks';
import { CommunitySingleColumnCard, estimatedCardHeight } from './widgets/community-single-column-card';
import styles from './community.module.css';

// The two-column cards load when that layout shows; the one-column list is the default.
const Masonry = lazy(() => import('@/app/waterfall/pet-waterfall-view').then((m) => ({ default: m.Masonry })));

export interface CommunityWaterfallViewProps {
  momentType: MomentType;
  layout: CommunityWaterfallLayout;
  onRefresh?: () => Promise<void>;
}

/** Cards built beyond the viewport on each side with the ones coming on it; more are built ahead in the background. */
const OVERSCAN = 1;
/** At a reading pace the next page loads while its place is still this many screens below, so it lands off screen. */
const LOAD_AHEAD_SCREENS = 2;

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
/** The longest the virtualiser's code waits for an idle moment once the first cards show. */
const VIRTUAL_LIST_IDLE_MS = 1000;

/**
 * One post of the one-column list. Its own component, so that the list re-rendering on every
 * scroll step (the virtualiser follows the offset) leaves the cards themselves alone. It reads
 * nothing observable while rendering (the card does), so it is a plain memo: one reaction per
 * card fewer to set up and tear down.
 */
const SingleColumnRow = memo(function SingleColumnRow({ item: e, controller }: { item: RecommendItem; controller: WaterfallController }) {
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
      onShare={() => !gate() && void controller.onShare(e)}
    />
  );
});

/** A one-column entry's height before it is measured: a post's card, or nothing for what the list does not draw. */
const estimateEntry = (e: FeedEntry, width: number) => (e instanceof RecommendItem ? estimatedCardHeight(e.title, width) : 0);

/** Cards drawn before the virtualiser's code arrives: the first screen and a little beyond. */
const FIRST_CARDS = 4;

type VirtualList = typeof import('./community-virtual-list').VirtualSingleColumnList;
type VirtualRows = import('./community-virtual-list').VirtualRows;
let virtualList: VirtualList | null = null;
let virtualListLoad: Promise<VirtualList> | null = null;
function loadVirtualList(): Promise<VirtualList> {
  return (virtualListLoad ??= import('./community-virtual-list').then(
    (m) => (virtualList = m.VirtualSingleColumnList),
    (e: unknown) => {
      virtualListLoad = null; // a failed chunk is fetched again next time
      throw e;
    },
  ));
}

// A new formatting context, as the virtualiser's absolutely placed rows are: same heights.
const IN_FLOW: CSSProperties = { display: 'flow-root' };
// Contained, so a card being built or changing lays out and paints only itself.
const PLACED: CSSProperties = { position: 'absolute', left: 0, right: 0, contain: 'content' };

/**
 * The one-column list. The first cards are drawn in plain flow, so the first screen does not wait
 * for the virtualiser's code; it loads at the first idle moment after they show (or at once when
 * the list scrolls) and takes over with the drawn cards at their measured heights. The row boxes
 * are drawn here in both cases, keyed by index, so the takeover places the drawn cards rather
 * than building them again.
 */
const SingleColumnList = observer(function SingleColumnList({ controller }: { controller: WaterfallController }) {
  // The first cards are drawn in plain flow, without the list's place: it is first read once laid out.
  const { container, scroller, offset, width } = useVirtualListHost({ measureInMount: virtualList !== null });
  const [Virtual, setVirtual] = useState<VirtualList | null>(() => virtualList);
  const [rows, setRows] = useState<VirtualRows | null>(null);
  const onRows = useCallback((next: VirtualRows) => setRows((was) => (was && was.items === next.items ? was : next)), []);
  const drawn = useRef<HTMLDivElement>(null);
  const drawnSizes = useRef<(number | undefined)[]>([]);
  useEffect(() => {
    if (Virtual) return;
    let live = true;
    const take = () =>
      void loadVirtualList().then(
        (V) => {
          if (!live) return;
          // A hidden tab's cards have no height yet: those are estimated.
          drawnSizes.current = Array.from(drawn.current?.children ?? [], (c) => c.getBoundingClientRect().height || undefined);
          setVirtual(() => V);
        },
        () => undefined,
      );
    const stop = when(
      () => firstContent.shown.get(),
      () => afterNextFrame(() => whenIdle(take, VIRTUAL_LIST_IDLE_MS)),
    );
    scroller?.addEventListener('scroll', take, { once: true, passive: true });
    return () => {
      live = false;
      stop();
      scroller?.removeEventListener('scroll', take);
    };
  }, [Virtual, scroller]);
  const list = controller.feedList;
  const boxes = rows ? rows.items.map((v) => v.index) : list.slice(0, FIRST_CARDS).map((_, i) => i);
  return (
    <div ref={container} data-testid="feed-single" style={{ marginTop: 8 }}>
      {Virtual ? <Virtual controller={controller} scroller={scroller} offset={offset} width={width} overscan={OVERSCAN} drawnSizes={drawnSizes.current} estimateSize={estimateEntry} onRows={onRows} /> : null}
      <div ref={rows ? rows.containerRef : drawn} style={{ position: 'relative' }}>
        {boxes.map((i) => {
          const e = list[i];
          return (
            <div key={i} data-index={i} ref={rows?.measureElement} style={rows ? PLACED : IN_FLOW}>
              {e instanceof RecommendItem ? <SingleColumnRow item={e} controller={controller} /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Tells that the first cards are on screen. It stands beside the list, inside its suspense, so
 * it commits with the cards and not before them (the masonry's code still coming): what waits
 * for the first content must not compete with drawing it.
 */
function FirstCardsShown({ when }: { when: boolean }) {
  useEffect(() => {
    if (when) firstContent.markShown();
  }, [when]);
  return null;
}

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
    if (hasPosts) whenIdle(() => void nav.preloadRoute(Routes.COMMUNITY_DETAIL), POST_PRELOAD_IDLE_MS);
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
      <CustomRefreshIndicator controller={refresh} onRefresh={refreshFeed} onLoad={onLoad} loadAheadScreens={LOAD_AHEAD_SCREENS}>
        <FilterSection controller={controller} />
        {controller.showEmpty ? (
          <FeedEmpty controller={controller} />
        ) : single ? (
          <>
            <SingleColumnList key={`${tag}_${layout}`} controller={controller} />
            <FirstCardsShown when={hasPosts} />
          </>
        ) : (
          <div style={{ marginTop: 12 }}>
            <Suspense fallback={null}>
              <Masonry key={`${tag}_${layout}`} controller={controller} onOpen={(id) => !controller.deps.session.showLoginVC() && openPostDetail(controller, id)} />
              <FirstCardsShown when={hasPosts} />
            </Suspense>
          </div>
        )}
      </CustomRefreshIndicator>
    </div>
  );
});
