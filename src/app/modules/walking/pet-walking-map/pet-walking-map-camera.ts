// The walking map's camera and the walkers' markers: the map's rests, the view the clustering is asked for, and the markers it publishes.
import { runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { TrackEventCode, TrackItemType, TrackPageCode } from '@/app/data/track-vocabulary';
import { mapLatLng, type CameraPosition, type MapAdapter, type MapLatLng, type MarkerBitmap } from '@/app/platform/map-adapter';
import type { WalkerMarkerFields } from './models/near-walk-user-model';
import { clusterPointsOf, zoomToFitSpan, type PetMapClusterResult, type PetMapClusterViewport } from './utils/pet-map-marker-cluster-util';
import { PROGRESSIVE_MARKERS_MS, WALKER_CELL, PENDING, settledSoon, type PetMapMarkerDisplay } from './pet-walking-map-deps';
import type { PetWalkingMapHost } from './pet-walking-map-host';

/**
 * Does nothing before the map exists. Errors from the map are swallowed, so callers can await the
 * move without a catch of their own.
 */
export async function _moveCamera(self: PetWalkingMapHost, target: MapLatLng, zoom: number, durationMs: number): Promise<void> {
  const map = self.mapController;
  if (!map) return;
  // Raised before the move starts, because onCameraMoveEnd reads it to leave this move out of the
  // drag and zoom tracking. On success it stays raised here and onCameraMoveEnd lowers it.
  self.isProgrammaticCameraMove = true;
  try {
    await map.moveCamera(target, zoom, { durationMs });
  } catch {
    // A failed move may bring no end event, and a flag left up would make the user's next gesture
    // pass for a programmatic one.
    self.isProgrammaticCameraMove = false;
  }
}

export function onMapCreated(self: PetWalkingMapHost, map: MapAdapter): void {
  self.mapController = map;
  // The plain faces walkers show while their avatars load, ready before the first walkers are.
  void self._plainFace(false);
  void self._plainFace(true);
  // Gives the clustering a camera to measure from before the first camera event; a position
  // already known is kept.
  if (!self.cameraPosition && self.mapCenter) self.cameraPosition = { target: self.mapCenter, zoom: 17, bearing: 0, tilt: 0 };
  // Takes over the callback that updateClusters parked while there was no map. It is passed on as
  // onShown and called once more in the finally, so that a pass ending early still releases
  // whoever waits; the callback must therefore tolerate repeated calls.
  const waiting = self._mapWait.shown;
  self._mapWait.shown = null;
  void self.updateClusters(waiting ?? undefined).finally(() => waiting?.());
  void self._loadPlacePointsAfterMapReady();
}

/**
 * Tries up to five times, the first at once and the others 200 ms apart, so about 800 ms of
 * waiting at most. The first measurable view starts the load and ends the loop.
 */
export async function _loadPlacePointsAfterMapReady(self: PetWalkingMapHost): Promise<void> {
  for (let attempt = 0; attempt < 5 && !self.isClosed; attempt++) {
    if (attempt > 0) await clock.delay(200);
    if (self.isClosed) return;
    if (await self._measureVisiblePlaceQuery()) {
      await self._loadPlacePointsIfNeeded();
      return;
    }
  }
}

export function onCameraMoveEnd(self: PetWalkingMapHost, position: CameraPosition): void {
  // Read before lastCameraZoom is overwritten below, since the comparison of old and new zoom
  // tells a drag from a zoom. It is null on the first event, which is then not tracked.
  const previousZoom = self.lastCameraZoom;
  self.cameraPosition = position;
  self.lastCameraZoom = position.zoom;
  const programmatic = self.isProgrammaticCameraMove;
  self.isProgrammaticCameraMove = false;
  clock.clearTimeout(self.cameraMoveTimer);
  self.cameraMoveTimer = null;
  if (!programmatic && previousZoom != null) {
    // An unchanged zoom means a drag: 17 to 17 is reported as a move after 500 ms without another
    // camera end, so a run of short drags counts once. 17 to 16.5 is reported as a zoom
    // immediately.
    if (Math.abs(previousZoom - position.zoom) < 1e-9) {
      self.cameraMoveTimer = clock.setTimeout(() => {
        self.cameraMoveTimer = null;
        self.deps.track(TrackEventCode.mapMove, {
          pageCode: TrackPageCode.petMap,
          itemType: TrackItemType.mapDrag,
          itemId: self.cityText,
          properties: { zoomLevel: position.zoom },
        });
      }, 500);
    } else {
      self.deps.track(TrackEventCode.mapZoom, { pageCode: TrackPageCode.petMap, properties: { zoom_level: position.zoom } });
    }
  }
  // Clusters depend on the view, so they are recomputed after programmatic moves too.
  void self.updateClusters();
  if (self.placePoints.length > 0) void self._refreshPlacePointMarkersFromCache();
  if (self.deps.isLogin()) {
    // Restarting the timer makes a series of moves cost one place load, 400 ms after the last of
    // them.
    clock.clearTimeout(self.placePointDebounce);
    self.placePointDebounce = clock.setTimeout(() => {
      self.placePointDebounce = null;
      void self._loadPlacePointsIfNeeded();
    }, 400);
  }
}

export async function _measureClusterViewport(self: PetWalkingMapHost): Promise<PetMapClusterViewport | null> {
  const map = self.mapController;
  const target = self._cameraTarget;
  if (!map || !target) return null;
  try {
    // The camera target is taken as the middle of the map, so doubling its screen point gives the
    // map's size: a target at (180, 320) means 360 by 640. This only holds while the target is
    // drawn at the centre.
    const c = await map.toScreenLocation(target);
    const W = 2 * c.x;
    const H = 2 * c.y;
    if (W < 32 || H < 32) return null;
    // All four corners are converted because on a turned or tilted map two opposite ones don't
    // describe the visible area.
    const corners = await Promise.all([
      map.fromScreenLocation({ x: 0, y: 0 }),
      map.fromScreenLocation({ x: W, y: 0 }),
      map.fromScreenLocation({ x: W, y: H }),
      map.fromScreenLocation({ x: 0, y: H }),
    ]);
    const { width, height } = self.deps.windowSize();
    if (!(width > 0 && height > 0)) return null;
    return { cornerLatitudes: corners.map((p) => p.latitude), cornerLongitudes: corners.map((p) => p.longitude), width, height };
  } catch {
    return null;
  }
}

/**
 * Walkers lacking either coordinate get no marker. The list is always replaced by a new array,
 * never edited in place: updateClusters compares array identity to decide whether its converted
 * coordinates still fit.
 */
export function _updateMarkerPoints(self: PetWalkingMapHost, users: readonly WalkerMarkerFields[], onShown?: () => void): Promise<void> {
  self.markerPoints = users
    .filter((u) => u.latitude != null && u.longitude != null)
    .map((u) => ({ position: mapLatLng(u.latitude!, u.longitude!), showAvatarOnMap: u.showAvatarOnMap, avatarUrl: u.avatar ?? '', userId: u.userId }));
  return self.updateClusters(onShown);
}

export function _loadClusterIcon(self: PetWalkingMapHost, count: number): Promise<MarkerBitmap> {
  // Counts of 100 and more all read "99+": one picture serves them.
  const key = count < 100 ? count : 100;
  let p = self.clusterIconCache.get(key);
  if (!p) {
    p = self.deps.icons.walkerCount(count);
    // The promise is cached before it settles, so simultaneous requests share one drawing. A
    // failure removes the entry, and the next request tries again.
    self.clusterIconCache.set(key, p);
    p.catch(() => self.clusterIconCache.delete(key));
  }
  return p;
}

/**
 * `onShown` is called once the walkers ready to show are on the map (pictures still on their way
 * join later); without a map yet, once the map has drawn them.
 */
export async function updateClusters(self: PetWalkingMapHost, onShown?: () => void): Promise<void> {
  // Each call outdates the ones before it. After every wait below, a pass whose number is no
  // longer the latest stops, so a slow pass can't overwrite the markers of a newer one.
  const g = ++self.clusterGeneration;
  // seedIndex in the results points into this list, so the pass works on its own copy even if
  // markerPoints is replaced meanwhile.
  const points = [...self.markerPoints];
  if (!self.mapController || points.length === 0) {
    self.clusterMarkers = [];
    if (!self.mapController && points.length > 0 && onShown) self._mapWait.shown = onShown;
    return;
  }
  const kept = self._walkerArrays;
  // A camera move leaves markerPoints as it was, so the converted coordinates are reused and only
  // the viewport is measured again.
  const arrays = kept?.source === self.markerPoints ? kept.points : clusterPointsOf(points.map((p) => p.position), kept?.points ?? null);
  self._walkerArrays = { source: self.markerPoints, points: arrays };
  const viewport = await self._measureClusterViewport();
  // Without a measurable viewport the markers already on the map stay as they are.
  if (self.isClosed || g !== self.clusterGeneration || !viewport) return;
  let results: PetMapClusterResult[];
  try {
    results = await self.deps.cluster({ ...arrays, viewport, cellSizePx: WALKER_CELL });
  } catch {
    return;
  }
  if (self.isClosed || g !== self.clusterGeneration) return;
  // Every picture at once: most come from the caches, and one slow avatar holds up no other.
  const loads = results.map((r) => {
    const p = points[r.seedIndex];
    if (r.count >= 2) return self._loadClusterIcon(r.count).catch(() => 'failed' as const);
    return self.deps.icons.role(p.avatarUrl, p.showAvatarOnMap).catch(() => self.deps.icons.role(p.avatarUrl, false).catch(() => null));
  });
  const build = (icons: ReadonlyArray<MarkerBitmap | null | 'failed'>): PetMapMarkerDisplay[] => {
    const out: PetMapMarkerDisplay[] = [];
    for (const [k, r] of results.entries()) {
      const p = points[r.seedIndex];
      const icon = icons[k];
      if (!icon || icon === 'failed') continue;
      if (r.count < 2) {
        out.push({ position: p.position, icon, isCluster: false, showAvatarOnMap: p.showAvatarOnMap, count: 1, userId: p.userId, placeId: null, markerId: `pet_map_user_${p.userId}`, bounds: null });
      } else {
        out.push({
          position: { latitude: r.centerLatitude, longitude: r.centerLongitude },
          icon,
          isCluster: true,
          showAvatarOnMap: false,
          count: r.count,
          userId: null,
          placeId: null,
          markerId: `pet_map_user_cluster_${p.userId}`,
          bounds: { southwest: { latitude: r.minLatitude, longitude: r.minLongitude }, northeast: { latitude: r.maxLatitude, longitude: r.maxLongitude } },
        });
      }
    }
    return out;
  };
  // While pictures are still being drawn, the walkers show at once: what is ready, and a plain
  // face (its ring as it will be) for a walker whose avatar is still on its way; the rest join
  // as their pictures come, a few at a time.
  const ready = await settledSoon(loads);
  if (self.isClosed || g !== self.clusterGeneration) return;
  // Evaluated anew at each call, and ready is filled in as pictures arrive, so a later 'failed'
  // also ends the interim updates.
  const current = () => !self.isClosed && g === self.clusterGeneration && !ready.includes('failed');
  if (ready.includes(PENDING) && !ready.includes('failed')) {
    const faces = await settledSoon([self._plainFace(false), self._plainFace(true)]);
    const interim = () =>
      ready.map((icon, k) => {
        if (icon !== PENDING) return icon;
        const face = results[k].count < 2 ? faces[points[results[k].seedIndex].showAvatarOnMap ? 1 : 0] : null;
        return face === PENDING ? null : face;
      });
    const show = () => {
      const shown = interim();
      // An interim set without a single picture is not published, which keeps the former markers
      // instead of blanking the map.
      if (current() && shown.some((icon) => icon)) runInAction(() => (self.clusterMarkers = build(shown)));
    };
    show();
    let flush: TimerHandle | null = null;
    loads.forEach((p, k) =>
      void p.then((icon) => {
        ready[k] = icon;
        // With a flush already scheduled, this picture joins it through ready. Once nothing is
        // pending, the final publish below takes over.
        if (flush !== null || !current() || !ready.includes(PENDING)) return;
        // The first picture shows at once; later ones join together.
        if (self.clusterMarkers.length === 0) show();
        else flush = clock.setTimeout(() => ((flush = null), ready.includes(PENDING) && show()), PROGRESSIVE_MARKERS_MS);
      }),
    );
  }
  // What can show is up; pictures still on their way need not be waited for.
  if (ready.includes(PENDING)) onShown?.();
  const icons = await Promise.all(loads);
  if (icons.includes('failed')) return;
  if (!self.isClosed && g === self.clusterGeneration) runInAction(() => (self.clusterMarkers = build(icons)));
  onShown?.();
}

/** A walker's marker without the avatar, drawn once per ring. */
export function _plainFace(self: PetWalkingMapHost, highlight: boolean): Promise<MarkerBitmap | null> {
  return self.deps.icons.role('', highlight).catch(() => null);
}

export async function onClusterMarkerTap(self: PetWalkingMapHost, marker: PetMapMarkerDisplay): Promise<void> {
  if (self._gate()) return;
  const map = self.mapController;
  if (!marker.bounds || !map) return;
  const zoom = self.lastCameraZoom ?? self.cameraPosition?.zoom ?? 17;
  const center = self._cameraTarget;
  if (!center) return;
  try {
    const c = await map.toScreenLocation(center);
    const { southwest: sw, northeast: ne } = marker.bounds;
    // On a turned map any corner of the bounds may be the outermost on screen, so the box is built
    // from all four.
    const corners = await Promise.all([
      map.toScreenLocation(sw),
      map.toScreenLocation({ latitude: ne.latitude, longitude: sw.longitude }),
      map.toScreenLocation({ latitude: sw.latitude, longitude: ne.longitude }),
      map.toScreenLocation(ne),
    ]);
    const W = 2 * c.x;
    const H = 2 * c.y;
    if (W < 32 || H < 32) return;
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    const logicalWidth = self.deps.windowSize().width;
    // The margin is 80 window units scaled to the map's own pixels, capped at a quarter of the
    // shorter side. With W 1080, H 1920 and a window width of 360 it is 80 × 3 = 240, under the
    // cap of 270; with H 600 the cap of 150 applies.
    const padding = Math.min(80 * (logicalWidth ? W / logicalWidth : 1), 0.25 * Math.min(W, H));
    const nextZoom = zoomToFitSpan(zoom, padding, maxX - minX, maxY - minY, H, W);
    // The middle is taken on screen and converted back, so the cluster is centred as it is seen.
    const target = await map.fromScreenLocation({ x: Math.round((minX + maxX) / 2), y: Math.round((minY + maxY) / 2) });
    await self._moveCamera(target, nextZoom, 300);
  } catch {
    // A failed conversion ends the tap quietly.
  }
}
