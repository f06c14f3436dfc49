import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import { registry } from '@/app/core/registry';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { TrackService } from '@/app/manager/track-service';
import { PetWalkingController, WALK_MODE_FOCUS } from '@/app/modules/walking/pet-walking/pet-walking-controller';

/**
 * The walk drawer's tab and open state; lives for the whole run so the last tab stays. It
 * collapses the drawer when a walk starts and opens it when the walk ends.
 */
export class WalkPetPanelController {
  static get to(): WalkPetPanelController {
    return registry.find(WalkPetPanelController);
  }

  /** 0 tasks, 1 nearby walkers. */
  tabIndex = 0;
  drawerExpanded = false;
  /** Bumped to tell watchers again when the flag is set to what it already is. */
  drawerSignal = 0;
  private _walkWatch: IReactionDisposer | null = null;

  constructor() {
    makeAutoObservable<WalkPetPanelController, '_walkWatch'>(this, { _walkWatch: false }, { autoBind: true });
  }

  /** Registers it for the run unless it already is. */
  static ensure(): WalkPetPanelController {
    if (!registry.isRegistered(WalkPetPanelController)) registry.lazyPut(WalkPetPanelController, () => new WalkPetPanelController(), { permanent: true });
    return registry.find(WalkPetPanelController);
  }

  onInit(): void {
    if (!registry.isRegistered(PetWalkingSessionService)) return;
    const session = registry.find(PetWalkingSessionService);
    this._walkWatch = reaction(
      () => session.isWalking,
      (walking) => (walking ? this.collapseDrawer() : this.expandDrawer()),
    );
  }

  onClose(): void {
    this._walkWatch?.();
    this._walkWatch = null;
  }

  expandDrawer(): void {
    this.drawerExpanded = true;
    this.drawerSignal++;
  }

  collapseDrawer(): void {
    this.drawerExpanded = false;
    this.drawerSignal++;
  }

  /** A settled state the drawer reports; no signal, the drawer is already there. */
  reportSettled(expanded: boolean): void {
    if (this.drawerExpanded !== expanded) this.drawerExpanded = expanded;
  }

  get isFocusMode(): boolean {
    return registry.isRegistered(PetWalkingController) && registry.find(PetWalkingController).walkMode === WALK_MODE_FOCUS;
  }

  get effectiveTabIndex(): number {
    return this.isFocusMode ? 0 : this.tabIndex;
  }

  switchTab(index: number): void {
    if (this.isFocusMode && index !== 0) return;
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    if (index === 1 && registry.isRegistered(TrackService)) TrackService.to.track(TrackEventCode.nearbyPetEntryClick, { pageCode: TrackPageCode.petMap });
  }
}
