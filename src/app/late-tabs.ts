import { observable, runInAction } from 'mobx';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';

/**
 * Runs a feature's tab installation after start-up. The shell registers its tabs' controllers
 * when it opens, so a feature installed once it is open registers its own at once.
 */
export function installTab(install: () => void): void {
  const earlier = bottomBarHooks.registerTabControllers;
  bottomBarHooks.registerTabControllers = () => {};
  install();
  const added = bottomBarHooks.registerTabControllers;
  bottomBarHooks.registerTabControllers = () => {
    earlier();
    added();
  };
  if (nav.contains(Routes.BOTTOM_BAR)) added();
}

/** What happened before the deferred features arrived. */
export const deferredState = {
  /** The shell told the walk session it was built. */
  mainPageReady: false,
};

/** Bumped each time a deferred feature has put its hooks in; readers of the defaults follow it. */
export const arrivals = observable.box(0);

/** Tells the shell's views that a deferred feature's hooks are in place, so they read them anew. */
export function announceArrival(): void {
  runInAction(() => arrivals.set(arrivals.get() + 1));
}
