/*
 * Draws the coin centre as two side-by-side pages, tasks and mall, under a shared bar with the
 * balance. The page component finds the controller in the registry and hands it down; small
 * observer components read from it, so a change renders just the parts that use it. Taps and pulls
 * go back as controller calls. The mall computes its card sizes from the list width and mounts
 * products in blocks. Countdown texts bypass rendering and are written to the page on the
 * controller's tick.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useRef, useState, type UIEvent } from 'react';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { useRouteAware } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import type { PetCoinModel } from '@/app/data/pet-coin-model';
import { TrackEventCode, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import { useTicking, writeText } from '@/app/widget/countdown-timer';
import { WindowedRows } from '@/app/widget/windowed-rows';
import { Spinner } from '@/app/modules/walking/task-center/task-list-view';
import { PetCoinTaskCard } from '@/app/modules/walking/task-center/widgets/task-cards';
import headerBg from '@/assets/images/coins/header-bg.svg';
import petCoinIcon from '@/assets/images/coins/icon-pet-coin.svg';
import noData from '@/assets/images/coins/no-data.svg';
import { coinBalanceText, countdownText, PetCoinCenterController } from './pet-coin-center-controller';
import styles from './pet-coin-center.module.css';

type C = PetCoinCenterController;

/**
 * Keeps the stock label within its space: 12000 with a max of 9999 shows 9999, and a negative
 * stock shows 0.
 */
const clampStock = (p: PetCoinModel, max: number) => Math.min(max, Math.max(0, p.remainingStock));

// The picture's box inside its card (the card's 8 px margin each side); the server crops to it.
const PICTURE_INSET = 8;
const PICTURE_HEIGHT = 110;

/**
 * The label for screen readers carries the exact balance, since the visible number is shortened
 * from 1000 on: 12345 is seen as 12.3k.
 */
const BalanceAction = observer(function BalanceAction({ c }: { c: C }) {
  return (
    <button type="button" className={styles.balance} onClick={() => void nav.toNamed(Routes.PET_COIN_RECORD)} aria-label={`宠币 ${c.coinBalance}，宠币明细`}>
      <img src={petCoinIcon} width={16} height={16} alt="" />
      <span className={styles.balanceNumber}>{coinBalanceText(c.coinBalance)}</span>
      <span className={styles.record}>宠币明细</span>
    </button>
  );
});

const CategoryBar = observer(function CategoryBar({ c }: { c: C }) {
  // Until categories arrive, or if their request fails, there is no bar and the list stays on all
  // tasks.
  if (c.categories.length === 0) return null;
  // A null id selects all tasks. A category without an id gets its key from its position, is never
  // marked as selected, and passes null when tapped.
  const chip = (key: string, label: string, on: boolean, id: number | null) => (
    <button key={key} type="button" role="tab" aria-selected={on} className={`${styles.chip} ${on ? styles.chipOn : ''}`} onClick={() => c.selectCategory(id)}>
      {label}
      <span className={styles.chipBar} />
    </button>
  );
  return (
    <div className={styles.chips} role="tablist" aria-label="任务分类">
      {chip('all', '全部', c.selectedCategoryId === null, null)}
      {c.categories.map((cat, i) => chip(`c${cat.id ?? `i${i}`}`, cat.displayName, cat.id !== undefined && cat.id === c.selectedCategoryId, cat.id ?? null))}
    </div>
  );
});

const TaskFooter = observer(function TaskFooter({ c }: { c: C }) {
  // The order of the tests matters: a running reload hides the load-more button, so a next page
  // cannot be asked of a list about to be replaced.
  if (c.isLoading)
    return (
      <div className={styles.footer}>
        <Spinner size={16} />
      </div>
    );
  // The button is a second way to load besides pulling up, and after a failure it serves as the
  // retry.
  if (c.hasMore && !c.isLoadingMore)
    return (
      <button type="button" className={styles.footer} onClick={() => void c.loadMoreTasks()}>
        {c.loadMoreFailed ? '加载失败，点击重试' : '上拉加载更多'}
      </button>
    );
  // Reached only while a next page is loading, because the idle case has returned above.
  if (c.hasMore)
    return (
      <div className={styles.footer}>
        <Spinner size={16} /> 加载中...
      </div>
    );
  return <div className={styles.footer}>{c.tasks.length > 0 ? '没有更多任务了' : '暂无任务'}</div>;
});

