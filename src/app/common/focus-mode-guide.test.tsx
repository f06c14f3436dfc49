/*
 * Tests the one-shot focus mode hint through the rendered snackbar host, with fake timers, a
 * stubbed walking controller and recorded toasts. Setup clears the guide's module state, which
 * outlives a single test, and cleanup puts back the hooks and the real clock. The tests either
 * move the clock and look at the screen, or tap the button and compare the mode, the save count
 * and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { snackbar, SnackbarHost } from '@/app/core/snackbar';
import { showTopTip } from '@/app/common/common';
import { ToastUtils } from '@/app/common/toast-utils';
import { FocusModeGuide, focusModeHooks, type FocusModeWalking } from './focus-mode-guide';

/**
 * Copied before a test replaces a hook. Cleanup assigns the functions back into the same object,
 * because the guide looks them up on it at tap time.
 */
const originalHooks = { ...focusModeHooks };
let walking: FocusModeWalking & { mode: number; saved: number };
let toasts: Array<[string, string]>;

beforeEach(() => {
  vi.useFakeTimers();
  // Without this the shown-once flag of the previous test would turn showOnce into a no-op.
  FocusModeGuide.resetForTests();
  walking = {
    mode: 1,
    saved: 0,
    // A getter, so a test that sets mode to 3 after setup also changes what the guide reads.
    get isWalkAlone() {
      return this.mode === 3;
    },
    setWalkMode(m: number) {
      this.mode = m;
    },
    async saveWalkSettings() {
      this.saved++;
      return true;
    },
  };
  focusModeHooks.ensureWalking = () => walking;
  focusModeHooks.hasAnyCompanion = () => false;
  toasts = [];
  vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation((m) => void toasts.push(['warning', m]));
  vi.spyOn(ToastUtils, 'showNormalToast').mockImplementation((m) => void toasts.push(['normal', m]));
  vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation((m) => void toasts.push(['success', m]));
  render(<SnackbarHost />);
});

afterEach(() => {
  Object.assign(focusModeHooks, originalHooks);
  snackbar.closeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const show = () => act(() => FocusModeGuide.showOnce());
const tapEnable = async () => {
  // The click handler discards its promise, so the async act is what lets the save and the toast
  // after it finish before the assertions.
  await act(async () => screen.getByRole('button', { name: '开启' }).click());
};

describe('FocusModeGuide', () => {
  it('shows the hint for three seconds, once per run', () => {
    show();
    expect(screen.getByText('可切换专注模式，免受打扰')).toBeTruthy();
    // 2999 ms leaves the hint up and one more reaches its 3000 ms duration, which pins the exact
    // limit.
    act(() => vi.advanceTimersByTime(2999));
    expect(FocusModeGuide.isShowing).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('可切换专注模式，免受打扰')).toBeNull();
    show();
    expect(FocusModeGuide.isShowing).toBe(false);
  });

  it.each<[string, () => void]>([
    ['a titled snackbar', () => void snackbar.show('标题', '内容')],
    ['a toast', () => void showTopTip(<span>已保存</span>, 1400)],
  ])('takes the place of %s that was showing', (_name, showFirst) => {
    // No time passes between the two calls, so the first message can only vanish because showOnce
    // closes what is open.
    act(showFirst);
    show();
    expect(FocusModeGuide.isShowing).toBe(true);
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.queryByText('已保存')).toBeNull();
    act(() => vi.advanceTimersByTime(3000));
    expect(snackbar.isSnackbarOpen).toBe(false);
  });

  it('sits at the bottom, 90 px up and 24 px in from each side', () => {
    show();
    const box = screen.getByText('可切换专注模式，免受打扰').closest<HTMLElement>('.tn-snackbar-bottom')!;
    expect(box.style.bottom).toContain('90px');
    expect([box.style.paddingLeft, box.style.paddingRight]).toEqual(['24px', '24px']);
  });

  it('switches to focus mode and saves it', async () => {
    show();
    await tapEnable();
    expect(walking.mode).toBe(3);
    expect(walking.saved).toBe(1);
    expect(toasts).toEqual([['success', '已切换至专注模式']]);
    expect(FocusModeGuide.isShowing).toBe(false);
  });

  it('keeps the mode while walking with a companion', async () => {
    focusModeHooks.hasAnyCompanion = () => true;
    show();
    await tapEnable();
    expect(walking.mode).toBe(1);
    expect(toasts).toEqual([['warning', '正在同行中无法切换状态哟~']]);
  });

  it('says so when focus mode is already on', async () => {
    walking.mode = 3;
    show();
    await tapEnable();
    expect(walking.saved).toBe(0);
    expect(toasts).toEqual([['normal', '当前已是专注模式']]);
  });

  it('shows no success when saving failed', async () => {
    walking.saveWalkSettings = async () => false;
    show();
    await tapEnable();
    // The mode is set before the save is awaited and stays 3 when the save reports false.
    expect(walking.mode).toBe(3);
    expect(toasts).toEqual([]);
  });
});
