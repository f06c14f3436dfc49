// The walkers near me: asked for every few seconds while the map shows, read in slices, and kept in the list the map and its panel show.
import { runInAction } from 'mobx';
import { clock, withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import type { Json } from '@/app/data/json-reader';
import { TrackEventCode } from '@/app/data/track-vocabulary';
import { Api } from '@/app/request/api';
import { JsonListTexts } from '@/app/request/json-list-texts';
import { NearWalkUserModel, type WalkerMarkerFields } from './models/near-walk-user-model';
import { LOG, NEARBY_REFRESH_MS, MARKERS_FIRST_MS, MAP_AND_MARKERS_FIRST_MS, WALKER_SLICE_MS, sortNearWalkUsers, type PetMapMarkerDisplay } from './pet-walking-map-deps';
import type { PetWalkingMapHost } from './pet-walking-map-host';

export async function _refreshNearbyWalkUsers(self: PetWalkingMapHost): Promise<void> {
  if (!self.isMapPageVisible) return;
  const at = self._nearbyQueryLatLng;
  if (at) await self._loadNearbyWalkUsers(at.latitude, at.longitude);
}

/**
 * Runs `each` for 0..count-1 in slices of a few milliseconds, pausing between them; false (and
 * stops) once a newer nearby request has taken over.
 */
export async function _inSlices(self: PetWalkingMapHost, g: number, count: number, each: (k: number) => void, eager = false): Promise<boolean> {
  let ends = eager ? Infinity : performance.now() + WALKER_SLICE_MS;
  for (let k = 0; k < count; k++) {
    if ((k & 31) === 0 && performance.now() > ends) {
      await self.deps.pause();
      if (g !== self.nearbyGeneration || self.isClosed) return false;
      ends = performance.now() + WALKER_SLICE_MS;
    }
    each(k);
  }
  return g === self.nearbyGeneration && !self.isClosed;
}

/** `onAnswered` is called once the server has answered (or failed), before the markers and the list wait for the map. */
export async function _loadNearbyWalkUsers(self: PetWalkingMapHost, latitude: number, longitude: number, onAnswered?: () => void): Promise<void> {
  if (!self.deps.isLogin()) return;
  const g = ++self.nearbyGeneration;
  self.isLoadingNearby = true;
  // With no walker shown yet the first markers come first, read in one go: the map is being
  // built meanwhile, and slices would wait behind its work. Once walkers are on the screen,
  // answers are read in slices between frames, and a walker whose text is unchanged is neither
  // parsed nor built again.
  const eager = self.clusterMarkers.length === 0 && self.nearWalkUsers.length === 0;
  try {
    const data = await self.deps
      .send<unknown>(Api.petMapUserNearby, {
        queryParameters: { latitude, longitude, radius: 3 },
        dataAsListTexts: true,
        // The first markers are made from these, read out on the reader's thread.
        listFields: eager ? NearWalkUserModel.markerFieldNames : undefined,
      })
      .finally(() => onAnswered?.());
    if (g !== self.nearbyGeneration) return;
    const texts = data instanceof JsonListTexts ? data.texts : null;
    if (!texts && !Array.isArray(data)) throw new Error('nearby reply is not a list');
    const count = texts ? texts.length : (data as unknown[]).length;
    self._answeredNearbyCount = count;
    // Before the map is built the markers wait for it, and the list (read on this thread too) waits
    // for them: reading it first would hold the map up.
    const mapComing = !self.mapController && self.deps.buildsMap && self.isMapPageVisible;
    const showMarkers = async (points: readonly WalkerMarkerFields[]) => {
      const shown = new Promise<void>((done) => void runInAction(() => self._updateMarkerPoints(points, done)).finally(() => (!mapComing || self.mapController) && done()));
      // A clustering that does not answer holds the list back no longer than this.
      await withTimeout(shown, mapComing ? MAP_AND_MARKERS_FIRST_MS : MARKERS_FIRST_MS).catch(() => {});
      // The markers are drawn before the list is read: reading it in the same turn would keep them off the screen.
      if (g === self.nearbyGeneration && self.clusterMarkers.length > 0) await self.deps.afterPaint();
    };
    // The markers' fields as the reader read them out: the records are read after the markers show.
    const first = eager && data instanceof JsonListTexts && data.fields ? NearWalkUserModel.markerFieldsFromColumns(data.fields, count) : null;
    if (first) {
      await showMarkers(first);
      if (g !== self.nearbyGeneration) return;
    }
    // Each walker as last read when its text is the same, else its parsed JSON.
    const known = self._walkerTexts;
    const rows: Array<NearWalkUserModel | Json> = new Array(count);
    if (!(await self._inSlices(g, count, (k) => (rows[k] = texts ? (known.get(texts[k]) ?? (JSON.parse(texts[k]) as Json)) : ((data as unknown[])[k] as Json)), eager && !first)))
      return;
    if (eager && !first) {
      // Thousands of walkers: the markers' few fields are clustered (on the clustering's own
      // thread) and shown before the full records are read. A record of the wrong kind still
      // fails the whole answer below, and its markers go with it.
      await showMarkers(rows.map((r) => (r instanceof NearWalkUserModel ? r : NearWalkUserModel.markerFieldsOf(r))));
      if (g !== self.nearbyGeneration) return;
    }
    // Without the texts of the last answer, records equal to the list's keep the list's objects.
    const keep = texts && known.size > 0 ? null : NearWalkUserModel.keeper(self.nearWalkUsers);
    const users: NearWalkUserModel[] = new Array(count);
    if (!(await self._inSlices(g, count, (k) => {
      const r = rows[k];
      if (r instanceof NearWalkUserModel) users[k] = r;
      else users[k] = keep ? keep(NearWalkUserModel.fromJson(r)) : NearWalkUserModel.fromJson(r);
    })))
      return;
    if (!eager) {
      // The same walkers as the markers were made from: the markers and their clustering stay.
      const from = self._markersFrom;
      const same = from !== null && from.points === self.markerPoints && from.rows.length === count && users.every((u, k) => u === from.rows[k]);
      if (!same) {
        await showMarkers(users);
        if (g !== self.nearbyGeneration) return;
      }
    }
    self._markersFrom = { rows: users, points: self.markerPoints };
    if (texts) {
      const byText = new Map<string, NearWalkUserModel>();
      if (!(await self._inSlices(g, count, (k) => byText.set(texts[k], users[k])))) return;
      self._walkerTexts = byText;
    }
    self._answeredNearbyCount = null;
    runInAction(() => self._updateNearWalkUsers(users, true));
  } catch (e) {
    if (g !== self.nearbyGeneration) return;
    self._answeredNearbyCount = null;
    debugLog(LOG, 'nearby failed: ', e instanceof Error ? e.message : 'error');
    runInAction(() => {
      self._updateNearWalkUsers([], false);
      self.markerPoints = [];
    });
    void self.updateClusters();
  } finally {
    if (g === self.nearbyGeneration) {
      runInAction(() => (self.isLoadingNearby = false));
      self._scheduleNearbyWalkUsersRefresh();
    }
  }
}

export function _scheduleNearbyWalkUsersRefresh(self: PetWalkingMapHost): void {
  clock.clearTimeout(self.nearbyRefreshTimer);
  self.nearbyRefreshTimer = null;
  if (!self.isMapPageVisible) return;
  self.nearbyRefreshTimer = clock.setTimeout(() => {
    self.nearbyRefreshTimer = null;
    void self._refreshNearbyWalkUsers();
  }, NEARBY_REFRESH_MS);
}

/**
 * Whether a walker leads the list (a companion or an accepted invitee), read from plain copies of
 * the observed sets: a crowd's list asks it for every walker.
 */
function leadsList(self: PetWalkingMapHost): (userId: number) => boolean {
  if (self.companionPeers.size === 0 && self.acceptedInvitees.size === 0) return () => false;
  const ids = new Set<number>([...self.companionPeers, ...self.acceptedInvitees]);
  return (id) => ids.has(id);
}

export function _updateNearWalkUsers(self: PetWalkingMapHost, list: NearWalkUserModel[], pruneInviteStates: boolean): void {
  // The same walkers in the same order as now leave the list as it is: nothing redraws.
  const now = self.nearWalkUsers;
  const same = list.length === now.length && (list.length === 0 || sortNearWalkUsers(list, leadsList(self)).every((u, i) => u === now[i]));
  if (!same) self.nearWalkUsers = list;
  if (pruneInviteStates) self._pruneInviteStatesMissingFrom(list);
  self._sortNearWalkUsers();
  self._maybeRefreshCompanionRoute();
}

export function _sortNearWalkUsers(self: PetWalkingMapHost): void {
  const list = self.nearWalkUsers;
  if (list.length < 2) return;
  const sorted = sortNearWalkUsers(list, leadsList(self));
  if (sorted.some((u, i) => u !== list[i])) self.nearWalkUsers = sorted;
}

export function onPetMarkerTap(self: PetWalkingMapHost, marker: PetMapMarkerDisplay, open: (walker: NearWalkUserModel) => void): void {
  if (self._gate()) return;
  if (marker.isCluster || !marker.showAvatarOnMap || marker.userId == null) return;
  const walker = self._findNearWalkUser(marker.userId);
  if (!walker) return;
  self._trackNearbyUser(TrackEventCode.nearbyPetClick, walker);
  open(walker);
}

export function _onNearbyRefreshVisibilityChanged(self: PetWalkingMapHost): void {
  if (!self.isMapPageVisible) {
    self._stopNearbyWalkUsersRefresh();
    return;
  }
  if (self.nearbyRefreshTimer === null && !self.isLoadingNearby) void self._refreshNearbyWalkUsers();
}