const TaskList = observer(function TaskList({ c }: { c: C }) {
  // The large spinner is for an empty list only; a reload over existing tasks leaves them in view.
  if (c.tasks.length === 0 && c.isLoading)
    return (
      <div className={styles.center}>
        <Spinner size={24} />
      </div>
    );
  if (c.tasks.length === 0)
    return (
      <div className={styles.center}>
        <EmptyView image={noData} title="暂无任务" />
      </div>
    );
  // The indicator's own footer is turned off because TaskFooter, inside the scrolled content,
  // shows the loading, retry and end states.
  return (
    <div className={styles.list}>
      <CustomRefreshIndicator onRefresh={() => c.fetchTaskList()} onLoad={() => c.loadMoreTasks()} footer={null}>
        <div className={styles.listInner}>
          <div role="list" aria-label="任务">
            {c.tasks.map((t, i) => (
              <div role="listitem" key={t.taskId ?? `i${i}`}>
                <PetCoinTaskCard task={t} index={i} source="pet_coin_center" onTap={() => c.onTaskTap(t)} />
              </div>
            ))}
          </div>
          <TaskFooter c={c} />
        </div>
      </CustomRefreshIndicator>
    </div>
  );
});

/**
 * The time left to the next exchange, written by the controller's tick straight into its one text
 * node, only while on screen (the shared `useTicking`): a second renders no card. At zero it tells
 * the card, which renders once to show the stock again.
 */
function CountdownText({ c, until, onEnded }: { c: C; until: number; onEnded: (until: number) => void }) {
  const label = useRef<HTMLSpanElement>(null);
  useTicking(() => {
    // Takes the clock directly, as the controller's nowMs is not observable and could not cause a
    // render anyway.
    const now = clock.now();
    // Hands back the end time itself rather than a plain flag, so the card knows which countdown
    // is over. Reporting the same end twice changes no state.
    if (now >= until) onEnded(until);
    else writeText(label.current, countdownText(until, now));
  }, label, c.subscribeTick);
  // The rendered text fills the span until the first tick, which may be up to a second away.
  return (
    <span ref={label} className={styles.countdown} data-countdown="">
      {countdownText(until, clock.now())}
    </span>
  );
}

/**
 * Because of memo, a card renders again only for a new product object, a new size or its own
 * state. The silent refresh on return keeps the objects of rows it did not receive, so those cards
 * stay untouched.
 */
const ProductCard = memo(function ProductCard({ c, p, width, height }: { c: C; p: PetCoinModel; width: number; height: number }) {
  // A product without a next exchange time gets 0, which always lies in the past, so it never
  // counts down.
  const until = p.nextCanBuyTime?.getTime() ?? 0;
  // The end it saw; a refresh that moves the product's next exchange time counts again.
  const [endedAt, setEndedAt] = useState<number | null>(null);
  // Nothing renders a card when time passes, so it is the change of endedAt that brings it here
  // again at zero. If a countdown to 5000 ends, endedAt is 5000 and the stock button shows; a
  // refresh moving the time to 9000 makes the two differ and counting resumes.
  const counting = endedAt !== until && clock.now() < until;
  // The height is set from outside and must hold, since the grid places its blocks by calculation.
  // The picture is requested at the card's width less both margins: 175 - 16 = 159 for a card 175
  // wide.
  return (
    <button type="button" role="listitem" className={styles.card} style={{ height }} onClick={() => c.openProductDetail(p)} aria-label={p.title}>
      <div className={styles.picture}>
        {CustomImage.url({ value: p.image, width: '100%', height: PICTURE_HEIGHT, fit: 'cover', size: CustomImage.screenSize(width - 2 * PICTURE_INSET, PICTURE_HEIGHT), cover: true })}
        {counting && (
          <span className={styles.stockBadge} data-countdown="">
            库存 {clampStock(p, 9999)}
          </span>
        )}
      </div>
      <div className={styles.cardBody}>
        <div className={styles.title}>{p.title}</div>
        {p.specDesc && <div className={styles.spec}>{p.specDesc}</div>}
        <div className={styles.bottom}>
          <i className={styles.coin} role="img" aria-label="宠币" />
          <span className={styles.price}>{p.coinPrice}</span>
          {counting ? (
            <CountdownText c={c} until={until} onEnded={setEndedAt} />
          ) : (
            <span className={styles.stockButton}>库存 {clampStock(p, 999999)}</span>
          )}
        </div>
      </div>
    </button>
  );
});

