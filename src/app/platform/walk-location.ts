import { Geolocation, type Position } from '@capacitor/geolocation';
import { wgs84ToGcj02 } from './gcj-02';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import type { LocationOptions, LocationResult } from './location';

const TAG = '[WalkLocation] ';

/** Options of the continuous client, as the map SDK takes them. */
export interface WalkLocationOptions extends LocationOptions {
  allowsBackgroundLocationUpdates: boolean;
  fullAccuracyAuthorizationMode: 'fullAccuracy' | 'reducedAccuracy';
}

/** Continuous fixes every 2 s for a walk: no address, background updates allowed. */
export const WALK_FIX_OPTIONS: WalkLocationOptions = {
  onceLocation: false,
  needAddress: false,
  locationMode: 'hightAccuracy',
  locationInterval: 2000,
  geoLanguage: 'default',
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 'nearestTenMeters',
  distanceFilter: 0,
  fullAccuracyPurposeKey: '',
  allowsBackgroundLocationUpdates: true,
  fullAccuracyAuthorizationMode: 'fullAccuracy',
};

/** Where continuous fixes come from: the device, or a script in development and tests. */
export interface WalkFixSource {
  /** Starts delivering results; the returned function stops them. */
  watch(onResult: (r: LocationResult) => void, options: WalkLocationOptions): () => void;
  /**
   * One fix asked for now, whether or not the position changed (a watch may stay silent while it
   * does not); a failure comes back as an error result. Absent where the source cannot be asked.
   */
  freshFix?(options: WalkLocationOptions): Promise<LocationResult>;
}

/** A device position as the map SDK reports it: GCJ-02 degrees, accuracy and speed (m/s) when known. */
export function resultOfPosition(pos: Position): LocationResult {
  const gcj = wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude);
  const r: LocationResult = { latitude: gcj.lat, longitude: gcj.lng, callbackTime: pos.timestamp, locationType: 1, errorCode: 0 };
  if (pos.coords.accuracy != null) r.accuracy = pos.coords.accuracy;
  if (pos.coords.speed != null) r.speed = pos.coords.speed;
  // Degrees from north while moving; browsers give null (or NaN) when standing still.
  const heading = pos.coords.heading;
  if (heading != null && Number.isFinite(heading)) r.bearing = heading;
  return r;
}

/** A position handed over again within this time is the same fix. */
const REDELIVERY_MS = 1000;
/** A watch error followed this soon by a position is a hand-over glitch, not a failed fix. */
const ERROR_GRACE_MS = 250;

/** Capacitor Geolocation's watch (the browser's in the web build). */
export const deviceFixSource: WalkFixSource = {
  watch(onResult, options) {
    let id: string | null = null;
    let stopped = false;
    let last: { latitude: number; longitude: number; at: number } | null = null;
    let pendingError: TimerHandle | null = null;
    const started = Geolocation.watchPosition(
      { enableHighAccuracy: options.locationMode === 'hightAccuracy', timeout: 10_000, maximumAge: 0 },
      (pos, err) => {
        if (stopped) return;
        if (pos) {
          clock.clearTimeout(pendingError);
          pendingError = null;
          const { latitude, longitude } = pos.coords;
          const at = clock.now();
          // The browser may hand the same position over again at once; that is no new fix.
          if (last && last.latitude === latitude && last.longitude === longitude && at - last.at < REDELIVERY_MS) return;
          last = { latitude, longitude, at };
          onResult(resultOfPosition(pos));
          return;
        }
        const e = err as { code?: unknown; message?: unknown } | undefined;
        // Browser codes: 1 refused, 2 unavailable, 3 timed out. A browser changing its position
        // reports "unavailable" just before the new one, so an error waits a moment first.
        const result = { errorCode: typeof e?.code === 'number' && e.code !== 0 ? e.code : -1, errorInfo: String(e?.message ?? 'unknown') };
        if (pendingError !== null) return;
        pendingError = clock.setTimeout(() => {
          pendingError = null;
          if (!stopped) onResult(result);
        }, ERROR_GRACE_MS);
      },
    );
    void started.then(
      (watchId) => (stopped ? void Geolocation.clearWatch({ id: watchId }) : (id = watchId)),
      (e) => {
        if (stopped) return;
        onResult({ errorCode: -1, errorInfo: String((e as Error)?.message ?? e) });
      },
    );
    return () => {
      stopped = true;
      clock.clearTimeout(pendingError);
      if (id !== null) void Geolocation.clearWatch({ id });
    };
  },
  async freshFix(options) {
    try {
      return resultOfPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: options.locationMode === 'hightAccuracy', timeout: 10_000, maximumAge: 0 }));
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown } | undefined;
      return { errorCode: typeof err?.code === 'number' && err.code !== 0 ? err.code : -1, errorInfo: String(err?.message ?? e) };
    }
  },
};

let activeSource: WalkFixSource = deviceFixSource;

/** Replaces the source of every client started from now on; null restores the device's. */
export function setWalkFixSource(next: WalkFixSource | null): void {
  activeSource = next ?? deviceFixSource;
}

/** Stands in for the map SDK's continuous location client. */
export class WalkLocationClient {
  private _options: WalkLocationOptions = { ...WALK_FIX_OPTIONS };
  private readonly _listeners = new Set<(r: LocationResult) => void>();
  private _stop: (() => void) | null = null;
  private _destroyed = false;

  constructor(private readonly _source: WalkFixSource = activeSource) {}

  setLocationOption(options: Partial<WalkLocationOptions>): void {
    this._options = { ...this._options, ...options };
  }

