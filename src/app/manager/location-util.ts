import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { isJsonObject } from '@/app/data/json-reader';
import { LocationItem } from '@/app/data/location-item';
import { jsonText, parseReal } from '@/app/data/poi-item';
import { amapWebService, lngLat, type AMapWebService } from '@/app/platform/amap-web-service';
import { appSettings } from '@/app/platform/app-settings';
import { LocationClient, SINGLE_FIX_OPTIONS, locationPermission, type AddressParts, type LocationResult } from '@/app/platform/location';
import type { PermissionStatus } from '@/app/platform/permissions';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { greatCircle } from '@/app/common/great-circle';
import { oneDecimalOf } from '@/app/data/one-decimal';

const TAG = 'LocationUtil - ';
const ATTEMPT_MS = 1000;
/** How long a fix taken ahead of its page stays that page's fix. */
const AHEAD_KEPT_MS = 15_000;

/** A point in GCJ-02 degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Either end of a walking route: a place value or a bare point. */
export interface RoutePoint {
  latitude: number | null;
  longitude: number | null;
}

/** The session flag and the onboarding guide's visibility (the guide fills the dialog's hook, read here too). */
export const locationHooks = {
  isLogin: (): boolean => registry.isRegistered(UserService) && UserService.to.isLogin,
  onboardingGuideVisible: (): boolean => ConfirmTipDialog.hooks.isGuideVisible(),
};

/** What the location utility needs from the rest of the app; tests replace parts of it. */
export interface LocationDeps {
  web: AMapWebService;
  permission: { status(): Promise<PermissionStatus>; request(): Promise<PermissionStatus> };
  createClient: (reverseGeocode: (lat: number, lng: number) => Promise<AddressParts | null>) => LocationClient;
  /** The confirmation dialog: true only when the user confirmed. */
  confirm: (title: string, content: string | null, confirmText: string, cancelText: string) => Promise<boolean>;
  /** POST through the product's request client. */
  post: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  openAppSettings: () => Promise<void>;
  openLocationSettings: () => Promise<void>;
}

class Completer<T> {
  done = false;
  value: T | undefined;
  readonly promise: Promise<T>;
  private _resolve!: (v: T) => void;
  constructor() {
    this.promise = new Promise<T>((r) => (this._resolve = r));
  }
  complete(v: T): void {
    if (this.done) return;
    this.done = true;
    this.value = v;
    this._resolve(v);
  }
}

/** A region name from a reverse geocode: lists, blanks and "[]" mean none. */
export function readRegion(value: unknown): string | null {
  if (value === undefined || value === null || Array.isArray(value)) return null;
  const t = jsonText(value).trim();
  return t === '' || t === '[]' ? null : t;
}

/** Appends the points of a "lng,lat;lng,lat" polyline, skipping unreadable pairs and repeats. */
function appendPolyline(out: GeoPoint[], polyline: unknown): void {
  if (typeof polyline !== 'string' || polyline === '') return;
  for (const pair of polyline.split(';')) {
    const parts = pair.split(',');
    if (parts.length < 2) continue;
    const lng = parseReal(parts[0]);
    const lat = parseReal(parts[1]);
    if (lng === null || lat === null) continue;
    const last = out[out.length - 1];
    if (last && last.latitude === lat && last.longitude === lng) continue;
    out.push({ latitude: lat, longitude: lng });
  }
}

/** The one access point to the device position and the map web services. */
export class LocationUtil {
  private static _shared: LocationUtil | null = null;

  static get _instance(): LocationUtil {
    LocationUtil._shared ??= new LocationUtil();
    return LocationUtil._shared;
  }

  /** Forgets the shared instance (tests). */
  static resetForTests(): void {
    LocationUtil._shared = null;
  }

  deps: LocationDeps = {
    web: amapWebService,
    permission: locationPermission,
    createClient: (rg) => new LocationClient(rg),
    confirm: async (title, content, confirmText, cancelText) =>
      (await ConfirmTipDialog.show(title, { content, confirmText, cancelText })) === true,
    post: (path, body) => RequestClient._instance.request(RequestMethod.post, path, { data: body }),
    openAppSettings: () => appSettings.openAppSettings(),
    openLocationSettings: () => appSettings.openLocationSettings(),
  };