const MallFooter = observer(function MallFooter({ c }: { c: C }) {
  // Tested before hasMoreProducts, which stays true while a page loads; the other way round the
  // button would hide the spinner.
  if (c.isLoadingMoreProducts)
    return (
      <div className={styles.footer}>
        <Spinner size={16} /> 加载中...
      </div>
    );
  // Also what returns after a failed next page. The page number has not moved then, so a tap asks
  // for the same page.
  if (c.hasMoreProducts)
    return (
      <button type="button" className={styles.footer} onClick={() => void c.loadMoreProducts()}>
        上拉加载更多
      </button>
    );
  return <div className={styles.footer}>没有更多了</div>;
});

// Two cards a row, each 171 wide to 244 high, 8 apart and 10 above the next row: a row's height
// follows from the list's width alone, so cards are placed without being measured. The grid is
// windowed by blocks of ten products (about a screen and a half): only the blocks on screen and
// one either side are mounted, and scrolling brings in a block at a time rather than a row every
// few frames.
const COLUMN_GAP = 8;
/**
 * Counted into each row's height below, the last row included, so it has to agree with the spacing
 * the stylesheet gives a grid row.
 */
const ROW_GAP = 10;
/**
 * Keep this even: an odd block would end in a half-filled row in the middle of the grid.
 */
const BLOCK = 10;
// Before the list is laid out, a 390 px phone's.
const cardWidth = (listWidth: number) => Math.floor(((listWidth > 0 ? listWidth : 358) - COLUMN_GAP) / 2);
/**
 * Keeps the 171 to 244 shape at other widths. A list 358 wide gives cards of (358 - 8) / 2 = 175,
 * and 175 * 244 / 171 rounds to 250.
 */
const cardHeight = (listWidth: number) => Math.round(cardWidth(listWidth) * (244 / 171));

const ProductGrid = observer(function ProductGrid({ c }: { c: C }) {
  // Read here, during the observer's own render, so that a new array renders the grid. The
  // callbacks below run inside WindowedRows, where a read would not be tracked for this component.
  const products = c.products;
  // A block is named after its first product, so appending a page leaves the keys of earlier
  // blocks unchanged.
  const getKey = useCallback((b: number) => products[b * BLOCK].id, [products]);
  // Must equal what renderBlock draws, as the sizes are declared exact. For 23 products in a 358
  // wide list a row takes 250 + 10 = 260: the first two blocks have five rows, 1300 each, and the
  // last has three products in two rows, 520.
  const blockHeight = useCallback((b: number, listWidth: number) => Math.ceil(Math.min(BLOCK, products.length - b * BLOCK) / 2) * (cardHeight(listWidth) + ROW_GAP), [products]);
  const renderBlock = useCallback(
    (b: number, listWidth: number) => {
      const inBlock = products.slice(b * BLOCK, (b + 1) * BLOCK);
      // An odd count leaves a single product in the last row, so a pair may hold one item but is
      // never empty.
      const rows = Array.from({ length: Math.ceil(inBlock.length / 2) }, (_, r) => inBlock.slice(r * 2, r * 2 + 2));
      return rows.map((pair) => (
        <div key={pair[0].id} className={styles.gridRow}>
          {pair.map((p) => (
            <ProductCard key={p.id} c={c} p={p} width={cardWidth(listWidth)} height={cardHeight(listWidth)} />
          ))}
        </div>
      ));
    },
    [c, products],
  );
  return <WindowedRows label="商品" count={Math.ceil(products.length / BLOCK)} estimateSize={blockHeight} exactSizes getKey={getKey} renderRow={renderBlock} overscan={1} />;
});

