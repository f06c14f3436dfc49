// What the walking map holds for the signed-in user: loaded on sign-in and dropped on sign-out, my
// pets, the one preselected, and what the walk tab was opened with.
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { isJsonObject } from '@/app/data/json-reader';
import type { MapLatLng } from '@/app/platform/map-adapter';
import type { PetWalkingMapHost } from './pet-walking-map-host';

/**
 * `known`, from the page's start, is the position as it stood when the start asked for the fix:
 * that location load is the start's, and it asks for the walkers at the fix itself.
 */
export async function _loadLoggedInPageData(self: PetWalkingMapHost, known?: MapLatLng | null): Promise<void> {
  const loads: Array<() => Promise<unknown>> = [() => self.loadPetData(), () => self._loadPlaceTags(), () => self._loadMyLocationIcon()];
  const position = known !== undefined ? known : (self.myLocation ?? self.mapCenter);
  if (position) {
    loads.push(
      () => self._loadNearbyWalkUsers(position.latitude, position.longitude),
      () => self._loadPlacePointsIfNeeded(),
    );
  } else if (known === undefined && !self.isLoadingLocation) {
    loads.push(() => self._loadLocation());
  }
  loads.push(() => self._acceptPendingInviteIfWalking());
  for (let i = 0; i < loads.length; i++) {
    // One request's set-up per task (a few milliseconds each on a slow phone): together, with the
    // sign-in or the page's first build around them, they were one long frame.
    if (i > 0) {
      await self.deps.pause();
      if (self.isClosed || !self.deps.isLogin()) return;
    }
    void loads[i]();
  }
}

export function _onSignedOut(self: PetWalkingMapHost): void {
  self._stopNearbyWalkUsersRefresh();
  clock.clearTimeout(self.placePointDebounce);
  self.placePointDebounce = null;
  self.myPets = [];
  self.selectedPetIds = [];
  self.nearWalkUsers = [];
  self._answeredNearbyCount = null;
  self._walkerTexts = new Map();
  self.markerPoints = [];
  self.clusterGeneration++;
  self.clusterMarkers = [];
  self.placeTags = [];
  self.selectedPlaceTagIndex = null;
  self._clearPlacePointMarkers();
  self.companionRoutePoints = [];
  self.resetInviteStates();
  void self._loadMyLocationIcon();
}

export async function loadPetData(self: PetWalkingMapHost): Promise<void> {
  if (!self.deps.isLogin()) return;
  try {
    const pets = await self.deps.pets();
    if (!pets || pets.length === 0) {
      self.myPets = [];
      self.selectedPetIds = [];
      return;
    }
    self.myPets = pets;
    self.selectedPetIds = self.selectedPetIds.filter((id) => pets.some((p) => p.id === id));
    if (self.selectedPetIds.length === 0 && !self.deps.isWalking()) self._applyDefaultPetSelection();
  } catch {
    self.myPets = [];
    self.selectedPetIds = [];
  }
}

export function _applyDefaultPetSelection(self: PetWalkingMapHost): void {
  const id = self.preferredPetId;
  if (id != null && self.myPets.some((p) => p.id === id)) self.selectedPetIds = [id];
}

/**
 * Takes what the walk tab was opened with: a pet, a pet id, or {inviteId, peerUserId, petId}
 * (ints, or digit texts) from an invitation accepted elsewhere. Handed over explicitly, an
 * invitation is accepted at once when a walk runs.
 */
export function resolveInitialPetId(self: PetWalkingMapHost, args?: unknown): void {
  const explicit = args !== undefined;
  const value = explicit ? args : nav.arguments;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) self.preferredPetId = value;
  } else if (isJsonObject(value)) {
    if (typeof value.id === 'number' && 'nickname' in value) {
      self.preferredPetId = value.id;
    } else {
      const read = (key: string): number | null | undefined => {
        if (!(key in value)) return undefined;
        const v = value[key];
        if (typeof v === 'number') return Number.isInteger(v) ? v : null;
        if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim());
        return null;
      };
      const invite = read('inviteId');
      const peer = read('peerUserId');
      const pet = read('petId');
      if (invite !== undefined) self.pendingInviteId = invite;
      if (peer !== undefined) self.pendingInvitePeerUserId = peer;
      if (pet !== undefined) self.preferredPetId = pet;
    }
  }
  if (explicit) void self._acceptPendingInviteIfWalking();
}

export function selectWalkingPetById(self: PetWalkingMapHost, petId: number): void {
  self.preferredPetId = petId;
  if (!self.isWalking && !self.selectedPetIds.includes(petId)) self._applyDefaultPetSelection();
}
