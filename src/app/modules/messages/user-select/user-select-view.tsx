/*
 * Draws the friend picker: a search field, the recent contacts, the friends or search results, and
 * a bottom panel with the invite button. The state lives in the controller; the components observe
 * it and hand taps back to its bound methods. FriendPickerContent chooses which list to show and
 * passes rows, list and callbacks to PagedRows, which adds pull-to-refresh, the load footer and
 * the retry. The page itself holds only the input and panel refs and the measured panel height,
 * which becomes a spacer under the rows.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import type { FriendModel } from '@/app/data/friend-model';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import { ListLoadFooter } from '@/app/widget/list-load-footer';
import searchIcon from '@/assets/images/walk-recommend/search.svg';
import closeIcon from '@/assets/images/widget/close-btn.svg';
import { UserSelectController } from './user-select-controller';
import styles from './user-select.module.css';

const NO_FRIENDS = '暂无好友，无法创建群聊';

/**
 * The tick is hidden from screen readers because the button around the avatar already reports its
 * state through aria-pressed.
 */
export const Avatar = observer(function Avatar({ user, size, selected }: { user: FriendModel; size: number; selected: boolean }) {
  return (
    <span className={`${styles.avatar} ${selected ? styles.avatarSelected : ''}`}>
      {CustomImage.url({ value: user.avatar, width: size, height: size, style: { borderRadius: '50%' } })}
      {selected && (
        <span className={styles.mark} aria-hidden>
          ✓
        </span>
      )}
    </span>
  );
});

/**
 * Taps go through pickFromSearch even when no search is on; clearing the text and leaving search
 * mode then has nothing to undo. Without recent contacts the row takes no space.
 */
