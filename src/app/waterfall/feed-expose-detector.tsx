import { useEffect, useRef, type ReactNode } from 'react';
import { TrackEventCode, TrackPageCode } from '@/app/manager/track-service';
import type { RecommendItem } from '@/app/data/recommend-item';
import type { WaterfallController } from './waterfall-controller';

export interface FeedExposeDetectorProps {
  item: RecommendItem;
  controller: WaterfallController;
  index?: number | null;
  enabled: boolean;
  children: ReactNode;
}

/** The key a card's visibility is known by; an absent index reads "null". */
export function feedExposeKey(itemId: number, index: number | null | undefined): string {
  return `feed_expose_${itemId}_${index ?? 'null'}`;
}

/**
 * Reports one "feed_expose" for its card once at least half of it has been on screen. The flag
 * lives as long as the card is mounted; a card built for another post reports afresh.
 */
export function FeedExposeDetector({ item, controller, index, enabled, children }: FeedExposeDetectorProps) {
  const box = useRef<HTMLDivElement>(null);
  const exposed = useRef<number | null>(null);
  const latest = useRef({ item, controller, index });
  latest.current = { item, controller, index };

  useEffect(() => {
    const el = box.current;
    if (!enabled || !el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        const { item: post, controller: feed, index: at } = latest.current;
        if (!entries.some((e) => e.isIntersecting && e.intersectionRatio >= 0.5)) return;
        if (exposed.current === post.id) return;
        exposed.current = post.id;
        if (!(post.id > 0)) return;
        feed.deps.track(TrackEventCode.feedExpose, {
          pageCode: TrackPageCode.community,
          properties: {
            item_id: post.id,
            author_id: post.userId,
            content_type: post.postType === 2 ? 'video' : 'image',
            index: at ?? -1,
            source: feed.momentType,
          },
        });
      },
      { threshold: [0.5] },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [enabled, item.id]);

  return (
    <div ref={box} data-expose-key={feedExposeKey(item.id, index)}>
      {children}
    </div>
  );
}
