// Where a virtual list sits in the element that scrolls it. Apart from the windowed list itself, so a
// list with a virtualizer of its own (the feed's) does not bring that one's code along.
import { useLayoutEffect, useRef, useState } from 'react';

/** The element that scrolls this view: the refresh wrapper around it, or a page's own scroller. */
function useScrollParent(ref: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setEl((ref.current?.closest('[data-testid="refresh-list"], [data-feed-scroller]') as HTMLElement | null) ?? null);
  }, [ref]);
  return el;
}

/**
 * Distance from the top of the scrolled content to `el`, and `el`'s width, kept up to date. With
 * `measureInMount` false the first measure waits for the observer's first report, after the
 * first layout: read in the mount, it lays out the page before its first frame.
 */
function useOffsetInScroller(el: HTMLElement | null, scroller: HTMLElement | null, measureInMount: boolean): { offset: number; width: number } {
  const [box, setBox] = useState({ offset: 0, width: 0 });
  useLayoutEffect(() => {
    if (!el || !scroller) return;
    const measure = () => {
      const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const width = el.clientWidth;
      setBox((b) => (Math.abs(b.offset - offset) < 0.5 && b.width === width ? b : { offset, width }));
    };
    if (measureInMount || typeof ResizeObserver === 'undefined') measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    if (scroller.firstElementChild) ro.observe(scroller.firstElementChild);
    return () => ro.disconnect();
  }, [el, scroller, measureInMount]);
  return box;
}

/**
 * A virtual list's host: its container ref, the scroller around it, and its offset and width in that
 * scroller. `measureInMount: false` is for a list whose first rows are drawn without them.
 */
export function useVirtualListHost({ measureInMount = true }: { measureInMount?: boolean } = {}): { container: React.RefObject<HTMLDivElement | null>; scroller: HTMLElement | null; offset: number; width: number } {
  const container = useRef<HTMLDivElement>(null);
  const scroller = useScrollParent(container);
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setEl(container.current), []);
  // Taken at the mount: a list that drew its first rows without them keeps measuring as it began.
  const [inMount] = useState(measureInMount);
  const { offset, width } = useOffsetInScroller(el, scroller, inMount);
  return { container, scroller, offset, width };
}