  private _pending: Completer<LocationItem | null> | null = null;
  private _client: LocationClient | null = null;
  /** The pending fix's coordinates once known (its address still on the way), and who waits for them. */
  private _pendingAt: { latitude: number; longitude: number } | null = null;
  private _atListeners: Array<(latitude: number, longitude: number) => void> = [];
  /** A fix taken ahead of the page that will ask for it, and when it was started. */
  private _ahead: { pending: Completer<LocationItem | null>; startedAt: number } | null = null;

  /**
   * The current position with its address, or null. Simultaneous callers share one fix.
   * `onCoordinates` hears the fix's coordinates as soon as they are known, before the address
   * lookup answers (not at all when the fix fails).
   */
  getSingleLocation(onCoordinates?: (latitude: number, longitude: number) => void): Promise<LocationItem | null> {
    const ahead = this._ahead;
    this._ahead = null;
    if (ahead && ahead.pending.done && ahead.pending.value && clock.now() - ahead.startedAt <= AHEAD_KEPT_MS) {
      // Told after this call has returned, as a fix being taken would tell it: the caller may not
      // have set up what the coordinates start.
      return ahead.pending.promise.then((item) => {
        if (onCoordinates && item?.latitude != null && item.longitude != null) onCoordinates(item.latitude, item.longitude);
        return item;
      });
    }
    if (this._pending && !this._pending.done) {
      if (onCoordinates && this._pendingAt) onCoordinates(this._pendingAt.latitude, this._pendingAt.longitude);
      else if (onCoordinates) this._atListeners.push(onCoordinates);
      return this._pending.promise;
    }
    const pending = new Completer<LocationItem | null>();
    this._pending = pending;
    this._pendingAt = null;
    this._atListeners = onCoordinates ? [onCoordinates] : [];
    void this._doLocation(pending, 1);
    return pending.promise;
  }

  /**
   * Starts a fix for a page whose code is still on the way (the walking map), where the permission
   * is granted already: nothing is asked of the user before the page shows. The next caller within
   * a few seconds gets this fix, or joins it while it is taken.
   */
  async fixAhead(): Promise<void> {
    if (this._pending && !this._pending.done) return;
    let status: PermissionStatus;
    try {
      status = await this.checkLocationPermission();
    } catch {
      return;
    }
    if (status !== 'granted' || (this._pending && !this._pending.done)) return;
    const startedAt = clock.now();
    void this.getSingleLocation();
    this._ahead = { pending: this._pending!, startedAt };
  }

  private _coordinatesKnown(pending: Completer<LocationItem | null>, latitude: number, longitude: number): void {
    if (pending !== this._pending || pending.done || this._pendingAt) return;
    this._pendingAt = { latitude, longitude };
    const listeners = this._atListeners;
    this._atListeners = [];
    for (const l of listeners) {
      try {
        l(latitude, longitude);
      } catch (e) {
        debugLog(TAG, '坐标回调失败：', e);
      }
    }
  }

  private async _doLocation(pending: Completer<LocationItem | null>, retries: number): Promise<void> {
    let stopListening: (() => void) | null = null;
    let client: LocationClient | null = null;
    try {
      if (!(await this.handleLocationPermission())) {
        pending.complete(null);
        return;
      }
      client = this.deps.createClient((lat, lng) => {
        this._coordinatesKnown(pending, lat, lng);
        return this._addressOf(lat, lng);
      });
      this._client = client;
      debugLog(TAG, '定位插件创建成功');
      client.setLocationOption(SINGLE_FIX_OPTIONS);
      debugLog(TAG, 'android单次定位');
      let timer: TimerHandle | null = null;
      const attemptClient = client;
      stopListening = client.onLocationChanged((r) => {
        if (this._onLocationResult(r, pending, attemptClient)) {
          clock.clearTimeout(timer);
          stopListening?.();
        }
      });
      client.startLocation();
      debugLog(TAG, '启动定位');
      const unlisten = stopListening;
      timer = clock.setTimeout(() => {
        if (pending.done) return;
        debugLog(TAG, '定位超时');
        unlisten();
        this._release(attemptClient);
        if (retries < 1) pending.complete(null);
        else void this._doLocation(pending, retries - 1);
      }, ATTEMPT_MS);
    } catch (e) {
      debugLog(TAG, '定位失败：', e);
      pending.complete(null);
      stopListening?.();
      if (client && this._client === client) this._client = null;
    }
  }

