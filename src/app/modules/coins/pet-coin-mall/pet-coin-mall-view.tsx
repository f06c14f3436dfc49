/*
 * Draws the mall: a balance in the app bar and two tabs, one with products to exchange and one
 * with past exchanges. Just the selected tab is mounted, and mounting it refreshes its list, so
 * changing tabs also reloads the data. The lists live in the controller and outlast the tabs,
 * while the selected index is local state. Exchange taps go to the controller, which checks the
 * stock and the balance before anything opens.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { registry } from '@/app/core/registry';
import { useRouteAware } from '@/app/core/route-context';
import type { PetCoinModel } from '@/app/data/pet-coin-model';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import { ListLoadFooter } from '@/app/widget/list-load-footer';
import noData from '@/assets/images/coins/no-data.svg';
import type { CoinPageList } from '../coin-page-list';
import { CoinIcon } from '../coin-widgets';
import styles from '../coin-pages.module.css';
import { ExchangeRecordList } from '../pet-coin-exchange-record/exchange-record-card';
import { PetCoinMallController } from './pet-coin-mall-controller';

type C = PetCoinMallController;

/**
 * The whole card and its button both start the exchange. A sold-out card drops its own click
 * handler, while the button keeps one that does nothing further.
 */
function ProductCard({ p, onExchange }: { p: PetCoinModel; onExchange: () => void }) {
  const sold = p.soldOut;
  return (
    <div role="listitem" aria-label={p.title} onClick={sold ? undefined : onExchange} style={{ background: '#F5F6F8', borderRadius: 16, padding: 8, display: 'flex', flexDirection: 'column', gap: 4, minHeight: 232, cursor: sold ? 'default' : 'pointer' }}>
      <div style={{ background: '#fff', borderRadius: 12, height: 110, overflow: 'hidden' }}>{CustomImage.url({ value: p.image, width: '100%', height: 110, fit: 'cover' })}</div>
      <div className={styles.oneLine} style={{ fontSize: 14, fontWeight: 600, color: '#333338', marginTop: 4 }}>{p.title}</div>
      <div className={`${styles.sub} ${styles.oneLine}`}>{p.specDesc}</div>
      <div style={{ marginTop: 'auto', display: 'flex', alignItems: 'center', gap: 4 }}>
        <CoinIcon />
        <span className={`${styles.oneLine} ${styles.orange}`} style={{ flex: 1, fontWeight: 600 }}>{p.coinPrice}</span>
        <button
          type="button"
          aria-label={sold ? `已售罄 ${p.title}` : `兑换 ${p.title}`}
          aria-disabled={sold || undefined}
          onClick={(e) => {
            // Without this the click would bubble to the card and call onExchange a second time,
            // opening and tracking the exchange twice.
            e.stopPropagation();
            // aria-disabled does not block clicks as disabled would, so the sold-out state is
            // checked here again.
            if (!sold) onExchange();
          }}
          style={{ width: 66, height: 36, border: 'none', borderRadius: 18, color: '#fff', fontSize: 14, fontWeight: 500, background: sold ? '#C0C3CA' : '#333338', flex: 'none' }}
        >
          {sold ? '已售罄' : '兑换'}
        </button>
      </div>
    </div>
  );
}

/** A tab's list loads its first page each time the tab is built (tabs are not kept). */
function useInitialRefresh(list: CoinPageList<unknown>): void {
  // The effect depends on the list object, which stays the same for the life of the controller, so
  // it runs on mount and not on each re-render.
  useEffect(() => {
    void list.refreshData();
  }, [list]);
}

const ProductsTab = observer(function ProductsTab({ c }: { c: C }) {
  const list = c.products;
  // The refresh starts after the first render, so items kept from an earlier visit to the tab can
  // show while it runs.
  useInitialRefresh(list);
  // Decides between the empty view and the grid, and also withholds onLoad, so an empty list does
  // not ask for a further page. Pulling to refresh works in both cases.
  const empty = list.items.length === 0;
  return (
    <CustomRefreshIndicator controller={list.refresher} onRefresh={() => list.refreshData()} onLoad={empty ? undefined : () => list.loadMoreData()} footer={<ListLoadFooter controller={list.refresher} onRetry={() => void list.loadMoreData()} />}>
      {empty ? (
        <div style={{ height: '60vh' }}>
          <EmptyView image={noData} subTitle="暂无可兑换商品" />
        </div>
      ) : (
        <div role="list" aria-label="兑换好物" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 10, columnGap: 8, padding: '12px 16px' }}>
          {list.items.map((p) => (
            <ProductCard key={p.id} p={p} onExchange={() => c.onExchange(p)} />
          ))}
        </div>
      )}
    </CustomRefreshIndicator>
  );
});

/**
 * The shared list component does not load by itself, so this wrapper starts the refresh when the
 * tab is mounted.
 */
const RecordsTab = observer(function RecordsTab({ c }: { c: C }) {
  useInitialRefresh(c.records);
  return <ExchangeRecordList list={c.records} />;
});

/**
 * The balance is read in its own observer, so a new value re-renders this label and not the whole
 * page.
 */
const Balance = observer(function Balance({ c }: { c: C }) {
  return (
    <span className={styles.coinRow} aria-label={`宠币余额 ${c.coinBalance}`} style={{ fontWeight: 700, color: '#FF7A00', paddingRight: 16 }}>
      <CoinIcon size={18} />
      {c.coinBalance}
    </span>
  );
});

/** "/pet-coin-mall", "宠币商城". */
export default observer(function PetCoinMallView() {
  const c = registry.find(PetCoinMallController);
  const [tab, setTab] = useState(0);
  // Fetches the balance again as the page comes into view, so coins spent on a page above are
  // reflected here.
  useRouteAware({ onViewWillAppear: () => void c.loadUserData() });
  return (
    <div className={`${styles.page} ${styles.white}`}>
      <CustomAppBar title="宠币商城" darkStatusIcons actions={[<Balance key="b" c={c} />]} />
      <div role="tablist" aria-label="宠币商城" className={styles.tabs}>
        {['兑换好物', '兑换记录'].map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`${styles.tab} ${tab === i ? styles.tabOn : ''}`}
            onClick={() => {
              // Choosing another index unmounts the old tab and mounts the new one, which triggers
              // its refresh.
              setTab(i);
              // Runs on each tap, even on the tab already selected. Such a tap sends another view
              // event but does not reload the list, since nothing is remounted.
              c.onTabChanged(i);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={tab === 0 ? '兑换好物' : '兑换记录'} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {tab === 0 ? <ProductsTab c={c} /> : <RecordsTab c={c} />}
      </div>
    </div>
  );
});
