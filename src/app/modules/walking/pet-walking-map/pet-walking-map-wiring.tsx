import { Suspense, useEffect, useState } from 'react';
import { registry } from '@/app/core/registry';
import { imHooks } from '@/app/manager/im-service-hooks';
import { focusModeHooks } from '@/app/common/focus-mode-guide';
import { petWalkingSessionHooks } from '@/app/manager/pet-walking-session-hooks';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { lazyPage } from '@/app/core/lazy-page';
import { PetWalkingMapController } from './pet-walking-map-controller';
import { currentCompanionPeerId } from './walk-together/companionship';
import { installWalkTogetherHooks } from './walk-together/walk-together-wiring';
import { warmUpClusterWorker } from './utils/pet-map-cluster-runner';
import { locationPermission } from '@/app/platform/location';
import { RequestClient } from '@/app/request/request-client';

// The page (and with it Leaflet and the tile drawing) loads only when the walking tab first shows.
const PetWalkingMapView = lazyPage(() => import('./pet-walking-map-view'));
let viewLoaded = false;

/**
 * The page once its code is there. A page revealed by Suspense is drawn in a retry that yields to
 * every other update, and on a busy phone it waited for the walkers' answer to be handled before
 * the map showed; drawn from a state update it shows as soon as its code has come.
 */
function WalkingTab() {
  // Mounted again (a rebuilt shell), the page shows in its first frame.
  const [ready, setReady] = useState(viewLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const show = () => live && setReady(true);
    // The walkers' reader and the clustering (workers of their own, each a file to fetch) start
    // with the page's code, not once the map is built and asks for them.
    void RequestClient._instance.prepareListReader();
    warmUpClusterWorker();
    // The position plugin's code (on the web a file of its own, fetched by its first call) comes
    // with the page's instead of after it: reading the permission asks the user nothing.
    void locationPermission.status();
    // A failed load is left to the lazy page, which fetches again.
    PetWalkingMapView.preload().then(() => ((viewLoaded = true), show()), show);
    return () => {
      live = false;
    };
  }, [ready]);
  return ready ? (
    <Suspense fallback={null}>
      <PetWalkingMapView />
    </Suspense>
  ) : null;
}

const map = (): PetWalkingMapController | null => (registry.isInstantiated(PetWalkingMapController) ? registry.find(PetWalkingMapController) : null);

/** Registers the walking map's controller with the home shell and gives the other features its entry points. */
export function installWalkingMapHooks(): void {
  const registerOthers = bottomBarHooks.registerTabControllers;
  bottomBarHooks.registerTabControllers = () => {
    registerOthers();
    registry.lazyPut(PetWalkingMapController, () => new PetWalkingMapController(), { permanent: true });
  };
  bottomBarHooks.pages[2] = WalkingTab;
  const shell = bottomBarHooks.walkingMap;
  shell.isRegistered = () => registry.isRegistered(PetWalkingMapController);
  shell.isInstantiated = () => registry.isInstantiated(PetWalkingMapController);
  shell.onMapPageEnter = () => registry.find(PetWalkingMapController).onMapPageEnter();
  shell.rebindWalkTabVisibility = () => map()?.rebindWalkTabVisibility();
  shell.selectWalkingPetById = (petId) => registry.find(PetWalkingMapController).selectWalkingPetById(petId);
  shell.resolveInitialPetId = (args) => registry.find(PetWalkingMapController).resolveInitialPetId(args);

  const session = petWalkingSessionHooks.walkingMap;
  // Registered lazily with the shell: it exists only once built; until then the session keeps the ids.
  session.isRegistered = () => registry.isInstantiated(PetWalkingMapController);
  session.markCompanionsFromRemoteSession = (ids) => map()?.markCompanionsFromRemoteSession(ids);
  session.startInviteCountdown = (peerId) => map()?.startInviteCountdown(peerId);

  const im = imHooks.walkingMap;
  im.exists = () => map() !== null;
  im.hasPendingOutgoingInvite = (peerId) => map()?.hasPendingOutgoingInvite(peerId) ?? false;
  im.markInviteAccepted = (peerId) => void map()?.markInviteAccepted(peerId);
  im.companionPeerId = () => {
    const m = map();
    return m ? currentCompanionPeerId(m) : null;
  };
  im.clearCompanionshipByPeer = (peerId) => map()?.clearCompanionshipByPeer(peerId);
  focusModeHooks.hasAnyCompanion = () => map()?.hasAnyCompanion ?? false;
  im.suppressCompanionRoute = () => {
    PetWalkingMapController.meetBlocked = true;
    map()?.suppressCompanionRoute();
  };
  installWalkTogetherHooks();
}
