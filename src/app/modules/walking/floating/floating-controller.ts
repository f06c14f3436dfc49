import { makeAutoObservable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { formatHms } from '@/app/extension/duration-ex';
import type { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { Routes } from '@/app/core/route-names';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { floatingArrival } from './floating-arrival';

export type FloatingSession = Pick<PetWalkingSessionService, 'isWalking' | 'elapsedSeconds' | 'endSession' | 'checkNetworkBeforeWalkingMap'>;

export interface FloatingDeps {
  /** The walk session, when it is registered. */
  session: () => FloatingSession | null;
  openWalkingMap: () => void;
}

/** The walk session's code loads after start-up; it fills this once registered. */
export const floatingHooks = {
  session: (): FloatingSession | null => null,
};

const defaultDeps: FloatingDeps = {
  session: () => floatingHooks.session(),
  // The map's own page when the route table has it, else the shell's walking tab.
  openWalkingMap: () => (nav.hasRoute(Routes.PET_WALKING_MAP) ? void nav.toNamed(Routes.PET_WALKING_MAP) : BottomBarController.current?.goToWalkTab()),
};

/** The floating walk bubble off the map: shown while a walk runs, with its time kept current. */
export class FloatingController {
  visible = false;
  elapsedText = '00:00:00';
  private _timer: TimerHandle | null = null;

  constructor(private readonly deps: FloatingDeps = defaultDeps) {
    makeAutoObservable<this, 'deps' | '_timer'>(this, { deps: false, _timer: false }, { autoBind: true });
  }

  static get to(): FloatingController {
    return registry.find(FloatingController);
  }

  onClose(): void {
    this._stopTimer();
  }

  showFloat(): void {
    if (!this.deps.session()?.isWalking) return;
    this._stopTimer();
    this._syncRunningTime();
    this.visible = true;
    this._timer = clock.setInterval(() => {
      if (this.deps.session()?.isWalking) this._syncRunningTime();
      else this.hideFloat(false);
    }, 1000);
  }

  /** Hides the bubble; with `endWalk` also ends the walk. */
  hideFloat(endWalk: boolean): void {
    this.visible = false;
    this._stopTimer();
    if (!endWalk) return;
    this.elapsedText = '00:00:00';
    this.deps.session()?.endSession().catch((e: unknown) => debugLog('[Floating] ', 'end failed: ', e));
  }

  /** A tap on the bubble: back to the map once the network and location are usable. */
  async onBubbleTap(): Promise<void> {
    const session = this.deps.session();
    if (!session || !(await session.checkNetworkBeforeWalkingMap())) return;
    this.hideFloat(false);
    this.deps.openWalkingMap();
  }

  _syncRunningTime(): void {
    const seconds = this.deps.session()?.elapsedSeconds ?? 0;
    runInAction(() => (this.elapsedText = formatHms(seconds)));
  }

  _stopTimer(): void {
    clock.clearInterval(this._timer);
    this._timer = null;
  }
}

export const BUBBLE_WIDTH = 130;
export const BUBBLE_HEIGHT = 56;
export const BUBBLE_BOTTOM_MARGIN = 126;

export interface BubblePlace {
  x: number;
  y: number;
  onRight: boolean;
}

/** Where a drag leaves the bubble: inside the screen, above the bottom margin. */
export function dragBubble(from: { x: number; y: number }, dx: number, dy: number, screen: { width: number; height: number }): BubblePlace {
  const x = Math.min(Math.max(0, from.x + dx), screen.width - BUBBLE_WIDTH);
  const y = Math.min(Math.max(0, from.y + dy), screen.height - BUBBLE_HEIGHT - BUBBLE_BOTTOM_MARGIN);
  return { x, y, onRight: x + BUBBLE_WIDTH / 2 >= screen.width / 2 };
}

/** On release the bubble snaps to the edge its centre is nearer to; the middle counts as right. */
export function snapBubble(at: { x: number; y: number }, screenWidth: number): BubblePlace {
  const right = screenWidth / 2 <= at.x + BUBBLE_WIDTH / 2;
  const x = right ? screenWidth - BUBBLE_WIDTH : 0;
  return { x, y: at.y, onRight: x + BUBBLE_WIDTH / 2 >= screenWidth / 2 };
}

/** The one controller, registered on first need (the walking code's load), and told to the bubble's layer. */
export function ensureFloatingController(): FloatingController {
  const floating = registry.tryFind(FloatingController) ?? registry.put(new FloatingController(), { permanent: true });
  if (floatingArrival.get() !== floating) runInAction(() => floatingArrival.set(floating));
  return floating;
}

/** The first place: bottom right, above the bottom margin. */
export function initialBubblePlace(screen: { width: number; height: number }): BubblePlace {
  return { x: screen.width - BUBBLE_WIDTH, y: screen.height - BUBBLE_HEIGHT - BUBBLE_BOTTOM_MARGIN, onRight: true };
}
