/*
 * Renders what a submitted term found: posts and users on two tabs, or a product list supplied
 * through a hook. The page controller supplies the term and the current tab, while posts and users
 * each have a controller of their own in the registry. The post feed is created when its view
 * mounts for a term and stays mounted under the users tab. The user list is mounted only while its
 * tab is selected, so its controller lives from mount to unmount and loads again on each visit.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { registry } from '@/app/core/registry';
import { useRouteController, useRouteEntry } from '@/app/core/route-context';
import type { AtUserModel } from '@/app/data/at-user-model';
import { TrackPageCode } from '@/app/manager/track-service';
import { meHooks } from '@/app/waterfall/me-hooks';
import { MomentType } from '@/app/waterfall/moment-type';
import { PetWaterfallView } from '@/app/waterfall/pet-waterfall-view';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import { ChattingAvatarFrame } from '@/app/widget/chatting-avatar-frame';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import { FollowStatusButton } from '@/app/widget/follow-status-button';
import { SEARCH_ENGINE_TAG, SearchResultTab, type SearchPageController } from './search-page-controller';
import { searchHooks } from './search-hooks';
import { SEARCH_USER_TAG, SearchUserController } from './search-user-controller';
import styles from './search.module.css';

/**
 * Keeps no state: the selected tab comes in as a prop, and a tap only reports the wanted one.
 */
export function SearchResultTabBar({ currentTab, onTabChanged }: { currentTab: SearchResultTab; onTabChanged: (tab: SearchResultTab) => void }) {
  const tab = (t: SearchResultTab, label: string) => (
    <button type="button" role="tab" aria-selected={currentTab === t} className={styles.tab} onClick={() => onTabChanged(t)}>
      {label}
      <span className={styles.tabLine} />
    </button>
  );
  return (
    <div role="tablist" className={styles.tabs}>
      {tab(SearchResultTab.post, '帖子')}
      {tab(SearchResultTab.user, '用户')}
    </div>
  );
}

/**
 * The posts of a term in the shared masonry, from the search feed of this term. Shown once per
 * term (keyed by it): the page's controller drops the feed of an earlier term when a new one is searched.
 */
export function SearchWaterfallView({ searchText }: { searchText: string }) {
  // The term enters the feed only through this constructor call, so a changed prop would not reach
  // an existing controller. That is why the parent remounts this view with a key, after the page
  // controller has removed the old feed.
  useRouteController(WaterfallController, () => new WaterfallController(MomentType.search, { searchText }), SEARCH_ENGINE_TAG);
  return <PetWaterfallView momentType={MomentType.search} />;
}

/**
 * The follow button sits inside a clickable row. Its wrapper stops the click from bubbling,
 * otherwise following a user would open the profile too.
 */
function SearchUserItem({ user, onTap, onFollowTap }: { user: AtUserModel; onTap: () => void; onFollowTap: () => void }) {
  return (
    <div className={styles.userRow} role="listitem" onClick={onTap}>
      <ChattingAvatarFrame avatarUrl={user.avatar} size={45} />
      <div className={styles.userInfo}>
        <span className={styles.userName}>{user.nickName}</span>
        <span className={styles.userId}>{`用户ID：${user.id}`}</span>
      </div>
      <span onClick={(e) => e.stopPropagation()}>
        <FollowStatusButton status={user.followFlag} chatUserId={user.id} onTap={onFollowTap} />
      </span>
    </div>
  );
}

/** The users of a term; a fresh controller each time the tab is shown, gone when it is left. */
export const SearchUserListView = observer(function SearchUserListView({ keyword }: { keyword: string }) {
  const route = useRouteEntry();
  // The state initializer keeps one controller for the life of the component. A controller left
  // under the tag is removed first, so the list starts without its rows, and the new one is
  // registered in the scope of the current route.
  const [controller] = useState(() => {
    if (registry.isRegistered(SearchUserController, SEARCH_USER_TAG)) registry.delete(SearchUserController, { tag: SEARCH_USER_TAG });
    return registry.runInScope(route?.id ?? null, () => registry.put(new SearchUserController(), { tag: SEARCH_USER_TAG }));
  });
  // The keyword last sent. It starts as null, which equals no keyword, so the first run loads,
  // while a repeated run with the same keyword sends no second request.
  const last = useRef<string | null>(null);
  useEffect(() => {
    if (last.current === keyword) return;
    last.current = keyword;
    void controller.refreshData(keyword);
  }, [controller, keyword]);
  // Deletes on unmount only if the tag still belongs to this instance. If another list has
  // registered its controller in the meantime, that one must survive this late cleanup.
  useEffect(
    () => () => {
      if (registry.tryFind(SearchUserController, SEARCH_USER_TAG) === controller) registry.delete(SearchUserController, { tag: SEARCH_USER_TAG });
    },
    [controller],
  );
  const c = controller;
  // The spinner and the empty text appear only without rows. During a refresh, a further page or a
  // changed keyword the present rows stay visible until the reply arrives.
  if (c.userList.length === 0) {
    return c.isLoading ? (
      <div className={styles.center}>
        <SpinLoading />
      </div>
    ) : (
      <div className={styles.center}>
        <EmptyView subTitle="没有找到相关用户" />
      </div>
    );
  }
  // Refreshing reuses the keyword the controller already holds, which restarts at the first page;
  // loading more goes on from its cursor. The follow tap passes the row's position, and the
  // controller takes the user id from it before it waits for the server.
  return (
    <CustomRefreshIndicator onRefresh={() => c.refreshData(c.keyword)} onLoad={() => c.loadMore()}>
      <div role="list" style={{ padding: '8px 0' }} aria-label="用户">
        {c.userList.map((u, i) => (
          <SearchUserItem key={u.id} user={u} onTap={() => meHooks.openUserProfile(u.id, TrackPageCode.search)} onFollowTap={() => void c.toggleFollow(i)} />
        ))}
      </div>
    </CustomRefreshIndicator>
  );
});

/**
 * Keying the post view by the term rebuilds it for each new term: going from "猫" to "狗" unmounts
 * the first feed view and mounts another. Switching tabs leaves the key alone, so the posts are
 * not loaded again.
 */
export const PostSearchResult = observer(function PostSearchResult({ controller: c }: { controller: SearchPageController }) {
  return (
    <div className={`${styles.results} ${styles.resultsPage}`} style={{ marginTop: 0 }}>
      <SearchResultTabBar currentTab={c.resultTab} onTabChanged={c.setResultTab} />
      {/* The posts stay laid out under the users (hidden, not removed from layout), so their cards
          keep their measured heights and coming back finds them where they were scrolled. */}
      <div className={styles.resultLayers}>
        <div className={styles.results} style={{ marginTop: 0, visibility: c.resultTab === SearchResultTab.user ? 'hidden' : undefined }}>
          <SearchWaterfallView key={c.searchText} searchText={c.searchText} />
        </div>
        {c.resultTab === SearchResultTab.user && (
          <div className={`${styles.results} ${styles.resultLayer}`}>
            <SearchUserListView keyword={c.searchText} />
          </div>
        )}
      </div>
    </div>
  );
});

export function GroupBuySearchResult() {
  // The hook's component gets no props: the term was handed over by the page controller through
  // requestProducts. Without a registered component the empty text is shown.
  const Results = searchHooks.ProductResults;
  return Results ? (
    <Results />
  ) : (
    <div className={styles.center}>
      <EmptyView subTitle="未找到相关商品，换个关键词试试吧" />
    </div>
  );
}
