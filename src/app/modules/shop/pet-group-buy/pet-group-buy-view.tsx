/*
 * Draws the catalogue page from its controller: app bar with search, banner, sort tabs, category
 * chips and the product grid. Taps on tabs and chips call the controller, which requests the list,
 * and the grid then repaints from the store's state for the list key. The filter button opens a
 * bottom sheet that works on the same controller, so its choices and the page's share one set of
 * fields. The chips stay hidden while there are no categories.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { showBottom } from '@/app/common/common';
import { nav } from '@/app/core/navigator';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { GroupBuyGrid } from '../group-buy-list/group-buy-grid';
import { FilterGroupBuyView } from './filter-group-buy-view';
import { PetGroupBuyController } from './pet-group-buy-controller';
import styles from './pet-group-buy.module.css';

/**
 * The position is the value passed to switchTab and sent as the sort field, so the order matters:
 * index 2 must stay 价格, which gets the arrows and the direction toggle.
 */
const TABS = ['综合', '销量', '价格'];

function SearchIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" stroke="#1c1c28" strokeWidth="2" fill="none" />
      <path d="M16 16l4 4" stroke="#1c1c28" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A separate observer, so that changes in the list state or the scroll-to-top flag are read here
 * and need not repaint the header. The controller's methods are handed over bare, which works
 * because it binds them.
 */
const List = observer(function List({ c }: { c: PetGroupBuyController }) {
  // The state is looked up by the same key that the controller uses for its requests; another key
  // would show a different list.
  const s = c.store.state(c.listKey);
  return (
    <GroupBuyGrid
      className={styles.list}
      toTopClassName={styles.toTop}
      items={s.items}
      loading={s.loading}
      more={s.more}
      onRefresh={c.refresh}
      onLoadMore={c.loadMore}
      source="group_buy"
      onScrolled={c.setScrolled}
      showScrollTop={c.showScrollTop}
    />
  );
});

/** "/pet-group-buy": "萌宠团购". */
export default observer(function PetGroupBuyView() {
  const route = useRouteEntry();
  // The tag is the route id as a string, the same form PetGroupBuyBinding registers under. With a
  // different tag the lookup would miss this entry's controller.
  const c = useController(PetGroupBuyController, String(route?.id));
  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <CustomAppBar
          title="萌宠团购"
          actions={[
            <button key="search" type="button" aria-label="搜索商品" style={{ border: 'none', background: 'none', padding: 6 }} onClick={() => void nav.toNamed(Routes.SEARCH, { arguments: { searchType: 'product' } })}>
              <SearchIcon />
            </button>,
          ]}
        />
        <div className={styles.banner} aria-hidden="true">
          <b>萌宠团购</b>
          <span>4人成团 · 全场包邮 · 好物一起拼</span>
        </div>
        <div className={styles.sort}>
          <div role="tablist" aria-label="排序" style={{ display: 'contents' }}>
          {TABS.map((t, i) => (
            <button key={t} type="button" role="tab" aria-selected={c.selectedTab === i} className={`${styles.tab} ${c.selectedTab === i ? styles.tabOn : ''}`} onClick={() => c.switchTab(i)}>
              <span>
                {t}
                {i === 2 && ' ⇅'}
              </span>
            </button>
          ))}
          </div>
          <button type="button" className={styles.filter} onClick={() => void showBottom(<FilterGroupBuyView c={c} />, { isDismissible: true, label: '筛选条件' })}>
            筛选
            <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M4 5h16l-6 8v6l-4-2v-4z" stroke="#333338" strokeWidth="2" fill="none" strokeLinejoin="round" />
            </svg>
          </button>
        </div>
        {c.categories.length > 0 && (
          <div className={styles.chips} role="group" aria-label="分类">
            {c.categories.map((k, i) => (
              <button key={k.id} type="button" aria-pressed={c.selectedCategory === i} className={`${styles.chip} ${c.selectedCategory === i ? styles.chipOn : ''}`} onClick={() => c.onFilterChanged(i)}>
                {k.name}
              </button>
            ))}
          </div>
        )}
      </div>
      <List c={c} />
    </div>
  );
});
