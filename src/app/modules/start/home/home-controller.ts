/*
 * Holds the recommended pets and the position of the top card, and reports what the user does with
 * them. loadData replaces the deck, loadMoreData appends to it, and onSwiped moves the top, sends
 * the skip or like and asks for more near the end. The location arrives separately and goes into
 * whichever queries are built after it. Outside calls pass through `deps`, and loads that finish
 * after onClose leave the state alone.
 */
import { makeAutoObservable, observable } from 'mobx';
import { LocationUtil } from '@/app/manager/location-util';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject } from '@/app/data/json-reader';
import type { LocationItem } from '@/app/data/location-item';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { showMatchDialog, showOpenLocationDialog } from './home-dialogs';
import { homeHooks } from './home-hooks';
import { HomePetPairModel } from './models/home-pet-pair-model';

const LOG = '[Home] ';
export const NO_SERVER_LOCATION = 11001;
/** Fewer cards than this left behind the one that went: fetch more. */
const LOAD_MORE_BELOW = 5;

export type SwipeDirection = 'left' | 'right';

/**
 * The controller's ways to the server, the device and the dialogs, gathered so that a caller can
 * replace them one by one.
 */
export interface HomeDeps {
  recommend: (query: Record<string, unknown>, showDialog: boolean) => Promise<unknown>;
  handle: (op: 1 | 2, petId: number) => Promise<unknown>;
  handleLocationPermission: () => Promise<boolean>;
  checkLocationPermission: () => Promise<string>;
  getSingleLocation: () => Promise<LocationItem | null>;
  openAppSettings: () => void;
  /**
   * True means the user has to sign in first and the action must not go on.
   */
  showLoginVC: () => boolean;
  warn: (message: string) => void;
  showMatch: (myPetName: string, targetPetName: string, onChat: () => void) => void;
  showOpenLocation: (onOpen: () => void) => void;
}

const defaultDeps = (): HomeDeps => ({
  recommend: (queryParameters, showDialog) => RequestClient._instance.send(Api.petRecommend, { queryParameters, showDialog }),
  handle: (op, petId) => RequestClient._instance.send(Api.petRecommendHandle, { data: { op, petId } }),
  handleLocationPermission: () => LocationUtil._instance.handleLocationPermission(),
  checkLocationPermission: () => LocationUtil._instance.checkLocationPermission(),
  getSingleLocation: () => LocationUtil._instance.getSingleLocation(),
  openAppSettings: () => void LocationUtil._instance.openLocationRelatedSettings(false),
  // With no UserService registered the answer is true, so swipes are refused as for a signed-out
  // user.
  showLoginVC: () => registry.tryFind(UserService)?.showLoginVC() ?? true,
  warn: (message) => ToastUtils.showWarningToast(message),
  showMatch: showMatchDialog,
  showOpenLocation: showOpenLocationDialog,
});

/**
 * The deck of "/home": the first page without coordinates (the location is asked for after it
 * leaves), more near the end, a skip or like per card that left, and a match dialog.
 */
export class HomeController {
  /**
   * Observed by reference: assign a new array to change the deck, since a push into this one would
   * not redraw the page. Cards that left stay in it until the deck is emptied or reloaded.
   */
  petCards: HomePetModel[] = [];
  /** The card on top of the deck; the ones before it have left. */
  topIndex = 0;
  /**
   * Ids of the whole deck, sent with the request for more; nothing is drawn from them, so they are
   * not observable.
   */
  lastIds: number[] = [];
  location: LocationItem | null = null;
  readonly deps: HomeDeps;
  private _closed = false;

  constructor(deps: Partial<HomeDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    // autoBind lets the page pass c.onSwiped as a bare function without losing `this`.
    makeAutoObservable<HomeController, '_closed'>(this, { deps: false, petCards: observable.ref, lastIds: false, location: observable.ref, _closed: false }, { autoBind: true });
  }

  onInit(): void {
    // Must come before loadLocation: the query is built synchronously here, so the first page does
    // not wait for the permission prompt.
    void this.loadData();
    void this.loadLocation();
  }

  onClose(): void {
    this._closed = true;
  }

  async loadLocation(): Promise<void> {
    // A refusal leaves the location as it was.
    if (!(await this.deps.handleLocationPermission())) return;
    const fix = await this.deps.getSingleLocation();
    if (!this._closed) this.location = fix;
  }

