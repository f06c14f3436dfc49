import { useEffect, useRef, useState, type ReactNode } from 'react';
import { whenIdle } from '@/app/core/clock';
import { useVirtualListHost } from '@/app/waterfall/feed-parts';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import { useBlockVirtualizer } from '@/app/widget/row-blocks';
import type { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { GROUP_BUY_CARD_WIDTH, groupBuyCardHeight } from './widget-group-buy-card';
import styles from './group-buy-list.module.css';

const GAP = 8;
const OVERSCAN = 4;
/** The longest the cards out of sight wait for an idle moment after the first ones. */
const OVERSCAN_IDLE_MS = 300;
/** Cards come and go six at a time: most frames of a scroll mount and drop none. */
const BLOCK = 6;

export function emptyTextOf(source: string): string {
  return source === 'search' ? '未找到相关商品，换个关键词试试吧' : '未找到符合条件的商品，试试放宽筛选条件吧';
}

export interface CommonWaterfallListProps {
  items: readonly GroupBuyProductItem[];
  itemBuilder: (item: GroupBuyProductItem, index: number, width: number) => ReactNode;
  loading: boolean;
  more: boolean;
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
  source: string;
  /** Hands the list's scroller to the page (for scroll-to-top). */
  onScroller?: (el: HTMLElement | null) => void;
}

function Masonry({ items, itemBuilder, onScroller }: Pick<CommonWaterfallListProps, 'items' | 'itemBuilder' | 'onScroller'>) {
  const { container, scroller, offset, width } = useVirtualListHost();
  const column = Math.max(0, (width - GAP) / 2);
  const report = useRef(onScroller);
  report.current = onScroller;
  useEffect(() => report.current?.(scroller), [scroller]);
  // The first cards are the ones in sight alone; those just out of it join in the first idle moment after.
  const [overscan, setOverscan] = useState(0);
  const firstShown = width > 0 && items.length > 0;
  useEffect(() => {
    if (!firstShown || overscan === OVERSCAN) return;
    let live = true;
    whenIdle(() => live && setOverscan(OVERSCAN), OVERSCAN_IDLE_MS);
    return () => void (live = false);
  }, [firstShown, overscan]);
  // The two lanes' cards come and go in blocks: a render only when a block comes or goes.
  const virtualizer = useBlockVirtualizer({
    block: BLOCK,
    count: items.length,
    getScrollElement: () => scroller,
    // Scrolling ends with the browser's own event, not a timer set again on every scroll.
    useScrollendEvent: true,
    // A card's height is known from its picture's size marks: nothing is measured, so a card that
    // comes in moves no other card and the list's height stays put.
    estimateSize: (i) => (items[i] ? groupBuyCardHeight(items[i], column || GROUP_BUY_CARD_WIDTH) : 0),
    lanes: 2,
    gap: GAP,
    overscan,
    scrollMargin: offset,
  });
  return (
    <div ref={container} className={styles.masonry} style={{ height: virtualizer.getTotalSize() }} data-testid="group-buy-masonry">
      {width > 0 &&
        virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            className={styles.tile}
            style={{ left: v.lane === 0 ? 0 : width - column, width: column, height: v.size, transform: `translateY(${v.start - offset}px)` }}
          >
            {itemBuilder(items[v.index], v.index, column)}
          </div>
        ))}
    </div>
  );
}

function Footer({ count, loading, more }: { count: number; loading: boolean; more: boolean }) {
  if (count === 0) return null;
  if (loading)
    return (
      <div className={styles.footer} style={{ padding: '16px 0' }}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  if (more) return <div style={{ height: 30 }} />;
  return (
    <div className={styles.footer} style={{ paddingTop: 16, paddingBottom: 'calc(env(safe-area-inset-bottom) + 84px)' }}>
      <span className={styles.footerLine} />
      没有更多了
      <span className={styles.footerLine} />
    </div>
  );
}

/** Two columns of group-buy cards with pull-to-refresh, load-more, its footer and its empty text. */
export function CommonWaterfallList({ items, itemBuilder, loading, more, onRefresh, onLoadMore, source, onScroller }: CommonWaterfallListProps) {
  return (
    <CustomRefreshIndicator onRefresh={onRefresh} onLoad={() => onLoadMore()} headerExtent={90} footer={null} loadAheadScreens={1}>
      <div className={styles.list}>
        {items.length === 0 && !loading ? (
          <div className={styles.empty}>
            <EmptyView subTitle={emptyTextOf(source)} />
          </div>
        ) : (
          <Masonry items={items} itemBuilder={itemBuilder} onScroller={onScroller} />
        )}
        <Footer count={items.length} loading={loading} more={more} />
      </div>
    </CustomRefreshIndicator>
  );
}
