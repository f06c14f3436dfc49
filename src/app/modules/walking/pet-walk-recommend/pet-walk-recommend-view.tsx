/*
 * Renders the recommendation page and the tab labels that the search page shares. The page's
 * controller holds the selected index and both tabs' data; a tap on a label goes back to it
 * through switchTab, and the observer then swaps the list. Item taps, refreshing and paging are
 * passed to the controller too, so the component keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import { PetWalkRecommendController, PLACES_TAB, ROUTES_TAB } from './pet-walk-recommend-controller';
import searchIcon from '@/assets/images/walk-recommend/search.svg';
import styles from './pet-walk-recommend.module.css';
import { RecommendList } from './widgets/recommend-list';

/**
 * The position in this array is the tab index passed to onSelect, so the order must match
 * PLACES_TAB and ROUTES_TAB.
 */
export const TAB_LABELS = ['遛宠地点', '遛宠路线'] as const;

/** The two labels over a recommendation list. */
export function RecommendTabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  // Selection is decided by the caller: a tap only reports the index, and the highlight moves once
  // a new selected value comes in.
  return (
    <div className={styles.tabs} role="tablist">
      {TAB_LABELS.map((label, i) => (
        <button key={label} type="button" role="tab" aria-selected={selected === i} className={`${styles.tab} ${selected === i ? styles.tabSelected : ''}`} onClick={() => onSelect(i)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/** "/pet-walk-recommend": recommended places and routes near the user. */
const PetWalkRecommendView = observer(function PetWalkRecommendView() {
  const c = useController(PetWalkRecommendController);
  const onRoutes = c.tabIndex === ROUTES_TAB;
  // Unlike the search page, this one shows a list from the start. The separate keys give each tab
  // its own list instance when the selection changes.
  return (
    <div className={styles.page}>
      <CustomAppBar
        title="遛宠推荐"
        darkStatusIcons
        trailingGap={24}
        actions={[<button key="search" type="button" className={styles.searchButton} aria-label="搜索" onClick={() => c.openSearch()}>
            <img src={searchIcon} alt="" width={24} height={24} />
          </button>,
        ]}
      />
      <RecommendTabs selected={c.tabIndex} onSelect={(i) => c.switchTab(i)} />
      <div className={styles.content} role="tabpanel" aria-label={onRoutes ? '遛宠路线' : '遛宠地点'}>
        {c.tabIndex === PLACES_TAB ? (
          <RecommendList
            key="places"
            tab={c.places}
            isRoute={false}
            emptyTitle="暂无遛宠地点"
            onAction={(item) => c.onLookLocation(item)}
            onRefresh={() => c.refreshCurrentTab()}
            onLoadMore={() => c.loadMoreCurrentTab()}
          />
        ) : (
          <RecommendList
            key="routes"
            tab={c.routes}
            isRoute
            emptyTitle="暂无附近路线"
            onAction={(item) => void c.onSelectRoute(item)}
            onRefresh={() => c.refreshCurrentTab()}
            onLoadMore={() => c.loadMoreCurrentTab()}
          />
        )}
      </div>
    </div>
  );
});

export default PetWalkRecommendView;
