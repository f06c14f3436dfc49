/*
 * Turns one device position and a changing keyword into the list of places the picker shows.
 * onInit asks for the position and starts watching the keyword; both paths lead to _searchPois,
 * which chooses a nearby or a keyword request and passes it to _replaceResults, where results is
 * written. A shared request number decides which reply may write, and loading follows the newest
 * request. Keyword changes start searches only after onInit has run, and onClose stops them.
 */
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppConfig } from '@/app/core/app-config';
import { LocationUtil } from '@/app/manager/location-util';
import { nav } from '@/app/core/navigator';
import { debugLog } from '@/app/core/log';
import { expectObject } from '@/app/data/json-reader';
import type { LocationItem } from '@/app/data/location-item';
import { PoiItem, parseReal } from '@/app/data/poi-item';
import { amapWebService, lngLat, type AMapWebService } from '@/app/platform/amap-web-service';

const TAG = 'Controller - ';

/** Keeps the first place of each name, dropping places without a name. */
export function uniqueByName(items: readonly PoiItem[]): PoiItem[] {
  const seen = new Set<string>();
  const out: PoiItem[] = [];
  for (const p of items) {
    // Names are compared exactly and input order decides which duplicate survives: a, b, a, '', c,
    // b gives the first a, the first b and c.
    if (p.name === '' || seen.has(p.name)) continue;
    seen.add(p.name);
    out.push(p);
  }
  return out;
}

/** The places of a reply that counts (status "1" with a list of places), else null. Throws on unreadable rows. */
function readPois(json: Record<string, unknown>): PoiItem[] | null {
  // Null and an empty list differ for the caller: null leaves the shown list alone, while an empty
  // pois array clears it.
  if (json.status !== '1' || !Array.isArray(json.pois)) return null;
  return json.pois.map((row) => PoiItem.fromJson(expectObject(row, 'PoiItem')));
}

/** The place picker's state: the device position, the nearby places and the keyword search. */
export class AMapLocationPickerController {
  loading = true;
  results: PoiItem[] = [];
  keyword = '';
  /**
   * Both coordinates stay null until a position arrives, and no request goes out while they are
   * null.
   */
  latitude: number | null = null;
  longitude: number | null = null;

  location: LocationUtil = LocationUtil._instance;
  web: AMapWebService = amapWebService;
  /** The same web-service key as every other map call. */
  readonly amapKey = AppConfig.amapWebServiceKey;
  onSelected: ((item: LocationItem) => void) | null;

  private _keywordWorker: IReactionDisposer | null = null;
  // Every request that replaces the list takes a number; only the newest one may write.
  private _requestSeq = 0;
  private _newestRunning = false;
  private _closed = false;

  constructor(onSelected: ((item: LocationItem) => void) | null = null) {
    this.onSelected = onSelected;
    // The private names must be given as a type argument before the overrides may mention them.
    // autoBind lets the view pass setKeyword as a bare callback.
    makeAutoObservable<AMapLocationPickerController, '_keywordWorker' | '_requestSeq' | '_newestRunning' | '_closed'>(
      this,
      { location: false, web: false, onSelected: false, _keywordWorker: false, _requestSeq: false, _newestRunning: false, _closed: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this._getCurrentLocation();
    // A reaction does not run for the initial value, so the first list has to come from
    // _getCurrentLocation.
    this._keywordWorker = reaction(
      () => this.keyword,
      () => void this._searchPois(),
    );
  }

  onClose(): void {
    // Disposing the reaction stops new searches but not a position or reply already on its way;
    // this flag makes those be ignored.
    this._closed = true;
    this._keywordWorker?.();
    this._keywordWorker = null;
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }

  async _getCurrentLocation(): Promise<void> {
    this.loading = true;
    const fix = await this.location.getSingleLocation();
    if (!this._closed && fix && fix.latitude != null && fix.longitude != null) {
      debugLog(TAG, '获取当前位置成功： ', fix.toString());
      const { latitude, longitude } = fix;
      // Code after an await is outside the action, hence runInAction; one action for both fields
      // keeps observers from seeing half a position.
      runInAction(() => {
        this.latitude = latitude;
        this.longitude = longitude;
      });
      // A keyword typed while the position was coming is searched at once; else the nearby list.
      await this._searchPois();
    }
    // Without a fix no request has run, so loading must be lowered here. If a newer keyword
    // request is still running, its own finally block lowers it instead.
    if (!this._newestRunning) runInAction(() => (this.loading = false));
  }

  async _fetchNearbyPois(): Promise<void> {
    const lat = this.latitude;
    const lng = this.longitude;
    if (lat == null || lng == null) {
      this.loading = false;
      return;
    }
    await this._replaceResults(
      () =>
        this.web.get('/v3/place/around', [
          ['location', lngLat(lat, lng)],
          ['radius', '1000'],
          ['offset', '20'],
          ['page', '1'],
          ['extensions', 'all'],
        ]),
      (pois) => {
        const list = uniqueByName(pois);
        debugLog(TAG, '获取附近的POI数量：', String(list.length));
        return list;
      },
    );
  }

  async _searchPois(): Promise<void> {
    const lat = this.latitude;
    const lng = this.longitude;
    if (lat == null || lng == null) return;
    const keyword = this.keyword.trim();
    if (keyword === '') {
      await this._fetchNearbyPois();
      return;
    }
    await this._replaceResults(
      () =>
        this.web.get('/v3/place/text', [
          ['keywords', keyword],
          ['location', lngLat(lat, lng)],
          ['radius', '3000'],
          ['offset', '20'],
          ['page', '1'],
          ['extensions', 'all'],
        ]),
      (pois) => {
        for (const p of pois) {
          const parts = p.location === '' ? [] : p.location.split(',');
          if (parts.length !== 2) continue;
          // The location string holds longitude first, while calculateDistance takes latitude
          // first. A pair that does not parse gets distance 0; a string without exactly two parts
          // keeps the distance it came with.
          const pLng = parseReal(parts[0]);
          const pLat = parseReal(parts[1]);
          p.distance = pLng === null || pLat === null ? 0 : Math.round(LocationUtil.calculateDistance(lat, lng, pLat, pLng));
        }
        // Sorting has to come before uniqueByName, so that the nearest place of each name is the
        // one kept.
        const sorted = [...pois].sort((a, b) => a.distance - b.distance);
        const list = uniqueByName(sorted);
        debugLog(TAG, '搜索POI结果数量：', String(list.length), ' | 关键词：', keyword);
        return list;
      },
    );
  }

  /** Runs one list request; a reply that a newer request has overtaken is dropped. */
  private async _replaceResults(fetch: () => Promise<Record<string, unknown>>, shape: (pois: PoiItem[]) => PoiItem[]): Promise<void> {
    const seq = ++this._requestSeq;
    this._newestRunning = true;
    this.loading = true;
    try {
      const json = await fetch();
      // Returning here still runs the finally block, where an overtaken request leaves loading
      // untouched.
      if (seq !== this._requestSeq || this._closed) return;
      const pois = readPois(json);
      // A throw from readPois or shape lands in the catch below, so the previous list stays.
      if (pois) runInAction(() => (this.results = shape(pois)));
    } catch (e) {
      debugLog(TAG, '获取位置列表失败：', e);
    } finally {
      if (seq === this._requestSeq) {
        this._newestRunning = false;
        runInAction(() => (this.loading = false));
      }
    }
  }

  /** Hands the place back to the caller and closes the sheet. */
  selectPoi(poi: PoiItem): void {
    const item = poi.toLocationItem();
    this.onSelected?.(item);
    nav.back(item);
  }
}
