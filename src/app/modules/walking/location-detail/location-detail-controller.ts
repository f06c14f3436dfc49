import { makeAutoObservable, observable, runInAction } from 'mobx';
import { AppMapTool } from '@/app/common/app-map-tool';
import { formatDistance } from '@/app/common/common';
import { LocationUtil } from '@/app/manager/location-util';
import { isJsonObject } from '@/app/data/json-reader';
import { LocationItem } from '@/app/data/location-item';
import type { MapOption } from '@/app/data/map-option';
import { mapLatLng, type MapLatLng } from '@/app/platform/map-adapter';

export const DETAIL_ZOOM = 17;

export interface LocationDetailDeps {
  singleLocation(): Promise<LocationItem | null>;
  availableMaps(name: string, latitude: number, longitude: number): Promise<MapOption[]>;
  /** Shows the "地图" sheet and gives the chosen row, or null. */
  chooseMap(names: string[]): Promise<number | null>;
  openMap(url: string): Promise<void>;
}

export const defaultLocationDetailDeps = (): LocationDetailDeps => ({
  singleLocation: () => LocationUtil._instance.getSingleLocation(),
  availableMaps: (name, lat, lng) => AppMapTool.getAvailableMaps(name, lat, lng),
  chooseMap: async () => null,
  openMap: (url) => AppMapTool.openMap(url),
});

const validNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads the route's place: a `LocationItem` or its JSON. */
export function locationArgOf(args: unknown): LocationItem {
  if (args instanceof LocationItem) return args;
  if (isJsonObject(args)) {
    try {
      return LocationItem.fromJson(args);
    } catch {
      // An unreadable place shows as one without a name or coordinates.
    }
  }
  return new LocationItem({ name: '' });
}

/** "/location-detail": a shared place on the map with the way there in the map apps. */
export class LocationDetailController {
  readonly locationItem: LocationItem;
  myLocationItem: LocationItem | null = null;
  private closed = false;

  constructor(
    args: unknown = null,
    private readonly deps: LocationDetailDeps = defaultLocationDetailDeps(),
  ) {
    this.locationItem = locationArgOf(args);
    makeAutoObservable<this, 'deps' | 'closed'>(this, { deps: false, closed: false, locationItem: false, myLocationItem: observable.ref }, { autoBind: true });
  }

  onInit(): void {
    void this._getMyLocation();
  }

  onClose(): void {
    this.closed = true;
  }

  async _getMyLocation(): Promise<void> {
    const fix = await this.deps.singleLocation().catch(() => null);
    if (this.closed) return;
    runInAction(() => (this.myLocationItem = fix));
  }

  /** The place on the map; none for a place without both coordinates (never a point at 0, 0). */
  get place(): MapLatLng | null {
    const { latitude, longitude } = this.locationItem;
    if (!validNumber(latitude) || !validNumber(longitude)) return null;
    const p = mapLatLng(latitude, longitude);
    return Math.abs(p.latitude) > 0.00001 && Math.abs(p.longitude) > 0.00001 ? p : null;
  }

  /** Metres from the user, when both positions are known. */
  get distance(): number | null {
    const place = this.place;
    const me = this.myLocationItem;
    if (!place || !me || !validNumber(me.latitude) || !validNumber(me.longitude)) return null;
    return LocationUtil.calculateDistance(me.latitude, me.longitude, place.latitude, place.longitude);
  }

  /** The card's second line: "<350m" and the address once the distance is known, else the address. */
  get secondLine(): string {
    const d = this.distance;
    return d == null ? this.locationItem.address : `<${formatDistance(d)}${this.locationItem.address}`;
  }

  async onNavigateTap(): Promise<void> {
    const place = this.place;
    if (!place) return;
    const maps = await this.deps.availableMaps(this.locationItem.name, place.latitude, place.longitude);
    if (maps.length === 0 || this.closed) return;
    const index = await this.deps.chooseMap(maps.map((m) => m.name));
    if (index == null || !maps[index]) return;
    void this.deps.openMap(maps[index].url);
  }
}
