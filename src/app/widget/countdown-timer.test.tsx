/*
 * Checks that countdown texts move by direct writes to their nodes, driven by a tick source, and
 * not by React renders. Fake timers fix the clock, so each expected text follows from the end time
 * minus the simulated now. The TickText cases run on the shared second ticker and watch it stop
 * and resume with page cover, scrolling and unmounting. The block cases pass their own source, so
 * clock and tick can be moved separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { AppNavigator, nav } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { registry } from '@/app/core/registry';
import { secondTicker } from '@/app/core/second-ticker';
import { GroupInstance } from '@/app/data/product-info-data';
import { visibilityObserver } from '@/app/platform/visibility-observer';
import { CountdownTimerBlock, TickText } from './countdown-timer';

const START = new Date('2026-03-14T12:00:00+08:00').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  // The ticker is one object for the whole module, so listeners left by an earlier case would
  // distort the counts checked below.
  secondTicker.reset();
});
/**
 * One case swaps this method on the shared observer; the original is kept here so that it can be
 * put back after each case.
 */
const realObserve = visibilityObserver.observe;
afterEach(() => {
  visibilityObserver.observe = realObserve;
  // Reset comes before the real timers return, while the clock that any running interval was
  // started on is still in place.
  secondTicker.reset();
  vi.useRealTimers();
});

/**
 * One simulated second. `act` flushes the effects and React work it sets off before the next
 * expectation.
 */
const second = () => act(() => void vi.advanceTimersByTime(1000));

describe('TickText', () => {
  it('moves every second by writing its node, without a render, and ends on 已结束', () => {
    let commits = 0;
    render(
      <Profiler id="t" onRender={() => commits++}>
        <TickText role="timer" text={() => `距结束 ${GroupInstance.formatCountDown(START + 2500)}`} />
      </Profiler>,
    );
    const timer = screen.getByRole('timer');
    const node = timer.firstChild;
    // 2500 ms left reads as 02s, because part seconds are cut off. The following ticks see 1500,
    // 500 and -500 ms, hence 01s, 00s and then the ended text.
    expect(timer.textContent).toBe('距结束 00h 00m 02s');
    // Taken after the mount, so the later comparison counts only commits caused by ticks.
    const mounted = commits;
    second();
    expect(timer.textContent).toBe('距结束 00h 00m 01s');
    second();
    expect(timer.textContent).toBe('距结束 00h 00m 00s');
    second();
    expect(timer.textContent).toBe('距结束 已结束');
    second();
    expect(timer.textContent).toBe('距结束 已结束');
    // The same text node took every second; React drew nothing after the mount.
    expect(timer.firstChild).toBe(node);
    expect(commits).toBe(mounted);
  });

  it('lets the shared timer go when the last one unmounts', () => {
    const { unmount } = render(
      <>
        <TickText text={() => 'a'} />
        <TickText text={() => 'b'} />
      </>,
    );
    expect(secondTicker.listenerCount).toBe(2);
    // Two listeners but one timer: the second is shared rather than started per text.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(secondTicker.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stands still under a full page and catches up as soon as it is uncovered; a see-through page leaves it running', () => {
    registry.reset();
    const stack = nav as unknown as AppNavigator<string>;
    const Counting = () => <TickText role="timer" text={() => GroupInstance.formatCountDown(START + 60_000)} />;
    const Cover = () => <p>cover</p>;
    stack.setRoutes([
      { name: '/counting', page: Counting, transition: 'none' },
      { name: '/full', page: Cover, transition: 'none' },
      { name: '/glass', page: Cover, transition: 'none', opaque: false },
    ]);
    render(<NavigatorHost navigator={stack} />);
    act(() => void stack.toNamed('/counting'));
    const timer = screen.getByRole('timer', { hidden: true });
    expect(timer.textContent).toBe('00h 01m 00s');

    act(() => void stack.toNamed('/full'));
    // The covered page is still mounted, yet its text has unsubscribed. With no listener left, the
    // next three seconds cannot reach it.
    expect(secondTicker.listenerCount).toBe(0);
    for (let i = 0; i < 3; i++) second();
    expect(timer.textContent).toBe('00h 01m 00s');
    act(() => void stack.back());
    // No second passes between going back and this check. The hook writes once before it
    // subscribes again; without that catch-up the text would show the old time until the next
    // tick.
    expect(timer.textContent).toBe('00h 00m 57s');
    second();
    expect(timer.textContent).toBe('00h 00m 56s');

    // This route is marked as not opaque, so the page below still counts as shown and keeps its
    // subscription.
    act(() => void stack.toNamed('/glass'));
    second();
    expect(timer.textContent).toBe('00h 00m 55s');
    act(() => void stack.back());
  });

  it('stands still while scrolled out of sight and catches up as it comes back', () => {
    let report: (fraction: number) => void = () => {};
    // Stands in for the real observer and hands its callback to the test, which can then report
    // any visible fraction. Stopping the observation turns `report` back into a no-op.
    visibilityObserver.observe = (_el, _thresholds, on) => {
      report = (fraction) => on(fraction, Date.now());
      return () => (report = () => {});
    };
    render(<TickText role="timer" text={() => GroupInstance.formatCountDown(START + 60_000)} />);
    const timer = screen.getByRole('timer');
    act(() => report(0));
    expect(secondTicker.listenerCount).toBe(0);
    second();
    second();
    expect(timer.textContent).toBe('00h 01m 00s');
    // Any fraction above 0 counts as on screen. Two seconds passed unseen, so the text jumps from
    // 60 to 58 before any new tick.
    act(() => report(0.3));
    expect(timer.textContent).toBe('00h 00m 58s');
    second();
    expect(timer.textContent).toBe('00h 00m 57s');
  });
});

