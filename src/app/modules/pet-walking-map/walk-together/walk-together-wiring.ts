import { registry } from '@/app/core/registry';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/widget/toast-utils';
import { PetWalkingMapController } from '../pet-walking-map-controller';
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
