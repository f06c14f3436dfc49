/*
 * Loads one pet's page and holds the result for the view, together with the loading flag. Opening
 * the page starts a load and a watch on the sign-in state, which loads again once the user signs
 * in; closing ends the watch. Following or unfollowing the owner goes to the server first, and
 * only an accepted answer changes the held record.
 */
import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { PetDetail } from '@/app/data/pet-detail';
import { TrackPageCode } from '@/app/data/track-vocabulary';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { CommonRequest, UserRelationshipType } from '@/app/request/common-request';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

/** What a pet's page needs of the server and the session; tests give their own. */
export interface PetProfileDeps {
  load: (petId: number) => Promise<unknown>;
  isLogin: () => boolean;
  saveRelationship: (type: UserRelationshipType, userId: number, followTogether: boolean) => Promise<boolean>;
}

/**
 * With no user service registered the session reads as signed out instead of failing.
 */
function defaultDeps(): PetProfileDeps {
  return {
    load: (petId) => RequestClient._instance.send(Api.petHomePage, { queryParameters: { petId } }),
    isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
    saveRelationship: (type, userId, followTogether) => CommonRequest.saveUserRelationship(type, userId, { sourcePageCode: TrackPageCode.pet, followTogether }),
  };
}

/** One pet's home page "/pet-profile": its record, its owner and its counters. */
export class PetProfileController {
  petDetail: PetDetail | null = null;
  petId = 0;
  isLoading = true;
  private _loginWorker: IReactionDisposer | null = null;

  constructor(
    private readonly _initialPetId: number,
    private readonly _deps: PetProfileDeps = defaultDeps(),
  ) {
    // The record is held by reference because it is replaced whole, never edited in place; views
    // react to the new object. The dependencies, first id and disposer are plain fields that no
    // view needs to track.
    makeAutoObservable<PetProfileController, '_deps' | '_loginWorker' | '_initialPetId'>(
      this,
      { _deps: false, _loginWorker: false, _initialPetId: false, petDetail: observable.ref },
      { autoBind: true },
    );
  }

  get isLogin(): boolean {
    return this._deps.isLogin();
  }

  onInit(): void {
    this.petId = this._initialPetId;
    // A reaction does not run for the value it starts with, only for later changes, so the first
    // load needs its own call below. Signing out triggers nothing.
    this._loginWorker = reaction(
      () => this._deps.isLogin(),
      (signedIn) => {
        if (signedIn) void this.fetchData();
      },
    );
    void this.fetchData();
  }

  /**
   * Without this the reaction would go on loading for a page already closed.
   */
  onClose(): void {
    this._loginWorker?.();
    this._loginWorker = null;
  }

  async fetchData(): Promise<void> {
    // The part before the first await still runs inside the action; the writes after it need
    // `runInAction`. The old record is not cleared, so after a failed reload the page shows it
    // again.
    this.isLoading = true;
    try {
      const detail = PetDetail.fromPageJson(await this._deps.load(this.petId));
      runInAction(() => (this.petDetail = detail));
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) ToastUtils.showWarningToast(e.message);
      } else debugLog('[PetProfile] ', 'page unreadable: ', e instanceof Error ? e.message : String(e));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Follows the owner, or unfollows after the confirmation; the button follows the answer at once. */
  async changeFriendShip(): Promise<void> {
    const detail = this.petDetail;
    const owner = detail?.petOwnerInfo;
    const type = !detail || !owner?.follow ? UserRelationshipType.follow : UserRelationshipType.cancelFollow;
    try {
      const done = await this._deps.saveRelationship(type, owner?.userId ?? 0, owner?.followStatus === 2);
      if (!done) return;
      runInAction(() => {
        // The record is read again because a load may have replaced it while the request was out;
        // flipping the earlier copy would bring back old data.
        const now = this.petDetail;
        if (now) this.petDetail = now.withOwnerFollow(!now.petOwnerInfo.follow);
      });
    } catch (e) {
      if (e instanceof AppException && e.message) ToastUtils.showWarningToast(e.message);
    }
  }
}
