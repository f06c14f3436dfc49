// Shared parts of the feed benchmarks' Chromium pages: a feed served from memory and frame timing.

type Post = Record<string, unknown>;

/** Post `id` by one of 40 users, every third with a long title; `extra` gives its cover and media. */
export function benchPost(id: number, extra: Post): Post {
  return {
    itemType: 'post',
    id,
    userId: 20000 + (id % 40),
    userName: `铲屎官${id % 40}`,
    avatar: `https://bench.test/avatar/u${id % 40}.svg`,
    title: id % 3 === 0 ? `第${id}条：今天带毛孩子去公园散步，遇到了好多新朋友` : `帖子${id}`,
    ...extra,
    likeCount: id % 300,
    likeStatus: id % 5 === 0 ? 1 : 0,
  };
}

/** Pages of 10 by cursor over posts 1..total; the last page says there is no more. */
export function pagedFeed(total: number, post: (id: number) => Post) {
  return async (_method: string, _path: string, options: { data?: unknown } = {}) => {
    const cursor = Number((options.data as { cursor?: string | null }).cursor ?? 0);
    const list = Array.from({ length: Math.min(10, total - cursor) }, (_, i) => post(cursor + i + 1));
    const next = cursor + list.length;
    return { list, nextCursor: next >= total ? '0' : String(next) };
  };
}

/** Resolves after two animation frames, once what was changed has been drawn. */
export const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** Records the time between animation frames from now until `stop`. */
export function recordFrameGaps(): { gaps: number[]; stop: () => void } {
  const gaps: number[] = [];
  let last = performance.now();
  let running = true;
  const frame = (t: number) => {
    gaps.push(t - last);
    last = t;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return { gaps, stop: () => void (running = false) };
}
