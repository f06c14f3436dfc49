/*
 * Renders coin exchanges as cards inside a list that can be refreshed and paged. The list
 * component receives its page list from the caller, which lets the records page and the mall's
 * second tab share it. It reads the items as an observer and passes refresh, load-more and retry
 * back to the same object. It does not start the first load itself: the caller has to do that.
 */
import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import type { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import { ListLoadFooter } from '@/app/widget/list-load-footer';
import noData from '@/assets/images/coins/no-data.svg';
import unavailable from '@/assets/images/coins/unavailable.svg';
import type { CoinPageList } from '../coin-page-list';
import { CoinIcon } from '../coin-widgets';
import styles from '../coin-pages.module.css';

/** One exchange: faded with the stamp once its product is no longer offered (the amount stays plain). */
export function ExchangeRecordCard({ order }: { order: PetCoinOrderModel }) {
  // Any status other than 1, a missing one included, counts as no longer offered. The same flag
  // adds the words to the label, fades the content and shows the stamp.
  const gone = order.productStatus !== 1;
  // Stays undefined for an offered product, and spreading undefined into a style adds nothing. The
  // fade is set on single parts because opacity on the whole article would dim the amount and the
  // stamp too.
  const fade = gone ? { opacity: 0.5 } : undefined;
  return (
    <article aria-label={`${order.productTitle}${gone ? ' 已下架' : ''}`} style={{ position: 'relative', display: 'flex', gap: 12, background: '#F1F3F8', borderRadius: 16, padding: 12, overflow: 'hidden' }}>
      <div style={fade}>{CustomImage.url({ value: order.productImage, width: 104, height: 104, style: { borderRadius: 12, flex: 'none' } })}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <span className={styles.oneLine} style={{ flex: 1, fontSize: 15, fontWeight: 600, color: '#333338', ...fade }}>{order.productTitle}</span>
          <span className={styles.coinRow} style={{ color: '#FF7A00', fontWeight: 600, flex: 'none' }}>
            <CoinIcon />-{order.totalCoin}
          </span>
        </div>
        <span className={styles.sub} style={fade}>{DateTimeEx.toStringFormat(new Date(order.createTime), 'yyyy-MM-dd')} 兑换</span>
        <span className={`${styles.sub} ${styles.oneLine}`} style={fade}>{order.specDesc}</span>
      </div>
      {gone && <img src={unavailable} width={64} height={64} alt="" style={{ position: 'absolute', right: 4, bottom: 4 }} />}
    </article>
  );
}

/** The user's exchanges, pulled to refresh and paged at the end. */
export const ExchangeRecordList = observer(function ExchangeRecordList({ list }: { list: CoinPageList<PetCoinOrderModel> }) {
  // An empty list gets no onLoad, so scrolling cannot ask for a further page before there is a
  // first one. The empty view still sits inside the refresh indicator, so the user can pull to try
  // again. The test looks at the length alone and does not tell a list still loading from one
  // without records.
  const empty = list.items.length === 0;
  return (
    <CustomRefreshIndicator controller={list.refresher} onRefresh={() => list.refreshData()} onLoad={empty ? undefined : () => list.loadMoreData()} footer={<ListLoadFooter controller={list.refresher} onRetry={() => void list.loadMoreData()} />}>
      {empty ? (
        <div style={{ height: '60vh' }}>
          <EmptyView image={noData} subTitle="还没有兑换记录" />
        </div>
      ) : (
        // The records have no action of their own: the list takes the focus, so keys can scroll it.
        <div role="list" tabIndex={0} aria-label="兑换记录" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px' }}>
          {list.items.map((o) => (
            <div role="listitem" key={o.id}>
              <ExchangeRecordCard order={o} />
            </div>
          ))}
        </div>
      )}
    </CustomRefreshIndicator>
  );
});
