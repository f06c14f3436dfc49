/*
 * Covers both ways into the video page. The static `show` runs against spies on the toast, the
 * navigator and the avatar hook, so no page is really pushed. The component is rendered directly
 * under a route context, and media events dispatched by hand drive it through ready, failed and
 * closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ToastUtils } from '@/app/common/toast-utils';
import { RouteEntryContext } from '@/app/core/route-context';
import type { RouteEntry } from '@/app/core/navigator';
import { nav } from '@/app/core/navigator';
import { VideoPlayView } from './video-play-view';
import { aiFloatingHook } from './ai-floating-hook';

// The animation library needs a real canvas.
vi.mock('@/app/core/loading-animation', () => ({ default: () => null }));

// The spies sit on objects shared by the whole file, so without this their call counts and
// replaced behaviour would carry into the next test.
afterEach(() => vi.restoreAllMocks());

describe('VideoPlayView.show', () => {
  // Each pair trims down to nothing, so `show` must return before it hides the avatar or pushes a
  // route.
  it.each([
    ['blanks only', '   ', undefined],
    ['nothing', null, null],
    ['an empty address and a blank file', '', ' \t'],
  ])('with %s shows 视频无法播放 and opens nothing', (_n, url, filePath) => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const push = vi.spyOn(nav, 'toNamed');
    const hide = vi.spyOn(aiFloatingHook, 'hideFloat');
    VideoPlayView.show(url, { filePath });
    expect(toast).toHaveBeenCalledWith('视频无法播放');
    expect(push).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
  });

  it('hides the avatar, then opens the page with trimmed values', () => {
    // Two separate spies can't tell which ran first, so both write into one list.
    const order: string[] = [];
    vi.spyOn(aiFloatingHook, 'hideFloat').mockImplementation(() => void order.push('hide'));
    const push = vi.spyOn(nav, 'toNamed').mockImplementation(async () => void order.push('push'));
    VideoPlayView.show(' https://v.test/a.mp4 ', { filePath: ' blob:local ' });
    expect(order).toEqual(['hide', 'push']);
    expect(push).toHaveBeenCalledWith('/video-play', {
      arguments: { url: 'https://v.test/a.mp4', filePath: 'blob:local' },
      preventDuplicates: false,
    });
  });

  it.each([
    ['  a ', 'a'],
    ['\n', null],
    [undefined, null],
  ])('_usable(%j) is %j', (text, expected) => {
    expect(VideoPlayView._usable(text)).toBe(expected);
  });
});

describe('VideoPlayView page', () => {
  // Every page schedules the avatar's return after a frame: keep those timers inside each test.
  beforeEach(() => void vi.useFakeTimers());
  // The order matters: `cleanup` unmounts the page, which schedules the avatar's return, and that
  // callback has to run while the fake timers are still installed.
  afterEach(() => {
    cleanup();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });
  // Compared by identity only: the page closes itself when `nav.top` is this very object, so the
  // other fields are not needed.
  const route = { id: 99 } as unknown as RouteEntry;
  const renderPage = (props: { url?: string; filePath?: string }) =>
    render(
      <RouteEntryContext.Provider value={route}>
        <VideoPlayView {...props} />
      </RouteEntryContext.Provider>,
    );

  it('plays the address when both an address and a file are given, with controls once ready', () => {
    renderPage({ url: 'https://v.test/a.mp4', filePath: 'blob:file' });
    const video = screen.getByTestId('video-play') as HTMLVideoElement;
    expect(video.src).toBe('https://v.test/a.mp4');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // The ready handler chains `.catch` on the result of `play()`, so the stub has to return a
    // promise, and it must be in place before the event is sent.
    vi.spyOn(video, 'play').mockResolvedValue();
    act(() => void video.dispatchEvent(new Event('loadedmetadata')));
    expect(video.controls).toBe(true);
    expect(video.loop).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a video that cannot load shows 视频无法播放 and closes the page', () => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    // Puts this page on top of the stack; with another entry there the error would show the toast
    // but leave `back` uncalled.
    vi.spyOn(nav, 'top', 'get').mockReturnValue(route);
    const back = vi.spyOn(nav, 'back').mockReturnValue(true);
    renderPage({ url: 'https://v.test/broken.mp4' });
    act(() => void screen.getByTestId('video-play').dispatchEvent(new Event('error')));
    expect(toast).toHaveBeenCalledWith('视频无法播放');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('closing while loading shows no toast, and the avatar comes back after the frame when it exists', async () => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    vi.spyOn(aiFloatingHook, 'isRegistered').mockReturnValue(true);
    const show = vi.spyOn(aiFloatingHook, 'showFloat').mockImplementation(() => {});
    const page = renderPage({ filePath: 'blob:file' });
    const video = screen.getByTestId('video-play');
    page.unmount();
    // Sent after the unmount, when the page has dropped its listeners, so a late failure stays
    // silent.
    video.dispatchEvent(new Event('error'));
    expect(show).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(show).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });
});
