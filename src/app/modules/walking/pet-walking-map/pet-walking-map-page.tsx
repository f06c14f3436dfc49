import { useController, usePopGuard } from '@/app/core/route-context';
import { PetWalkingMapController } from './pet-walking-map-controller';
import PetWalkingMapView from './pet-walking-map-view';

/** The map as a page of its own: a back gesture never pops it by itself but leaves through `onLeaveMap`. */
export default function PetWalkingMapPage() {
  const controller = useController(PetWalkingMapController);
  usePopGuard(() => {
    controller.onLeaveMap();
    return false;
  });
  return <PetWalkingMapView />;
}
