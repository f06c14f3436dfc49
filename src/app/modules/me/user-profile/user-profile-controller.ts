/*
 * Loads one person's record and lets the page follow, unfollow, share and open pets from it.
 * Server calls, the sign-in state, sharing and warnings go through an injectable set of
 * dependencies, while navigation and tracking use the app's globals. Loading starts in onInit,
 * which also watches the sign-in state until onClose. The record is swapped as a whole, so a
 * failed load leaves the page as it was.
 */
import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { MineUserModel } from '@/app/data/mine-user-model';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { CommonRequest, UserRelationshipType } from '@/app/request/common-request';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { ShareWidget } from '@/app/widget/share-widget/share-widget';
import { refuseWhileWalking } from '@/app/modules/pets/pet-hooks';
import { coversOf } from '@/app/modules/me/mine/mine-controller';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';

const LOG = '[UserProfile] ';

/** The route's argument: a user id, also inside a map as "userId"; anything else reads as 0. */
export function userIdOf(args: unknown): number {
  // Safe integers pass unchanged, negative ones included: { userId: 8 } gives 8, while '7', 1.5
  // and null give 0.
  const raw = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).userId : args;
  return typeof raw === 'number' && Number.isSafeInteger(raw) ? raw : 0;
}

/**
 * What the controller needs from outside, replaceable one by one in tests. The two fetches return
 * unknown because their replies are still raw and get parsed by the controller.
 */
export interface UserProfileDeps {
  isLogin(): boolean;
  fetchHomePage(userId: number): Promise<unknown>;
  saveFollow(type: UserRelationshipType, userId: number, followTogether: boolean): Promise<boolean>;
  fetchCovers(userId: number): Promise<unknown>;
  share(covers: readonly string[], user: MineUserModel): void;
  warn(text: string): void;
}

/**
 * The registry and client are looked up inside each arrow, at call time, so a service registered
 * after the controller was built is still found.
 */
const defaultDeps = (): UserProfileDeps => ({
  isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
  fetchHomePage: (userId) => RequestClient._instance.send(Api.userHomePage, { queryParameters: { userId } }),
  saveFollow: (type, userId, followTogether) => CommonRequest.saveUserRelationship(type, userId, { followTogether, sourcePageCode: TrackPageCode.profile }),
  fetchCovers: (userId) => RequestClient._instance.send(Api.postSearchUser, { data: { pageSize: 3, userId } }),
  share: (covers, user) => void ShareWidget.showFromUser(covers, user),
  warn: (text) => ToastUtils.showWarningToast(text),
});

/** One open "/user-profile" page: the shown user's record, reloaded on sign-in and on return. */
export class UserProfileController {
  /**
   * Tracked by reference only: a change shows when a new object is assigned, not when a field of
   * the current one is modified.
   */
  user: MineUserModel | null = null;
  userId: number;
  private _loginWorker: IReactionDisposer | null = null;
  private readonly _deps: UserProfileDeps;

  /** Opens a person's page; a real id is also tracked with where it was opened from. */
  static navigate(userId: number, sourcePageCode: TrackPageCode): void {
    // Duplicates are allowed so that one profile can open on top of another. An id of 0 or below
    // still opens the page but is not tracked.
    void nav.toNamed(Routes.USER_PROFILE, { arguments: userId, preventDuplicates: false });
    if (userId > 0) registry.tryFind(TrackService)?.track(TrackEventCode.userProfileView, { targetUserId: userId, sourcePageCode });
  }

  constructor(userId: number, deps: Partial<UserProfileDeps> = {}) {
    this.userId = userId;
    // A key given in deps replaces the default, even when its value is undefined.
    this._deps = { ...defaultDeps(), ...deps };
    makeAutoObservable<UserProfileController, '_loginWorker' | '_deps'>(this, { user: observable.ref, _loginWorker: false, _deps: false }, { autoBind: true });
  }

  get isLogin(): boolean {
    return this._deps.isLogin();
  }

  onInit(): void {
    // The reaction fires on a change of the sign-in state, not at the start, hence the separate
    // first load below. Signing out triggers no load and leaves the record in place.
    this._loginWorker = reaction(
      () => this._deps.isLogin(),
      (signedIn) => signedIn && void this.fetchData(),
    );
    void this.fetchData();
  }

  /**
   * Must run when the page goes away; otherwise the reaction would keep reloading a closed page on
   * each sign-in.
   */
  onClose(): void {
    this._loginWorker?.();
    this._loginWorker = null;
  }

  /** Reloads the record; a refusal or an unreadable reply keeps the one shown. */
  async fetchData(): Promise<void> {
    try {
      // Parsing finishes before the assignment, so a reply that cannot be read throws while the
      // old record is still in place.
      const user = MineUserModel.fromJson(await this._deps.fetchHomePage(this.userId));
      runInAction(() => (this.user = user));
    } catch (e) {
      // Refusals carry a text meant for the user and are shown; other errors go only to the debug
      // log.
      if (e instanceof AppException) {
        if (e.message) this._deps.warn(e.message);
      } else {
        debugLog(LOG, 'home page unreadable, the previous one stays: ', e instanceof Error ? e.message : String(e));
      }
    }
  }

  /** Follows or unfollows; only the follow flag moves until the next load. */
  async changeFriendShip(): Promise<void> {
    const before = this.user;
    // With no record loaded yet, the button counts as a follow.
    const follow = !before || !before.follow;
    try {
      // followTogether is true only from status 2, where both follow each other.
      const done = await this._deps.saveFollow(follow ? UserRelationshipType.follow : UserRelationshipType.cancelFollow, this.userId, before?.followStatus === 2);
      // False means that the change did not happen, for example a declined unfollow, so the flag
      // stays.
      if (!done) return;
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) this._deps.warn(e.message);
        return;
      }
      throw e;
    }
    // Reads this.user again instead of using `before`, since a reload may have replaced the record
    // during the request.
    runInAction(() => {
      if (this.user) this.user = this.user.withFollow(!this.user.follow);
    });
  }

  async shareUser(): Promise<void> {
    // Held in a local so that the record checked here is the one shared, even if a reload lands
    // while the covers are fetched.
    const user = this.user;
    if (!user) return;
    try {
      this._deps.share(coversOf(await this._deps.fetchCovers(this.userId)), user);
    } catch (e) {
      debugLog(LOG, 'covers unavailable, nothing shared: ', e instanceof Error ? e.message : String(e));
    }
  }

  toPetProfile(pet: HomePetModel): void {
    mineHooks.openOtherPetInfo(pet);
  }

  async toEditPet(pet: HomePetModel): Promise<void> {
    // A true answer from the walking check stops the edit page from opening.
    if (await refuseWhileWalking(pet)) return;
    void nav.toNamed(Routes.PET_DETAIL, { arguments: pet });
  }
}
