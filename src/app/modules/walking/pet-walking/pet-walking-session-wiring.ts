import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { petWalkingSessionHooks } from '@/app/manager/pet-walking-session-hooks';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { registry } from '@/app/core/registry';
import { FloatingController } from '@/app/modules/walking/floating/floating-controller';
import { installWalkFlow } from '@/app/modules/walking/pet-walking-map/walk-flow-wiring';
import { installWalkingMapHooks } from '@/app/modules/walking/pet-walking-map/pet-walking-map-wiring';

/** Connects the walk session and the bottom bar both ways, once the session is registered. */
export function installWalkSessionHooks(service: PetWalkingSessionService): void {
  bottomBarHooks.walkingSession = {
    onMainPageReady: () => service.onMainPageReady(),
    isWalking: () => service.isWalking,
    walkingDurationHms: () => service.walkingDurationHms,
  };
  // A resumed walk shows its tab; the tab already shown is not tapped again (that would open the end dialog).
  petWalkingSessionHooks.bottomBar.changeTab = (index) => {
    const bar = BottomBarController.current;
    if (bar && bar.tabIndex !== index) bar.changeTab(index);
  };
  petWalkingSessionHooks.floating.hideFloat = (endWalk) => registry.tryFind(FloatingController)?.hideFloat(endWalk);
  installWalkingMapHooks();
  installWalkFlow();
}
