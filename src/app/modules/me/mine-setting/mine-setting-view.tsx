/*
 * Draws the side menu and moves it in and out of view. The controller's visible flag drives both
 * the backdrop's opacity and the panel's offset: it turns true one frame after mounting and false
 * before the route closes. The menu's entries lead to the orders, the settings page and a
 * confirmed sign-out. Name and avatar come from the record the controller was opened with, or from
 * a later edit of it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { CustomImage } from '@/app/common/custom-image';
import { UpdateRedDot } from '@/app/common/update-red-dot';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { useCloseRoute, useRouteController, useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';
import { MineSettingController, signOutEverywhere } from './mine-setting-controller';
import styles from './mine-setting.module.css';

/**
 * The wait in milliseconds between hiding the panel and closing the route, which gives the slide
 * time to play.
 */
const SLIDE_MS = 200;

/**
 * Draws one stroked path on a 24 by 24 grid. It is hidden from screen readers, so a button using
 * it needs its own text.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="none" stroke="#333338" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** "/mine-setting": the side menu over the me tab, sliding in from the right. */
const MineSettingView = observer(function MineSettingView() {
  const route = useRouteEntry();
  // Without a route entry the args are undefined, and the controller falls back to the empty
  // record.
  const c = useRouteController(MineSettingController, () => new MineSettingController(route?.args));
  const close = useCloseRoute();
  useEffect(() => {
    // After the first frame, so the panel slides in from out of view.
    const id = requestAnimationFrame(() => c.onReady());
    // Cancels the pending frame if the menu unmounts first, so onReady doesn't run for a view that
    // is gone.
    return () => cancelAnimationFrame(id);
  }, [c]);
  // Hides first and closes later; closing at once would remove the panel before it could slide
  // out.
  const dismiss = () => {
    c.hide();
    clock.setTimeout(() => close(), SLIDE_MS);
  };
  // Records the visit with settings as its source page, then opens the orders through a hook. It
  // doesn't close the menu itself.
  const orders = () => {
    registry.tryFind(TrackService)?.track(TrackEventCode.exchangeHistoryView, { pageCode: TrackPageCode.order, sourcePageCode: TrackPageCode.settings });
    mineHooks.openCoinOrders();
  };
  // Closes the menu without the slide and then opens the settings, so the menu isn't left
  // underneath to come back to.
  const settings = () => {
    close();
    void nav.toNamed(Routes.SETTINGS);
  };
  const logout = async () => {
    const ok = await ConfirmTipDialog.show('是否确认退出登录', { confirmText: '确认', cancelText: '取消' });
    // Only an explicit true signs out; cancelling or any other result leaves the session alone.
    if (ok === true) signOutEverywhere();
  };
  // Read during render, so when setNameAndAvatar swaps the record after a profile save, the header
  // redraws.
  const u = c.userModel;
  return (
    <div className={styles.root}>
      <div className={styles.backdrop} style={{ opacity: c.visible ? 1 : 0 }} onClick={dismiss} aria-hidden="true" />
      <nav className={styles.panel} style={{ transform: c.visible ? 'translateX(0)' : 'translateX(100vw)' }} aria-label="菜单">
        <div className={styles.head}>
          <span className={styles.avatar}>{CustomImage.url({ value: u.avatar, width: 56, height: 56, fit: 'cover', size: { width: 168, height: 168 } })}</span>
          <span className={styles.name}>{u.nickName}</span>
        </div>
        <div className={styles.items}>
          <button type="button" className={styles.item} onClick={orders}>
            <Icon d="M6 3h12l1 18H5L6 3zm3 5a3 3 0 006 0" />
            <span className={styles.itemTitle}>我的订单</span>
          </button>
          <button type="button" className={styles.item} onClick={settings}>
            <Icon d="M12 15a3 3 0 100-6 3 3 0 000 6zm7.4-3a7.4 7.4 0 00-.1-1.2l2-1.6-2-3.4-2.4 1a7.6 7.6 0 00-2-1.2L14.5 3h-5l-.4 2.6a7.6 7.6 0 00-2 1.2l-2.4-1-2 3.4 2 1.6a7.4 7.4 0 000 2.4l-2 1.6 2 3.4 2.4-1a7.6 7.6 0 002 1.2l.4 2.6h5l.4-2.6a7.6 7.6 0 002-1.2l2.4 1 2-3.4-2-1.6c.1-.4.1-.8.1-1.2z" />
            <span className={styles.itemTitle}>设置</span>
            <UpdateRedDot />
          </button>
        </div>
        <button type="button" className={styles.logout} onClick={() => void logout()}>
          <Icon d="M15 4h3a2 2 0 012 2v12a2 2 0 01-2 2h-3M10 16l-4-4 4-4M6 12h10" />
          退出登录
        </button>
      </nav>
    </div>
  );
});

export default MineSettingView;
