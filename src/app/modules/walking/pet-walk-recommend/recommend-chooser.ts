/*
 * Takes a tapped recommendation to the navigation page, and defines the outside calls and route
 * inputs this needs. A route is looked up by id, fetched in full and checked for coordinates; a
 * place is used as listed. Both are then checked in on the server without waiting, and the
 * navigation page replaces the current one. Whatever stops the process before that is reported by
 * a warning, except a repeated tap, which is ignored, and an unexpected error, which is only
 * logged.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import type { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import type { PetWalkRecommendItem } from '@/app/data/pet-walk-recommend-item';
import { PetWalkRouteModel } from '@/app/data/pet-walk-route-model';
import { TrackEventCode, TrackPageCode, type TrackPropertyValue } from '@/app/data/track-vocabulary';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import type { TrackOptions } from '@/app/data/track-vocabulary';

const LOG = '[PetWalkRecommend] ';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What the page reaches outside itself; tests replace parts. */
export interface PetWalkRecommendDeps {
  request(method: RequestMethod, path: string, options: { data?: unknown; showDialog?: boolean }): Promise<unknown>;
  /** The walking map's query position, when its controller is up. */
  mapQueryLatLng(): LatLng | null;
  singleLocation(): Promise<LatLng | null>;
  isUsingRecommendedRoute(): boolean;
  /** The walk's latest fix, else the map's last known position of mine. */
  myPosition(): LatLng | null;
  /**
   * Null when nothing is to be told about a chosen place; the chooser then skips this step and
   * still navigates.
   */
  watchRecommendPoint: ((place: PetFriendlyPointModel, latitude: number | null, longitude: number | null) => void) | null;
  track(code: TrackEventCode, options: TrackOptions): void;
  warn(message: string): void;
  replaceWithNav(args: Record<string, unknown>): void;
  openSearch(args: Record<string, unknown>): void;
}

/** The route inputs this page reads. */
export interface RecommendArgs {
  raw: Record<string, unknown> | null;
  city: string | null;
  /**
   * Null when the page was opened without a usable position; navigation then gets no coordinates
   * from here.
   */
  position: LatLng | null;
}



/** Opening a chosen route or place: the checks, the check-in and navigation in place of the page. */
export class RecommendChooser {
  /** Set while a route's detail is fetched, so a second tap does nothing. */
  isOpeningRoute = false;

  constructor(
    private readonly _args: RecommendArgs,
    private readonly _deps: PetWalkRecommendDeps,
  ) {
    makeAutoObservable<RecommendChooser, '_args' | '_deps'>(this, { _args: false, _deps: false }, { autoBind: true });
  }

  /**
   * The order matters: the cheap checks come first, the click is tracked before the detail request
   * and so counts even if that fails, and the check-in waits for complete coordinates.
   */
  async selectRoute(item: PetWalkRecommendItem, routes: readonly PetWalkRouteModel[]): Promise<void> {
    if (this.isOpeningRoute) return;
    if (this._deps.isUsingRecommendedRoute()) {
      this._deps.warn('您在使用推荐路线，请结束后再试');
      return;
    }
    // The item carries its id as text and the model as a number, so 7 has to become "7" to match.
    const route = routes.find((r) => String(r.id) === item.id);
    if (!route) {
      this._deps.warn('路线信息无效');
      return;
    }
    // Unknown values are left out of the event, while a real 0 is still sent.
    const properties: Record<string, TrackPropertyValue> = {};
    if (route.distance !== null) properties.distance_m = route.distance;
    if (route.duration !== null) properties.estimated_minutes = route.duration;
    this._deps.track(TrackEventCode.routeSelectClick, { pageCode: TrackPageCode.petMap, itemId: String(route.id), properties });
    // Set before the first await, so a second tap in the meantime already finds it.
    this.isOpeningRoute = true;
    try {
      const detail = await this._fetchWalkRouteDetail(route.id);
      // The fetch has already shown its warning by now.
      if (!detail) return;
      // The test is for null, not falsiness, because 0 is a valid latitude or longitude.
      if (detail.startLatitude === null || detail.startLongitude === null || detail.endLatitude === null || detail.endLongitude === null) {
        this._deps.warn('路线坐标不完整');
        return;
      }
      this._checkIn(Api.petWalkRouteCheckin(detail.id));
      this._deps.replaceWithNav(this._navArguments({ route: detail }));
    } catch (e) {
      debugLog(LOG, 'route choice failed: ', e);
    } finally {
      // Runs after the early returns as well, so an incomplete route does not block the next tap.
      // After an await, MobX needs the change wrapped in an action.
      runInAction(() => (this.isOpeningRoute = false));
    }
  }

  /**
   * Needs no request and no busy flag, because the listed place already holds its coordinates.
   */
  lookLocation(item: PetWalkRecommendItem, places: readonly PetFriendlyPointModel[]): void {
    const place = places.find((p) => String(p.id) === item.id);
    if (!place) {
      this._deps.warn('地点信息无效');
      return;
    }
    if (place.latitude === null || place.longitude === null) {
      this._deps.warn('地点坐标不完整');
      return;
    }
    if (this._deps.watchRecommendPoint) {
      const me = this._deps.myPosition();
      // The user's own position is optional; when it is unknown, both values are passed as null.
      this._deps.watchRecommendPoint(place, me?.latitude ?? null, me?.longitude ?? null);
    }
    this._deps.track(TrackEventCode.recommendClick, { pageCode: TrackPageCode.petMap, itemId: String(place.id) });
    this._checkIn(Api.petFriendlyPointCheckin(place.id));
    this._deps.replaceWithNav(this._navArguments({ point: place }));
  }

  /**
   * Turns each failure into a warning and null, so the caller has one case to handle. An
   * AppException shows its own message, anything else a general text.
   */
  private async _fetchWalkRouteDetail(id: number): Promise<PetWalkRouteModel | null> {
    try {
      const data = await this._deps.request(RequestMethod.get, Api.petWalkRouteDetail(id), { showDialog: true });
      if (!isJsonObject(data)) {
        this._deps.warn('路线详情无效');
        return null;
      }
      return PetWalkRouteModel.fromJson(data);
    } catch (e) {
      this._deps.warn(e instanceof AppException ? e.message : '获取路线详情失败');
      return null;
    }
  }

  /** Fire and forget: a failed check-in never stops the walk. */
  private _checkIn(path: string): void {
    this._deps.request(RequestMethod.post, path, {}).catch((e) => debugLog(LOG, 'check-in failed: ', e));
  }

  private _navArguments(target: { route?: PetWalkRouteModel; point?: PetFriendlyPointModel }): Record<string, unknown> {
    // Works on a copy, so adding the coordinates leaves the caller's object unchanged. They are
    // the position the page was opened with, not that of the target.
    const args: Record<string, unknown> = { ...target };
    if (this._args.position) {
      args.latitude = this._args.position.latitude;
      args.longitude = this._args.position.longitude;
    }
    return args;
  }
}
