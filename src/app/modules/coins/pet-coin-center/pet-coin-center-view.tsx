import { observer } from 'mobx-react-lite';
import { memo, useRef, useState, type UIEvent } from 'react';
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
import { Spinner } from '@/app/modules/walking/task-center/task-list-view';
import { PetCoinTaskCard } from '@/app/modules/walking/task-center/widgets/task-cards';
import headerBg from '@/assets/images/coins/header-bg.svg';
import petCoinIcon from '@/assets/images/coins/icon-pet-coin.svg';
import stockIcon from '@/assets/images/coins/icon-stock.svg';
import clockIcon from '@/assets/images/coins/icon-clock.svg';
import noData from '@/assets/images/coins/no-data.svg';
import { coinBalanceText, countdownText, PetCoinCenterController } from './pet-coin-center-controller';
import styles from './pet-coin-center.module.css';

type C = PetCoinCenterController;

const clampStock = (p: PetCoinModel, max: number) => Math.min(max, Math.max(0, p.remainingStock));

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
  if (c.categories.length === 0) return null;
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
  if (c.isLoading)
    return (
      <div className={styles.footer}>
        <Spinner size={16} />
      </div>
    );
  if (c.hasMore && !c.isLoadingMore)
    return (
      <button type="button" className={styles.footer} onClick={() => void c.loadMoreTasks()}>
        {c.loadMoreFailed ? '加载失败，点击重试' : '上拉加载更多'}
      </button>
    );
  if (c.hasMore)
    return (
      <div className={styles.footer}>
        <Spinner size={16} /> 加载中...
      </div>
    );
  return <div className={styles.footer}>{c.tasks.length > 0 ? '没有更多任务了' : '暂无任务'}</div>;
});

const TaskList = observer(function TaskList({ c }: { c: C }) {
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
    const now = clock.now();
    if (now >= until) onEnded(until);
    else writeText(label.current, countdownText(until, now));
  }, label, c.subscribeTick);
  return <span ref={label}>{countdownText(until, clock.now())}</span>;
}

const ProductCard = memo(function ProductCard({ c, p }: { c: C; p: PetCoinModel }) {
  const until = p.nextCanBuyTime?.getTime() ?? 0;
  // The end it saw; a refresh that moves the product's next exchange time counts again.
  const [endedAt, setEndedAt] = useState<number | null>(null);
  const counting = endedAt !== until && clock.now() < until;
  return (
    <button type="button" role="listitem" className={styles.card} onClick={() => c.openProductDetail(p)} aria-label={p.title}>
      <div className={styles.picture}>
        {CustomImage.url({ value: p.image, width: '100%', height: 110, fit: 'cover' })}
        {counting && (
          <span className={styles.stockBadge} data-countdown="">
            <img src={stockIcon} width={10} height={10} alt="" />
            库存 {clampStock(p, 9999)}
          </span>
        )}
      </div>
      <div className={styles.cardBody}>
        <div className={styles.title}>{p.title}</div>
        {p.specDesc && <div className={styles.spec}>{p.specDesc}</div>}
        <div className={styles.bottom}>
          <img src={petCoinIcon} width={16} height={16} alt="宠币" />
          <span className={styles.price}>{p.coinPrice}</span>
          {counting ? (
            <span className={styles.countdown} data-countdown="">
              <img src={clockIcon} width={10} height={10} alt="" />
              <CountdownText c={c} until={until} onEnded={setEndedAt} />
            </span>
          ) : (
            <span className={styles.stockButton}>库存 {clampStock(p, 999999)}</span>
          )}
        </div>
      </div>
    </button>
  );
});

const MallFooter = observer(function MallFooter({ c }: { c: C }) {
  if (c.isLoadingMoreProducts)
    return (
      <div className={styles.footer}>
        <Spinner size={16} /> 加载中...
      </div>
    );
  if (c.hasMoreProducts)
    return (
      <button type="button" className={styles.footer} onClick={() => void c.loadMoreProducts()}>
        上拉加载更多
      </button>
    );
  return <div className={styles.footer}>没有更多了</div>;
});

const ProductGrid = observer(function ProductGrid({ c }: { c: C }) {
  return (
    <div role="list" aria-label="商品" className={styles.grid}>
      {c.products.map((p) => (
        <ProductCard key={p.id} c={c} p={p} />
      ))}
    </div>
  );
});

const MallTab = observer(function MallTab({ c }: { c: C }) {
  if (c.products.length === 0 && c.isRefreshingProducts)
    return (
      <div className={styles.center}>
        <Spinner size={24} />
      </div>
    );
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
  const [shown, setShown] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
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
    setShown(i);
    const el = pages.current;
    el?.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  // A swipe shows the other page and tells the controller nothing.
  const onSwipe = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientWidth > 0) setShown(Math.round(el.scrollLeft / el.clientWidth));
  };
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
