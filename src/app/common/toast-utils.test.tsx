/*
 * Runs the toasts against the real snackbar host, from a state in which their views have not been
 * fetched. Each test builds that state with freshToasts, renders the host, asks for toasts and
 * then either lets the fetch finish or has it done beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';

// Each test gets the module afresh: the toasts' looks are not loaded yet, as at start-up.
async function freshToasts() {
  // The reset must come before both imports: the toasts then share the new snackbar instance
  // returned here, whereas a static import would hold an older one.
  vi.resetModules();
  const core = await import('@/app/core/snackbar');
  const utils = await import('./toast-utils');
  return { ...utils, snackbar: core.snackbar, SnackbarHost: core.SnackbarHost };
}

/** Waits for the views' fetch, which the toasts asked meanwhile wait on too. */
async function settle(t: { preloadToastViews(): Promise<unknown> }): Promise<void> {
  // Joins the fetch already under way. The toasts attached their callbacks to that promise
  // earlier, so they have run by the time this wait ends.
  await act(async () => {
    await t.preloadToastViews();
  });
}

describe('the first toast, before its looks are loaded', () => {
  it('shows once the views arrive, for its whole time', async () => {
    const t = await freshToasts();
    render(<t.SnackbarHost />);
    act(() => t.ToastUtils.showWarningToast('网络异常，请稍后重试！'));
    await settle(t);
    expect(screen.getByText('网络异常，请稍后重试！').closest('[data-toast]')!.getAttribute('data-toast')).toBe('warning');
    expect(t.snackbar.isSnackbarOpen).toBe(true);
    act(() => t.snackbar.closeAll());
  });

  it('keeps the one-at-a-time rule for toasts asked before the views came: the first shows, the rest are dropped', async () => {
    const t = await freshToasts();
    render(<t.SnackbarHost />);
    // All three calls find no views and queue on one promise, whose callbacks run in the order
    // asked: the success toast opens first and the other two meet an open snackbar.
    act(() => {
      t.ToastUtils.showSuccessToast('发布成功');
      t.ToastUtils.showNormalToast('不会出现');
      t.ToastUtils.showChatToast(10002);
    });
    await settle(t);
    expect(screen.getByText('发布成功')).toBeTruthy();
    expect(screen.queryByText('不会出现')).toBeNull();
    expect(screen.queryByText('分享成功')).toBeNull();
    act(() => t.snackbar.closeAll());
  });

  it('is shown at once after the views were fetched ahead', async () => {
    const t = await freshToasts();
    render(<t.SnackbarHost />);
    // A failed fetch resolves to null instead of rejecting, so this proves the views really came.
    expect(await t.preloadToastViews()).not.toBeNull();
    act(() => t.ToastUtils.showNormalToast('已复制'));
    // No settle here: with the views present the toast is built within the call itself.
    expect(screen.getByText('已复制')).toBeTruthy();
    act(() => t.snackbar.closeAll());
  });
});
