import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { measureElement, useVirtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { RecommendItem } from '@/app/data/recommend-item';
import type { WaterfallController } from '@/app/waterfall/waterfall-controller';

export interface VirtualSingleColumnListProps {
  controller: WaterfallController;
  scroller: HTMLElement | null;
  /** The list's distance from the top of the scroller's content, and its width. */
  offset: number;
  width: number;
  overscan: number;
  /** Heights of the cards drawn before the virtualiser arrived, by index: they keep their places. */
  drawnSizes: readonly number[];
  Row: ComponentType<{ item: RecommendItem; controller: WaterfallController }>;
}

/**
 * A card's height from the resize observer, which reports after layout; a card just mounted
 * takes its known or estimated height until then. Reading the height as each card mounts would
 * lay the page out once per card, between the virtualiser's own position writes.
 */
const measureAfterLayout: NonNullable<VirtualizerOptions<HTMLElement, Element>['measureElement']> = (element, entry, instance) => {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
};

/** The one-column list, virtualised in the refresh wrapper's scroller like the masonry. */
export const VirtualSingleColumnList = observer(function VirtualSingleColumnList({ controller, scroller, offset, width, overscan, drawnSizes, Row }: VirtualSingleColumnListProps) {
  const list = controller.feedList;
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => drawnSizes[i] ?? (width || 390) - 60 + 170,
    initialOffset: () => scroller?.scrollTop ?? 0,
    overscan,
    scrollMargin: offset,
    // Scrolling moves no card: the list renders again only when the cards on screen change, and
    // the virtualiser places them and sizes the list itself.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
    measureElement: measureAfterLayout,
  });
  return (
    <div ref={virtualizer.containerRef} style={{ position: 'relative' }}>
      {virtualizer.getVirtualItems().map((v) => {
        const e = list[v.index];
        return (
          <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} style={{ position: 'absolute', left: 0, right: 0 }}>
            {e instanceof RecommendItem ? <Row item={e} controller={controller} /> : null}
          </div>
        );
      })}
    </div>
  );
});