const MallTab = observer(function MallTab({ c }: { c: C }) {
  // Only a first load or one after an empty result shows this spinner; refreshing a filled mall
  // keeps its products on screen.
  if (c.products.length === 0 && c.isRefreshingProducts)
    return (
      <div className={styles.center}>
        <Spinner size={24} />
      </div>
    );
  // The empty page keeps pull-to-refresh, and its fixed height gives the gesture something to pull
  // on. The title tells a failed load from a mall with nothing to offer.
  if (c.products.length === 0)
    return (
      <div className={styles.list}>
        <CustomRefreshIndicator onRefresh={() => c.refreshProducts()}>
          <div style={{ height: 360 }}>
            <EmptyView image={noData} title={c.productLoadFailed ? '加载失败，下拉重试' : '暂无可兑换商品'} />
          </div>
        </CustomRefreshIndicator>
      </div>
    );
  // As with the tasks, the built-in footer is off and MallFooter takes its place after the grid.
  return (
    <div className={styles.list} data-testid="coin-mall">
      <CustomRefreshIndicator onRefresh={() => c.refreshProducts()} onLoad={() => c.loadMoreProducts()} footer={null}>
        <div className={styles.listInner}>
          <ProductGrid c={c} />
          <MallFooter c={c} />
        </div>
      </CustomRefreshIndicator>
    </div>
  );
});

/** "/pet-coin-center": the balance, tasks to earn coins and products to spend them on. */
const PetCoinCenterView = observer(function PetCoinCenterView() {
  const c = registry.find(PetCoinCenterController);
  // The page in view, followed by taps and swipes alike. It is separate from the controller's
  // currentTab, which only a tap changes.
  const [shown, setShown] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // Coming back may follow an exchange or a finished task, so balance, tasks and products are
  // asked again. The latter two skip themselves if nothing was loaded yet, and products also
  // unless the mall is the controller's current tab.
  useRouteAware({
    onViewWillAppear: () => {
      void c.loadCoinBalance();
      void c.refreshTasksIfLoaded();
      void c.refreshProductsIfViewing();
    },
  });
  const tapTab = (i: number) => {
    c.switchTab(i);
    const track = registry.tryFind(TrackService);
    if (i !== 0) track?.track(TrackEventCode.mallView, { pageCode: TrackPageCode.shop, sourcePageCode: TrackPageCode.shop });
    else track?.track(TrackEventCode.taskCenterView, { pageCode: TrackPageCode.shop });
    // Set before the scroll begins, so the highlight does not depend on scrolling being available;
    // the optional calls below tolerate an element without scrollTo.
    setShown(i);
    const el = pages.current;
    el?.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  // A swipe shows the other page and tells the controller nothing.
  const onSwipe = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Rounding switches the tab at the halfway point: at a width of 390, a scroll of 190 is still
    // page 0 and 200 is page 1. A width of 0, before layout, is skipped as it cannot be divided
    // by.
    if (el.clientWidth > 0) setShown(Math.round(el.scrollLeft / el.clientWidth));
  };
  // Both pages stay mounted, so each keeps its scroll position and state. The one out of view is
  // made inert, which keeps focus and screen readers off it.
  return (
    <div className={styles.page}>
      <img className={styles.headerBg} src={headerBg} alt="" />
      <div className={styles.top}>
        <CustomAppBar title="宠币中心" darkStatusIcons actions={[<BalanceAction key="balance" c={c} />]} trailingGap={12} />
      </div>
      <div className={styles.panel}>
        <div className={styles.tabBar} role="tablist" aria-label="宠币中心">
          {['赚宠币', '兑好礼'].map((label, i) => (
            <button key={label} type="button" role="tab" aria-selected={shown === i} className={`${styles.tab} ${shown === i ? styles.tabOn : ''}`} onClick={() => tapTab(i)}>
              {label}
            </button>
          ))}
        </div>
        <div className={styles.pages} ref={pages} onScroll={onSwipe}>
          <section className={styles.tabPage} aria-label="赚宠币" aria-hidden={shown !== 0} inert={shown !== 0}>
            <CategoryBar c={c} />
            <TaskList c={c} />
          </section>
          <section className={styles.tabPage} aria-label="兑好礼" aria-hidden={shown !== 1} inert={shown !== 1}>
            <MallTab c={c} />
          </section>
        </div>
      </div>
    </div>
  );
});

export default PetCoinCenterView;
