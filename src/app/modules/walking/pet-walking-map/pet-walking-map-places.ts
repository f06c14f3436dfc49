// The pet-friendly places on the walking map: their kinds, the places of the view asked for, and their markers.
import { runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { isJsonObject } from '@/app/data/json-reader';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { TrackEventCode, TrackItemType, TrackPageCode } from '@/app/data/track-vocabulary';
import { UserEventService } from '@/app/manager/user-event-service';
import { Api } from '@/app/request/api';
import { Routes } from '@/app/core/route-names';
import type { MapLatLng, MarkerBitmap } from '@/app/platform/map-adapter';
import { ToastUtils } from '@/app/common/toast-utils';
import { PetFriendlyPointTypeModel } from './models/pet-friendly-point-type-model';
import { countLabel, type PetMapClusterResult } from './utils/pet-map-marker-cluster-util';
import * as bitmaps from './utils/pet-map-pet-marker-util';
import { LOG, PLACE_QUERY_REUSE_MS, PLACE_CELL, distanceMeters, type PetMapMarkerDisplay } from './pet-walking-map-deps';
import type { PetWalkingMapHost } from './pet-walking-map-host';

/**
 * Any failure, including an answer that is not a list, leaves no tags at all. Either way the
 * places are then drawn or loaded.
 */
export async function _loadPlaceTags(self: PetWalkingMapHost): Promise<void> {
  if (!self.deps.isLogin()) return;
  try {
    const data = await self.deps.send<unknown>(Api.petFriendlyPointTypeList);
    if (!Array.isArray(data)) throw new Error('type list is not a list');
    const tags = data.map((e) => PetFriendlyPointTypeModel.fromJson(e as Record<string, unknown>)).sort((a, b) => a.sortOrder - b.sortOrder);
    runInAction(() => {
      self.placeTags = tags;
      // The selection is a position in placeTags, so it cannot be carried over to a new list.
      self.selectedPlaceTagIndex = null;
    });
  } catch {
    runInAction(() => {
      self.placeTags = [];
      self.selectedPlaceTagIndex = null;
    });
  }
  // Markers take their photos from the tags, so places already held are redrawn now that the tags
  // are known; no new request is needed for that.
  if (self.placePoints.length > 0) await self._refreshPlacePointMarkersFromCache();
  else await self._loadPlacePointsIfNeeded();
}

/**
 * Finds the radius that reaches the corner of the visible map. The camera target is taken as the
 * middle of the screen, so doubling its screen point gives the far corner: a centre at (540, 960)
 * gives (1080, 1920). Null means the view cannot be measured, and the caller then asks for
 * nothing.
 */
export async function _measureVisiblePlaceQuery(self: PetWalkingMapHost): Promise<{ center: MapLatLng; radiusMeters: number } | null> {
  const map = self.mapController;
  const center = self._cameraTarget;
  if (!map || !center) return null;
  try {
    const c = await map.toScreenLocation(center);
    // A map less than 32 units wide or high on screen gives no usable corner.
    if (2 * c.x < 32 || 2 * c.y < 32) return null;
    const corner = await map.fromScreenLocation({ x: 2 * c.x, y: 2 * c.y });
    const d = distanceMeters(center, corner);
    // Written as a negation so that NaN is refused along with distances under one metre.
    if (!(d >= 1)) return null;
    // Rounded up so the corner stays inside the circle: 812.3 m becomes 813.
    return { center, radiusMeters: Math.ceil(d) };
  } catch {
    return null;
  }
}

export async function _loadPlacePointsIfNeeded(self: PetWalkingMapHost, { showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
  if (!self.deps.isLogin()) return;
  const query = await self._measureVisiblePlaceQuery();
  if (!query) return;
  // Start-up and the camera's first rest ask for the same view within moments: one answer serves.
  const key = `${query.center.latitude},${query.center.longitude},${query.radiusMeters},${self.cityText}`;
  if (!showLoading && self._lastPlaceQuery?.key === key && clock.now() - self._lastPlaceQuery.at < PLACE_QUERY_REUSE_MS) return;
  // Raised only once a request is certain, so a skipped repeat does not invalidate the answer
  // still on its way.
  const g = ++self.placeQueryGeneration;
  // Recorded before sending, so an identical quiet request is skipped while this one is still
  // running, too.
  self._lastPlaceQuery = { key, at: clock.now() };
  try {
    const params: Record<string, unknown> = { latitude: query.center.latitude, longitude: query.center.longitude, radius: query.radiusMeters };
    if (self.cityText) params.city = self.cityText;
    const data = await self.deps.send<unknown>(Api.petFriendlyPointNearby, { queryParameters: params, showDialog: showLoading });
    // A later query or a clear has taken over; this answer belongs to an old view.
    if (g !== self.placeQueryGeneration) return;
    const list = Array.isArray(data) ? data : [];
    const points = list
      .filter(isJsonObject)
      .map((e) => PetFriendlyPointModel.fromJson(e))
      .filter((p) => p.latitude != null && p.longitude != null);
    await self._applyPlacePointMarkers(points);
  } catch (e) {
    // Forgetting the failed query lets the same view be asked for again at once. A stale failure
    // must not erase the record of the newer query.
    if (g === self.placeQueryGeneration) self._lastPlaceQuery = null;
    debugLog(LOG, 'places failed: ', e instanceof Error ? e.message : 'error');
  }
}

/**
 * With no selection, an index out of range or a tag without a name, the list comes back whole.
 * Matching is by type name, not by tag id.
 */
export function _filterPlacePointsBySelectedTag(self: PetWalkingMapHost, list: PetFriendlyPointModel[]): PetFriendlyPointModel[] {
  const i = self.selectedPlaceTagIndex;
  if (i == null || i < 0 || i >= self.placeTags.length) return list;
  const name = self.placeTags[i].typeName;
  if (!name) return list;
  return list.filter((p) => p.pointTypeName === name);
}

export function _clearPlacePointMarkers(self: PetWalkingMapHost): void {
  self._lastPlaceQuery = null;
  // Raising both generations discards a places answer still awaited and a marker build still under
  // way; either could otherwise bring the cleared markers back.
  self.placeQueryGeneration++;
  self.placeMarkerGeneration++;
  self.placePoints = [];
  self.placeMarkers = [];
}

/**
 * Caches the promise rather than the bitmap, so callers arriving while an icon is being drawn
 * share that work. Counts to which countLabel gives the same text share one icon.
 */
export function _loadPlaceClusterIcon(self: PetWalkingMapHost, photo: string | null, count: number): Promise<MarkerBitmap> {
  const url = bitmaps.markerImageUrl(photo) ?? '';
  const key = `${url}|${countLabel(count)}`;
  let p = self.placeClusterIcons.get(key);
  if (!p) {
    p = (async () => self.deps.icons.placeCount(url ? ((await self.deps.icons.typePhoto(url))?.image ?? null) : null, count))();
    self.placeClusterIcons.set(key, p);
    // A failed icon leaves the cache so a later call can try again. The returned promise still
    // rejects for the current caller.
    p.catch(() => self.placeClusterIcons.delete(key));
  }
  return p;
}

/**
 * Turns places into markers in stages: filter by tag, cluster, fetch icons, publish. Each run
 * supersedes the one before, and a run that fails or finds no viewport leaves the markers already
 * shown in place.
 */
export async function _applyPlacePointMarkers(self: PetWalkingMapHost, list: PetFriendlyPointModel[]): Promise<void> {
  const g = ++self.placeMarkerGeneration;
  // The unfiltered list is kept, so another tag can be applied later without a request.
  self.placePoints = list;
  const filtered = self._filterPlacePointsBySelectedTag(list);
  if (filtered.length === 0) {
    self.placeMarkers = [];
    return;
  }
  const selection = self.selectedPlaceTagIndex;
  // Checked after the awaits, because the map, the places or the chosen tag may have changed
  // meanwhile.
  const stale = () => self.isClosed || g !== self.placeMarkerGeneration || selection !== self.selectedPlaceTagIndex;
  const viewport = await self._measureClusterViewport();
  if (stale() || !viewport) return;
  const groups = new Map<string, number>();
  // Numbers the type names in order of first appearance, so types A, B, A become 0, 1, 0. Places
  // without a type share the empty name.
  const groupIds = Int32Array.from(filtered, (p) => {
    const name = p.pointTypeName ?? '';
    if (!groups.has(name)) groups.set(name, groups.size);
    return groups.get(name)!;
  });
  let results: PetMapClusterResult[];
  let pin: MarkerBitmap;
  try {
    results = await self.deps.cluster({
      latitudes: Float64Array.from(filtered, (p) => p.latitude!),
      longitudes: Float64Array.from(filtered, (p) => p.longitude!),
      groupIds,
      viewport,
      cellSizePx: PLACE_CELL,
    });
    if (stale()) return;
    pin = await self.deps.icons.placePin();
  } catch {
    return;
  }
  const photos = new Map<string, string | null>();
  for (const t of self.placeTags) photos.set(t.typeName, t.typePhoto);
  const out: PetMapMarkerDisplay[] = [];
  try {
    for (const r of results) {
      // seedIndex refers to filtered, since the coordinate arrays were built from it in the same
      // order. The seed place gives the marker its position, id and type.
      const q = filtered[r.seedIndex];
      const name = q.pointTypeName ?? '';
      // A single place of an unlisted type, or one whose photo yields no bitmap, gets the plain
      // pin.
      const known = photos.has(name);
      const photo = known ? (photos.get(name) ?? null) : null;
      const icon =
        r.count >= 2 ? await self._loadPlaceClusterIcon(photo, r.count) : ((known ? (await self.deps.icons.typePhoto(photo))?.bitmap : null) ?? pin);
      out.push({
        position: { latitude: q.latitude!, longitude: q.longitude! },
        icon,
        isCluster: r.count >= 2,
        showAvatarOnMap: false,
        count: r.count,
        userId: null,
        placeId: q.id,
        markerId: `pet_map_place_${q.id}`,
        bounds:
          r.count >= 2 ? { southwest: { latitude: r.minLatitude, longitude: r.minLongitude }, northeast: { latitude: r.maxLatitude, longitude: r.maxLongitude } } : null,
      });
    }
  } catch {
    return;
  }
  // Published in one assignment after the last icon, so a half-built set is never shown.
  if (!stale()) runInAction(() => (self.placeMarkers = out));
}

/**
 * Tapping the selected tag again clears the selection. The tap is tracked in both cases.
 */
export function onPlaceTagTap(self: PetWalkingMapHost, index: number): void {
  if (self._gate()) return;
  const tag = self.placeTags[index];
  if (tag) self.deps.track(TrackEventCode.mapCategoryClick, { pageCode: TrackPageCode.petMap, itemId: String(tag.id), itemType: TrackItemType.locationType });
  if (index === self.selectedPlaceTagIndex) {
    self.selectedPlaceTagIndex = null;
    void self._refreshPlacePointMarkersFromCache();
    return;
  }
  self.selectedPlaceTagIndex = index;
  // The held places are unfiltered, so a new tag needs only a redraw; a request goes out only when
  // none are held.
  if (self.placePoints.length > 0) void self._refreshPlacePointMarkersFromCache();
  else void self._loadPlacePointsIfNeeded({ showLoading: true });
}

/** Opens walk navigation to a place; a place without coordinates cannot be walked to. */
export function openPlacePointNav(self: PetWalkingMapHost, place: PetFriendlyPointModel): void {
  // Tracked before the coordinate check, so a tap on a place that cannot be opened is counted too.
  self.deps.track(TrackEventCode.placeGoClick, {
    pageCode: TrackPageCode.petMap,
    itemId: String(place.id),
    properties: place.distance == null ? {} : { distance_bucket: place.distance },
  });
  if (place.latitude == null || place.longitude == null) {
    ToastUtils.showWarningToast('地点坐标不完整');
    return;
  }
  const me = self.myLocation;
  if (registry.isRegistered(UserEventService)) UserEventService.to.watchRecommendPoint(place, me?.latitude ?? null, me?.longitude ?? null);
  const args: Record<string, unknown> = { point: place };
  // The position is added only when known; navigation opens without it otherwise.
  if (me) Object.assign(args, { latitude: me.latitude, longitude: me.longitude });
  void nav.toNamed(Routes.PET_WALK_NAV, { arguments: args });
}

/** "搜索地点": the place search for the city and position shown. */
export function onSearchFieldTap(self: PetWalkingMapHost): void {
  if (self._gate()) return;
  const args: Record<string, unknown> = { city: self.cityText };
  const at = self.queryLatLng;
  // Without a position the search gets the city alone.
  if (at) Object.assign(args, { latitude: at.latitude, longitude: at.longitude });
  void nav.toNamed(Routes.PET_WALKING_MAP_SEARCH, { arguments: args });
}

/** "遛宠推荐": recommended places and routes around the region shown. */
export async function onRecommendTap(self: PetWalkingMapHost): Promise<void> {
  if (self._gate()) return;
  const args: Record<string, unknown> = { city: self.cityText };
  const at = self.queryLatLng;
  // As in the search, the coordinates are left out rather than passed as null.
  if (at) {
    args.latitude = at.latitude;
    args.longitude = at.longitude;
  }
  await nav.toNamed(Routes.PET_WALK_RECOMMEND, { arguments: args });
}
