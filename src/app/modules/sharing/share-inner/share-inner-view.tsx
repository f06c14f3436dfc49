/*
 * Draws the friend picker page with a panel at the bottom that appears once somebody is picked.
 * The controller is found by the route entry's id and holds the picks, the typed text and the
 * sending flag; the components observe it and redraw when these change. Taps go back to it through
 * handleUser, setText, sendShare and forward. The only local state is the measured height of the
 * panel, which the list needs to keep its last rows clear of it.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { UserService } from '@/app/manager/user-service';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { FriendPickerContent, SearchRow } from '@/app/modules/messages/user-select/user-select-view';
import pickerStyles from '@/app/modules/messages/user-select/user-select.module.css';
import { ShareInnerController } from './share-inner-controller';
import styles from './share-inner.module.css';

/**
 * Forward mode shows a lone send button, as a forwarded message takes no added text. Share mode
 * adds the picked avatars and a text field. Both buttons are disabled while a send is running.
 */
const BottomPanel = observer(function BottomPanel({ c }: { c: ShareInnerController }) {
  const several = c.selectedUsers.length > 1;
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
                // Suppresses the browser's own menu, which a right click or a long press would
                // otherwise open over the avatar.
                e.preventDefault();
                // The friend shown here is already picked, so this call takes the pick out.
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
  // The tag must be the same string the binding registered, String(route.id), or the lookup misses
  // this page's controller.
  const c = useController(ShareInnerController, String(route?.id));
  const input = useRef<HTMLInputElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [bottomHeight, setBottomHeight] = useState(0);
  const selectedCount = c.selectedUsers.length;
  // Searching unmounts the panel along with its text field. The typed text survives in c.text,
  // which fills the field again when the panel returns.
  const showPanel = !c.isSearching && selectedCount > 0;
  // Measures after the DOM has changed but before painting, so the list gets its spacer without a
  // visible jump. It runs again when the number of picks changes, as another avatar may alter the
  // height; with no panel the ref is null and the height becomes 0.
  useLayoutEffect(() => {
    setBottomHeight(bottom.current?.offsetHeight ?? 0);
  }, [selectedCount, showPanel]);
  return (
    <div
      className={pickerStyles.page}
      onPointerDown={(e) => {
        // A press elsewhere on the page takes the focus from the search field; a press on the
        // field itself must not.
        if (e.target !== input.current && document.activeElement === input.current) input.current?.blur();
      }}
    >
      <CustomAppBar title={c.isForward ? '转发至' : '分享至'} />
      <SearchRow c={c} input={input} />
      <div className={pickerStyles.content}>
        {/* The panel gives way to the keyboard while searching: no spacer then. */}
        <FriendPickerContent c={c} bottomHeight={showPanel ? bottomHeight : 0} recentLabel="快捷分享" emptyText="暂无好友.." />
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
