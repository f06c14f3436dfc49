import { Suspense, type ComponentType } from 'react';
import { reaction, when } from 'mobx';
import { afterNextFrame, clock } from '@/app/core/clock';
import { firstContent } from '@/app/core/first-content';
import { debugLog } from '@/app/core/log';
import { holdIdleWork } from '@/app/core/idle-hold';
import { lazyPage, preloadPage } from '@/app/core/lazy-page';
import { nav } from '@/app/core/navigator';
import { preloadOverlayView } from '@/app/core/navigator-host';
import { GALLERY_ROUTE, Routes } from '@/app/core/route-names';
import { UserService } from '@/app/manager/user-service';
import { RequestClient } from '@/app/request/request-client';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { whenIdle } from '@/app/platform/media-cache/open-when-idle';
import { arrivals, deferredState, installTab } from './late-tabs';

const LOG = '[DeferredServices] ';
const FUN_ZONE_TAB = 1;
const WALK_TAB = 2;
const MESSAGE_TAB = 3;
/** The longest the walking tab's first showing holds idle work back (as when no walkers are near). */
const WALK_TAB_HOLD_MAX_MS = 5000;
const ME_TAB = 4;
/** The longest the me tab's code waits for an idle moment after the first screen. */
const ME_TAB_IDLE_MS = 500;
/** The longest a signed-in start waits for an idle moment before the services load. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the first tab draws nothing (an empty or failed feed), idle-time loads wait this long at most. */
const FIRST_CONTENT_WAIT_MS = 8000;

const walkingEntry = () => import('./walking-entry');

function once(load: () => Promise<void>): () => Promise<void> {
  let pending: Promise<void> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null; // a failed chunk is fetched again next time
      debugLog(LOG, 'load failed: ', e);
      throw e;
    }));
}

/**
 * The walk session with the walking tab and map, and the IM service with the message tab: their
 * code is not part of the first screen. Each loads when its tab or page opens, and for a signed-in
 * user (walks to recover, invitations and the unread badge) in the first idle moment after the
 * shell shows or after the sign-in; the walk session first, as the IM service calls into it.
 */
export const deferredServices = {
  walking: once(() => {
    const load = walkingEntry().then((m) => m.startWalking());
    const shell = bottomBarHooks.walkingMap;
    shell.arriving = () => load;
    return load.finally(() => {
      shell.arriving = () => null;
    });
  }),
  /** The walking tab opened: its map page's files are fetched alongside the services'. */
  walkingTab: (): Promise<void> => {
    // The services' files are asked for first: the tab's taps wait for them, the page for both.
    const services = deferredServices.walking();
    const shown = BottomBarController.current?.tabIndex === WALK_TAB;
    const page = walkingEntry().then((m) => m.preloadWalkingMap({ tabShown: shown }));
    // When the tab shows now, the user waits for the map and its walkers: idle work (other pages'
    // code, the IM) waits from the tap until the first walkers are drawn, since code asked for
    // meanwhile would queue ahead of the map's on the network.
    if (shown) holdIdleWork(page.then((m) => m.mapFirstWalkers()), WALK_TAB_HOLD_MAX_MS);
    // The walkers' reader (its module, then its worker's file) starts beside the page's code: the
    // walkers' request goes to it as soon as the position is known.
    void RequestClient._instance.prepareListReader();
    void page.catch((e: unknown) => debugLog(LOG, 'map page preload failed: ', e));
    return services;
  },
  /** Tab 1 "趣玩": not part of the first screen either. */
  funZone: once(() => import('@/app/modules/assistant/fun-zone/fun-zone-wiring').then((m) => installTab(m.installFunZoneTab))),
  im: once(async () => {
    await deferredServices.walking().catch(() => undefined);
    await (await import('./im-services')).startIm();
  }),
};

/** `fn` in the frame after the first tab's first content has been drawn (test pages: at once). */
export function onFirstContent(fn: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    afterNextFrame(fn);
  };
  const timer = clock.setTimeout(go, FIRST_CONTENT_WAIT_MS);
  void when(() => firstContent.shown.get() || nav.contains(GALLERY_ROUTE)).then(() => {
    clock.clearTimeout(timer);
    go();
  });
}

/** `fn` in an idle moment after the first tab's first content has been drawn (test pages: at once). */
export function afterFirstContent(fn: () => void): void {
  onFirstContent(() => whenIdle(fn, IDLE_TIMEOUT_MS));
}

/** A neutral value that an observer reads again once a deferred feature has arrived. */
function untilArrival<T>(value: T): T {
  arrivals.get();
  return value;
}

/** A tab page that loads its feature, then shows the page the feature put in its place. */
function deferredTab(index: number, load: () => Promise<void>): ComponentType {
  const Loaded = lazyPage(() =>
    load().then(() => {
      const page = bottomBarHooks.pages[index];
      return { default: page && page !== Tab ? page : () => null };
    }),
  );
  function Tab() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  return Tab;
}

/**
 * Puts the walking and message tabs in place until their features load, and schedules the loads
 * for signed-in users. The shell's "main page ready" call is remembered for the walk session.
 */
export function installDeferredServices(): void {
  bottomBarHooks.pages[FUN_ZONE_TAB] = deferredTab(FUN_ZONE_TAB, deferredServices.funZone);
  bottomBarHooks.pages[WALK_TAB] = deferredTab(WALK_TAB, deferredServices.walkingTab);
  bottomBarHooks.pages[MESSAGE_TAB] = deferredTab(MESSAGE_TAB, deferredServices.im);
  // Until the features arrive the shell reads neutral values; they follow the arrival.
  bottomBarHooks.walkingSession = {
    onMainPageReady: () => {
      deferredState.mainPageReady = true;
    },
    isWalking: () => untilArrival(false),
    walkingDurationHms: () => untilArrival('00:00:00'),
  };
  bottomBarHooks.im.totalUnreadCount = () => untilArrival(0);
  // The me tab's code comes as soon as the bar with its tab shows (a small file set that the tab's
  // first showing would wait for), ahead of the rest that loads after the first screen: the walk
  // session and IM, with their start-up calls, the dialogs' code and tab 1's wait for it.
  const meTabCode = () => preloadPage(bottomBarHooks.pages[ME_TAB] ?? undefined).catch(() => undefined);
  const loadAll = () => void meTabCode().then(() => deferredServices.im().catch(() => undefined));
  // After the first screen: once the shell is up and its first tab drawn, at an idle moment.
  reaction(
    () => nav.contains(GALLERY_ROUTE) || (UserService.to.isLogin && nav.contains(Routes.BOTTOM_BAR)),
    (ready, _, r) => {
      if (!ready) return;
      r.dispose();
      afterFirstContent(loadAll);
    },
    { fireImmediately: true },
  );
  // Dialogs and sheets load their code with the first one; in idle time after the shell it is there before.
  reaction(
    () => nav.contains(GALLERY_ROUTE) || nav.contains(Routes.BOTTOM_BAR),
    (ready, _, r) => {
      if (!ready) return;
      r.dispose();
      // In the first idle moment after it, so the first screen's paint and pictures go first.
      onFirstContent(() => whenIdle(() => void meTabCode(), ME_TAB_IDLE_MS));
      afterFirstContent(() => {
        const after = meTabCode();
        void after.then(() => preloadOverlayView().catch(() => undefined));
        void after.then(() => deferredServices.funZone().catch(() => undefined));
      });
    },
    { fireImmediately: true },
  );
}