  onLocationChanged(listener: (r: LocationResult) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get isStarted(): boolean {
    return this._stop !== null;
  }

  startLocation(): void {
    if (this._destroyed) throw new Error('location client released');
    if (this._stop) return;
    this._stop = this._source.watch((r) => {
      for (const l of [...this._listeners]) l(r);
    }, this._options);
  }

  stopLocation(): void {
    this._stop?.();
    this._stop = null;
  }

  /** One fix asked for now; null when the source cannot be asked or the client is not running. */
  async requestFreshFix(): Promise<LocationResult | null> {
    if (!this._stop || !this._source.freshFix) return null;
    return this._source.freshFix(this._options);
  }

  destroy(): void {
    this.stopLocation();
    this._listeners.clear();
    this._destroyed = true;
  }
}

// ---- scripted fixes ------------------------------------------------------------

/** One stretch of a scripted walk; each lasts `seconds` and yields a result per interval. */
export type FixScriptStep =
  /** Walks (or rides) along a bearing (degrees from north) at a speed, reporting it. */
  | { kind: 'move'; seconds: number; metresPerSecond: number; bearing?: number; accuracy?: number }
  /** Stays put, reporting speed 0. */
  | { kind: 'stand'; seconds: number; accuracy?: number }
  /** Reports nothing at all. */
  | { kind: 'silence'; seconds: number }
  /** Reports failures with an error code and no position. */
  | { kind: 'errors'; seconds: number; code: number; info?: string }
  /** Reports the given results as they stand, one per interval. */
  | { kind: 'raw'; results: LocationResult[] };

export interface FixScript {
  start: { latitude: number; longitude: number };
  steps: FixScriptStep[];
  /** Time between two results (2 s, as the client asks for). */
  intervalMs?: number;
  /** After the last step: keep standing at the last position instead of falling silent. */
  thenStand?: boolean;
}

const EARTH_RADIUS_M = 6371000;

/** The point `metres` from the given one along `bearing` degrees from north. */
export function offsetPoint(latitude: number, longitude: number, metres: number, bearing = 0): { latitude: number; longitude: number } {
  const b = (bearing * Math.PI) / 180;
  const dLat = ((metres * Math.cos(b)) / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = ((metres * Math.sin(b)) / (EARTH_RADIUS_M * Math.cos((latitude * Math.PI) / 180))) * (180 / Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}

/**
 * A walk played from a script through the shared clock, so fake timers drive it in tests and the
 * gallery can show a walk without moving. Records every result it delivered in `sent`.
 */
export class ScriptedFixSource implements WalkFixSource {
  readonly sent: LocationResult[] = [];
  private _position: { latitude: number; longitude: number };

  constructor(private readonly _script: FixScript) {
    this._position = { ..._script.start };
  }

  /** Where the script stands now. */
  get position(): { latitude: number; longitude: number } {
    return { ...this._position };
  }

  watch(onResult: (r: LocationResult) => void): () => void {
    const interval = this._script.intervalMs ?? 2000;
    const queue = this._expand(interval);
    let timer: TimerHandle | null = null;
    let stopped = false;
    const tick = () => {
      if (stopped) return;
      const next = queue.shift() ?? (this._script.thenStand ? this._standResult(undefined) : undefined);
      if (next === undefined) return;
      const r = next();
      if (r) {
        this.sent.push(r);
        onResult(r);
      }
      if (!stopped) timer = clock.setTimeout(tick, interval);
    };
    timer = clock.setTimeout(tick, interval);
    debugLog(TAG, 'scripted fixes started');
    return () => {
      stopped = true;
      clock.clearTimeout(timer);
    };
  }

  // Each entry computes its result when its time comes, so positions follow one another.
  private _expand(interval: number): Array<() => LocationResult | null> {
    const out: Array<() => LocationResult | null> = [];
    const ticks = (seconds: number) => Math.max(0, Math.round((seconds * 1000) / interval));
    for (const step of this._script.steps) {
      switch (step.kind) {
        case 'move':
          for (let i = 0; i < ticks(step.seconds); i++) {
            out.push(() => {
              this._position = offsetPoint(this._position.latitude, this._position.longitude, (step.metresPerSecond * interval) / 1000, step.bearing);
              return this._fix(step.metresPerSecond, step.accuracy);
            });
          }
          break;
        case 'stand':
          for (let i = 0; i < ticks(step.seconds); i++) out.push(this._standResult(step.accuracy));
          break;
        case 'silence':
          for (let i = 0; i < ticks(step.seconds); i++) out.push(() => null);
          break;
        case 'errors':
          for (let i = 0; i < ticks(step.seconds); i++) out.push(() => ({ errorCode: step.code, errorInfo: step.info ?? 'scripted failure' }));
          break;
        case 'raw':
          for (const r of step.results) out.push(() => ({ ...r }));
          break;
      }
    }
    return out;
  }

  private _standResult(accuracy: number | undefined): () => LocationResult {
    return () => this._fix(0, accuracy);
  }

  private _fix(speed: number, accuracy = 8): LocationResult {
    return { ...this._position, accuracy, speed, errorCode: 0, callbackTime: clock.now() };
  }
}

/** Whether the device's location service is on; the native layer refuses the permission check when it is off. */
export async function locationServiceEnabled(): Promise<boolean> {
  try {
    await Geolocation.checkPermissions();
    return true;
  } catch (e) {
    return !/not enabled|disabled/i.test(String((e as Error)?.message ?? e));
  }
}
