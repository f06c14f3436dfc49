// Invitations to walk together and the companion route: who I invited and until when, who accepted, and the route to my companion.
import { runInAction } from 'mobx';
import { afterNextFrame, clock } from '@/app/core/clock';
import { registry } from '@/app/core/registry';
import { MapInviteStore } from '@/app/manager/map-invite-store';
import type { MapLatLng } from '@/app/platform/map-adapter';
import { ToastUtils } from '@/app/common/toast-utils';
import { NearWalkUserModel } from './models/near-walk-user-model';
import { INVITE_WINDOW_MS, distanceMeters, companionRouteBlock } from './pet-walking-map-deps';
import type { PetWalkingMapHost } from './pet-walking-map-host';

/**
 * The window is half-open: an invite whose end equals the current time has already lapsed. The
 * once-a-second timer drops lapsed entries from inviteCountdowns only, so the lapsed pending entry
 * is removed here, on the first question after its end. Despite its name, this check can therefore
 * change state.
 */
export function hasPendingOutgoingInvite(self: PetWalkingMapHost, userId: number): boolean {
  const end = self.pendingOutgoingInvites.get(userId);
  if (end == null) return false;
  if (end > clock.now()) return true;
  self.pendingOutgoingInvites.delete(userId);
  return false;
}

/**
 * Inviting someone again cancels an earlier acceptance, so the peer leaves both companion sets and
 * must accept anew. The same deadline goes into both maps: one answers whether an invite is open,
 * the other feeds the visible seconds.
 */
export function startInviteCountdown(self: PetWalkingMapHost, userId: number): void {
  if (!(userId > 0)) return;
  self.acceptedInvitees.delete(userId);
  self.companionPeers.delete(userId);
  // Evaluated after the two deletes, so that hasAnyCompanion is asked about the remaining
  // companions, without this peer.
  if (self.companionRoutePeerId === userId) self._hideCompanionRoute({ clearMeetBlock: !self.hasAnyCompanion });
  const end = clock.now() + INVITE_WINDOW_MS;
  self.pendingOutgoingInvites.set(userId, end);
  self.inviteCountdowns.set(userId, end);
  self._bump();
  // One timer serves all the countdowns. A second invite finds it running and only adds its
  // deadline.
  if (self.inviteCountdownTimer === null) {
    self.inviteCountdownTimer = clock.setInterval(() => {
      const now = clock.now();
      for (const [id, deadline] of [...self.inviteCountdowns]) if (!(deadline > now)) self.inviteCountdowns.delete(id);
      self._bump();
      self._stopInviteCountdownTimerIfIdle();
    }, 1000);
  }
}

/**
 * Returns true only when the peer was not yet in acceptedInvitees, so a repeated report neither
 * restarts the route nor shows the toast twice.
 */
export function markInviteAccepted(self: PetWalkingMapHost, userId: number): boolean {
  if (!(userId > 0)) return false;
  const added = !self.acceptedInvitees.has(userId);
  const hadCountdown = self.inviteCountdowns.has(userId);
  self.acceptedInvitees.add(userId);
  self.inviteCountdowns.delete(userId);
  self.pendingOutgoingInvites.delete(userId);
  // Already accepted and no countdown left to remove: nothing visible changed, so there is no
  // bump.
  if (!added && !hadCountdown) return false;
  self._bump();
  self._stopInviteCountdownTimerIfIdle();
  if (added) {
    self._beginCompanionRoute(userId);
    const name = self._findNearWalkUser(userId)?.nickname?.trim() || '宠友';
    afterNextFrame(() => ToastUtils.showSuccessToast(`${name} 已接下你的遛宠邀请，记得赴约哦～`));
  }
  return added;
}

export function markInviteAcceptedAsInvitee(self: PetWalkingMapHost, userId: number): void {
  if (!(userId > 0)) return;
  const added = !self.companionPeers.has(userId);
  self.companionPeers.add(userId);
  self.acceptedInvitees.delete(userId);
  self.pendingOutgoingInvites.delete(userId);
  self.inviteCountdowns.delete(userId);
  self._bump();
  self._stopInviteCountdownTimerIfIdle();
  if (added) self._beginCompanionRoute(userId);
}

/**
 * Merges the ids into companionPeers and never removes a peer that is absent from them. A repeat
 * of known ids ends without a bump or a new route.
 */
