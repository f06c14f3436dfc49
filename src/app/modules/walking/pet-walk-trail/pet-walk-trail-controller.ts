/*
 * Holds the state behind the walk trail page. On init it copies the session's points, and the
 * camera, the bounds and the "has data" flag all derive from that copy, while pets, distance and
 * duration are read live from the session. Once the view has built a map it hands it over through
 * onMapCreated, which fits the camera to the track. On close the stored walk is cleared unless it
 * is still running. onInit must run before anything reads the track.
 */
import { makeAutoObservable, observable } from 'mobx';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { formatHms } from '@/app/extension/date-time-ex';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import type { CameraPosition, MapAdapter, MapBounds, MapLatLng } from '@/app/platform/map-adapter';

export const TRAIL_COLOR = '#C7FE1C';
export const TRAIL_WIDTH = 6;
export const FIT_PADDING = 48;
const DEFAULT_CENTRE: MapLatLng = { latitude: 39.909187, longitude: 116.397451 };

/** What the page reads of the walk; tests pass a plain object. */
export interface TrailSession {
  readonly isWalking: boolean;
  readonly locationPoints: readonly MapLatLng[];
  readonly pets: readonly HomePetModel[];
  readonly startTime: number | null;
  readonly endTime: number | null;
  readonly elapsedSeconds: number;
  readonly walkingDistanceText: string;
  clearLocal(): Promise<void>;
}

/**
 * Stands in when the walk service is not registered: the page then has no track and zero figures,
 * and onClose can call clearLocal without a special case.
 */
const noSession: TrailSession = {
  isWalking: false,
  locationPoints: [],
  pets: [],
  startTime: null,
  endTime: null,
  elapsedSeconds: 0,
  walkingDistanceText: '0 m',
  clearLocal: async () => undefined,
};

/**
 * The corners may mix coordinates of different points: 30.02,120 and 30,120.04 give southwest
 * 30,120 and northeast 30.02,120.04. Needs at least one point, as the minimum of nothing is
 * Infinity.
 */
export function boundsFromPoints(points: readonly MapLatLng[]): MapBounds {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

/**
 * With two or more points the target is the middle of their box and zoom 15 is a starting value,
 * which the bounds fit replaces once the map exists.
 */
export function initialCameraOf(points: readonly MapLatLng[]): CameraPosition {
  if (points.length === 0) return { target: DEFAULT_CENTRE, zoom: 16, bearing: 0, tilt: 0 };
  if (points.length === 1) return { target: points[0], zoom: 17, bearing: 0, tilt: 0 };
  const b = boundsFromPoints(points);
  const target = { latitude: (b.southwest.latitude + b.northeast.latitude) / 2, longitude: (b.southwest.longitude + b.northeast.longitude) / 2 };
  return { target, zoom: 15, bearing: 0, tilt: 0 };
}

/** "/pet-walk-trail": the track of the walk the session holds. */
export class PetWalkTrailController {
  private _recordedPoints: readonly MapLatLng[] | null = null;
  mapController: MapAdapter | null = null;

  constructor(
    private readonly session: TrailSession = registry.isRegistered(PetWalkingSessionService) ? PetWalkingSessionService.to : noSession,
    private readonly leave: { canPop(): boolean; back(): void; toShell(): void } = {
      canPop: () => nav.canPop(),
      back: () => nav.back(),
      toShell: () => void nav.offAllNamed(Routes.BOTTOM_BAR),
    },
  ) {
    // With observable.ref MobX tracks reassignment alone and leaves the adapter and the copied
    // points unwrapped. The session and the navigation hooks are kept out of this object's
    // observables.
    makeAutoObservable<this, 'session' | 'leave' | '_recordedPoints'>(this, { session: false, leave: false, _recordedPoints: observable.ref, mapController: observable.ref }, { autoBind: true });
  }

  onInit(): void {
    // Each point is copied, so a walk that goes on recording, or clearing the session, does not
    // change the drawn track.
    this._recordedPoints = this.session.locationPoints.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  }

  /** Leaving clears the stored walk, but never one that is still running. */
  onClose(): void {
    // Nothing waits for the clearing, so its failure is swallowed here rather than becoming an
    // unhandled rejection.
    if (!this.session.isWalking) void this.session.clearLocal().catch(() => undefined);
  }

  get trailPoints(): readonly MapLatLng[] {
    // Failing loudly keeps a missing onInit from looking like a walk without a track.
    if (this._recordedPoints === null) throw new Error('PetWalkTrailController: read before onInit');
    return this._recordedPoints;
  }

  get hasTrailData(): boolean {
    return this.trailPoints.length > 0;
  }

  get walkingPets(): HomePetModel[] {
    return [...this.session.pets];
  }

  get distanceText(): string {
    return this.session.walkingDistanceText;
  }

  /** The walk's length; a running walk counts up to now. */
  get durationText(): string {
    const { startTime, endTime } = this.session;
    // A running walk may have no end time yet, so the session's own counter is used. An ended walk
    // needs both times: 0 to 3723000 ms is 3723 s, shown as 01:02:03.
    if (this.session.isWalking && startTime !== null) return formatHms(this.session.elapsedSeconds);
    if (startTime === null || endTime === null) return '00:00:00';
    return formatHms((endTime - startTime) / 1000);
  }

  get initialCameraPosition(): CameraPosition {
    return initialCameraOf(this.trailPoints);
  }

  onMapCreated(map: MapAdapter): void {
    this.mapController = map;
    void this._fitTrailBounds();
  }

  async _fitTrailBounds(): Promise<void> {
    const points = this.trailPoints;
    // A single point has a box without size, so the starting camera at zoom 17 is kept. A failed
    // fit likewise leaves the camera where it was.
    if (points.length < 2 || !this.mapController) return;
    await this.mapController.fitBounds(boundsFromPoints(points), FIT_PADDING).catch(() => undefined);
  }

  onExitMapTap(): void {
    if (this.leave.canPop()) this.leave.back();
    else this.leave.toShell();
  }
}
