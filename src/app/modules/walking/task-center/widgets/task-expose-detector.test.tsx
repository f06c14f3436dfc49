/*
 * Checks when TaskExposeDetector reports a task as seen: after one second at half visibility or
 * more, once per task. The platform's visibility observer is replaced by a fake that hands its
 * callback to the tests, and fake timers control the clock. Each test mounts a card, feeds it
 * visibility fractions with times, moves the clock and counts the onExpose calls.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { visibilityObserver, type VisibilityObserve } from '@/app/platform/visibility-observer';
import { UserTask } from '../models/user-task';
import { TaskExposeDetector } from './task-expose-detector';

/**
 * Holds the callback of the detector that subscribed last, so with two cards mounted the reports
 * go to the newer one.
 */
let report: (f: number, at: number) => void = () => {};
const real = visibilityObserver.observe;
beforeEach(() => {
  vi.useFakeTimers();
  // Ignores the element and the threshold; its unsubscribe function does nothing.
  visibilityObserver.observe = ((_el, _t, on) => {
    report = on;
    return () => {};
  }) as VisibilityObserve;
});
afterEach(() => {
  // The observer object is shared, so the real method has to be put back or the fake would stay
  // for later tests.
  visibilityObserver.observe = real;
  vi.useRealTimers();
});

const task = (taskId: number) => new UserTask({ taskId, taskStatus: 0, taskBehavior: 'walk_pet' });
function mount(t: UserTask) {
  const onExpose = vi.fn();
  const view = render(
    <TaskExposeDetector task={t} index={2} source="walk_panel" onExpose={onExpose}>
      <div>card</div>
    </TaskExposeDetector>,
  );
  return { onExpose, view };
}
/**
 * The time defaults to the fake clock's now; passing an earlier one imitates a report that arrives
 * late.
 */
const see = (f: number, at = Date.now()) => act(() => report(f, at));

describe('task exposure', () => {
  it.each([
    ['0.9 s then out', 900, 0],
    ['exactly 1 s', 1000, 1],
    ['much longer', 5000, 1],
  ])('half visible for %s', (_, ms, events) => {
    const { onExpose } = mount(task(1));
    see(0.5);
    act(() => vi.advanceTimersByTime(ms));
    see(0);
    see(1);
    // Two stays of 900 ms with a break between must not add up to a second. In the other rows a
    // further 3 s in view must not send a second event.
    act(() => vi.advanceTimersByTime(ms === 900 ? 900 : 3000));
    expect(onExpose).toHaveBeenCalledTimes(events);
  });

  // A busy page tells of a change late: the second counts from when the card showed, and a stay
  // that lasted it counts even when the leaving is told before the timer ran.
  it.each([
    ['told 300 ms late, 700 ms more', 300, 700, false, 1],
    ['told 300 ms late, 600 ms more', 300, 600, false, 0],
    ['left after 1.05 s, timer not yet run', 0, 1050, true, 1],
    ['left after 0.95 s, timer not yet run', 0, 950, true, 0],
  ])('a late report: %s', (_, late, more, leaveFirst, events) => {
    const { onExpose } = mount(task(1));
    // Lies in the past for a late report: shown 300 ms ago plus 700 ms more makes the full second,
    // while 600 ms more makes only 900 ms.
    const shown = Date.now() - late;
    see(0.5, shown);
    if (leaveFirst) {
      // Moves the clock without running any timer, so only the reported times can show that the
      // stay lasted 1050 ms or 950 ms.
      vi.setSystemTime(Date.now() + more);
      see(0, shown + more);
    } else {
      act(() => vi.advanceTimersByTime(more));
      see(0);
    }
    act(() => vi.advanceTimersByTime(3000));
    expect(onExpose).toHaveBeenCalledTimes(events);
  });

  it('a new task in the same card counts again; a removed card sends nothing', () => {
    const { onExpose, view } = mount(task(1));
    see(1);
    act(() => vi.advanceTimersByTime(1000));
    view.rerender(
      <TaskExposeDetector task={task(2)} index={2} source="walk_panel" onExpose={onExpose}>
        <div>card</div>
      </TaskExposeDetector>,
    );
    // Leaving and returning starts a new stay, this time for task 2.
    see(0);
    see(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(onExpose.mock.calls.map((c) => (c[0] as UserTask).taskId)).toEqual([1, 2]);
    const other = mount(task(3));
    see(1);
    // Unmounted before the second is up, so a pending timer must not fire onExpose during the 2 s
    // that follow.
    other.view.unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(other.onExpose).not.toHaveBeenCalled();
  });
});
