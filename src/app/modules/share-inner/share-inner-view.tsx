/*
 * Lets the user pick friends and then send them a share or a forwarded message. The controller
 * holds the search text, the lists and the selection; the view picks which list to show and adds a
 * bottom panel once somebody is selected. A search hides that panel, and it returns with the
 * selection when the search ends. The panel's measured height goes back to the friend list as
 * blank space at its end.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { UserService } from '@/app/manager/user-service';
import { EmptyView } from '@/app/widget/empty-view';
import { LimitTextField } from '@/app/widget/limit-text-field';
import searchIcon from '@/assets/images/walk-recommend/search.svg';
import closeIcon from '@/assets/images/widget/close-btn.svg';
import { PagedRows, RecentRow } from '@/app/modules/user-select/user-select-view';
import pickerStyles from '@/app/modules/user-select/user-select.module.css';
import { ShareInnerController } from './share-inner-controller';
import styles from './share-inner.module.css';

/**
 * Search results come first, then the notice for a search without matches, then the recent and
 * friend lists. A search with no text yet and no results falls through to the usual lists, so
 * focusing the field does not blank the page.
 */
const Content = observer(function Content({ c, bottomHeight }: { c: ShareInnerController; bottomHeight: number }) {
  if (c.isSearching) {
    if (c.searchResults.length > 0) {
      return <PagedRows c={c} rows={c.searchResults} list={c.searchList} onRefresh={c.refreshSearchUserData} onLoad={c.loadMoreSearchUserData} onTap={c.pickFromSearch} />;
    }
    if (c.searchText !== '') return <EmptyView subTitle="暂无匹配结果..." />;
  }
  // Both lists must be empty for this notice; with recent users alone the list is still drawn,
  // since they sit in its head.
  if (c.recentUsers.length === 0 && c.friends.length === 0) return <EmptyView subTitle="暂无好友.." />;
  return (
    <PagedRows
      c={c}
      rows={c.friends}
      list={c.friendList}
      onRefresh={c.refreshData}
      onLoad={c.loadMore}
      onTap={c.isSearching ? c.pickFromSearch : c.handleUser}
      head={
        <>
          {c.recentUsers.length > 0 && <div className={pickerStyles.header}>快捷分享</div>}
          <RecentRow c={c} />
          {c.friends.length > 0 && <div className={pickerStyles.header}>我的好友</div>}
        </>
      }
      tail={c.isSearching ? undefined : <div style={{ height: bottomHeight }} />}
    />
  );
});

const BottomPanel = observer(function BottomPanel({ c }: { c: ShareInnerController }) {
  // Only the button's wording depends on this: one person reads "发送", two or more "分别发送".
  const several = c.selectedUsers.length > 1;
  // Forwarding offers the send button alone, without the picked avatars or the message field.
  if (c.isForward) {
    return (
      <button type="button" className={styles.send} disabled={c.sending} onClick={() => void c.forward()}>
        发送
      </button>
    );
  }
  return (
    <>
      <div className={styles.sendTo}>
        发送给：
        <div className={styles.picked}>
          {c.selectedUsers.map((u) => (
            <button
              key={u.targetUserId}
              type="button"
              className={styles.pickedAvatar}
              aria-label={`${u.nickName}，长按移除`}
              onContextMenu={(e) => {
                // A long press or right click arrives as a context menu event, and the browser's
                // own menu must be held back. The avatar has no click handler, so a plain tap
                // removes nobody.
                e.preventDefault();
                // The same handler the friend rows use outside a search, so selecting and removing
                // go through one path.
                c.handleUser(u);
              }}
            >
              {CustomImage.url({ value: u.avatar, width: 32, height: 32, style: { borderRadius: '50%' } })}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.panel}>
        <div className={styles.panelField}>
          <LimitTextField maxLength={100} hintText="跟朋友说点什么吧" ariaLabel="跟朋友说点什么吧" height={60} minHeight={60} maxHeight={116} textInputAction="done" initialText={c.text} onChanged={c.setText} />
        </div>
        {CustomImage.url({ value: UserService.to.user?.avatar ?? '', width: 60, height: 60, style: { borderRadius: 8, flexShrink: 0 } })}
      </div>
      <button type="button" className={styles.send} disabled={c.sending} onClick={() => void c.sendShare()}>
        {several ? '分别发送' : '发送'}
      </button>
    </>
  );
});

/** "/share-inner": friends to share with ("分享至") or to forward a message to ("转发至"). */
const ShareInnerView = observer(function ShareInnerView() {
  const route = useRouteEntry();
  // Keyed by the route entry's id, so two share pages on the stack do not mix their selections.
  const c = useController(ShareInnerController, String(route?.id));
  const input = useRef<HTMLInputElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [bottomHeight, setBottomHeight] = useState(0);
  const selectedCount = c.selectedUsers.length;
  // The friend list drops its end spacer under the same search condition, so the two must change
  // together.
  const showPanel = !c.isSearching && selectedCount > 0;
  // Measured after the panel is in the document but before painting, so the list does not visibly
  // jump. The count is a dependency because more avatars can change the panel's height; with no
  // panel the ref is null and the height goes back to 0.
  useLayoutEffect(() => {
    setBottomHeight(bottom.current?.offsetHeight ?? 0);
  }, [selectedCount, showPanel]);
  return (
    <div
      className={pickerStyles.page}
      onPointerDown={(e) => {
        // A press anywhere outside the search field takes the focus off it; a press on the field
        // itself is left alone so that the cursor can be moved.
        if (e.target !== input.current && document.activeElement === input.current) input.current?.blur();
      }}
    >
      <CustomAppBar title={c.isForward ? '转发至' : '分享至'} />
      <div className={pickerStyles.searchRow}>
        <div className={pickerStyles.searchBox}>
          <img src={searchIcon} alt="" width={16} height={16} />
          <input ref={input} value={c.inputText} placeholder="搜索" aria-label="搜索好友" onFocus={c.onSearchFocus} onChange={(e) => c.setSearchText(e.target.value)} />
          {c.searchText !== '' && (
            <button type="button" className={pickerStyles.iconButton} aria-label="清除" onClick={() => c.setSearchText('')}>
              <img src={closeIcon} alt="" width={16} height={16} />
            </button>
          )}
        </div>
        {c.searchText !== '' && (
          <button type="button" className={pickerStyles.cancel} onClick={c.cancelSearch}>
            取消
          </button>
        )}
      </div>
      <div className={pickerStyles.content}>
        <Content c={c} bottomHeight={bottomHeight} />
      </div>
      {showPanel && (
        <div ref={bottom} className={styles.bottom}>
          <BottomPanel c={c} />
        </div>
      )}
    </div>
  );
});

export default ShareInnerView;
