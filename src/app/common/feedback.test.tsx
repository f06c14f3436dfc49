/*
 * Drives toasts and dialogs through the real hosts that show them, and checks what appears, how it
 * closes and what the caller gets back. The toast tests run on a fake clock, so display times are
 * exact. The dialog tests open over a home route, keep the returned promise, close the dialog by a
 * button or the back gesture, and only then await the answer. The snackbar, navigator, registry
 * and overlay are shared objects, so setup clears or resets state that an earlier test may have
 * left.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { nav } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { OverlayLayer } from '@/app/core/overlay-host';
import { registry } from '@/app/core/registry';
import { snackbar, SnackbarHost } from '@/app/core/snackbar';
import { AppContext } from '@/app/core/app-context';
import { preloadToastViews, ToastUtils } from './toast-utils';
import { FocusModeGuide } from './focus-mode-guide';
import { ConfirmTipDialog } from './confirm-tip-dialog';
import { WarningTipDialog } from './warning-tip-dialog';
import { UpdateDialog } from './update-dialog';

// Gives antd-mobile a way to mount its imperative components with `createRoot`. The root is kept
// on the container, so a second render into the same container updates it instead of creating
// another root there.
beforeAll(() => {
  unstableSetRender((node, container) => {
    const c = container as Element & { __root?: Root };
    c.__root ??= createRoot(c);
    c.__root.render(node);
    // An unmounted root cannot render again, so it is also removed from the container; the next
    // render then makes a new one.
    return async () => {
      c.__root?.unmount();
      delete c.__root;
    };
  });
});

describe('ToastUtils', () => {
  // As after the first screen: the toasts' looks are here (the first toast's own path: toast-utils.test.tsx).
  beforeAll(() => preloadToastViews());
  // The fake clock comes first, so the timers of toasts shown in a test run on it.
  beforeEach(() => {
    vi.useFakeTimers();
    snackbar.closeAll();
    FocusModeGuide.resetForTests();
    render(<SnackbarHost />);
  });
  afterEach(() => {
    // Toasts are closed while the fake clock is still installed, so their timers are dealt with by
    // the clock that made them.
    act(() => snackbar.closeAll());
    vi.useRealTimers();
  });

  // Queried on each call, because the element comes and goes with the toast.
  const toast = () => document.querySelector<HTMLElement>('[data-toast]');

  it.each<[string, (m: string) => void, number, string]>([
    ['warning', ToastUtils.showWarningToast, 1400, 'warning'],
    ['success', ToastUtils.showSuccessToast, 1400, 'success'],
    ['normal', ToastUtils.showNormalToast, 3000, 'normal'],
  ])('shows a %s toast at the top for its time', (_name, show, ms, kind) => {
    act(() => show('已保存到相册'));
    expect(screen.getByText('已保存到相册').closest('[data-toast]')!.getAttribute('data-toast')).toBe(kind);
    expect(toast()!.closest<HTMLElement>('.tn-snackbar-top')!.style.top).toContain('56px');
    // Stopping one millisecond short pins the time from both sides: a 1400 ms toast is still open
    // at 1399 and closed at 1400.
    act(() => void vi.advanceTimersByTime(ms - 1));
    expect(snackbar.isSnackbarOpen).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(snackbar.isSnackbarOpen).toBe(false);
    expect(screen.queryByText('已保存到相册')).toBeNull();
  });

  it('drops a toast asked for while another shows, and never shows it later', () => {
    act(() => ToastUtils.showSuccessToast('发布成功'));
    // At 500 of its 1400 ms the first toast is still open, so the warning arrives while it shows.
    act(() => void vi.advanceTimersByTime(500));
    act(() => ToastUtils.showWarningToast('网络异常，请稍后重试！'));
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByText('网络异常，请稍后重试！')).toBeNull();
    // The block ends with the toast that caused it: its time is long over here, so a new request
    // is shown.
    act(() => ToastUtils.showWarningToast('再试一次'));
    expect(screen.getByText('再试一次')).toBeTruthy();
  });

  // Each row first opens another kind of message, to show that a plain toast gives way to these
  // too.
  it.each<[string, () => void]>([
    ['the focus-mode hint', () => FocusModeGuide.showOnce()],
    ['a titled snackbar', () => void snackbar.show('提醒', '有新消息')],
    ['the chat toast', () => ToastUtils.showChatToast(10002)],
  ])('drops a toast while %s shows', (_name, showFirst) => {
    act(showFirst);
    act(() => ToastUtils.showNormalToast('不会出现'));
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByText('不会出现')).toBeNull();
  });

  it('announces a toast through a live region that nothing hides from screen readers', () => {
    // Fetched before any toast is shown: screen readers announce changes inside a live region that
    // already exists, so the toast has to appear within this one.
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => ToastUtils.showWarningToast('请先选择宠物'));
    const shown = screen.getByText('请先选择宠物');
    expect(region.contains(shown)).toBe(true);
    expect(shown.closest('[aria-hidden="true"]')).toBeNull();
  });
});

describe('dialogs', () => {
  beforeEach(() => {
    registry.reset();
    nav.reset();
    nav.setRoutes([{ name: '/home', page: () => <p>home</p> }]);
    // Set for each test, because the overlay test below switches this shared hook to true.
    ConfirmTipDialog.hooks.isGuideVisible = () => false;
    render(
      <>
        <NavigatorHost />
        <OverlayLayer state={AppContext.dialogOverlayKey} />
      </>,
    );
    act(() => void nav.toNamed('/home'));
  });

  // Awaits inside `act`, so the React updates that come with the closing are applied before the
  // next assertion.
  async function settle<T>(p: Promise<T>): Promise<T> {
    let out!: T;
    await act(async () => {
      out = await p;
    });
    return out;
  }

  // The answer has three values: going back gives undefined, not false, and runs neither callback,
  // so callers can tell it from a cancel.
  it.each<[string, string | null, boolean | undefined]>([
    ['confirming', '删除', true],
    ['cancelling', '取消', false],
    ['the back gesture', null, undefined],
  ])('ConfirmTipDialog answers %s', async (_name, button, expected) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let p!: Promise<boolean | undefined>;
    act(() => {
      p = ConfirmTipDialog.show('确认删除这条评论吗？', { confirmText: '删除', onConfirm, onCancel });
    });
    expect(screen.getByRole('dialog', { name: '确认删除这条评论吗？' })).toBeTruthy();
    act(() => {
      if (button) screen.getByRole('button', { name: button }).click();
      else nav.maybePop();
    });
    expect(await settle(p)).toBe(expected);
    expect(onConfirm).toHaveBeenCalledTimes(expected === true ? 1 : 0);
    expect(onCancel).toHaveBeenCalledTimes(expected === false ? 1 : 0);
    expect(nav.isDialogOpen).toBe(false);
  });

  it('settles the result before a failing callback runs', async () => {
    let p!: Promise<boolean | undefined>;
    act(() => {
      p = ConfirmTipDialog.show('继续吗？', { onConfirm: () => { throw new Error('boom'); } });
    });
    act(() => screen.getByRole('button', { name: '确定' }).click());
    // The answer is still true although `onConfirm` throws, so a caller waiting on the promise is
    // not left hanging.
    expect(await settle(p)).toBe(true);
  });

  it('shows one confirming button when cancelText is absent, and no content paragraph when empty', () => {
    act(() => void ConfirmTipDialog.show('已过期', { cancelText: null, content: '', confirmText: '重新登录' }));
    const dialog = screen.getByRole('dialog', { name: '已过期' });
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['重新登录']);
    // The title is followed directly by the button label, which proves that nothing was rendered
    // for the empty content.
    expect(dialog.textContent).toBe('已过期重新登录');
  });

  it('does not close on a tap outside', () => {
    act(() => void ConfirmTipDialog.show('留下吗？'));
    const mask = document.querySelector('.adm-mask');
    if (mask) act(() => (mask as HTMLElement).click());
    expect(nav.isDialogOpen).toBe(true);
  });

  it.each<[string, boolean]>([
    ['确定', true],
    ['取消', false],
  ])('uses the top overlay while the guide is visible (%s)', async (button, expected) => {
    ConfirmTipDialog.hooks.isGuideVisible = () => true;
    const onConfirm = vi.fn();
    let p!: Promise<boolean | undefined>;
    act(() => {
      p = ConfirmTipDialog.show('开启定位权限？', { onConfirm });
    });
    // With the guide visible the dialog is an overlay item, unknown to the navigator. That is why
    // the back gesture below leaves the item count at 1 and only a button brings it to 0.
    expect(nav.isDialogOpen).toBe(false);
    expect(AppContext.dialogOverlayKey.items).toHaveLength(1);
    act(() => nav.maybePop());
    expect(AppContext.dialogOverlayKey.items).toHaveLength(1);
    act(() => screen.getByRole('button', { name: button }).click());
    expect(await settle(p)).toBe(expected);
    expect(onConfirm).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(AppContext.dialogOverlayKey.items).toHaveLength(0);
  });

  it.each<[string, string | null, boolean | undefined]>([
    ['confirming', '清空', true],
    ['cancelling', '取消', false],
    ['the back gesture', null, undefined],
  ])('WarningTipDialog answers %s and shows its fourth argument as the title', async (_name, button, expected) => {
    const onConfirm = vi.fn();
    let p!: Promise<boolean | undefined>;
    act(() => {
      // The callback comes first, then the content, then the title, which is also the dialog's
      // accessible name.
      p = WarningTipDialog.show(onConfirm, '清空后无法恢复', '确认清空搜索历史？', { confirmText: '清空' });
    });
    const dialog = screen.getByRole('dialog', { name: '确认清空搜索历史？' });
    expect(dialog.textContent).toContain('清空后无法恢复');
    const confirm = screen.getByRole('button', { name: '清空' });
    // An inline colour is read back in rgb form, however the component writes it.
    expect(confirm.style.color).toBe('rgb(255, 107, 178)');
    act(() => {
      if (button) screen.getByRole('button', { name: button }).click();
      else nav.maybePop();
    });
    expect(await settle(p)).toBe(expected);
    expect(onConfirm).toHaveBeenCalledTimes(expected === true ? 1 : 0);
  });

  // The promise carries no value here, so the number of `onUpdate` calls is what tells the three
  // ways of closing apart.
  it.each<[string, string | null, number]>([
    ['更新', '更新', 1],
    ['暂不', '暂不', 0],
    ['the back gesture', null, 0],
  ])('UpdateDialog closes on %s and updates only from its update button', async (_name, button, updates) => {
    const onUpdate = vi.fn();
    let p!: Promise<void>;
    act(() => {
      p = UpdateDialog.show('2.1.0', onUpdate);
    });
    expect(screen.getByRole('dialog', { name: '发现新版本' }).textContent).toContain('V2.1.0');
    act(() => {
      if (button) screen.getByRole('button', { name: button }).click();
      else nav.maybePop();
    });
    await settle(p);
    expect(onUpdate).toHaveBeenCalledTimes(updates);
    expect(nav.isDialogOpen).toBe(false);
  });
});
