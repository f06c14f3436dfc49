// What the parts of pet-walk-nav-controller see of it: its state and the steps they call on one
// another through it.
import type { TimerHandle } from '@/app/core/clock';
import type { PetWalkRouteModel } from '@/app/data/pet-walk-route-model';
import type { CompassEvent } from '@/app/platform/compass';
import type { MapAdapter, MapLatLng, MarkerBitmap } from '@/app/platform/map-adapter';
import type { ArrivalHandOver, PetWalkNavDeps } from './pet-walk-nav-deps';
/**
 * Lets the guidance functions work on the controller without importing its class, which itself
 * imports them. Members marked readonly are getters or fixed fields there; the rest is shared
 * state that these functions may write directly.
 */
export interface PetWalkNavHost {
  _applyNavigationHeading(h: number): void;
  _compassWarned: boolean;
  readonly _deps: PetWalkNavDeps;
  _hasValidHeading: boolean;
  _lastCameraSync: number | null;
  _lastHeadingLog: number | null;
  _planOrNull(from: MapLatLng, to: MapLatLng): Promise<MapLatLng[] | null>;
  /**
   * True means an arrival prompt is open and the caller should stop its own step.
   */
  _promptIfArrived(): boolean;
  _reportCompassUnavailable(reason: string): void;
  _showArrivalPrompt(handOver: ArrivalHandOver): Promise<void>;
  _stopCompass: (() => void) | null;
  _stopCompassListening(): void;
  /**
   * True once the page is closed or being left; check it after every wait before touching the
   * page.
   */
  readonly _stopped: boolean;
  _syncNavigationCamera(): void;
  _watchdog: TimerHandle | null;
  arrivalPromptOpen: boolean;
  arrivalPrompted: boolean;
  closed: boolean;
  destinationIcon: MarkerBitmap | null;
  /**
   * Observed by reference, so assign a new array rather than changing this one in place.
   */
  guidePath: MapLatLng[];
  readonly isDestinationOnlyMode: boolean;
  isNavigating: boolean;
  readonly isNearRecommendation: boolean;
  leaving: boolean;
  mapController: MapAdapter | null;
  myLocation: MapLatLng | null;
  navHeading: number;
  navZoom: number;
  onCompassEvent(e: CompassEvent): void;
  onEndNavTap(): void;
  routePath: MapLatLng[];
  selectedRoute: PetWalkRouteModel | null;
  readonly selectedRouteEndLatLng: MapLatLng | null;
  readonly selectedRouteStartLatLng: MapLatLng | null;
  startIcon: MarkerBitmap | null;
}