describe('CountdownTimerBlock', () => {
  it('rewrites only the boxes whose digits changed and the timer name, off the source it is given', () => {
    const listeners = new Set<() => void>();
    const source = (fn: () => void) => {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    };
    // Calls the listeners without moving the clock; the cases set the system time themselves. That
    // makes a second tick within the same second possible.
    const tick = () => act(() => listeners.forEach((fn) => fn()));
    render(<CountdownTimerBlock endMs={START + 3_600_000 + 1000} title="距拼团结束仅剩" source={source} />);
    const timer = screen.getByRole('timer');
    expect(timer.getAttribute('aria-label')).toBe('距拼团结束仅剩 01:00:01');
    // The selector matches the boxes and the colons between them, so the colons are filtered out.
    // The title is a direct child of the timer and does not match.
    const [h, m, s] = [...timer.querySelectorAll('span > span')].filter((n) => n.textContent !== ':');
    // The callback stays empty because the records are pulled with `takeRecords`, which also
    // empties the queue, so each check sees only the writes since the previous one.
    const watch = new MutationObserver(() => {});
    // Only changes to existing text nodes are recorded. `writeText` sets the data of the box's one
    // text node, so each record's target is that text and its parent is the box.
    watch.observe(timer, { subtree: true, characterData: true });
    const written = () => watch.takeRecords().map((r) => r.target.parentNode);

    vi.setSystemTime(START + 1000);
    tick();
    expect(timer.getAttribute('aria-label')).toBe('距拼团结束仅剩 01:00:00');
    expect(written()).toEqual([s]);
    // A tick within the same second writes nothing.
    tick();
    expect(written()).toEqual([]);
    vi.setSystemTime(START + 2000);
    tick();
    expect([h.textContent, m.textContent, s.textContent]).toEqual(['00', '59', '59']);
    // From 01:00:00 to 00:59:59 every box changes, and they are written in the order hours,
    // minutes, seconds.
    expect(written()).toEqual([h, m, s]);
    watch.disconnect();
  });

  it('after a render with a new end, the next ticks count from the new end', () => {
    const listeners = new Set<() => void>();
    // Kept as the same function across the rerenders: the hook subscribes again when its source
    // changes, and here the existing subscription has to pick up the new end.
    const source = (fn: () => void) => {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    };
    const tick = () => act(() => listeners.forEach((fn) => fn()));
    const view = render(<CountdownTimerBlock endMs={START + 10_000} title="距拼团结束仅剩" source={source} />);
    const timer = screen.getByRole('timer');
    const digits = () => [...timer.querySelectorAll('span > span')].filter((n) => n.textContent !== ':').map((n) => n.textContent);
    vi.setSystemTime(START + 1000);
    tick();
    expect(digits()).toEqual(['00', '00', '09']);
    // One second has passed, so 7209 seconds remain: 02:00:09. The clock stands still here, so the
    // render alone brings the new digits.
    view.rerender(<CountdownTimerBlock endMs={START + 7_200_000 + 10_000} title="距拼团结束仅剩" source={source} />);
    expect(digits()).toEqual(['02', '00', '09']);
    vi.setSystemTime(START + 2000);
    tick();
    // The listener registered at the mount now calls the newest callback through a ref. One
    // holding on to the first end would write 00:00:08 instead.
    expect(digits()).toEqual(['02', '00', '08']);
    expect(timer.getAttribute('aria-label')).toBe('距拼团结束仅剩 02:00:08');
    // Going back to the earlier end checks that the remembered digits do not hide a change: the
    // hours must return from 02 to 00.
    view.rerender(<CountdownTimerBlock endMs={START + 10_000} title="距拼团结束仅剩" source={source} />);
    vi.setSystemTime(START + 3000);
    tick();
    expect(digits()).toEqual(['00', '00', '07']);
    expect(timer.getAttribute('aria-label')).toBe('距拼团结束仅剩 00:00:07');
  });
});
