/*
 * Renders the overlay and drives it through the one shared `loadingOverlay` object, checking what
 * reaches the DOM after `show` and `hide`. The spinner cases mostly swap the browser's idle
 * callbacks for a queue emptied by hand, which fixes the moment the animation is built. The last
 * case leaves React out and watches the MobX state alone. The state object outlives a render, so
 * the rendering cases hide it again when they end.
 */
import { act, render, screen } from '@testing-library/react';
import { autorun, observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay, loadingOverlay } from './loading-overlay';

// The mock sits under `default` because `lazy` reads that export, and it keeps the real animation
// player out of the test DOM.
vi.mock('./loading-animation', () => ({ default: () => <span data-testid="spinner" /> }));

describe('LoadingOverlay', () => {
  afterEach(() => {
    loadingOverlay.hide();
    vi.restoreAllMocks();
  });

  // A page's controller is created by the page's first render and shows the overlay as it starts.
  function PageStartingItsController() {
    loadingOverlay.show();
    return <p>页面</p>;
  }

  it('shows when a page shows it while rendering, without React reporting an update during render', async () => {
    // React reports an update made during another component's render through `console.error`, so
    // this spy is where such an update would show up.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Shell = ({ page }: { page: boolean }) => (
      <>
        <LoadingOverlay />
        {page && <PageStartingItsController />}
      </>
    );
    const { rerender } = render(<Shell page={false} />);
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    await act(async () => rerender(<Shell page />));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();

    await act(async () => loadingOverlay.hide());
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  });

  describe('spinner', () => {
    let idle: Array<() => void> = [];
    const runIdle = () => act(async () => {
      const due = idle;
      idle = [];
      for (const fn of due) fn();
    });
    afterEach(() => vi.unstubAllGlobals());

    function stubIdle() {
      idle = [];
      vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
      // Cancelling does nothing, so a callback queued before a hide still runs and must find for
      // itself that its spinner is gone.
      vi.stubGlobal('cancelIdleCallback', () => {});
    }

    it('is built at the first idle moment after the overlay shows, not with the overlay itself', async () => {
      stubIdle();
      render(<LoadingOverlay />);
      await act(async () => loadingOverlay.show());
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
      expect(screen.queryByTestId('spinner')).toBeNull();
      await runIdle();
      expect(await screen.findByTestId('spinner')).toBeTruthy();
    });

    it('is never built for an overlay hidden before an idle moment, and waits again when the overlay shows again', async () => {
      stubIdle();
      render(<LoadingOverlay />);
      await act(async () => loadingOverlay.show());
      await act(async () => loadingOverlay.hide());
      // The unmounted spinner's callback is still queued, but its `live` flag was cleared on
      // unmount, so it sets nothing. The second show mounts a new spinner with `due` false, which
      // queues its own callback.
      await runIdle();
      expect(screen.queryByTestId('spinner')).toBeNull();
      await act(async () => loadingOverlay.show());
      expect(screen.queryByTestId('spinner')).toBeNull();
      await runIdle();
      expect(await screen.findByTestId('spinner')).toBeTruthy();
    });

    it('shows within half a second where the browser cannot tell idle moments', async () => {
      vi.stubGlobal('requestIdleCallback', undefined);
      render(<LoadingOverlay />);
      await act(async () => loadingOverlay.show());
      expect(await screen.findByTestId('spinner')).toBeTruthy();
    });
  });
});

describe('LoadingOverlayState in strict mode', () => {
  it('shows and hides when asked from inside a reaction while the overlay is observed', () => {
    const seen: boolean[] = [];
    const watch = autorun(() => void seen.push(loadingOverlay.visible));
    const ask = observable.box(false);
    // The first run calls `hide` while `visible` is already false, which notifies nobody: `seen`
    // starts with a single false, then gets true and false from the two changes of `ask`.
    const asker = autorun(() => (ask.get() ? loadingOverlay.show() : loadingOverlay.hide()));
    try {
      runInAction(() => ask.set(true));
      runInAction(() => ask.set(false));
      expect(seen).toEqual([false, true, false]);
    } finally {
      asker();
      watch();
    }
  });
});
