import { Geolocation, type Position } from '@capacitor/geolocation';
import { wgs84ToGcj02 } from './gcj-02';
import { debugLog } from '@/app/core/log';
import { fromCapacitor, type PermissionStatus } from './permissions';

const TAG = '[Location] ';

/** Options of a location client, as the map SDK takes them. */
export interface LocationOptions {
  onceLocation: boolean;
  needAddress: boolean;
  locationMode: 'hightAccuracy' | 'batterySaving' | 'deviceSensors';
  locationInterval: number;
  geoLanguage: 'default' | 'zh' | 'en';
  pausesLocationUpdatesAutomatically: boolean;
  desiredAccuracy: 'best' | 'nearestTenMeters' | 'hundredMeters';
  distanceFilter: number;
  fullAccuracyPurposeKey: string;
}

/** One result as the SDK delivers it: a map of texts and numbers (an error result has no coordinates). */
export type LocationResult = Record<string, unknown>;

/** The address parts the map services give a point. */
export interface AddressParts {
  province: string | null;
  city: string | null;
  district: string | null;
  address: string;
}

export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<AddressParts | null>;

/** The device position source (Capacitor Geolocation; the browser's in the web build). */
export interface PositionSource {
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }): Promise<Position>;
  checkPermissions(): Promise<{ location: string }>;
}

const capacitorSource: PositionSource = {
  getCurrentPosition: (o) => Geolocation.getCurrentPosition(o),
  checkPermissions: () => Geolocation.checkPermissions(),
};

let source: PositionSource = capacitorSource;

/** Replaces the position source (tests); null restores the device's. */
export function usePositionSource(next: PositionSource | null): void {
  source = next ?? capacitorSource;
}

/** One high-accuracy fix with its address: what the app asks for. */
export const SINGLE_FIX_OPTIONS: LocationOptions = {
  onceLocation: true,
  needAddress: true,
  locationMode: 'hightAccuracy',
  locationInterval: 2000,
  geoLanguage: 'default',
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 'best',
  distanceFilter: -1,
  fullAccuracyPurposeKey: '',
};

/**
 * Stands in for the map SDK's location client: one device fix, converted from WGS-84 to
 * GCJ-02, with the address filled in by the map web services' reverse geocoding.
 */
export class LocationClient {
  private _options: LocationOptions = { ...SINGLE_FIX_OPTIONS };
  private readonly _listeners = new Set<(r: LocationResult) => void>();
  private _running = false;
  private _destroyed = false;
  private _run = 0;

  constructor(private readonly _reverseGeocode: ReverseGeocoder) {}

  setLocationOption(options: Partial<LocationOptions>): void {
    this._options = { ...this._options, ...options };
  }

  /** Listens to results; the returned function stops listening. */
  onLocationChanged(listener: (r: LocationResult) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  startLocation(): void {
    if (this._destroyed) throw new Error('location client released');
    if (this._running) return;
    this._running = true;
    const run = ++this._run;
    void this._locate(run);
  }

  stopLocation(): void {
    this._running = false;
    this._run++;
  }

  destroy(): void {
    this.stopLocation();
    this._listeners.clear();
    this._destroyed = true;
  }

  private async _locate(run: number): Promise<void> {
    const live = () => this._running && run === this._run;
    let result: LocationResult;
    try {
      const pos = await source.getCurrentPosition({
        enableHighAccuracy: this._options.locationMode === 'hightAccuracy',
        timeout: 10_000,
        maximumAge: 10_000,
      });
      if (!live()) return;
      const gcj = wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude);
      result = {
        latitude: gcj.lat,
        longitude: gcj.lng,
        accuracy: pos.coords.accuracy,
        callbackTime: pos.timestamp,
        locationType: 1,
      };
      if (this._options.needAddress) {
        const parts = await this._reverseGeocode(gcj.lat, gcj.lng);
        if (!live()) return;
        if (parts) Object.assign(result, parts);
      }
    } catch (e) {
      if (!live()) return;
      const err = e as { code?: number; message?: string };
      result = { errorCode: err?.code ?? -1, errorInfo: err?.message ?? String(e) };
      debugLog(TAG, 'fix failed: ', result.errorInfo);
    }
    if (this._options.onceLocation) this._running = false;
    for (const l of [...this._listeners]) l(result);
  }
}

/** The when-in-use location permission. */
export const locationPermission = {
  async status(): Promise<PermissionStatus> {
    try {
      return fromCapacitor((await source.checkPermissions()).location);
    } catch {
      // No permissions API: the state is unknown until asked.
      return 'denied';
    }
  },
  /** The web has no request call: asking for a fix makes the browser ask the user. */
  async request(): Promise<PermissionStatus> {
    try {
      await source.getCurrentPosition({ enableHighAccuracy: false, timeout: 30_000, maximumAge: 60_000 });
      return 'granted';
    } catch (e) {
      const code = (e as { code?: number })?.code;
      const now = await locationPermission.status();
      if (now === 'granted') return now;
      return code === 1 ? 'permanentlyDenied' : now;
    }
  },
};
