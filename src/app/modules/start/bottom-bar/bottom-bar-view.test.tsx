/*
 * Renders the home shell with its real controller and drives it by clicks, pointer events and fake
 * time, reading the results from the DOM. Tests swap functions on the shared bottomBarHooks object
 * before rendering, so the view picks up stubs in place of the real community, walk and message
 * sources. MobX boxes stand behind some stubs to show that a changed value redraws the bar. The
 * hooks, the registry and the service singletons outlive a test, so the teardown puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { registry } from '@/app/core/registry';
import { TrackService } from '@/app/manager/track-service';
import { AppUpdateService } from '@/app/manager/app-update-service';
import { BottomBarController } from './bottom-bar-controller';
import { bottomBarHooks, resetLongPressHintForTests } from './bottom-bar-hooks';
import BottomBarView from './bottom-bar-view';

/**
 * Shallow copies taken at load, before a test overwrites a hook. The view reads the same hook
 * objects, so restoring has to assign back into them rather than replace them. The pages table is
 * not covered here.
 */
const saved = {
  community: { ...bottomBarHooks.community },
  walkingSession: { ...bottomBarHooks.walkingSession },
  im: { ...bottomBarHooks.im },
};

/**
 * The async form also lets pending promises settle, and act flushes the React updates they cause.
 * A call with 0 ms is enough after a MobX change.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A pattern rather than an exact string, because the accessible name of a tab can also hold badge
 * text such as "120条未读".
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });

beforeEach(() => {
  vi.useFakeTimers();
  resetLongPressHintForTests();
});

afterEach(() => {
  Object.assign(bottomBarHooks.community, saved.community);
  Object.assign(bottomBarHooks.walkingSession, saved.walkingSession);
  Object.assign(bottomBarHooks.im, saved.im);
  registry.reset();
  BottomBarController.current = null;
  AppUpdateService.resetForTests();
  vi.useRealTimers();
});

describe('BottomBarView', () => {
  it('shows the unread count on the message tab, and nothing for 0', async () => {
    const unread = observable.box(120);
    bottomBarHooks.im.totalUnreadCount = () => unread.get();
    render(<BottomBarView />);
    expect(tab('消息').textContent).toContain('120');
    runInAction(() => unread.set(0));
    await advance(0);
    expect(tab('消息').textContent).not.toMatch(/\d/);
  });

  // The countdown begins a frame after the render, so the hint ends slightly later than 5000 ms.
  // The checks at 4900 and 5100 ms leave room for that frame.
  it('keeps the long-press hint for 5 s after the shell is drawn, then clears its flag', async () => {
    render(<BottomBarView />);
    expect(screen.getByRole('img', { name: '长按切换视图' })).not.toBeNull();
    await advance(4900);
    expect(screen.queryByRole('img', { name: '长按切换视图' })).not.toBeNull();
    await advance(200);
    expect(screen.queryByRole('img', { name: '长按切换视图' })).toBeNull();
    expect(bottomBarHooks.community.longPressHint()).toBe(false);
  });

  // The call is queued for after the next frame, hence nothing straight after render; 50 ms is
  // ample for it.
  it('tells the walk session once that the home page is up', async () => {
    const ready = vi.fn();
    bottomBarHooks.walkingSession.onMainPageReady = ready;
    render(<BottomBarView />);
    expect(ready).not.toHaveBeenCalled();
    await advance(50);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // The press is not yet long at 400 ms and has fired by 550 ms, including the zero-delay timer
  // that opens the sheet. The release and its trailing click must not add a third tracked position
  // after 4 and 0.
  it('a long press on the community tab from another tab switches back and opens the layout sheet', async () => {
    const sheet = vi.fn();
    const track = vi.fn();
    bottomBarHooks.community.showLayoutSheet = sheet;
    registry.put({ track } as unknown as TrackService, {}, TrackService);
    render(<BottomBarView />);
    fireEvent.click(tab('我的'));
    expect(BottomBarController.current!.tabIndex).toBe(4);

    fireEvent.pointerDown(tab('社区'), { button: 0 });
    await advance(400);
    expect(sheet).not.toHaveBeenCalled();
    await advance(150);
    expect(BottomBarController.current!.tabIndex).toBe(0);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('img', { name: '长按切换视图' })).toBeNull();
    fireEvent.pointerUp(tab('社区'));
    fireEvent.click(tab('社区'));
    expect(track.mock.calls.map((c) => c[1].position)).toEqual([4, 0]);
  });

  // The pointer is released at 200 ms, below the threshold. The further 1000 ms shows that no
  // long-press timer was left running.
  it('a short press is a plain tap', async () => {
    const sheet = vi.fn();
    bottomBarHooks.community.showLayoutSheet = sheet;
    render(<BottomBarView />);
    fireEvent.click(tab('趣玩'));
    fireEvent.pointerDown(tab('社区'), { button: 0 });
    await advance(200);
    fireEvent.pointerUp(tab('社区'));
    fireEvent.click(tab('社区'));
    await advance(1000);
    expect(sheet).not.toHaveBeenCalled();
    expect(BottomBarController.current!.tabIndex).toBe(0);
  });

  it('shows the elapsed walk on another tab and the end label on the walk tab', async () => {
    // 3909 s is 1 h (3600) plus 309 s, which is 5 min and 9 s, so the label reads 01:05:09.
    const seconds = observable.box(3909);
    bottomBarHooks.walkingSession.isWalking = () => true;
    bottomBarHooks.walkingSession.walkingDurationHms = () => {
      const s = seconds.get();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
    };
    render(<BottomBarView />);
    // Found by position, since the text of this tab changes during the test.
    const walk = screen.getAllByRole('tab')[2];
    expect(walk.textContent).toContain('01:05:09');
    runInAction(() => seconds.set(3910));
    await advance(0);
    expect(walk.textContent).toContain('01:05:10');
    fireEvent.click(walk);
    expect(walk.textContent).toContain('结束遛宠');
  });

  it('keeps a page once shown and shows the tab name on pages not built yet', () => {
    render(<BottomBarView />);
    expect(screen.getByRole('heading', { name: '社区' })).not.toBeNull();
    // Inactive pages stay outside the accessibility tree, so hidden: true is needed to tell "kept
    // but hidden" from "not built".
    expect(screen.queryByRole('heading', { name: '消息', hidden: true })).toBeNull();
    fireEvent.click(tab('消息'));
    fireEvent.click(tab('社区'));
    expect(screen.getByRole('heading', { name: '消息', hidden: true })).not.toBeNull();
  });

  it("a finger down on a tab fetches its page's code before the tap completes", () => {
    // The teardown does not restore pages, so this test does it in its finally block, even when an
    // expectation fails.
    const savedPage = bottomBarHooks.pages[4];
    const preload = vi.fn(async () => {});
    bottomBarHooks.pages[4] = Object.assign(() => <h1>我的页</h1>, { preload });
    try {
      render(<BottomBarView />);
      fireEvent.pointerDown(tab('我的'), { button: 0 });
      expect(preload).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('heading', { name: '我的页' })).toBeNull();
      fireEvent.click(tab('我的'));
      expect(screen.getByRole('heading', { name: '我的页' })).not.toBeNull();
    } finally {
      bottomBarHooks.pages[4] = savedPage;
    }
  });

  it('marks the me tab with the pink update dot while a newer version is known', async () => {
    render(<BottomBarView />);
    const mine = tab('我的');
    expect(mine.querySelector('[data-testid="update-red-dot"]')).toBeNull();
    runInAction(() => (AppUpdateService.instance.aboutRedDot = true));
    await advance(0);
    const dot = mine.querySelector<HTMLElement>('[data-testid="update-red-dot"]');
    expect(dot?.style.background).toBe('rgb(245, 93, 166)');
    expect(dot?.style.width).toBe('8px');
    runInAction(() => (AppUpdateService.instance.aboutRedDot = false));
    await advance(0);
    expect(mine.querySelector('[data-testid="update-red-dot"]')).toBeNull();
  });
});
