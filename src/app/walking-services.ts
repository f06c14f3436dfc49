import { registry } from '@/app/core/registry';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { ensureFloatingController, floatingHooks } from '@/app/modules/walking/floating/floating-controller';
import { installWalkSessionHooks } from '@/app/modules/walking/pet-walking/pet-walking-session-wiring';
import { petHooks } from '@/app/modules/pets/pet-hooks';
import { walkFlowHooks } from '@/app/modules/walking/pet-walking-map/walk-flow-wiring';
import { onboardingGuideState } from '@/app/modules/start/onboarding-guide/onboarding-guide-visibility';
import { focusModeHooks } from '@/app/common/focus-mode-guide';
import { PetWalkingController, WALK_MODE_FOCUS } from '@/app/modules/walking/pet-walking/pet-walking-controller';
import { announceArrival, deferredState, installTab } from './late-tabs';

const WALK_TAB = 2;

/** Registers the walk session and gives the shell the walking tab, the bubble and the map's entries. */
export async function startWalking(): Promise<void> {
  // The bubble's controller comes with this code: only a walk shows it.
  ensureFloatingController();
  if (registry.isRegistered(PetWalkingSessionService)) return;
  const service = await registry.putAsync(() => PetWalkingSessionService.init(), { permanent: true });
  floatingHooks.session = () => registry.tryFind(PetWalkingSessionService) ?? null;
  petHooks.isPetWalking = (pet) => service.isPetWalking(pet);
  // The daily reward waits while the guide covers the map.
  walkFlowHooks.onboardingVisible = () => onboardingGuideState.visible;
  // The focus-mode hint's "开启" switches the one walk mode the map's button shows.
  focusModeHooks.ensureWalking = () => {
    const walking = PetWalkingController.ensure();
    return {
      get isWalkAlone() {
        return walking.walkMode === WALK_MODE_FOCUS;
      },
      setWalkMode: walking.setWalkMode,
      saveWalkSettings: walking.saveWalkSettings,
    };
  };
  installTab(() => installWalkSessionHooks(service));
  announceArrival();
  // The shell was built before this code arrived: the session reconciles now, and a walking tab
  // already open gets its page-enter call.
  if (deferredState.mainPageReady) service.onMainPageReady();
  if (BottomBarController.current?.tabIndex === WALK_TAB) void Promise.resolve(bottomBarHooks.walkingMap.onMapPageEnter()).catch(() => undefined);
}