export function markCompanionsFromRemoteSession(self: PetWalkingMapHost, ids: readonly number[]): void {
  let changed = false;
  for (const id of ids) {
    if (!(id >= 1)) continue;
    if (!self.companionPeers.has(id)) changed = true;
    self.companionPeers.add(id);
    if (self.acceptedInvitees.delete(id)) changed = true;
    if (self.pendingOutgoingInvites.delete(id)) changed = true;
    self.inviteCountdowns.delete(id);
  }
  if (!changed) return;
  self._bump();
  self._stopInviteCountdownTimerIfIdle();
  // A Set iterates in insertion order, so this is the longest-held companion, not necessarily the
  // first id given. With peer 5 held and ids [7, 5], the route goes to 5.
  const first = self.companionPeers.values().next().value;
  // Honouring the block keeps a session update from reopening a route while meetBlocked is set;
  // the two accept paths lift that block instead.
  if (first != null) self._beginCompanionRoute(first, { honorMeetBlock: true });
}

export function clearCompanionshipByPeer(self: PetWalkingMapHost, userId: number): void {
  if (!(userId > 0)) return;
  // The array runs all four deletes before some() looks at the results. Joining them with || would
  // stop at the first hit and leave the peer in the other collections.
  const removed = [self.acceptedInvitees.delete(userId), self.companionPeers.delete(userId), self.pendingOutgoingInvites.delete(userId), self.inviteCountdowns.delete(userId)].some(Boolean);
  if (!removed && self.companionRoutePeerId !== userId) return;
  const none = !self.hasAnyCompanion;
  // While other companions remain, a route leading to one of them stays up and the meet block is
  // kept.
  if (self.companionRoutePeerId === userId || none) self._hideCompanionRoute({ clearMeetBlock: none });
  self._stopInviteCountdownTimerIfIdle();
  self._bump();
}

export function resetInviteStates(self: PetWalkingMapHost): void {
  // Comes before the early return, so the route and the meet block are cleared even when no invite
  // state is held.
  self._hideCompanionRoute({ clearMeetBlock: true });
  const any = self.acceptedInvitees.size + self.companionPeers.size + self.pendingOutgoingInvites.size + self.inviteCountdowns.size > 0;
  if (!any) return;
  self.acceptedInvitees.clear();
  self.companionPeers.clear();
  self.pendingOutgoingInvites.clear();
  self.inviteCountdowns.clear();
  self._stopInviteCountdownTimerIfIdle();
  self._bump();
}

/**
 * Drops each peer who is not in the given list, so an empty list clears all four collections.
 */
export function _pruneInviteStatesMissingFrom(self: PetWalkingMapHost, list: readonly NearWalkUserModel[]): void {
  const sets = [self.acceptedInvitees, self.companionPeers];
  const maps = [self.pendingOutgoingInvites, self.inviteCountdowns];
  const before = [...sets, ...maps].map((c) => c.size);
  if (before.every((n) => n === 0)) return;
  const present = new Set(list.map((u) => u.userId));
  for (const s of sets) for (const id of [...s]) if (!present.has(id)) s.delete(id);
  for (const m of maps) for (const id of [...m.keys()]) if (!present.has(id)) m.delete(id);
  const peer = self.companionRoutePeerId;
  if (peer != null && !self.companionPeers.has(peer) && !self.acceptedInvitees.has(peer)) self._hideCompanionRoute({ clearMeetBlock: !self.hasAnyCompanion });
  // Entries are only removed above, so comparing sizes is enough to detect a change.
  const after = [...sets, ...maps].map((c) => c.size);
  if (after.some((n, i) => n !== before[i])) {
    self._stopInviteCountdownTimerIfIdle();
    self._bump();
  }
}

/**
 * A route begun without honorMeetBlock lifts the block. With it, a set block leaves the route
 * hidden and the current peer untouched.
 */
export function _beginCompanionRoute(self: PetWalkingMapHost, userId: number, { honorMeetBlock = false }: { honorMeetBlock?: boolean } = {}): void {
  if (!(userId >= 1)) return;
  if (honorMeetBlock && companionRouteBlock.meetBlocked) {
    self.companionRouteHidden = true;
    return;
  }
  companionRouteBlock.meetBlocked = false;
  self.companionRouteHidden = false;
  // A new peer must not inherit the old line or its planning time. For the same peer the old line
  // stays drawn until the new plan arrives.
  if (userId !== self.companionRoutePeerId) {
    self.companionRouteFrom = null;
    self.companionRouteTo = null;
    self.companionRoutePlannedAt = null;
    self.companionRoutePoints = [];
  }
  self.companionRoutePeerId = userId;
  void self._refreshCompanionRoute({ force: true });
}

