import { withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { MapOption } from '@/app/data/map-option';
import { urlLauncher } from '@/app/platform/url-launcher';
import { outOfChina, wgs84ToGcj02, type LatLng } from '@/app/platform/gcj-02';

export type { LatLng };

const PI = 3.141592653589793;
const CHECK_TIMEOUT_MS = 800;

/** Coordinate tools and the hand-over of a destination to an external map app. */
export class AppMapTool {
  /** Outside this box the GCJ-02 offset does not apply. */
  static outOfChina(lat: number, lng: number): boolean {
    return outOfChina(lat, lng);
  }

  /** A device (WGS-84) coordinate in the map system (GCJ-02); unchanged outside China. */
  static wgs84ToGcj02(lat: number, lng: number): LatLng {
    return wgs84ToGcj02(lat, lng);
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
