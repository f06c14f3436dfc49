/*
 * Checks pull-to-refresh and load-more behaviour by firing pointer and scroll events at a rendered
 * list and moving a faked clock by hand. Sizes and offsets are defined on the list element, or
 * intersection reports are sent through a stub, so each test decides when the end counts as in
 * view. Loading has two routes to cover: reading sizes on scroll when no IntersectionObserver
 * exists, and trusting observer reports when one does. Stubs must be in place before the render,
 * because the component picks its route in its mount effect. The controller's own rules and the
 * footer's output are tested without the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CustomRefreshIndicator, RefreshController } from './custom-refresh-indicator';
import { CustomFooter } from './custom-footer';
import { setDebugSink } from '@/app/core/log';


/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned; that is what the `!` relies on. A test can thus hold a refresh open and end it at a
 * chosen moment.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Stands in for IntersectionObserver: each observer made, with its margin and a way to report. */
function stubIntersectionObservers(): { margin: string | undefined; report: (isIntersecting: boolean) => void }[] {
  // Filled as the component constructs its observers, so the returned array is live: call the stub
  // first, render, then search it.
  const observers: { margin: string | undefined; report: (isIntersecting: boolean) => void }[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        // A single entry holding only `isIntersecting` is enough, since the component reads that
        // one field from the last entry of a report.
        observers.push({ margin: options?.rootMargin, report: (isIntersecting) => cb([{ isIntersecting } as IntersectionObserverEntry], this as never) });
      }
      observe() {}
      disconnect() {}
    },
  );
  return observers;
}