export const RecentRow = observer(function RecentRow({ c }: { c: UserSelectController }) {
  if (c.recentUsers.length === 0) return null;
  return (
    <div className={styles.recent} role="group" aria-label="最近联系人">
      {c.recentUsers.map((u) => {
        const on = c.checkSelectedUser(u);
        return (
          <button key={u.targetUserId} type="button" aria-pressed={on} aria-label={u.nickName} className={styles.cell} onClick={() => c.pickFromSearch(u)}>
            <Avatar user={u} size={48} selected={on} />
            <span className={styles.cellName}>{u.nickName}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The whole row is one checkbox, so the drawn circle is hidden from screen readers. The caller
 * decides through onTap whether a tap only toggles or also ends a search.
 */
export const FriendRow = observer(function FriendRow({ c, user, onTap }: { c: UserSelectController; user: FriendModel; onTap: (u: FriendModel) => void }) {
  const on = c.checkSelectedUser(user);
  return (
    <button type="button" role="checkbox" aria-checked={on} aria-label={user.nickName} className={styles.row} onClick={() => onTap(user)}>
      <span className={`${styles.radio} ${on ? styles.radioOn : ''}`} aria-hidden>
        {on ? '✓' : ''}
      </span>
      {CustomImage.url({ value: user.avatar, width: 56, height: 56, style: { borderRadius: '50%', flexShrink: 0 } })}
      <span className={styles.rowName}>{user.nickName}</span>
    </button>
  );
});

/**
 * One refreshable list with optional content above and below the rows. Loading further pages and
 * the load footer are offered only when there are rows; an empty list can only be refreshed.
 */
export function PagedRows({
  c,
  rows,
  list,
  onRefresh,
  onLoad,
  onTap,
  head,
  tail,
}: {
  c: UserSelectController;
  rows: FriendModel[];
  /**
   * PagedList is not exported by the controller's module, so its type is taken from the field. The
   * search list has the same type.
   */
  list: UserSelectController['friendList'];
  onRefresh: () => Promise<void>;
  onLoad: () => Promise<void>;
  onTap: (u: FriendModel) => void;
  head?: ReactNode;
  tail?: ReactNode;
}) {
  // A first page that failed offers its retry where the rows would be.
  const failedFirst = rows.length === 0 && list.refresh.footerResult === 'fail';
  return (
    <CustomRefreshIndicator
      controller={list.refresh}
      onRefresh={onRefresh}
      onLoad={rows.length > 0 ? onLoad : undefined}
      footer={rows.length > 0 ? <ListLoadFooter controller={list.refresh} onRetry={() => void onLoad()} /> : undefined}
    >
      {head}
      {rows.map((u) => (
        <FriendRow key={u.targetUserId} c={c} user={u} onTap={onTap} />
      ))}
      {failedFirst && <ListLoadFooter controller={list.refresh} onRetry={() => void onRefresh()} />}
      {tail}
    </CustomRefreshIndicator>
  );
}

/**
 * The picker's lists: search results while searching, else the recent contacts and the friends,
 * with a spacer as high as the bottom panel so that it covers no row.
 */
export const FriendPickerContent = observer(function FriendPickerContent({
  c,
  bottomHeight,
  recentLabel,
  emptyText,
}: {
  c: UserSelectController;
  bottomHeight: number;
  recentLabel: string;
  emptyText: string;
}) {
  // Either list is enough to show the normal layout.
  const hasAny = c.recentUsers.length > 0 || c.friends.length > 0;
  if (c.isSearching) {
    // Existing results win over the text checks below, so while a new text is being searched the
    // earlier rows stay on screen.
    if (c.searchResults.length > 0) {
      return (
        <PagedRows c={c} rows={c.searchResults} list={c.searchList} onRefresh={c.refreshSearchUserData} onLoad={c.loadMoreSearchUserData} onTap={c.pickFromSearch} tail={<div style={{ height: bottomHeight }} />} />
      );
    }
    // A failed search is left out here, because "no match" would be wrong for it. It goes to the
    // next line, where PagedRows without rows shows the retry.
    if (c.searchText !== '' && c.searchList.refresh.footerResult !== 'fail') return <EmptyView subTitle="暂无匹配结果..." />;
    if (c.searchText !== '') return <PagedRows c={c} rows={[]} list={c.searchList} onRefresh={c.refreshSearchUserData} onLoad={c.loadMoreSearchUserData} onTap={c.pickFromSearch} />;
  }
  // Reached outside a search, and also in search mode with no text and no results, where the usual
  // lists stay available. If the friends request failed and there is nothing to show, PagedRows is
  // drawn instead so that its retry appears.
  if (!hasAny && c.friendList.refresh.footerResult !== 'fail') return <EmptyView subTitle={emptyText} />;
  // In search mode a picked friend also ends the search; otherwise the tap only toggles.
  const onFriend = c.isSearching ? c.pickFromSearch : c.handleUser;
  return (
    <PagedRows
      c={c}
      rows={c.friends}
      list={c.friendList}
      onRefresh={c.refreshData}
      onLoad={c.loadMore}
      onTap={onFriend}
      head={
        <>
          {c.recentUsers.length > 0 && <div className={styles.header}>{recentLabel}</div>}
          <RecentRow c={c} />
          {c.friends.length > 0 && <div className={styles.header}>我的好友</div>}
        </>
      }
      tail={<div style={{ height: bottomHeight }} />}
    />
  );
});

/** The search field with its clear icon, and "取消" while there is a text. */
export const SearchRow = observer(function SearchRow({ c, input }: { c: UserSelectController; input: RefObject<HTMLInputElement | null> }) {
  // The field shows the raw text while both buttons test the trimmed one, so typing only spaces
  // shows neither. The clear icon empties the text and stays in search mode; "取消" leaves it as
  // well.
  return (
    <div className={styles.searchRow}>
      <div className={styles.searchBox}>
        <img src={searchIcon} alt="" width={16} height={16} />
        <input ref={input} value={c.inputText} placeholder="搜索" aria-label="搜索好友" onFocus={c.onSearchFocus} onChange={(e) => c.setSearchText(e.target.value)} />
        {c.searchText !== '' && (
          <button type="button" className={styles.iconButton} aria-label="清除" onClick={() => c.setSearchText('')}>
            <img src={closeIcon} alt="" width={16} height={16} />
          </button>
        )}
      </div>
      {c.searchText !== '' && (
        <button type="button" className={styles.cancel} onClick={c.cancelSearch}>
          取消
        </button>
      )}
    </div>
  );
});

/** "/user-select": recent contacts and friends to pick for a new group or to add to one. */
const UserSelectView = observer(function UserSelectView() {
  const route = useRouteEntry();
  // The controller is requested under the route entry's id, turned into text because the key is a
  // string here.
  const c = useController(UserSelectController, String(route?.id));
  const input = useRef<HTMLInputElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [bottomHeight, setBottomHeight] = useState(0);
  // Drives both the look of the invite button and the measuring below. The button is only styled
  // as off, not disabled; submit() itself ignores a tap with nothing picked.
  const selectedCount = c.selectedUsers.length;
  // A layout effect runs after the DOM is updated but before painting, so the spacer is corrected
  // without a visible jump. A panel 80 pixels high gives a spacer of 80; a missing element gives
  // 0.
  useLayoutEffect(() => {
    setBottomHeight(bottom.current?.offsetHeight ?? 0);
  }, [selectedCount]);
  return (
    <div
      className={styles.page}
      onPointerDown={(e) => {
        // A press anywhere outside the field takes the focus from it. Search mode stays on, since
        // only cancelSearch ends it, so the results remain to be tapped.
        if (e.target !== input.current && document.activeElement === input.current) input.current?.blur();
      }}
    >
      <CustomAppBar title={c.type === 1 ? '发起群聊' : '添加群成员'} />
      <SearchRow c={c} input={input} />
      <div className={styles.content}>
        <FriendPickerContent c={c} bottomHeight={bottomHeight} recentLabel={c.isSearching ? '最近联系人' : '最近联系'} emptyText={NO_FRIENDS} />
      </div>
      <div ref={bottom} className={styles.bottom}>
        <button type="button" className={`${styles.invite} ${selectedCount === 0 ? styles.inviteOff : ''}`} onClick={() => void c.submit()}>
          邀请加入
        </button>
      </div>
    </div>
  );
});

export default UserSelectView;
