import { observable } from 'mobx';

/** What the bubble's layer reads of its controller. */
export interface FloatingBubbleState {
  readonly visible: boolean;
}

/**
 * The walk bubble's controller once the walking code has registered it (after the first card):
 * the layer above the navigator shows the bubble from then on. Only a walk shows it, and a walk
 * needs that code first.
 */
export const floatingArrival = observable.box<FloatingBubbleState | null>(null, { deep: false });
