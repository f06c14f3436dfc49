import { reaction } from 'mobx';
import { registry } from '@/app/core/registry';
import type { MapMarkerSpec } from '@/app/platform/map-adapter';
import { connectivityDeps } from '@/app/platform/connectivity';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { PetWalkingMapController } from '../pet-walking-map-controller';
import { PetWalkFlowController } from '../walk-flow-controller';
import { BoxClaimFlow } from './box-claim-flow';
import { boxMarkerSpecs } from './box-markers';
import { showBoxArrivalDialog } from './surprise-dialogs';
import { WalkPetPanelController } from './walk-pet-panel-controller';
import { endCompanionship } from './companionship';
import { walkGate } from './walk-gate';
import { walkTogetherHooks } from './walk-together-hooks';

const map = (): PetWalkingMapController | null => (registry.isInstantiated(PetWalkingMapController) ? registry.find(PetWalkingMapController) : null);

/** Ends the companion walk with the peer on the walking map (from the meet dialog or a walker row). */
export async function endCompanionshipOnMap(peerUserId: number): Promise<void> {
  const m = map();
  if (!m) return;
  await endCompanionship(m, peerUserId, {
    showLoginVC: walkGate,
    requestEnd: () => RequestClient._instance.request(RequestMethod.post, Api.petMapCompanionEnd),
    showNormalToast: (t) => ToastUtils.showNormalToast(t),
    showWarningToast: (t) => ToastUtils.showWarningToast(t),
  });
}

/** Gives the walk-together dialogs and rows the walking map's controller. */
export function installWalkTogetherHooks(): void {
  const h = walkTogetherHooks.map;
  h.exists = () => map() !== null;
  h.nearWalkUsers = () => map()?.nearWalkUsers ?? [];
  h.markInviteAcceptedAsInvitee = (peer) => map()?.markInviteAcceptedAsInvitee(peer);
  h.endCompanionship = endCompanionshipOnMap;
}

const flow = (): PetWalkFlowController | null => registry.tryFind(PetWalkFlowController);

/** Box taps on the walking map, claimed against the walk's rewards. */
export const boxClaimFlow = new BoxClaimFlow({
  rewards: () => flow()!.rewards,
  showLoginVC: walkGate,
  isMapVisible: () => map()?.isMapPageVisible ?? false,
  hasNetwork: async () => (await connectivityDeps.linkConnected()) === true,
  receive: (uuid) => RequestClient._instance.request(RequestMethod.post, Api.petMapRewardReceiveCoin, { data: { uuid }, showDialog: true }),
  showWarningToast: (t) => ToastUtils.showWarningToast(t),
  showArrivalDialog: showBoxArrivalDialog,
});

/** The walk's box markers for the map layer (none without a walk flow). */
export function walkBoxMarkerSpecs(): MapMarkerSpec[] {
  const f = flow();
  return f ? boxMarkerSpecs(f.rewards.boxMarkers, (uuid) => void boxClaimFlow.onBoxRewardMarkerTap(uuid)) : [];
}

/** The drawer and the walk's task panel are never open together: the panel opening folds the drawer. */
export function foldDrawerWhenTaskPanelOpens(): () => void {
  return reaction(
    () => flow()?.taskPanelExpanded ?? false,
    (open) => {
      if (open && registry.isRegistered(WalkPetPanelController)) WalkPetPanelController.to.collapseDrawer();
    },
  );
}

/** The drawer settled open: the walk's task panel folds. */
export function foldTaskPanel(): void {
  const f = flow();
  if (f && f.taskPanelExpanded) f.taskPanelExpanded = false;
}
