import { observable, runInAction } from 'mobx';

/**
 * Whether the first tab has drawn its first content (the feed's first cards). Code fetched ahead
 * in idle time waits for it, so it never competes with what the user is waiting for.
 */
export const firstContent = {
  shown: observable.box(false),
  markShown(): void {
    if (!firstContent.shown.get()) runInAction(() => firstContent.shown.set(true));
  },
};
