import { observable, runInAction } from 'mobx';
import type { ComponentType } from 'react';
import { debugLog } from '@/app/core/log';

const LOG = '[BottomBar] ';
const absent = (what: string) => () => debugLog(LOG, `${what} not built yet`);

// The long-press hint flag: true at every launch, never stored. The community feature's
// view preference takes it over when it lands.
const longPressHint = observable.box(true);

/**
 * What the shell calls in the tab features. Each feature replaces its entries when it is
 * built; until then a call leaves a debug line, a reader gets a neutral value, and a tab
 * without its page shows an empty page with the tab's name. Readers that the view shows
 * (walking flags, unread count, hint flag) should read MobX observables so the bar follows.
 */
export const bottomBarHooks = {
  /** Registers the five tab controllers, lazily and permanently (the binding calls it). */
  registerTabControllers: (): void => {},
  /** The tab pages, in bar order; null shows the placeholder page. */
  pages: [null, null, null, null, null] as Array<ComponentType | null>,

  community: {
    onPageEnter: absent('CommunityController.onPageEnter') as () => void,
    showLayoutSheet: absent('CommunityLayoutSwitchSheet.show') as () => void,
    longPressHint: (): boolean => longPressHint.get(),
    hideLongPressHint: (): void => runInAction(() => longPressHint.set(false)),
  },
  walkingMap: {
    /** Registered (possibly not built yet). */
    isRegistered: (): boolean => false,
    /** Registered and built. */
    isInstantiated: (): boolean => false,
    /** The walking feature's code while it is on its way; null once it is here or before anyone asked for it. */
    arriving: (): Promise<unknown> | null => null,
    onMapPageEnter: absent('PetWalkingMapController.onMapPageEnter') as () => unknown,
    onWalkTabAction: absent('PetWalkingMapController.onWalkTabAction') as () => unknown,
    rebindWalkTabVisibility: absent('PetWalkingMapController.rebindWalkTabVisibility') as () => void,
    selectWalkingPetById: ((petId: number) => debugLog(LOG, 'walking map not built yet: pet ', String(petId))) as (petId: number) => void,
    resolveInitialPetId: ((_args: unknown) => debugLog(LOG, 'walking map not built yet: arguments')) as (args: unknown) => void,
  },
  message: {
    isInstantiated: (): boolean => false,
    onViewWillAppear: absent('MessageController.onViewWillAppear') as () => void,
  },
  mine: {
    isInstantiated: (): boolean => false,
    onViewWillAppear: absent('MineController.onViewWillAppear') as () => void,
    /** A finger came down on the tab: the tab may start what its first showing will ask for. */
    onTapStart: (): void => {},
  },
  walkingSession: {
    onMainPageReady: absent('PetWalkingSessionService.onMainPageReady') as () => void,
    isWalking: (): boolean => false,
    /** The elapsed walk time as "HH:mm:ss". */
    walkingDurationHms: (): string => '00:00:00',
  },
  im: {
    totalUnreadCount: (): number => 0,
  },
};

/** Sets the hint flag again (tests). */
export function resetLongPressHintForTests(): void {
  runInAction(() => longPressHint.set(true));
}
