/*
 * Exercises the motion-photo badge from its serial check queue up to the tile builder. Deferred
 * promises hold a check open, so a test can unmount or redraw a tile in mid-flight and settle the
 * answer afterwards. Fake timers stand in for the wait before a check starts. The result cache is
 * shared module state, so it is emptied after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { DetectQueue, MotionPhotoBadge, MotionPhotoPickerDelegate, _LivePhotoCache } from './motion-photo-picker-delegate';
import type { GalleryEntry } from '@/app/platform/media-picker';

const entry = (id: string, type: GalleryEntry['type'] = 'image'): GalleryEntry => ({ id, type, webPath: `blob:${id}`, mime: 'image/jpeg' });

/**
 * Hands out a promise together with its two settling functions. The Promise executor runs
 * synchronously, so both variables are assigned before the return, which is what the `!` marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

afterEach(() => {
  // The cache lives as long as the module. An id left in it would let a later test with the same
  // id skip its check.
  _LivePhotoCache.map.clear();
  vi.useRealTimers();
});

describe('DetectQueue', () => {
  it('runs the tests one after another in the order asked, and a failure does not stop the rest', async () => {
    const jobs: { path: string; d: ReturnType<typeof deferred<boolean>> }[] = [];
    // Jobs are recorded when the queue starts them, not when `run` is called, so the length of
    // `jobs` shows how far the chain has got.
    const q = new DetectQueue((path) => {
      const d = deferred<boolean>();
      jobs.push({ path, d });
      return d.promise;
    });
    const a = q.run('a');
    const b = q.run('b');
    const c = q.run('c');
    // One microtask is enough for the first step, since the chain begins on an already resolved
    // promise. 'b' and 'c' stay unstarted while 'a' is pending.
    await Promise.resolve();
    expect(jobs.map((j) => j.path)).toEqual(['a']);
    // The rejection reaches the caller as `false`, and the chain still moves on to 'b'.
    jobs[0].d.reject(new Error('unreadable'));
    expect(await a).toBe(false);
    await vi.waitFor(() => expect(jobs.map((j) => j.path)).toEqual(['a', 'b']));
    jobs[1].d.resolve(true);
    expect(await b).toBe(true);
    await vi.waitFor(() => expect(jobs).toHaveLength(3));
    jobs[2].d.resolve(false);
    expect(await c).toBe(false);
  });
});

describe('MotionPhotoBadge', () => {
  const mark = () => <span>LIVE</span>;

  it('checks after 300 ms on screen, marks a motion photo and remembers the answer', async () => {
    vi.useFakeTimers();
    const test = vi.fn(async () => true);
    const q = new DetectQueue(test);
    const { unmount } = render(<MotionPhotoBadge entry={entry('m1')} liveMark={mark} queue={q} />);
    // The async `act` also flushes the promise steps behind the timer: path lookup, queue, cache
    // and state update. 299 ms and then 1 ms more pin the delay to exactly 300.
    await act(async () => void vi.advanceTimersByTime(299));
    expect(test).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(test).toHaveBeenCalledWith('blob:m1');
    expect(screen.getByText('LIVE')).toBeTruthy();
    // With both badges on the page, `getByText` would throw on two matches.
    unmount();
    // A revisit shows the mark at once from the cache, without a new test.
    render(<MotionPhotoBadge entry={entry('m1')} liveMark={mark} queue={q} />);
    // No time has been advanced here, so the mark can come only from the cache lookup in the
    // initial state.
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(test).toHaveBeenCalledTimes(1);
  });

  it('a tile gone before 300 ms starts no test; an answer arriving after it is gone is still stored', async () => {
    vi.useFakeTimers();
    const d = deferred<boolean>();
    const test = vi.fn(() => d.promise);
    const q = new DetectQueue(test);
    const quick = render(<MotionPhotoBadge entry={entry('q1')} liveMark={mark} queue={q} />);
    await act(async () => void vi.advanceTimersByTime(100));
    quick.unmount();
    // 100 + 500 ms is well past the 300 ms limit, so a timer that survived the unmount would have
    // fired by now.
    await act(async () => void vi.advanceTimersByTime(500));
    expect(test).not.toHaveBeenCalled();

    const slow = render(<MotionPhotoBadge entry={entry('s1')} liveMark={mark} queue={q} />);
    await act(async () => void vi.advanceTimersByTime(300));
    expect(test).toHaveBeenCalledTimes(1);
    // The check is already running, and unmounting doesn't cancel it. The result is stored before
    // the badge looks at whether it is still mounted.
    slow.unmount();
    await act(async () => d.resolve(true));
    expect(_LivePhotoCache.lookup('s1')).toBe(true);
  });

  it('a tile redrawn while its check runs still shows the mark, with one test', async () => {
    vi.useFakeTimers();
    const d = deferred<boolean>();
    const test = vi.fn(() => d.promise);
    const q = new DetectQueue(test);
    // One object serves all the renders because the effect depends on the entry's identity. A
    // fresh object per redraw would run the effect's cleanup and start it again.
    const e = entry('r1');
    // The picker redraws every tile when a selection changes.
    const { rerender } = render(<MotionPhotoBadge entry={e} liveMark={mark} queue={q} />);
    await act(async () => void vi.advanceTimersByTime(300));
    expect(test).toHaveBeenCalledTimes(1);
    rerender(<MotionPhotoBadge entry={e} liveMark={mark} queue={q} />);
    await act(async () => d.resolve(true));
    rerender(<MotionPhotoBadge entry={e} liveMark={mark} queue={q} />);
    // Long enough for a wrongly restarted 300 ms timer to fire and show up as a second test call.
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(test).toHaveBeenCalledTimes(1);
  });

  it('an ordinary picture shows no mark', async () => {
    vi.useFakeTimers();
    const q = new DetectQueue(async () => false);
    const { container } = render(<MotionPhotoBadge entry={entry('p1')} liveMark={mark} queue={q} />);
    await act(async () => void vi.advanceTimersByTime(400));
    expect(container.textContent).toBe('');
    // A stored `false` differs from `undefined`: it means checked and ordinary, so a revisit
    // starts no new check.
    expect(_LivePhotoCache.lookup('p1')).toBe(false);
  });

  it('video tiles keep the standard tile without a badge', () => {
    const d = new MotionPhotoPickerDelegate((e) => <i data-testid={`tile-${e.id}`} />);
    render(<>{d.imageAndVideoItemBuilder(entry('v1', 'video'))}</>);
    // The tile sits directly in the render container. A picture tile would have a wrapper as its
    // parent, with two children: the tile and the badge layer.
    expect(screen.getByTestId('tile-v1').parentElement?.children).toHaveLength(1);
  });
});