  /** Handles one SDK result; true when it completed the fix. */
  private _onLocationResult(r: LocationResult, pending: Completer<LocationItem | null>, client: LocationClient): boolean {
    if (!r || Object.keys(r).length === 0) return false;
    debugLog(TAG, '返回定位:', r);
    const lat = r.latitude == null ? null : parseReal(jsonText(r.latitude));
    const lng = r.longitude == null ? null : parseReal(jsonText(r.longitude));
    const text = (v: unknown) => (v == null ? null : jsonText(v));
    const province = text(r.province);
    const city = text(r.city);
    const district = text(r.district);
    const address = text(r.address) ?? '';
    if (lat === null || lng === null || province === null || city === null || district === null) return false;
    if (pending.done) return false;
    debugLog(TAG, '返回精准定位:', r);
    if (locationHooks.isLogin()) void this._report(lat, lng, province, city, district);
    const name = [province, city, district].filter((s) => s !== '').join(' ') || '当前位置';
    pending.complete(new LocationItem({ name, address, latitude: lat, longitude: lng, province, city, district }));
    this._release(client);
    return true;
  }

  private _release(client: LocationClient): void {
    try {
      client.stopLocation();
      client.destroy();
      debugLog(TAG, '定位插件释放成功');
    } catch (e) {
      debugLog(TAG, '定位插件释放失败：', e);
    }
    if (this._client === client) this._client = null;
  }

  private async _addressOf(lat: number, lng: number): Promise<AddressParts | null> {
    const item = await this.regeocodeLatLng(lat, lng);
    if (!item) return null;
    return { province: item.province ?? '', city: item.city ?? '', district: item.district ?? '', address: item.address };
  }

  private async _report(latitude: number, longitude: number, p: string, c: string, d: string): Promise<void> {
    try {
      await this.deps.post(Api.userLocationReport, {
        latitude,
        longitude,
        locationName1: p,
        locationName2: c,
        locationName3: d,
      });
      debugLog(TAG, '定位上报成功');
    } catch (e) {
      debugLog(TAG, '定位上报失败：', e);
    }
  }

  checkLocationPermission(): Promise<PermissionStatus> {
    return this.deps.permission.status();
  }

  requestLocationPermission(): Promise<PermissionStatus> {
    return this.deps.permission.request();
  }

  /** True when the permission is granted, asking the user with the app's explanation when needed. */
  async handleLocationPermission(): Promise<boolean> {
    const status = await this.checkLocationPermission();
    if (status === 'granted') return true;
    if (locationHooks.onboardingGuideVisible()) return false;
    if (status !== 'permanentlyDenied') {
      const ok = await this.deps.confirm(
        '位置权限使用说明',
        '我们需要获取你的位置信息，用于展示附近的宠物相关信息、精准定位你的位置',
        '允许',
        '取消',
      );
      if (!ok) return false;
      return (await this.requestLocationPermission()) === 'granted';
    }
    debugLog(TAG, '权限已永久拒绝，跳转系统设置');
    if (await this.deps.confirm('请前往设置打开位置权限', null, '确认', '取消')) await this.deps.openAppSettings();
    return false;
  }

  async openLocationRelatedSettings(serviceOff: boolean): Promise<void> {
    if (serviceOff) await this.deps.openLocationSettings();
    else await this.deps.openAppSettings();
  }

