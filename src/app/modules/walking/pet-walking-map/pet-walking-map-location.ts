// My position on the walking map and the city it shows: the first fix, the city picked, and the way back to my position.
import { runInAction } from 'mobx';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import type { LocationItem } from '@/app/data/location-item';
import { AreaType, isAreaModel, type AreaModel } from '@/app/data/area-model';
import { cityDisplayFrom, normalizeRegionName } from '@/app/extension/region-name';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { Routes } from '@/app/core/route-names';
import { mapLatLng, type MapLatLng } from '@/app/platform/map-adapter';
import { locationPermission } from '@/app/platform/location';
import { LOG, BEIJING, isValidCoordinate, sameLatLng, distanceMeters } from './pet-walking-map-deps';
import type { PetWalkingMapHost } from './pet-walking-map-host';

export async function _loadLocation(self: PetWalkingMapHost): Promise<void> {
  self.isLoadingLocation = true;
  let overlay = false;
  try {
    // The marker's picture is drawn while the fix is taken: the walkers wait for neither.
    void self._loadMyLocationIcon();
    // The walkers are asked for as soon as the position is known: the address lookup and the
    // map's first tiles take their time meanwhile.
    let early: { at: MapLatLng; load: Promise<void>; answered: Promise<void>; generation: number } | null = null;
    // The map is drawn at the coordinates too, its tiles while the address is looked up.
    let drawnEarly = false;
    // The fix's coordinates as soon as they are known: a fix that fails only for want of its
    // address still gives the position, and the address follows.
    let heard: MapLatLng | null = null;
    const fix = await self.deps.singleLocation((latitude, longitude) => {
      const at = mapLatLng(latitude, longitude);
      if (heard || !isValidCoordinate(at)) return;
      heard = at;
      if (early || self.isClosed || self.isManualCity) return;
      if (!self.mapCenter && !drawnEarly) {
        drawnEarly = true;
        runInAction(() => (self.mapCenter = at));
      }
      if (!self.deps.isLogin()) return;
      let answer: () => void = () => {};
      const answered = new Promise<void>((r) => (answer = r));
      early = { at, load: self._loadNearbyWalkUsers(at.latitude, at.longitude, answer), answered, generation: self.nearbyGeneration };
    });
    const asked = early as { at: MapLatLng; load: Promise<void>; answered: Promise<void>; generation: number } | null;
    void locationPermission.status().then((status) =>
      self.deps.track(TrackEventCode.locationPermissionResult, { pageCode: TrackPageCode.petMap, properties: { permission_result: status } }),
    );
    // The overlay refuses the back button: a map left while its fix was taken raises none over
    // the page the user went back to.
    if (self.isMapPageVisible) {
      startShowDialog();
      overlay = true;
    }
    const fixed = fix && fix.latitude != null && fix.longitude != null ? mapLatLng(fix.latitude, fix.longitude) : null;
    const item = fix && isValidCoordinate(fixed) ? fix : null;
    const p = item ? fixed : (heard as MapLatLng | null);
    if (p && isValidCoordinate(p)) {
      runInAction(() => {
        self.myLocation = p;
        self._maybeRefreshCompanionRoute();
        if (item) self._rememberLocationCity(item);
        if (!self.isManualCity) {
          self.mapCenter = p;
          if (item) self._syncRegionFromLocation(item);
        }
      });
      // The address that did not come with the fix is looked up on its own.
      if (!item) void self._syncRegionFromMyLocation();
      const at = self.mapCenter ?? p;
      let answer: () => void = () => {};
      let answered = new Promise<void>((r) => (answer = r));
      let load: Promise<void>;
      if (asked && asked.generation === self.nearbyGeneration && sameLatLng(asked.at, at)) ({ load, answered } = asked);
      else load = self._loadNearbyWalkUsers(at.latitude, at.longitude, answer);
      // The overlay covers the walkers' answer, not the wait for the map to draw them: a back
      // press meanwhile leaves the page instead of being refused under the overlay.
      await Promise.race([answered, load]);
      if (overlay) {
        overlay = false;
        hideDialog();
      }
      await load;
      void self._loadPlacePointsIfNeeded();
    } else if (self.myLocation) {
      // No fix of the map's own (right after a reload the walk's client may hold the position):
      // the region is that of the walk's position, not the default city.
      await self._syncRegionFromMyLocation();
    } else {
      // No position at all: the map shows the default city, and nothing nearby is loaded.
      self._ensureDefaultCenter();
    }
  } finally {
    runInAction(() => (self.isLoadingLocation = false));
    if (overlay) hideDialog();
  }
}

export function _ensureDefaultCenter(self: PetWalkingMapHost): void {
  if (self.mapCenter) return;
  self.mapCenter = BEIJING;
  self.cityText = '北京';
  self.selectedArea = { province: '北京', city: '北京', district: '' };
}

export function _rememberLocationCity(self: PetWalkingMapHost, item: LocationItem): void {
  const display = cityDisplayFrom(item.city, item.province);
  if (display === '未知') return;
  self.locationCity = display;
  self.locationArea = {
    province: item.province ?? '',
    city: normalizeRegionName(item.city) ? (item.city ?? '') : (item.province ?? ''),
    district: item.district ?? '',
  };
}