export function _hideCompanionRoute(self: PetWalkingMapHost, { clearMeetBlock = false }: { clearMeetBlock?: boolean } = {}): void {
  if (clearMeetBlock) companionRouteBlock.meetBlocked = false;
  self.companionRouteHidden = true;
  self.companionRoutePeerId = null;
  // Makes a plan still being awaited in _refreshCompanionRoute fail its generation check, so it
  // cannot redraw a hidden route.
  self.companionRouteGeneration++;
  self.companionRouteFrom = null;
  self.companionRouteTo = null;
  self.companionRoutePlannedAt = null;
  if (self.companionRoutePoints.length > 0) self.companionRoutePoints = [];
}

export function _shouldReplanCompanionRoute(self: PetWalkingMapHost, mine: MapLatLng, peer: MapLatLng): boolean {
  const recent = self.companionRoutePlannedAt != null && clock.now() - self.companionRoutePlannedAt < 2000;
  if (self.companionRoutePoints.length >= 2 && self.companionRouteFrom && self.companionRouteTo) {
    if (distanceMeters(mine, self.companionRouteFrom) < 10 && distanceMeters(peer, self.companionRouteTo) < 10) return false;
  }
  return !recent;
}

export async function _refreshCompanionRoute(self: PetWalkingMapHost, { force = false }: { force?: boolean } = {}): Promise<void> {
  if (companionRouteBlock.meetBlocked || self.companionRouteHidden) return;
  const peerId = self.companionRoutePeerId;
  const mine = self.myLocation;
  const peer = self._companionPeerLatLng;
  if (peerId == null || !mine || !peer) return;
  if (!force && !self._shouldReplanCompanionRoute(mine, peer)) return;
  const g = ++self.companionRouteGeneration;
  // Stamped before the await, so the 2-second spacing also holds while a plan is running and after
  // one that failed.
  self.companionRoutePlannedAt = clock.now();
  let plan: MapLatLng[] = [];
  try {
    plan = await self.deps.planRoute(mine, peer);
  } catch {
    plan = [];
  }
  // During the await the map may have closed, the route been hidden or blocked, the peer changed,
  // or a newer plan begun. In each case this result is dropped.
  if (self.isClosed || g !== self.companionRouteGeneration || companionRouteBlock.meetBlocked || self.companionRouteHidden || peerId !== self.companionRoutePeerId) return;
  runInAction(() => {
    self.companionRouteFrom = mine;
    self.companionRouteTo = peer;
    // A failed or too short plan becomes a straight line. Its two points count as a route in
    // _shouldReplanCompanionRoute, so unforced calls plan again only once an end has moved 10 m.
    self.companionRoutePoints = plan.length < 2 ? [mine, peer] : plan;
  });
}

export async function _acceptPendingInviteIfWalking(self: PetWalkingMapHost): Promise<void> {
  const id = self.pendingInviteId;
  if (id == null || !self.deps.isWalking()) return;
  // Taken before the await, so a second call during the request finds null and does not accept the
  // same invite twice.
  self.pendingInviteId = null;
  if (!self.deps.isLogin()) return;
  const peer = self.pendingInvitePeerUserId;
  self.pendingInvitePeerUserId = null;
  if (!(await self.deps.acceptInvite(id))) return;
  if (registry.isRegistered(MapInviteStore)) MapInviteStore.to.removeById(id);
  if (peer != null && peer > 0) self.markInviteAcceptedAsInvitee(peer);
}

/**
 * Must run after each removal from inviteCountdowns. Setting the handle to null is what lets
 * startInviteCountdown start a timer again.
 */
export function _stopInviteCountdownTimerIfIdle(self: PetWalkingMapHost): void {
  if (self.inviteCountdowns.size > 0) return;
  clock.clearInterval(self.inviteCountdownTimer);
  self.inviteCountdownTimer = null;
}

/** Whole seconds left on the countdown of my invitation to the peer, or 0. */
export function inviteSecondsLeft(self: PetWalkingMapHost, userId: number): number {
  // The value is discarded; the read lets a MobX observer depend on the version, since the stored
  // deadline itself does not change from second to second.
  void self.inviteStateVersion;
  const end = self.inviteCountdowns.get(userId);
  if (end == null) return 0;
  // Rounds down: 1999 ms left gives 1, and 999 ms gives 0 although the invite is still pending.
  return Math.max(0, Math.floor((end - clock.now()) / 1000));
}