describe('CustomRefreshIndicator', () => {
  // Only timers and the date are faked. Promise callbacks stay real, so an awaited `act` can still
  // let refreshes and loads run on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  function setup(props: { headerExtent?: number; withLoad?: boolean } = {}) {
    const d = deferred();
    const onRefresh = vi.fn(() => d.promise);
    const onLoad = vi.fn(async () => {});
    render(
      <CustomRefreshIndicator onRefresh={onRefresh} onLoad={props.withLoad ? onLoad : undefined} headerExtent={props.headerExtent}>
        <p>列表内容</p>
      </CustomRefreshIndicator>,
    );
    const list = screen.getByTestId('refresh-list');
    const header = () => screen.getByTestId('refresh-header');
    return { d, onRefresh, onLoad, list, header };
  }

  // The first move is 39 px, one short of HEADER_TRIGGER; the next makes it 40 and starts the
  // refresh while the pointer is still down.
  it('starts the refresh at 40 px before the finger lifts and holds the finished header for 1 s', async () => {
    const { d, onRefresh, list, header } = setup();
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 139 });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header().dataset.mode).toBe('drag');
    expect(header().textContent).toBe('刷新列表...');
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 140 });
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(header().dataset.mode).toBe('processing');
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 200 });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 200 });
    expect(onRefresh).toHaveBeenCalledOnce();
    // The release sets the pull back to 0, but a header that is processing is never drawn lower
    // than HEADER_TRIGGER: max(0, 40) = 40.
    expect(header().style.height).toBe('40px');
    expect(screen.getByTestId('spinner').dataset.playing).toBe('true');
    // Resolving inside an async `act` lets the awaiting refresh code continue and call
    // `finishRefresh` before the next assertion.
    await act(async () => d.resolve());
    expect(header().dataset.mode).toBe('processed');
    expect(header().textContent).toBe('刷新列表...');
    // One millisecond short of HEADER_PROCESSED_MS, so the finished header must still be there;
    // the step after it crosses the limit.
    act(() => void vi.advanceTimersByTime(999));
    expect(header().dataset.mode).toBe('processed');
    act(() => void vi.advanceTimersByTime(1));
    expect(header().dataset.mode).toBe('inactive');
    expect(header().style.height).toBe('0px');
  });

  // Columns are the extent, the pull and the expected height. The pull is capped at the extent:
  // min(90, 200) = 90, min(90, 60) = 60, and an undefined extent falls back to 40.
  it.each([
    [undefined, 200, 40],
    [90, 200, 90],
    [90, 60, 60],
  ])('with headerExtent %s a pull of %i px shows %i px of header', (extent, to, shown) => {
    const { onRefresh, list, header } = setup({ headerExtent: extent });
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
    // Moving in steps of 10 px passes the trigger at 40 and goes on. The header keeps following
    // the finger during the refresh, while the later moves must not start a second one.
    for (let y = 110; y <= 100 + to; y += 10) fireEvent.pointerMove(list, { pointerId: 1, clientY: y });
    expect(header().style.height).toBe(`${shown}px`);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('a short pull springs back without refreshing', () => {
    const { onRefresh, list, header } = setup();
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 130 });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 130 });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header().dataset.mode).toBe('inactive');
    expect(header().style.height).toBe('0px');
  });

  it('a pull does not tap the row it ends on; a plain tap still does', () => {
    const onTap = vi.fn();
    render(
      <CustomRefreshIndicator onRefresh={async () => {}}>
        <button type="button" onClick={onTap}>
          第一条
        </button>
      </CustomRefreshIndicator>,
    );
    const row = screen.getByRole('button', { name: '第一条' });
    // With a mouse the browser clicks what lies under both the press and the release.
    fireEvent.pointerDown(row, { pointerId: 1, clientY: 100 });
    // 30 px is past TAP_SLOP (8), so this move marks the coming click for suppression.
    fireEvent.pointerMove(row, { pointerId: 1, clientY: 130 });
    fireEvent.pointerUp(row, { pointerId: 1, clientY: 130 });
    // Fired by hand, as `fireEvent` makes no click out of a press and release. The list swallows
    // it in the capture phase, before the button's handler sees it.
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(row, { pointerId: 2, clientY: 100 });
    // 3 px down already begins a pull, but within TAP_SLOP the click is left alone. The new press
    // has also cleared any earlier suppression.
    fireEvent.pointerMove(row, { pointerId: 2, clientY: 103 });
    fireEvent.pointerUp(row, { pointerId: 2, clientY: 103 });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a list without onLoad has no footer and never loads', () => {
    const { onLoad } = setup();
    expect(screen.queryByTestId('custom-footer')).toBeNull();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('a pull down while the list is scrolled does not refresh', () => {
    const { onRefresh, list } = setup();
    list.scrollTop = 50;
    // An own property pins the offset at 50. The first move then finds the list away from its top,
    // and being longer than TAP_SLOP it is dropped as an ordinary scroll.
    Object.defineProperty(list, 'scrollTop', { value: 50, configurable: true });
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 200 });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('CustomRefreshIndicator loading more', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  /** A list of `content` px in a viewport of `viewport` px, scrolled to `top`. */
  function layout(list: HTMLElement, content: number, viewport: number) {
    // The offset lives in this closure, so it changes only through the setter or the returned
    // function, which also fires the scroll event the component listens for.
    let top = 0;
    Object.defineProperty(list, 'scrollHeight', { value: content, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: viewport, configurable: true });
    Object.defineProperty(list, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
    return (to: number) => {
      top = to;
      fireEvent.scroll(list);
    };
  }

  function renderList(onLoad: () => Promise<unknown>, loadAheadScreens?: number) {
    const utils = render(
      <CustomRefreshIndicator onRefresh={async () => {}} onLoad={onLoad} loadAheadScreens={loadAheadScreens}>
        <p>列表内容</p>
      </CustomRefreshIndicator>,
    );
    return { ...utils, list: screen.getByTestId('refresh-list') };
  }

  // 50 ms is half of LOAD_AHEAD_SAMPLE_MS, so a speed sample needs two of these to finish. The
  // async advance also lets pending promises run.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(50)));

  it('a short list whose loads bring nothing loads once, not over and over', async () => {
    const onLoad = vi.fn(async () => {});
    const { list } = renderList(onLoad);
    // 300 px of content in a 600 px viewport has its end in view at once. When the load finishes
    // the end is checked again, but it was never left, so nothing more starts.
    layout(list, 300, 600)(0);
    await settle();
    await settle();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  // A list of 3000 px in a 500 px viewport, moved to each offset of `path` in turn, 50 ms apart.
  it.each([
    { name: 'not ahead, two screens short of the end', ahead: undefined, path: [1000, 1000, 1000], loads: false },
    { name: 'not ahead, at the end', ahead: undefined, path: [2500], loads: true },
    { name: 'one screen ahead, just short of it', ahead: 1, path: [1900, 1900, 1900], loads: false },
    { name: 'one screen ahead, at a reading pace', ahead: 1, path: [2000, 2050, 2100], loads: true },
    { name: 'two screens ahead, resting there', ahead: 2, path: [1500, 1500, 1500], loads: true },
    { name: 'two screens ahead, jumping through', ahead: 2, path: [1500, 1800, 2100, 2400], loads: false },
    { name: 'two screens ahead, jumping on to the end', ahead: 2, path: [1500, 1800, 2100, 2500], loads: true },
  ])('$name: loads $loads', async ({ ahead, path, loads }) => {
    const onLoad = vi.fn(async () => {});
    const { list } = renderList(onLoad, ahead);
    // With two screens ahead the zone begins near 3000 - 3 × 500 = 1500. Going from 1500 to 1800
    // in one 100 ms sample is exactly 3000 px/s, which is not below the limit, so the list counts
    // as fast. At 2500 the end itself is in view and the speed is not asked.
    const scrollTo = layout(list, 3000, 500);
    await settle();
    for (const top of path) {
      scrollTo(top);
      await settle();
    }
    expect(onLoad).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  it('loading ahead, a list too fast to load short of the end loads once it rests there', async () => {
    const onLoad = vi.fn(async () => {});
    const { list } = renderList(onLoad, 2);
    const scrollTo = layout(list, 3000, 500);
    for (const top of [1500, 1800, 2100]) {
      scrollTo(top);
      await settle();
    }
    expect(onLoad).not.toHaveBeenCalled();
    // The sample started at 2100 is still running here. It ends 50 ms later with no movement seen,
    // and the check it makes then loads.
    fireEvent(list, new Event('scrollend'));
    await settle();
    await settle();
    await settle();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('loading ahead, a load that failed short of the end tries once more when the end itself comes into view', async () => {
    const observers = stubIntersectionObservers();
    try {
      const onLoad = vi.fn(async () => {
        throw new Error('offline');
      });
      renderList(onLoad, 2);
      // The two observers are told apart by margin: two screens ahead gives 200%, while the one
      // for the end itself passes no margin.
      const ahead = observers.find((o) => o.margin === '0px 0px 200% 0px')!;
      const end = observers.find((o) => o.margin === undefined)!;
      // The end's first report never counts as arriving. It has to be sent before the later `true`
      // can clear the way for another try.
      act(() => end.report(false));
      act(() => ahead.report(true));
      await settle();
      await settle();
      await settle();
      expect(onLoad).toHaveBeenCalledTimes(1);
      // Going from out of view to in view allows one more load, and with the end itself visible it
      // starts without a speed sample.
      act(() => end.report(true));
      await settle();
      expect(onLoad).toHaveBeenCalledTimes(2);
      // Staying at the end does not retry by itself.
      act(() => ahead.report(true));
      act(() => end.report(true));
      await settle();
      await settle();
      await settle();
      expect(onLoad).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The zone one screen before the end comes into view at 2000 px of a 3000 px list, then the
  // list moves on by `step` px each 50 ms.
  it.each([
    { pace: 'at a reading pace', step: 50, loads: 1 },
    { pace: 'flung', step: 400, loads: 0 },
  ])("loading ahead, the pace is judged from the list's scroll events alone, never by reading its offset outside them: $pace, loads $loads", async ({ step, loads }) => {
    const observers = stubIntersectionObservers();
    try {
      const onLoad = vi.fn(async () => {});
      const { list } = renderList(onLoad, 1);
      let top = 0;
      let inScrollEvent = false;
      // Counts reads of the offset while no scroll event is being dispatched. Dispatch is
      // synchronous, so the flag set around it covers exactly the listeners' own reads.
      let readsElsewhere = 0;
      Object.defineProperty(list, 'scrollHeight', { value: 3000, configurable: true });
      Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
      Object.defineProperty(list, 'scrollTop', {
        get: () => {
          if (!inScrollEvent) readsElsewhere++;
          return top;
        },
        configurable: true,
      });
      const scrollTo = (to: number) => {
        top = to;
        inScrollEvent = true;
        fireEvent.scroll(list);
        inScrollEvent = false;
      };
      const ahead = observers.find((o) => o.margin === '0px 0px 100% 0px')!;
      const end = observers.find((o) => o.margin === undefined)!;
      // Once the end has its own observer, its report is used in place of the list's offset and
      // sizes.
      act(() => end.report(false));
      scrollTo(2000);
      act(() => ahead.report(true));
      for (let i = 1; i <= 3; i++) {
        // Time moves before the scroll, so the sample ending at 100 ms sees just the first step:
        // 50 px is 500 px/s and loads, 400 px is 4000 px/s and does not.
        await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
        scrollTo(Math.min(2500, 2000 + i * step));
      }
      await settle();
      expect(onLoad).toHaveBeenCalledTimes(loads);
      expect(readsElsewhere).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("inside a page's own scroller the end is watched in that scroller: the list's own box, which holds all of it, never counts as the end in view", async () => {
    const roots: (Element | Document | null | undefined)[] = [];
    const reports: ((isIntersecting: boolean) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          roots.push(options?.root);
          reports.push((isIntersecting) => cb([{ isIntersecting } as IntersectionObserverEntry], this as never));
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const onLoad = vi.fn(async () => {});
      render(
        <div data-testid="page-scroller" data-feed-scroller="">
          <CustomRefreshIndicator onRefresh={async () => {}} onLoad={onLoad}>
            <p>列表内容</p>
          </CustomRefreshIndicator>
        </div>,
      );
      // With nothing loaded ahead a single observer is made, hence one root and `reports[0]`
      // below.
      expect(roots).toEqual([screen.getByTestId('page-scroller')]);
      act(() => reports[0](false));
      await settle();
      expect(onLoad).not.toHaveBeenCalled();
      act(() => reports[0](true));
      await settle();
      expect(onLoad).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('on its own, the list watches its end in its own box', () => {
    const roots: (Element | Document | null | undefined)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(_cb: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          roots.push(options?.root);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { list } = renderList(async () => {});
      expect(roots).toEqual([list]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a list that is not laid out (a hidden tab page) does not load', async () => {
    const onLoad = vi.fn(async () => {});
    const { list } = renderList(onLoad);
    // With all sizes at 0 the arithmetic alone would call the end reached (0 >= -1); the
    // component's check for a viewport height above 0 prevents the load.
    layout(list, 0, 0)(0);
    await settle();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('after a failed load, reaching the end again loads again', async () => {
    const onLoad = vi.fn(async () => {
      throw new Error('offline');
    });
    const { list } = renderList(onLoad);
    const scrollTo = layout(list, 1000, 500);
    scrollTo(500);
    await settle();
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Still at the end: the failure does not retry by itself.
    scrollTo(500);
    await settle();
    expect(onLoad).toHaveBeenCalledTimes(1);
    // 200 + 500 is well short of 1000, so the end counts as left and the next arrival may load.
    scrollTo(200);
    scrollTo(500);
    await settle();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('a mouse released outside mid-pull ends the pull: hovering back does not refresh', () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <CustomRefreshIndicator onRefresh={onRefresh}>
        <p>列表内容</p>
      </CustomRefreshIndicator>,
    );
    const list = screen.getByTestId('refresh-list');
    // `buttons: 1` matters: a mouse move without the primary button held ends the pull before any
    // distance is measured.
    fireEvent.pointerDown(list, { pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, clientY: 100 });
    fireEvent.pointerMove(list, { pointerId: 1, pointerType: 'mouse', buttons: 1, clientY: 120 });
    expect(screen.getByTestId('refresh-header').dataset.mode).toBe('drag');
    // Released over another element; back over the list with no button held.
    fireEvent.pointerMove(list, { pointerId: 1, pointerType: 'mouse', buttons: 0, clientY: 160 });
    // 120 px from the press, far enough to refresh had the pull still been alive.
    fireEvent.pointerMove(list, { pointerId: 1, pointerType: 'mouse', buttons: 0, clientY: 220 });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByTestId('refresh-header').dataset.mode).toBe('inactive');
  });
});

describe('RefreshController', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('no more blocks loads until the next refresh clears it', () => {
    const c = new RefreshController();
    expect(c.beginLoad()).toBe(true);
    c.finishLoad('noMore');
    expect(c.noMore).toBe(true);
    expect(c.beginLoad()).toBe(false);
    // Beginning a refresh resets the footer at once, so the no-more state is gone before the
    // refresh has finished.
    expect(c.beginRefresh()).toBe(true);
    expect(c.noMore).toBe(false);
    c.finishRefresh();
    expect(c.beginLoad()).toBe(false); // not while the finished header shows
    vi.advanceTimersByTime(1000);
    expect(c.beginLoad()).toBe(true);
  });

  it('a refresh and a load never run together', () => {
    const c = new RefreshController();
    expect(c.beginLoad()).toBe(true);
    expect(c.beginRefresh()).toBe(false);
    c.finishLoad();
    expect(c.beginRefresh()).toBe(true);
    expect(c.beginLoad()).toBe(false);
  });

  // The no-more result wins over the mode. Processing draws a footer without text, while an idle
  // footer with success or fail draws nothing.
  it.each([
    ['processing', 'none', '', true],
    ['armed', 'none', '松开加载', true],
    ['inactive', 'noMore', '没有更多了', true],
    ['inactive', 'success', '', false],
    ['inactive', 'fail', '', false],
  ] as const)('the footer in %s with result %s shows "%s"', (mode, result, text, present) => {
    const c = new RefreshController();
    c.setFooterMode(mode);
    c.footerResult = result;
    const lines: string[] = [];
    // The footer logs while rendering, so the sink must be set first. The earlier one is put back
    // before the assertions, so a failing one leaves no sink behind.
    const prev = setDebugSink((l) => lines.push(l));
    render(<CustomFooter controller={c} />);
    setDebugSink(prev);
    const footer = screen.queryByTestId('custom-footer');
    // Presence is checked apart from the text, because an empty footer and no footer both compare
    // as an empty string below.
    expect(footer !== null).toBe(present);
    expect(footer?.textContent ?? '').toBe(text);
    expect(lines.includes('noMore')).toBe(result === 'noMore');
  });
});
