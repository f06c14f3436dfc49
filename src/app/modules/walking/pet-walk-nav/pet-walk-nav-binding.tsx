/*
 * Registers the walk navigation controller for creation on first use and connects it to the parts
 * that need the screen, the device or another page: marker drawing, the map sheet, the compass and
 * the walking map's confirmation. Dependencies not given here are left to the controller.
 */
import { registry } from '@/app/core/registry';
import type { Binding, RouteEntryLike } from '@/app/core/route';
import { Sheet, SheetActionItem } from '@/app/widget/sheet';
import { UserService } from '@/app/manager/user-service';
import { PetWalkingMapController } from '@/app/modules/walking/pet-walking-map/pet-walking-map-controller';
import { buildPetMarkerIcon } from '@/app/modules/walking/pet-walking-map/utils/pet-map-pet-marker-util';
import { PetWalkFlowController } from '@/app/modules/walking/pet-walking-map/walk-flow-controller';
import { compass } from '@/app/platform/compass';
import { navMarkerIcon } from './nav-marker-icons';
import { PetWalkNavController, type ArrivalHandOver } from './pet-walk-nav-controller';

/** The walking map's confirmation of a recommended walk, when the walking map is up. */
function handOver(): ArrivalHandOver | null {
  // handOver is passed as a function, so this lookup happens when the controller calls it. It
  // gives null unless both the walking map and its flow controller are there, and the map
  // controller is fetched only after both checks.
  if (!registry.isInstantiated(PetWalkingMapController)) return null;
  const flow = registry.tryFind(PetWalkFlowController);
  if (!flow) return null;
  const map = registry.find(PetWalkingMapController);
  return {
    confirmRecommendedWalk: (action, routeId) => flow.confirmRecommendedWalk(action, routeId),
    setLastKnownPosition: (at) => (map.myLocation = at),
  };
}

export class PetWalkNavBinding implements Binding {
  dependencies(route: RouteEntryLike): void {
    registry.lazyPut(
      PetWalkNavController,
      () =>
        new PetWalkNavController(route.args, {
          myMarkerIcon: () => buildPetMarkerIcon(registry.isRegistered(UserService) ? (UserService.to.user?.avatar ?? '') : '', { avatarSize: 69 }),
          assetIcon: navMarkerIcon,
          // The promise resolves once show has settled, with the index of the chosen row, or
          // undefined when no row called back.
          showMapSheet: (rows) =>
            new Promise((resolve) => {
              let chosen: number | undefined;
              void Sheet.show(
                rows.map((text, i) => <SheetActionItem key={text} text={text} showDivider={i < rows.length - 1} />),
                (i) => (chosen = i),
                '地图',
              ).then(() => resolve(chosen));
            }),
          // iOS asks for the motion permission inside the tap that starts guidance.
          compass: () => {
            // The request isn't awaited, so the stream is handed back at once, whatever the answer
            // will be.
            void compass.requestPermission();
            return compass.stream();
          },
          handOver,
        }),
    );
  }
}
