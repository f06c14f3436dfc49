// Runs in the benchmark's Chromium page: the community tab's recommend feed over 500 posts served
// from memory, every fifth one a video, in the layout the page's hash names.
import { createRoot } from 'react-dom/client';
import { registry } from '@/app/core/registry';
import { CommunityWaterfallLayout } from '@/app/manager/community-view-preference';
import { CommunityWaterfallView } from '@/app/modules/community/community-waterfall-view';
import { MomentType, momentTypeTag } from '@/app/waterfall/moment-type';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import { benchPost, frames, pagedFeed, recordFrameGaps } from './feed-bench-page';

const TOTAL = 500;

function post(id: number): Record<string, unknown> {
  const video = id % 5 === 0;
  return benchPost(id, {
    coverUrl: `https://bench.test/pic/p${id % 12}-w_750-h_1000.svg`,
    postType: video ? 2 : 1,
    mediaResponseDTOS: video
      ? [{ mediaUrl: 'https://bench.test/clip.mp4', mediaType: 2 }]
      : [0, 1, 2].slice(0, 1 + (id % 3)).map((i) => ({ mediaUrl: `https://bench.test/pic/p${(id + i) % 12}.svg`, mediaType: 1 })),
  });
}

const request = pagedFeed(TOTAL, post);

const tag = momentTypeTag(MomentType.recommend);
// Signed out: the recommend feed loads no chips and never loops back to its start.
registry.put(
  new WaterfallController(MomentType.recommend, {
    deps: { request, session: { isLogin: () => false, showLoginVC: () => true }, track: () => undefined, onAppResumed: () => () => undefined },
  }),
  { tag },
);

const layout = location.hash === '#double' ? CommunityWaterfallLayout.doubleColumn : CommunityWaterfallLayout.singleColumn;
createRoot(document.getElementById('root')!).render(<CommunityWaterfallView momentType={MomentType.recommend} layout={layout} />);

const cards = () => document.querySelectorAll('article').length;
/** Videos whose element holds a source that has loaded data. */
const loadedVideos = () => [...document.querySelectorAll('video')].filter((v) => v.getAttribute('src') && v.readyState >= 2).length;

/** Scrolls one screen a step to the end: the most cards mounted, the longest frame after the first screen, the most loaded videos. */
async function scroll() {
  const list = document.querySelector('[data-testid="refresh-list"]') as HTMLElement;
  const feed = registry.find(WaterfallController, tag);
  await frames();
  const { gaps, stop } = recordFrameGaps();
  let mounted = 0;
  let videos = 0;
  const started = performance.now();
  let step = 0;
  while (performance.now() - started < 120_000) {
    list.scrollTop += list.clientHeight;
    await frames();
    // The first screens rest a moment, long enough for half-visible covers to load their video.
    if (step++ < 12) {
      await new Promise((r) => setTimeout(r, 600));
      videos = Math.max(videos, loadedVideos());
    }
    mounted = Math.max(mounted, cards());
    videos = Math.max(videos, loadedVideos());
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    // The recommend feed starts over after its last page; 500 posts are the run.
    if (feed.feedList.length >= TOTAL) break;
    if (atEnd) await new Promise((r) => setTimeout(r, 20));
  }
  stop();
  await frames();
  return {
    posts: feed.feedList.length,
    ended: feed.feedList.length >= TOTAL,
    mounted,
    videos,
    longest: Math.max(...gaps),
    p95: [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * 0.95)],
    over50: gaps.filter((g) => g > 50).length,
    frames: gaps.length,
    seconds: (performance.now() - started) / 1000,
  };
}

(window as unknown as { communityBench: unknown }).communityBench = { scroll };
