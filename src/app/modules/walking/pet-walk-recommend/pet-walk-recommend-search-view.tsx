/*
 * Renders the search page from its controller: a search field in the app bar, the two tab labels
 * and one result list. The field writes into the controller's text controller, whose listener
 * starts the delayed search, while the keyboard's search key and the button both call search()
 * directly. As an observer, the component renders again when the tab index or the searched flag
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import { LimitTextField } from '@/app/widget/limit-text-field';
import searchIcon from '@/assets/images/walk-recommend/search.svg';
import { PLACES_TAB } from './pet-walk-recommend-controller';
import { PetWalkRecommendSearchController, SEARCH_MAX_LENGTH } from './pet-walk-recommend-search-controller';
import { RecommendTabs } from './pet-walk-recommend-view';
import styles from './pet-walk-recommend.module.css';
import { RecommendList } from './widgets/recommend-list';

/** "/pet-walk-recommend-search": recommended places and routes by name. */
const PetWalkRecommendSearchView = observer(function PetWalkRecommendSearchView() {
  const c = useController(PetWalkRecommendSearchController);
  // Picks the list, its empty text and the panel's label together, so they cannot disagree.
  const places = c.tabIndex === PLACES_TAB;
  // The content area stays blank until a search has begun, so the empty text does not show before
  // anything was asked. The two lists have different keys, which makes React mount a new one on a
  // tab switch instead of reusing the other's state.
  return (
    <div
      className={styles.page}
      onPointerDown={(e) => {
        // A press anywhere outside the marked search box takes the focus from the field. closest
        // also finds the box from the icon or button inside it, so pressing those leaves the focus
        // alone.
        if (!(e.target as HTMLElement).closest('[data-search-box]')) c.focusNode.unfocus();
      }}
    >
      <CustomAppBar
        darkStatusIcons
        centerTitle={false}
        title={
          <div className={styles.searchBox} data-search-box>
            <img src={searchIcon} alt="" width={24} height={24} />
            <div className={styles.searchField}>
              <LimitTextField
                controller={c.textController}
                focusNode={c.focusNode}
                maxLength={SEARCH_MAX_LENGTH}
                showCounter={false}
                hintText="输入搜索内容"
                textStyle={{ fontSize: 16 }}
                maxLines={1}
                keyboardType="search"
                textInputAction="search"
                onSubmitted={() => void c.search()}
                ariaLabel="搜索内容"
              />
            </div>
            <button type="button" className={styles.searchGo} onClick={() => void c.search()}>
              搜索
            </button>
          </div>
        }
      />
      <RecommendTabs selected={c.tabIndex} onSelect={(i) => c.switchTab(i)} />
      <div className={styles.content} role="tabpanel" aria-label={places ? '遛宠地点' : '遛宠路线'}>
        {c.searched &&
          (places ? (
            <RecommendList
              key="places"
              tab={c.places}
              isRoute={false}
              emptyTitle=""
              emptySubtitle="暂无地点推荐"
              onAction={(item) => c.onLookLocation(item)}
              onRefresh={() => c.refreshCurrentTab()}
              onLoadMore={() => c.loadMoreCurrentTab()}
            />
          ) : (
            <RecommendList
              key="routes"
              tab={c.routes}
              isRoute
              emptyTitle=""
              emptySubtitle="暂无路线推荐"
              onAction={(item) => void c.onSelectRoute(item)}
              onRefresh={() => c.refreshCurrentTab()}
              onLoadMore={() => c.loadMoreCurrentTab()}
            />
          ))}
      </div>
    </div>
  );
});

export default PetWalkRecommendSearchView;
