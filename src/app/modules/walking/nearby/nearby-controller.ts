/*
 * Holds the state of the nearby page: the walkers count, the place label, the scroll offset and
 * whether the header animates. onInit starts two independent requests, one for the count and one
 * for the label, and a failure in either leaves the page usable. The scroll offset is the one
 * source for the sheet's position and the pinned strip, so both follow from the same number.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { LocationUtil } from '@/app/manager/location-util';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { isJsonObject } from '@/app/data/json-reader';
import type { LocationItem } from '@/app/data/location-item';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import type { PermissionStatus } from '@/app/platform/permissions';

export const DEFAULT_PLACE = '附近';

/** The walkers count as the header shows it. */
export function formatCount(n: number): string {
  // The larger bound comes first, because 10000 would pass the next test as well; 9999 falls
  // through to '999+'.
  if (n >= 10000) return '9999+';
  if (n >= 1000) return '999+';
  return String(n);
}

export interface NearbyDeps {
  onlineCount(): Promise<unknown>;
  permission(): Promise<PermissionStatus>;
  singleLocation(): Promise<LocationItem | null>;
  pickPlace(): Promise<LocationItem | null>;
  preCheck(): Promise<boolean>;
  openWalkingMap(): void;
}

export const defaultNearbyDeps = (): NearbyDeps => ({
  onlineCount: () => RequestClient._instance.request(RequestMethod.get, Api.petMapOnlineWalkersCount, { showDialog: false }),
  permission: () => LocationUtil._instance.checkLocationPermission(),
  singleLocation: () => LocationUtil._instance.getSingleLocation(),
  pickPlace: async () => null,
  // The service is read only when it is registered; without it there is no check to run and the
  // map may open.
  preCheck: () => (registry.isRegistered(PetWalkingSessionService) ? PetWalkingSessionService.to.checkNetworkBeforeWalkingMap() : Promise.resolve(true)),
  openWalkingMap: () => void nav.toNamed(Routes.PET_WALKING_MAP),
});

/** "/nearby": who walks around now, and the nearby feed. */
export class NearbyController {
  locationLabel = DEFAULT_PLACE;
  walkersText = '';
  scrollOffset = 0;
  /** The header animation runs only while the page shows. */
  animationRunning = false;

  constructor(private readonly deps: NearbyDeps = defaultNearbyDeps()) {
    makeAutoObservable<this, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  onInit(): void {
    void this.petWalkingOnline();
    void this.getLocationCity();
  }

  async petWalkingOnline(): Promise<void> {
    try {
      const data = await this.deps.onlineCount();
      // The server may send the figure itself or {count}.
      const raw = isJsonObject(data) ? (data.count ?? 0) : (data ?? 0);
      // The throw lands in the catch below, so a reply such as 2.5 or '12' ends like a failed
      // request: it is logged and the earlier text stays. A null reply has already become 0.
      if (typeof raw !== 'number' || !Number.isInteger(raw)) throw new TypeError('count is not an integer');
      runInAction(() => (this.walkersText = formatCount(raw)));
    } catch (e) {
      debugLog(`遛宠数量 exception:${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async getLocationCity(): Promise<void> {
    // A permission call that fails counts as a refusal, which keeps the present label.
    const status = await this.deps.permission().catch((): PermissionStatus => 'denied');
    if (status !== 'granted' && status !== 'limited') return;
    const fix = await this.deps.singleLocation().catch(() => null);
    // The || also turns an empty name into 未知, which ?? would let through. runInAction is needed
    // because code after an await no longer runs inside the MobX action.
    runInAction(() => (this.locationLabel = fix?.name || '未知'));
  }

  async onLocationTap(): Promise<void> {
    const place = await this.deps.pickPlace();
    // A picker closed without a choice, or a place without a name, changes nothing.
    if (place?.name) runInAction(() => (this.locationLabel = place.name));
  }

  async onWalkingMapTap(): Promise<void> {
    if (await this.deps.preCheck()) this.deps.openWalkingMap();
  }

  onScroll(offset: number): void {
    // Elastic scrolling in iOS browsers can report negative offsets; the clamp keeps the sheet
    // from sinking below its resting place.
    this.scrollOffset = Math.max(0, offset);
  }

  resumeAnimation(): void {
    this.animationRunning = true;
  }

  pauseAnimation(): void {
    this.animationRunning = false;
  }

  /** The rising sheet's top: it follows the list up and stops at the screen's top. */
  sheetTop(statusBar: number): number {
    // With a status bar of 0 a scroll of 100 gives 180, and from 280 on the top stays at 0.
    return Math.max(0, statusBar + 280 - this.scrollOffset);
  }

  /** The "附近分享" strip turns solid and catches touches once pushed 40 px past the top of the screen. */
  get stripPinned(): boolean {
    return this.scrollOffset >= 280 + 40;
  }
}