export function _syncRegionFromLocation(self: PetWalkingMapHost, item: LocationItem | null): void {
  if (!item) return;
  self._rememberLocationCity(item);
  if (self.locationArea) self.selectedArea = { ...self.locationArea };
  if (self.locationCity) self.cityText = self.locationCity;
}

/** The region of my position, when no fix of the map's own has named it (and no city was picked). */
export async function _syncRegionFromMyLocation(self: PetWalkingMapHost): Promise<void> {
  if (self.locationCity || self._regionLookedUp || !self.myLocation) return;
  // Asked once: a position the geocoder cannot name is not asked about at every fix.
  self._regionLookedUp = true;
  await self._ensureLocationCityCached();
  const city = self.locationCity;
  if (self.isManualCity || !city) return;
  runInAction(() => {
    self.cityText = city;
    if (self.locationArea) self.selectedArea = { ...self.locationArea };
  });
}

export async function _ensureLocationCityCached(self: PetWalkingMapHost): Promise<void> {
  if (self.locationCity || !self.myLocation) return;
  const item = await self.deps.regeocode(self.myLocation.latitude, self.myLocation.longitude);
  if (item) self._rememberLocationCity(item);
}

export function _trackCitySwitch(self: PetWalkingMapHost, from: string, to: string): void {
  if (from && to && from !== to) self.deps.track(TrackEventCode.citySwitch, { pageCode: TrackPageCode.petMap, properties: { from_city: from, to_city: to } });
}

export async function resetMapToMyLocation(self: PetWalkingMapHost, { trackCityChange = false }: { trackCityChange?: boolean } = {}): Promise<void> {
  const before = self.cityText;
  self.isManualCity = false;
  await self._ensureLocationCityCached();
  runInAction(() => {
    if (self.locationCity) self.cityText = self.locationCity;
    if (self.locationArea) self.selectedArea = { ...self.locationArea };
  });
  if (trackCityChange) self._trackCitySwitch(before, self.cityText);
  if (self.myLocation && self.mapController) {
    const here = self.myLocation;
    runInAction(() => (self.mapCenter = here));
    await self._moveCamera(self.myLocation, 17, 250);
  }
}

export function onRegionTap(self: PetWalkingMapHost): void {
  if (self._gate()) return;
  void nav
    .toNamed(Routes.SELECT_AREA, { arguments: { areaModel: { province: self.selectedArea.province, city: self.selectedArea.city, district: '' }, maxType: AreaType.city } })
    .then((area) => {
      if (isAreaModel(area)) return self._applySelectedCity(area);
    });
}

export async function _applySelectedCity(self: PetWalkingMapHost, area: AreaModel): Promise<void> {
  const before = self.cityText;
  self.selectedArea = { ...area };
  self.cityText = cityDisplayFrom(area.city, area.province);
  self.selectedPlaceTagIndex = null;
  self._trackCitySwitch(before, self.cityText);
  await self._ensureLocationCityCached();
  if (self._isLocationCity(self.cityText)) {
    runInAction(() => (self.isManualCity = false));
    await self.resetMapToMyLocation();
    const at = self.myLocation ?? self.mapCenter;
    if (at) await self._loadNearbyWalkUsers(at.latitude, at.longitude);
    await self._loadPlacePointsIfNeeded({ showLoading: true });
    return;
  }
  const found = await self.deps.geocode(`${area.province}${area.city}`);
  if (!found || found.latitude == null || found.longitude == null) return;
  const point = mapLatLng(found.latitude, found.longitude);
  runInAction(() => {
    self.mapCenter = point;
    self.isManualCity = true;
  });
  await self._moveCamera(point, 17, 250);
  await self._loadNearbyWalkUsers(point.latitude, point.longitude);
  await self._loadPlacePointsIfNeeded({ showLoading: true });
}

export function _isLocationCity(self: PetWalkingMapHost, name: string): boolean {
  if (!name || name === '未知' || !self.locationCity) return false;
  if (name === self.locationCity) return true;
  const province = normalizeRegionName(self.locationArea?.province);
  return !!province && province === name;
}

export function _onSessionLocationChanged(self: PetWalkingMapHost, point: MapLatLng | null): void {
  if (!isValidCoordinate(point)) return;
  self.myLocation = point;
  self._maybeRefreshCompanionRoute();
  if (!self.mapCenter || distanceMeters(self.mapCenter, point) > 200) self.mapCenter = point;
  if (!self.isLoadingLocation) void self._syncRegionFromMyLocation();
}

export async function _loadMyLocationIcon(self: PetWalkingMapHost): Promise<void> {
  const g = ++self.myLocationIconGeneration;
  try {
    const icon = await self.deps.icons.myLocation(self.deps.isLogin() ? self.deps.userAvatar() : '');
    if (g === self.myLocationIconGeneration) runInAction(() => (self.myLocationIcon = icon));
  } catch (e) {
    debugLog(LOG, 'my-location icon failed: ', e instanceof Error ? e.message : 'error');
    if (g === self.myLocationIconGeneration) runInAction(() => (self.myLocationIcon = null));
  }
}
