// Runs in the benchmark's Chromium page: the embeddable feed over a 2,000-post feed served from memory.
import { createRoot } from 'react-dom/client';
import { registry } from '@/app/core/registry';
import { MomentType, momentTypeTag } from '@/app/waterfall/moment-type';
import { PetWaterfallView } from '@/app/waterfall/pet-waterfall-view';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import { benchPost, frames, pagedFeed, recordFrameGaps } from './feed-bench-page';

const TOTAL = 2000;
/**
 * Width and height pairs cycle by post id, so neighbouring cards differ in shape and the masonry
 * columns grow unevenly.
 */
const SIZES = [
  [750, 1000],
  [1080, 1440],
  [750, 750],
  [1200, 800],
  [720, 1280],
  [1000, 750],
  [1080, 1920],
];

function post(id: number): Record<string, unknown> {
  // Post 9 takes index 9 % 7 = 2, a 750 × 750 cover, and its URL carries that size as w_750-h_750.
  const [w, h] = SIZES[id % SIZES.length];
  return benchPost(id, {
    coverUrl: `https://bench.test/pic/p${id % 12}-w_${w}-h_${h}.svg`,
  });
}

/**
 * Ten posts a page makes 200 requests; cursor 1990 returns posts 1991 to 2000 with nextCursor '0',
 * which ends the feed.
 */
const request = pagedFeed(TOTAL, post);

/**
 * The suffix must equal the view's tagSuffix below, and scroll() looks the controller up by this
 * same tag.
 */
const tag = momentTypeTag(MomentType.commTag, '.bench');
registry.put(
  new WaterfallController(MomentType.commTag, {
    tagId: 1,
    deps: {
      request,
      session: { isLogin: () => false, showLoginVC: () => true },
      track: () => undefined,
      onAppResumed: () => () => undefined,
    },
  }),
  { tag },
);

const host = document.getElementById('root')!;
createRoot(host).render(<PetWaterfallView momentType={MomentType.commTag} tagId={1} tagSuffix=".bench" />);


/** Scrolls one screen a step to the end of the feed: the most cards mounted, the heap, the longest frame. */
async function scroll() {
  const list = document.querySelector('[data-testid="refresh-list"]') as HTMLElement;
  const feed = registry.find(WaterfallController, tag);
  const { gaps, stop } = recordFrameGaps();
  let mounted = 0;
  const started = performance.now();
  // The two-minute cap stops a feed that never finishes; `ended` then comes back false unless the
  // end was reached.
  while (performance.now() - started < 120_000) {
    list.scrollTop += list.clientHeight;
    await frames();
    mounted = Math.max(mounted, document.querySelectorAll('article[data-post-id]').length);
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    // Both are needed: the last page can be loaded while its cards still lie below the screen.
    if (feed.noMore && atEnd) break;
    // At the bottom with pages left, a short pause gives the next page time to arrive.
    if (atEnd) await new Promise((r) => setTimeout(r, 20));
  }
  stop();
  // One frame callback is still pending after stop(), so its gap lands before the figures are
  // taken.
  await frames();
  // Present only when the browser exposes gc; collecting first keeps garbage out of the heap
  // figure.
  (globalThis as unknown as { gc?: () => void }).gc?.();
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return {
    posts: feed.feedList.length,
    ended: feed.noMore && document.body.textContent!.includes('没有更多了'),
    mounted,
    mountedAtEnd: document.querySelectorAll('article[data-post-id]').length,
    heapMb: (memory?.usedJSHeapSize ?? 0) / 1024 / 1024,
    longest: Math.max(...gaps),
    p95: [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * 0.95)],
    frames: gaps.length,
    seconds: (performance.now() - started) / 1000,
  };
}

(window as unknown as { feedBench: unknown }).feedBench = { scroll };