  private _query(lastIds: number[], renew: boolean): Record<string, unknown> {
    const q: Record<string, unknown> = { lastIds, renew };
    // Coordinates go in as a pair or not at all. The comparison is with null because 0 is a valid
    // latitude and longitude.
    if (this.location && this.location.latitude !== null && this.location.longitude !== null) {
      q.latitude = this.location.latitude;
      q.longitude = this.location.longitude;
    }
    return q;
  }

  private static _cards(data: unknown): HomePetModel[] {
    // A reply that is no list counts as a failed load instead of an empty deck; entries in the
    // list that are not objects are dropped.
    if (!Array.isArray(data)) throw new TypeError('recommend: expected a list');
    return data.filter(isJsonObject).map((e) => HomePetModel.fromJson(e));
  }

  async loadData(): Promise<void> {
    try {
      const cards = HomeController._cards(await this.deps.recommend(this._query([], true), true));
      if (this._closed) return;
      this.petCards = cards;
      this.topIndex = 0;
      this.lastIds = cards.map((c) => c.id);
    } catch (e) {
      // Errors other than AppException, such as the TypeError from _cards, are logged without a
      // toast, and so is any failure after the page closed.
      if (!(e instanceof AppException) || this._closed) {
        debugLog(LOG, 'recommend failed: ', e);
        return;
      }
      // With permission the fix may just be late, so the user is told to retry while it is fetched
      // again; the deck is not reloaded by itself. Without it, the dialog leads to the settings.
      if (e.code === NO_SERVER_LOCATION) {
        if ((await this.deps.checkLocationPermission()) === 'granted') {
          this.deps.warn('获取位置信息中，请稍后重试！');
          void this.loadLocation();
        } else {
          this.deps.showOpenLocation(this.deps.openAppSettings);
        }
      } else if (e.message) {
        this.deps.warn(e.message);
      }
    }
  }

  async loadMoreData(): Promise<void> {
    try {
      const cards = HomeController._cards(await this.deps.recommend(this._query(this.lastIds, false), false));
      if (this._closed) return;
      // Reads petCards after the wait: if the last card left meanwhile, the new ones start a fresh
      // deck at topIndex 0.
      this.petCards = [...this.petCards, ...cards];
      this.lastIds = this.petCards.map((c) => c.id);
    } catch {
      // The deck goes on with the cards it has.
    }
  }

  /**
   * Card `index` left the deck to one side. Signed out, it comes back and nothing is sent.
   * Returns whether the swipe stands.
   */
  onSwiped(index: number, direction: SwipeDirection): boolean {
    // An index with no card, as in an emptied deck, changes and sends nothing.
    const pet = this.petCards[index];
    if (!pet) return false;
    this.topIndex = index + 1;
    if (this.deps.showLoginVC()) {
      this.undo(index);
      return false;
    }
    // Taken before the deck may be emptied, because the check for more cards below needs the old
    // size.
    const count = this.petCards.length;
    if (this.topIndex >= count) {
      this.petCards = [];
      this.lastIds = [];
      this.topIndex = 0;
    }
    void (direction === 'left' ? this.onSwipeLeft(pet) : this.onSwipeRight(pet));
    // The card that just left is counted too: of 10 cards, index 5 gives 5 and fetches nothing,
    // index 6 gives 4 and fetches.
    if (count - index < LOAD_MORE_BELOW) void this.loadMoreData();
    return true;
  }

  /** The card `index` returns to the top. */
  undo(index: number): void {
    this.topIndex = index;
  }

  async onSwipeLeft(pet: HomePetModel): Promise<void> {
    try {
      await this.deps.handle(1, pet.id);
    } catch {
      // The card stays skipped.
    }
  }

  async onSwipeRight(pet: HomePetModel): Promise<void> {
    try {
      const pair = HomePetPairModel.fromJson(await this.deps.handle(2, pet.id));
      // isMatch guarantees that both pets are there, which the non-null assertions below rely on.
      if (!pair.isMatch || this._closed) return;
      const ownerId = pair.targetPet!.userId;
      this.deps.showMatch(pair.myPet!.nickname, pair.targetPet!.nickname, () => homeHooks.openChat(ownerId));
    } catch {
      // The card stays liked.
    }
  }

  onDetailTap(index: number): void {
    const pet = this.petCards[index];
    if (pet) homeHooks.openPetProfile(pet.id);
  }
}
