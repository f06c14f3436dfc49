/*
 * Checks when the detector sends its exposure event and what that event carries. A fake
 * IntersectionObserver records its callback, target and disconnect in the shared `observers` list;
 * `mount` renders a card with a spy as its tracker, and `shown` then plays a visibility ratio to
 * the live observers. A card has to be mounted before `shown` is called, or there is no observer
 * to report to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { RecommendItem } from '@/app/data/recommend-item';
import { FeedExposeDetector } from './feed-expose-detector';
import type { MomentType } from './moment-type';
import { WaterfallController } from './waterfall-controller';

// jsdom lays nothing out: the test plays the browser's visibility reports.
type Report = (entries: Partial<IntersectionObserverEntry>[]) => void;
/**
 * Refilled by the fake class as detectors mount, and emptied before each test so that reports
 * don't reach observers of an earlier one.
 */
let observers: { report: Report; target: Element | null; disconnected: boolean }[] = [];

beforeEach(() => {
  observers = [];
  // The fake ignores the threshold option, so a ratio below one half does reach the callback and
  // the component's own check has to turn it down.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly rec: (typeof observers)[number];
      constructor(cb: (entries: IntersectionObserverEntry[]) => void) {
        this.rec = { report: (e) => cb(e as IntersectionObserverEntry[]), target: null, disconnected: false };
        observers.push(this.rec);
      }
      observe(el: Element) {
        this.rec.target = el;
      }
      disconnect() {
        this.rec.disconnected = true;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Disconnected observers are skipped, as a browser would do; after a rerender for another post
 * only the new observer gets the report.
 */
const shown = (ratio: number) => act(() => observers.filter((o) => !o.disconnected).forEach((o) => o.report([{ isIntersecting: ratio > 0, intersectionRatio: ratio }])));

/**
 * Ties `enabled` to the recommend feed, so another type mounts a detector that observes nothing.
 * The controller is handed back so a rerender can keep the same one.
 */
function mount(type: MomentType, item: RecommendItem, index?: number) {
  const track = vi.fn();
  const feed = new WaterfallController(type, { deps: { track } });
  const view = render(
    <FeedExposeDetector item={item} controller={feed} index={index} enabled={type === 'recommend'}>
      <div />
    </FeedExposeDetector>,
  );
  return { track, feed, view };
}

const post = (id: number, postType = 1) => new RecommendItem({ id, userId: 77, postType });

describe('FeedExposeDetector', () => {
  // In the last row 0.6 reports and stores the post's id; 0.9 and 1 then find the same id and stay
  // silent.
  it.each<[string, number[], number]>([
    ['less than half on screen', [0.2, 0.49], 0],
    ['half on screen', [0.5], 1],
    ['on screen, away and back while mounted', [0.6, 0, 0.9, 1], 1],
  ])('%s: %j reports %i time(s)', (_name, ratios, times) => {
    const { track } = mount('recommend', post(12), 5);
    for (const r of ratios) shown(r);
    expect(track).toHaveBeenCalledTimes(times);
  });

  it.each<[string, RecommendItem, number | undefined, Record<string, unknown>]>([
    ['a picture post at 5', post(12), 5, { item_id: 12, author_id: 77, content_type: 'image', index: 5, source: 'recommend' }],
    ['a video without an index', post(13, 2), undefined, { item_id: 13, author_id: 77, content_type: 'video', index: -1, source: 'recommend' }],
  ])('%s sends feed_expose on the community page', (_name, item, index, properties) => {
    const { track } = mount('recommend', item, index);
    shown(0.5);
    expect(track).toHaveBeenCalledWith('feed_expose', { pageCode: 'community', properties });
  });

  // The two rows stop at different places: commTag creates no observer, while id 0 is observed but
  // fails the positive-id check before tracking.
  it.each<[string, MomentType, RecommendItem]>([
    ['a feed other than recommend', 'commTag', post(12)],
    ['a post without a positive id', 'recommend', post(0)],
  ])('%s reports nothing', (_name, type, item) => {
    const { track } = mount(type, item, 1);
    shown(1);
    expect(track).not.toHaveBeenCalled();
  });

  // The rerender keeps the component and its refs, so this shows that the remembered id is
  // compared with the new post's and doesn't block it.
  it('a card built for another post reports that one too', () => {
    const { track, feed, view } = mount('recommend', post(12), 0);
    shown(1);
    view.rerender(
      <FeedExposeDetector item={post(14)} controller={feed} index={0} enabled>
        <div />
      </FeedExposeDetector>,
    );
    shown(1);
    expect(track.mock.calls.map((c) => (c[1] as { properties: { item_id: number } }).properties.item_id)).toEqual([12, 14]);
  });

  it('keys its box by post and index, "null" without an index', () => {
    const { view } = mount('recommend', post(12));
    expect(view.container.querySelector('[data-expose-key]')?.getAttribute('data-expose-key')).toBe('feed_expose_12_null');
  });
});
