/*
 * Holds the state of a page about another owner's pet and talks to the server through a
 * replaceable set of dependencies. onInit starts up to three independent loads, for the card, the
 * owner and the months of the selected year, and each writes its own part of the state when its
 * reply arrives. Choosing another year repeats just the last load, while a follow tap sends a
 * request first and changes the owner only once it is accepted.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { HomePetModel } from '@/app/data/home-pet-model';
import { MineUserModel } from '@/app/data/mine-user-model';
import { MonthlyStatsModel, type MonthlyStat } from '@/app/data/monthly-stats-model';
import { PetCardModel } from '@/app/data/pet-card-model';
import { TrackPageCode } from '@/app/data/track-vocabulary';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { CommonRequest, UserRelationshipType } from '@/app/request/common-request';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { petOfArgs } from '../pet-id-card/pet-id-card-controller';
import { monthRows } from '../pet-profile-manager/pet-profile-manager-controller';
import { yearOptions } from '../pet-profile-manager/pet-strip-layout';

const LOG = '[OtherPetInfo] ';

/**
 * Replies are typed unknown because the controller turns them into models itself with fromJson.
 * saveFollow resolves to false when the change was not made.
 */
export interface OtherPetInfoDeps {
  isLogin(): boolean;
  card(petId: number): Promise<unknown>;
  homePage(userId: number): Promise<unknown>;
  stats(petId: number, year: number): Promise<unknown>;
  saveFollow(type: UserRelationshipType, userId: number, followTogether: boolean): Promise<boolean>;
  warn(text: string): void;
  now(): number;
}

export function defaultOtherPetInfoDeps(): OtherPetInfoDeps {
  // The client is looked up at each request, not when the dependencies are built.
  const client = () => RequestClient._instance;
  return {
    // Without a registered UserService the user counts as logged out.
    isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
    card: (petId) => client().send(Api.petCardDetail, { queryParameters: { petId } }),
    homePage: (userId) => client().send(Api.userHomePage, { queryParameters: { userId } }),
    stats: (petId, year) => client().send(Api.petMapSessionStatsMonthly, { queryParameters: { petId, year } }),
    saveFollow: (type, userId, followTogether) => CommonRequest.saveUserRelationship(type, userId, { followTogether, sourcePageCode: TrackPageCode.profile }),
    warn: (text) => ToastUtils.showWarningToast(text),
    now: () => clock.now(),
  };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "/other-pet-info": someone else's pet with its owner, its ID card and its walks by month. */
export class OtherPetInfoController {
  readonly homePetModel: HomePetModel;
  hasNoseId = false;
  petCard: PetCardModel = PetCardModel.empty;
  ownerInfo: MineUserModel = MineUserModel.empty;
  monthlyStats: MonthlyStatsModel | null = null;
  selectedYear: number;
  // A reply for a year no longer selected is dropped.
  private _statsGeneration = 0;

  constructor(
    args: unknown,
    private readonly _deps: OtherPetInfoDeps = defaultOtherPetInfoDeps(),
  ) {
    this.homePetModel = petOfArgs(args) ?? new HomePetModel();
    this.selectedYear = new Date(_deps.now()).getFullYear();
    // The models are tracked by reference, so a change shows only when the whole object is
    // replaced; writing to a field inside one would redraw nothing. The pet is not tracked, as it
    // stays the same for the controller's life.
    makeAutoObservable<OtherPetInfoController, '_deps' | '_statsGeneration'>(
      this,
      { _deps: false, _statsGeneration: false, homePetModel: false, petCard: observable.ref, ownerInfo: observable.ref, monthlyStats: observable.ref },
      { autoBind: true },
    );
  }

  get isLogin(): boolean {
    return this._deps.isLogin();
  }

  get ownerUserId(): number {
    return this.homePetModel.userId;
  }

  /** The year the owner joined, never later than this one. */
  get startYear(): number {
    const current = new Date(this._deps.now()).getFullYear();
    const created = this.ownerInfo.createTime;
    // Joined in 2023 with the clock in 2025 gives 2023; a creation time in 2027 gives 2025, and a
    // missing one (0) also gives 2025.
    return created < 1 ? current : Math.min(current, new Date(created).getFullYear());
  }

  get yearOptions(): number[] {
    return yearOptions(new Date(this._deps.now()).getFullYear(), this.startYear);
  }

  get months(): MonthlyStat[] {
    return monthRows(this.monthlyStats, null);
  }

  /**
   * The loads run side by side and each catches its own errors, so one failure does not stop the
   * others. The owner depends on userId alone, so a pet without an owner still gets its card and
   * months.
   */
  onInit(): void {
    const pet = this.homePetModel;
    if (pet.id > 0) void this.getPetCard(pet.id);
    if (pet.userId > 0) void this.getOtherUserInfo(pet.userId);
    if (pet.id > 0) void this.requestPetWalkRecordMonthly(pet);
  }

  async getPetCard(petId: number): Promise<void> {
    try {
      const card = PetCardModel.fromJson(await this._deps.card(petId));
      // Code after an await is outside the method's own action, so the writes are wrapped; both
      // fields change together, and observers never see the new card with the old flag.
      runInAction(() => {
        this.petCard = card;
        this.hasNoseId = !!card.noseId;
      });
    } catch (e) {
      debugLog(LOG, 'card not loaded: ', e instanceof Error ? e.name : 'error');
    }
  }

  async getOtherUserInfo(userId: number): Promise<void> {
    try {
      const owner = MineUserModel.fromJson(await this._deps.homePage(userId));
      runInAction(() => (this.ownerInfo = owner));
    } catch (e) {
      debugLog(LOG, '获取其他用户信息失败: ', errorText(e));
    }
  }

  async requestPetWalkRecordMonthly(pet: { id: number }): Promise<void> {
    // Say 2025 took number 1, 2024 number 2 and 2023 number 3: a late reply for 2024 finds 2
    // against 3 and is dropped.
    const generation = ++this._statsGeneration;
    try {
      const stats = MonthlyStatsModel.fromJson(await this._deps.stats(pet.id, this.selectedYear));
      if (generation !== this._statsGeneration) return;
      runInAction(() => (this.monthlyStats = stats));
    } catch (e) {
      debugLog(LOG, '获取最近6个月遛宠记录失败: ', errorText(e));
    }
  }

  async applyYear(year: number): Promise<void> {
    if (year === this.selectedYear) return;
    // The year must be set before the request, which reads it from here.
    this.selectedYear = year;
    await this.requestPetWalkRecordMonthly(this.homePetModel);
  }

  /** Follows or unfollows the owner; only the follow flag moves. */
  async toggleFollow(): Promise<void> {
    const userId = this.ownerUserId;
    if (!(userId > 0)) return;
    const owner = this.ownerInfo;
    const type = owner.follow ? UserRelationshipType.cancelFollow : UserRelationshipType.follow;
    try {
      // Status 2 means that both follow each other.
      const done = await this._deps.saveFollow(type, userId, owner.followStatus === 2);
      if (!done) return;
    } catch (e) {
      // A refusal from the server ends here, with a toast if it has a message; any other error
      // goes on to the caller.
      if (e instanceof AppException) {
        if (e.message) this._deps.warn(e.message);
        return;
      }
      throw e;
    }
    // withFollow supplies a new owner object, which the reference tracking needs in order to
    // notice the change.
    runInAction(() => (this.ownerInfo = this.ownerInfo.withFollow(!this.ownerInfo.follow)));
  }
}
