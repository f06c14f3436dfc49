/*
 * Checks when the hook first reads the layout and which offset and width it settles on. `mount`
 * fakes the geometry, counts the reads and records the box seen at each render; the observer class
 * reports only when a test tells it to, which separates reads in the mount from later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useVirtualListHost } from './virtual-list-host';

/** A resize observer whose reports the test sends, as the browser does after a layout. */
class ReportingObserver {
  /**
   * The hook creates its observer itself, so instances are collected here for the test to reach,
   * and the list is emptied after each test.
   */
  static all: ReportingObserver[] = [];
  constructor(readonly report: () => void) {
    ReportingObserver.all.push(this);
  }
  observe(): void {}
  disconnect(): void {}
}

function Host({ measureInMount, seen }: { measureInMount?: boolean; seen: (box: { offset: number; width: number }) => void }) {
  // Undefined is turned into no argument at all, so that case exercises the hook's own default
  // options.
  const { container, offset, width } = useVirtualListHost(measureInMount === undefined ? undefined : { measureInMount });
  seen({ offset, width });
  return <div ref={container} />;
}

/** The host inside a scroller 120 px above it, 300 px wide; counts layout reads of the list's element. */
function mount(measureInMount?: boolean) {
  let reads = 0;
  const boxes: { offset: number; width: number }[] = [];
  const rect = (top: number) => ({ top, left: 0, right: 300, bottom: top + 10, width: 300, height: 10, x: 0, y: top, toJSON: () => ({}) });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The scroller is recognised by its data attribute; its reads are left out, so one measurement
    // counts as one.
    if (this.dataset.feedScroller === undefined) reads++;
    // The list's top at 120 minus the scroller's top at 0, with nothing scrolled, gives the
    // expected offset of 120.
    return rect(this.dataset.feedScroller === undefined ? 120 : 0) as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  render(
    <div data-feed-scroller="">
      <Host measureInMount={measureInMount} seen={(b) => boxes.push(b)} />
    </div>,
  );
  return { reads: () => reads, last: () => boxes[boxes.length - 1] };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  ReportingObserver.all = [];
});

describe("a virtual list's place in its scroller", () => {
  it.each([
    ['without a resize observer, read in the mount either way', false, false, 1],
    ['read in the mount by default', true, undefined, 1],
    ['asked not to, first read at the observer’s first report', true, false, 0],
  ] as const)('%s', (_name, observer, measureInMount, readsInMount) => {
    if (observer) vi.stubGlobal('ResizeObserver', ReportingObserver);
    const host = mount(measureInMount);
    expect(host.reads()).toBe(readsInMount);
    // With no read in the mount the box keeps its initial zeros until the observer reports, which
    // the test then does by hand.
    if (readsInMount === 0) {
      expect(host.last()).toEqual({ offset: 0, width: 0 });
      act(() => ReportingObserver.all.forEach((o) => o.report()));
    }
    expect(host.last()).toEqual({ offset: 120, width: 300 });
  });
});
