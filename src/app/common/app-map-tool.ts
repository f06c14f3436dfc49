import { withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { MapOption } from '@/app/data/map-option';
import { urlLauncher } from '@/app/platform/url-launcher';

const PI = 3.141592653589793;
// Krasovsky 1940, the ellipsoid of the GCJ-02 offset.
const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.006693421622965943;
const CHECK_TIMEOUT_MS = 800;

export interface LatLng {
  lat: number;
  lng: number;
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
  return r;
}

/** Coordinate tools and the hand-over of a destination to an external map app. */
export class AppMapTool {
  /** Outside this box the GCJ-02 offset does not apply. */
  static outOfChina(lat: number, lng: number): boolean {
    return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
  }

  /** A device (WGS-84) coordinate in the map system (GCJ-02); unchanged outside China. */
  static wgs84ToGcj02(lat: number, lng: number): LatLng {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || AppMapTool.outOfChina(lat, lng)) return { lat, lng };
    let dLat = transformLat(lng - 105.0, lat - 35.0);
    let dLng = transformLng(lng - 105.0, lat - 35.0);
    const radLat = (lat / 180.0) * PI;
    let magic = Math.sin(radLat);
    magic = 1 - KRASOVSKY_EE * magic * magic;
    const sqrtMagic = Math.sqrt(magic);
    dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * PI);
    dLng = (dLng * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * PI);
    return { lat: lat + dLat, lng: lng + dLng };
  }

  /** The Baidu (BD-09) coordinate of a GCJ-02 one. */
  static gcj02ToBd09(lat: number, lng: number): LatLng {
    const k = (PI * 3000.0) / 180.0;
    const x = lng;
    const y = lat;
    const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * k);
    const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * k);
    return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 };
  }

  /** The map apps that can take the destination on this device, in the order AMap, Baidu, Google. */
  static async getAvailableMaps(name: string, latitude: number, longitude: number): Promise<MapOption[]> {
    const n = encodeURIComponent(name);
    const bd = AppMapTool.gcj02ToBd09(latitude, longitude);
    const candidates = [
      new MapOption('高德地图', `androidamap://route?sourceApplication=MyApp&dlat=${latitude}&dlon=${longitude}&dname=${n}&dev=0&t=0`),
      new MapOption('百度地图', `baidumap://map/direction?destination=latlng:${bd.lat},${bd.lng}%7Cname:${n}&mode=driving&src=MyApp`),
      new MapOption('谷歌地图', `google.navigation:q=${latitude},${longitude}&mode=d`),
    ];
    const kept = await Promise.all(
      candidates.map((c) => (c.skipCheck ? Promise.resolve(true) : withTimeout(urlLauncher.canLaunch(c.url), CHECK_TIMEOUT_MS).catch(() => false))),
    );
    return candidates.filter((_, i) => kept[i]);
  }

  /** Opens a launch address with the system's link launcher. */
  static async openMap(url: string): Promise<void> {
    const opened = await urlLauncher.launch(url);
    if (!opened) debugLog('AppMapTool - ', '无法打开地图');
  }
}
