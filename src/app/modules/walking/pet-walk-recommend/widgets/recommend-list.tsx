/*
 * Renders one tab of the recommendation list inside a refresh indicator. The tab's flags and item
 * count pick one of four bodies, tested in this order: blank filler, featured selection, plain
 * list, empty view. The cards are built once and used by both list forms, and each card hands its
 * own item back through onAction. The caller owns the data; nothing here fetches or keeps state.
 */
import { observer } from 'mobx-react-lite';
import type { PetWalkRecommendItem } from '@/app/data/pet-walk-recommend-item';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import emptyBox from '@/assets/images/walk-recommend/empty-box.svg';
import styles from '../pet-walk-recommend.module.css';
import { PetWalkRecommendCard } from './pet-walk-recommend-card';

/** The state one list tab shows. */
export interface RecommendListState {
  items: PetWalkRecommendItem[];
  loading: boolean;
  hasMore: boolean;
  featured?: boolean;
}

export interface RecommendListProps {
  tab: RecommendListState;
  isRoute: boolean;
  emptyTitle: string;
  emptySubtitle?: string;
  onAction: (item: PetWalkRecommendItem) => void;
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
}

function FeaturedHeader() {
  return (
    <div className={styles.featuredHeader}>
      <div className={styles.emptyBox}>
        <img src={emptyBox} alt="" width={76} height={58} />
      </div>
      <span className={styles.featuredLine}>您附近3km暂无官方推荐信息</span>
      <div className={styles.featuredTitleRow}>
        <span className={styles.dash} aria-hidden="true" />
        <h2 className={styles.featuredTitle}>为您精选</h2>
        <span className={styles.dash} aria-hidden="true" />
      </div>
    </div>
  );
}

/** A tab's cards with pull-to-refresh and load-more, its featured selection, or its empty view. */
export const RecommendList = observer(function RecommendList({ tab, isRoute, emptyTitle, emptySubtitle = '', onAction, onRefresh, onLoadMore }: RecommendListProps) {
  const cards = tab.items.map((item) => (
    <li key={item.id}>
      <PetWalkRecommendCard item={item} isRoute={isRoute} onAction={() => onAction(item)} />
    </li>
  ));
  let body;
  // The filler is for a first load alone: a tab that already has items keeps showing them while
  // loading is true. Testing this before the empty view keeps that view from appearing before the
  // first reply.
  if (tab.loading && tab.items.length === 0) body = <div className={styles.fill} />;
  else if (tab.items.length > 0 && tab.featured)
    body = (
      <div>
        <ul className={styles.featured}>
          <FeaturedHeader />
          {cards}
        </ul>
      </div>
    );
  else if (tab.items.length > 0)
    body = (
      <ul className={styles.list}>
        {cards}
        {!tab.hasMore && <li className={styles.noMore}>没有更多了</li>}
      </ul>
    );
  else
    body = (
      <div className={styles.fill}>
        <EmptyView title={emptyTitle} subTitle={emptySubtitle} />
      </div>
    );
  // Without onLoad there is nothing to call for a next page. A featured tab gets none even when
  // hasMore is true.
  return (
    <CustomRefreshIndicator onRefresh={onRefresh} onLoad={tab.hasMore && !tab.featured ? () => onLoadMore() : undefined}>
      {body}
    </CustomRefreshIndicator>
  );
});
