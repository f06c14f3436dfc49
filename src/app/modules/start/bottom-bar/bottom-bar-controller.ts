import { makeAutoObservable } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { TrackEventCode, TrackService, TrackSourceType } from '@/app/manager/track-service';
import { Routes } from '@/app/core/route-names';
import { bottomBarHooks } from './bottom-bar-hooks';

export const TAB_COUNT = 5;
export const WALK_TAB = 2;

/** The five pages; the shell jumps between them without animation and never by swiping. */
export class PageController {
  page: number;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  jumpToPage(page: number): void {
    this.page = page;
  }

  dispose(): void {}
}

export interface GoToWalkTabOptions {
  arguments?: unknown;
  petId?: number;
}

/** The label of the walk button, by the walking flag and whether the walk tab is shown. */
export function walkButtonLabel(walking: boolean, walkTabSelected: boolean, durationHms: string): string {
  if (walking) return walkTabSelected ? '结束遛宠' : durationHms;
  return walkTabSelected ? '开始遛宠' : '遛宠';
}

/** Shells with a walk-button tap waiting for the walking code. */
const waitingWalkTaps = new WeakSet<object>();

/** The home shell's controller; other features reach it only through `current`. */
export class BottomBarController {
  /** The controller of the shell built last; null while no shell exists. */
  static current: BottomBarController | null = null;

  tabIndex = 0;
  readonly pageController = new PageController(0);
  /** Tabs whose pages are mounted, hidden, ahead of their first showing. */
  preparedTabs: ReadonlySet<number> = new Set<number>();

  constructor() {
    makeAutoObservable(this, { pageController: false }, { autoBind: true });
  }

  /** Mounts a tab's page hidden, so that its first showing only reveals it. */
  prepareTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT || this.preparedTabs.has(index)) return;
    this.preparedTabs = new Set([...this.preparedTabs, index]);
  }

  onInit(): void {
    BottomBarController.current = this;
    try {
      if (bottomBarHooks.walkingMap.isInstantiated()) bottomBarHooks.walkingMap.rebindWalkTabVisibility();
    } catch (e) {
      debugLog('LifeCycle Error: ', e);
    }
  }

  onClose(): void {
    // A newer shell keeps its own controller.
    if (BottomBarController.current === this) BottomBarController.current = null;
    this.pageController.dispose();
  }

  get walkButtonLabel(): string {
    const session = bottomBarHooks.walkingSession;
    const walking = session.isWalking();
    return walkButtonLabel(walking, this.tabIndex === WALK_TAB, walking ? session.walkingDurationHms() : '');
  }

  /** The one way to switch tabs. A second tap of the walk tab starts or ends a walk. */
  changeTab(index: number, { fromUserTap = false }: { fromUserTap?: boolean } = {}): void {
    if (fromUserTap) this._trackBottomNavClick(index);
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    if (index !== this.tabIndex) {
      this._dispatchViewWillAppear(index);
      this.tabIndex = index;
      this.pageController.jumpToPage(index);
    } else if (index === WALK_TAB) {
      this._onWalkTabReselected();
    }
  }

  /** Brings the shell forward on the walk tab and hands a pet or an invitation to the map. */
  goToWalkTab({ arguments: args, petId }: GoToWalkTabOptions = {}): void {
    if (nav.currentRoute !== Routes.BOTTOM_BAR) nav.untilFirst();
    if (this.tabIndex !== WALK_TAB) this.changeTab(WALK_TAB);
    const map = bottomBarHooks.walkingMap;
    if (!map.isRegistered()) return;
    if (petId != null) map.selectWalkingPetById(petId);
    if (args != null) map.resolveInitialPetId(args);
  }

  _dispatchViewWillAppear(index: number): void {
    const hooks = bottomBarHooks;
    try {
      switch (index) {
        case 0:
          hooks.community.onPageEnter();
          break;
        case 2: {
          const r = hooks.walkingMap.onMapPageEnter();
          if (r instanceof Promise) r.catch((e: unknown) => debugLog('LifeCycle Error: ', e));
          break;
        }
        case 3:
          if (hooks.message.isInstantiated()) hooks.message.onViewWillAppear();
          break;
        case 4:
          if (hooks.mine.isInstantiated()) hooks.mine.onViewWillAppear();
          break;
      }
    } catch (e) {
      debugLog('LifeCycle Error: ', e);
    }
  }

  _onWalkTabReselected(): void {
    const map = bottomBarHooks.walkingMap;
    if (!map.isRegistered()) {
      // The walk button tapped while the walking code is still on its way: answered once it is here,
      // if the walk tab still shows. One tap is kept, so a double tap opens one flow.
      const arriving = map.arriving();
      if (!arriving || waitingWalkTaps.has(this)) return;
      waitingWalkTaps.add(this);
      const answer = () => {
        waitingWalkTaps.delete(this);
        if (BottomBarController.current === this && this.tabIndex === WALK_TAB && bottomBarHooks.walkingMap.isRegistered()) this._onWalkTabReselected();
      };
      arriving.then(answer, () => waitingWalkTaps.delete(this));
      return;
    }
    try {
      const r = map.onWalkTabAction();
      if (r instanceof Promise) r.catch((e: unknown) => debugLog('[BottomBar] ', 'walk tab action failed: ', e));
    } catch (e) {
      debugLog('[BottomBar] ', 'walk tab action failed: ', e);
    }
  }

  _trackBottomNavClick(index: number): void {
    if (!registry.isRegistered(TrackService) || !Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    TrackService.to.track(TrackEventCode.bottomNavClick, { sourceType: TrackSourceType.topicButton, position: index });
  }
}