  /** The walking route as points, empty on failure (also when either end has no position). */
  async planWalkingRoute({ origin, destination }: { origin: RoutePoint; destination: RoutePoint }): Promise<GeoPoint[]> {
    if (origin.latitude == null || origin.longitude == null || destination.latitude == null || destination.longitude == null) {
      debugLog(TAG, '步行路径规划失败：', 'missing coordinates');
      return [];
    }
    try {
      const json = await this.deps.web.get('/v3/direction/walking', [
        ['origin', lngLat(origin.latitude, origin.longitude, 6)],
        ['destination', lngLat(destination.latitude, destination.longitude, 6)],
      ]);
      if (jsonText(json.status) !== '1') return [];
      const route = json.route;
      const paths = isJsonObject(route) ? route.paths : undefined;
      if (!Array.isArray(paths) || paths.length === 0 || !isJsonObject(paths[0])) return [];
      const path = paths[0];
      const points: GeoPoint[] = [];
      if (Array.isArray(path.steps)) {
        for (const step of path.steps) if (isJsonObject(step)) appendPolyline(points, step.polyline);
      }
      if (points.length === 0) appendPolyline(points, path.polyline);
      return points;
    } catch (e) {
      debugLog(TAG, '步行路径规划失败：', e);
      return [];
    }
  }

  /** A description of the point, or null. */
  async regeocodeLatLng(latitude: number, longitude: number): Promise<LocationItem | null> {
    try {
      const json = await this.deps.web.get('/v3/geocode/regeo', [
        ['location', lngLat(latitude, longitude, 6)],
        ['extensions', 'base'],
      ]);
      const regeo = json.regeocode;
      if (jsonText(json.status) !== '1' || !isJsonObject(regeo) || !isJsonObject(regeo.addressComponent)) return null;
      const ac = regeo.addressComponent;
      const province = readRegion(ac.province);
      const city = readRegion(ac.city) ?? province;
      const district = readRegion(ac.district);
      // An empty address comes as an empty list, which is no address at all.
      const fa = regeo.formatted_address;
      const formatted = fa == null || Array.isArray(fa) ? '' : jsonText(fa);
      return new LocationItem({
        name: formatted || '当前位置',
        address: formatted,
        latitude,
        longitude,
        province,
        city,
        district,
      });
    } catch (e) {
      debugLog(TAG, '逆地理编码失败：', e);
      return null;
    }
  }

  /** The first match of an address text, or null. */
  async geocodeAddress(address: string): Promise<LocationItem | null> {
    const query = address.trim();
    if (!query) return null;
    try {
      const json = await this.deps.web.get('/v3/geocode/geo', [['address', query]]);
      if (json.status !== '1' || !Array.isArray(json.geocodes) || json.geocodes.length === 0) return null;
      const first = json.geocodes[0];
      if (!isJsonObject(first)) return null;
      const parts = jsonText(first.location ?? '').split(',');
      if (parts.length < 2) return null;
      const lng = parseReal(parts[0]);
      const lat = parseReal(parts[1]);
      if (lng === null || lat === null) return null;
      const text = (v: unknown) => (v == null ? null : jsonText(v));
      return new LocationItem({
        name: first.formatted_address == null ? query : jsonText(first.formatted_address),
        address: query,
        latitude: lat,
        longitude: lng,
        province: text(first.province),
        city: text(first.city),
        district: text(first.district),
      });
    } catch (e) {
      debugLog(TAG, '地理编码失败：', e);
      return null;
    }
  }

  /** Great-circle distance in metres (haversine on a sphere of 6 371 km). */
  static calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return greatCircle.distance(lat1, lng1, lat2, lng2);
  }

  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return LocationUtil.calculateDistance(lat1, lng1, lat2, lng2);
  }

  /** Below 1 km whole metres (cut, not rounded), else kilometres with one decimal. */
  static formatDistance(metres: number): string {
    if (metres < 1000) return `${Math.trunc(metres)}m`;
    return `${oneDecimalOf(metres, 1000)}km`;
  }

  formatDistance(metres: number): string {
    return LocationUtil.formatDistance(metres);
  }
}
