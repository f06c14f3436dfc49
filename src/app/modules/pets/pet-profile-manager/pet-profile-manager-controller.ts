/*
 * Holds the state of the pet archive page and loads it through a replaceable set of dependencies.
 * Opening the page starts the owner's data and the pet list side by side, and a pet id in the
 * route also starts that pet's card and statistics at once. Selecting a pet then reloads the card
 * and statistics, while choosing a year reloads the statistics alone. Numbered generations discard
 * replies that a later request has overtaken. Nose prints, walk records and sharing go out to
 * other pages or services and come back as updates to this state.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { HomePetModel } from '@/app/data/home-pet-model';
import { MineUserModel } from '@/app/data/mine-user-model';
import { MonthlyStatsModel, type MonthlyStat } from '@/app/data/monthly-stats-model';
import { PetCardModel } from '@/app/data/pet-card-model';
import { PetNosePrintPageArgs } from '@/app/data/pet-nose-print-page-args';
import { TrackEventCode, TrackItemType, TrackPageCode } from '@/app/data/track-vocabulary';
import { PetManager } from '@/app/manager/pet-manager';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { ShareChannel } from '@/app/widget/share-widget/share-channel';
import { ShareWidget } from '@/app/widget/share-widget/share-widget';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { petHooks } from '../pet-hooks';
import { yearOptions } from './pet-strip-layout';

const LOG = '[PetProfileManager] ';
/**
 * The add tile disappears once the list reaches this length, which also gives the strip the full
 * width of the row.
 */
export const MAX_PETS = 10;

/**
 * Everything the controller needs from outside passes through here, including the clock, so it can
 * run against plain functions. Replies typed unknown are parsed or checked by the controller
 * before use.
 */
export interface PetProfileManagerDeps {
  isLogin(): boolean;
  /** Refreshes the pet cache (with the loading overlay) and gives its list; null when nobody is signed in. */
  loadPets(): Promise<readonly HomePetModel[] | null>;
  upsertPet(pet: HomePetModel): void;
  selfPage(): Promise<unknown>;
  card(petId: number): Promise<unknown>;
  stats(petId: number, year: number): Promise<unknown>;
  savePet(pet: HomePetModel): Promise<unknown>;
  openRecords(petId: number, month: string): Promise<unknown>;
  openNosePrint(args: PetNosePrintPageArgs): Promise<unknown>;
  openAddPet(): void;
  goToWalk(petId: number | null): void;
  share(petId: number, png: Uint8Array): Promise<void>;
  track(petCount: number): void;
  warn(text: string): void;
  now(): number;
}

export function defaultPetProfileManagerDeps(): PetProfileManagerDeps {
  // A function rather than a stored value, so the client instance is read at each request and not
  // when the dependencies are built.
  const client = () => RequestClient._instance;
  return {
    // Without a registered user service this counts as signed out, and the owner request is then
    // skipped.
    isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
    loadPets: async () => {
      const pets = registry.find(PetManager);
      await pets.refreshPets({ showDialog: true });
      return pets.pets;
    },
    upsertPet: (pet) => registry.find(PetManager).upsertPet(pet),
    selfPage: () => client().send(Api.userSelfPage),
    card: (petId) => client().send(Api.petCardDetail, { queryParameters: { petId } }),
    stats: (petId, year) => client().send(Api.petMapSessionStatsMonthly, { queryParameters: { petId, year } }),
    savePet: (pet) => client().send(Api.petModify, { data: pet.toJson(), showDialog: true, timeout: 30_000 }),
    openRecords: (petId, month) => nav.toNamed(Routes.PET_HEALTH_RECORDS, { arguments: { petId, month } }),
    openNosePrint: (args) => petHooks.openNosePrintPage(args),
    openAddPet: () => void nav.toNamed(Routes.ADD_PET),
    // With no pet selected an empty object is passed instead of a null id. When there is no
    // current bottom bar the call does nothing.
    goToWalk: (petId) => BottomBarController.current?.goToWalkTab(petId === null ? {} : { petId }),
    share: (petId, png) => ShareWidget.shareWithUploadImage(petId, ShareChannel.petID, png),
    track: (petCount) =>
      registry.tryFind(TrackService)?.track(TrackEventCode.profileAddPetClick, { sourcePageCode: TrackPageCode.pet, itemType: TrackItemType.petCount, itemId: String(petCount) }),
    warn: (text) => ToastUtils.showWarningToast(text),
    now: () => clock.now(),
  };
}

/** The route's argument: a pet id to select first; anything else is none. */
export function archivePetIdOf(args: unknown): number | null {
  // Fractions, NaN, numeric strings and integers beyond 2^53 - 1 all give null. The sign is not
  // checked, and whether the pet exists is settled later against the loaded list.
  return typeof args === 'number' && Number.isSafeInteger(args) ? args : null;
}

/** The archive's month rows: none before the account's first month, newest first. */
export function monthRows(stats: MonthlyStatsModel | null, startKey: number | null): MonthlyStat[] {
  const rows = stats ? [...stats.monthlyStats] : [];
  // Keys compare as year and month in one number: with startKey 202306, a row of 202305 is dropped
  // and one of 202306 stays. A null key keeps every row. filter returns a new array, so sorting in
  // place does not touch the model's list.
  return rows.filter((r) => startKey === null || r.monthSortKey >= startKey).sort((a, b) => b.monthSortKey - a.monthSortKey);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "/pet-profile-manager": the owner's pets, the selected one's ID card, nose print and walks by month. */
export class PetProfileManagerController {
  pets: HomePetModel[] = [];
  /**
   * Kept inside the list by selectPet, and 0 for an empty list.
   */
  selectedIndex = 0;
  selectedYear: number;
  /**
   * Set together with createMonth from the owner's data. While they are null no month is filtered
   * out.
   */
  createYear: number | null = null;
  createMonth: number | null = null;
  monthlyStats: MonthlyStatsModel | null = null;
  petCard: PetCardModel = PetCardModel.empty;
  ownerInfo: MineUserModel = MineUserModel.empty;
  /**
   * Follows the latest accepted card, and is also set directly once a new nose print has been
   * saved.
   */
  hasNosePrint = false;
  /** Whether the pet list has been read once (the empty state waits for it). */
  loaded = false;
  /** Moves each time the strip should bring the selected tile to the middle. */
  scrollRequest = 0;
  readonly routePetId: number | null;
  // A reply for a pet or year no longer selected is dropped: one generation per selection and year.
  private _cardGeneration = 0;
  /**
   * Separate from the card's counter, because a change of year must outdate the running statistics
   * request without discarding a card still on its way.
   */
  private _statsGeneration = 0;
  /**
   * The id whose card and statistics were already requested in onInit. It spares the first
   * selection a second request and is then cleared.
   */
  private _prefetchedPetId: number | null = null;

  constructor(
    args: unknown,
    private readonly _deps: PetProfileManagerDeps = defaultPetProfileManagerDeps(),
  ) {
    this.routePetId = archivePetIdOf(args);
    this.selectedYear = new Date(_deps.now()).getFullYear();
    // The models are tracked by reference, so a change shows only when a whole object is replaced,
    // as the methods here do. The pet array is shallow, so swapping one entry is noticed too.
    // autoBind lets the view pass methods such as toAddPet and applyYear as bare callbacks. The
    // counters and dependencies are left out because no rendering depends on them.
    makeAutoObservable<PetProfileManagerController, '_deps' | '_cardGeneration' | '_statsGeneration' | '_prefetchedPetId'>(
      this,
      { _deps: false, _cardGeneration: false, _statsGeneration: false, _prefetchedPetId: false, pets: observable.shallow, monthlyStats: observable.ref, petCard: observable.ref, ownerInfo: observable.ref, routePetId: false },
      { autoBind: true },
    );
  }

  get selectedPet(): HomePetModel | null {
    return this.pets[this.selectedIndex] ?? null;
  }

  get isDog(): boolean {
    return this.selectedPet?.topBreedId === 10000;
  }

  get isCat(): boolean {
    return this.selectedPet?.topBreedId === 20000;
  }

  get isShowNosePrint(): boolean {
    return this.isDog || this.isCat;
  }

  get showAddTile(): boolean {
    return this.pets.length < MAX_PETS;
  }

  get monthStatsStartKey(): number | null {
    // June 2023 becomes 2023 * 100 + 6 = 202306, which sorts correctly against the keys of the
    // month rows.
    return this.createYear !== null && this.createMonth !== null ? this.createYear * 100 + this.createMonth : null;
  }

  get yearOptions(): number[] {
    // The clock is not observable, so while this getter is being observed it is recomputed when
    // createYear changes, not when the year turns.
    return yearOptions(new Date(this._deps.now()).getFullYear(), this.createYear);
  }

  get months(): MonthlyStat[] {
    return monthRows(this.monthlyStats, this.monthStatsStartKey);
  }

  get addressText(): string {
    return this.ownerInfo.addressName;
  }

  onInit(): void {
    void this.fetchSelfData();
    // The pet the page was opened with loads its card and figures beside the pet list.
    if (this.routePetId !== null) {
      // Set before loadPetData starts, so that selectPet finds it when the list arrives.
      this._prefetchedPetId = this.routePetId;
      void this.getPetCard(this.routePetId);
      // Only the id is known at this point; the full pet comes with the list, and the request
      // needs no more than that.
      void this.requestPetWalkRecordMonthly({ id: this.routePetId });
    }
    void this.loadPetData();
  }

  /** One "/user/selfPage" gives both the owner's address and the account's first month. */
  async fetchSelfData(): Promise<void> {
    if (!this._deps.isLogin()) return;
    try {
      const user = MineUserModel.fromJson(await this._deps.selfPage());
      runInAction(() => {
        this.ownerInfo = user;
        // A creation time of 0 leaves both fields null, so months and years are not limited by a
        // date in 1970.
        if (user.createTime >= 1) {
          const d = new Date(user.createTime);
          this.createYear = d.getFullYear();
          // getMonth counts from 0, so June gives 5 and is stored as 6.
          this.createMonth = d.getMonth() + 1;
        }
      });
    } catch (e) {
      debugLog(LOG, 'own page failed: ', errorText(e));
    }
  }

  async loadPetData(): Promise<void> {
    try {
      const pets = await this._deps.loadPets();
      // The finally block still runs after this return, so loaded becomes true and the page can
      // show its empty state.
      if (pets === null) return;
      runInAction(() => {
        this.pets = [...pets];
        this.loaded = true;
      });
      if (pets.length === 0) return;
      // A route pet missing from the list gives -1, which the next line turns into the first pet.
      // That pet's id differs from the prefetched one, so its own data is requested and any
      // outstanding reply for the missing pet is outdated.
      const at = this.routePetId === null ? 0 : pets.findIndex((p) => p.id === this.routePetId);
      this.selectPet(Math.max(0, at));
    } catch (e) {
      if (!(e instanceof AppException)) debugLog(LOG, 'pets failed: ', errorText(e));
    } finally {
      // Covers the failure and the null list as well, so the page does not stay blank waiting for
      // pets.
      runInAction(() => (this.loaded = true));
    }
  }

  selectPet(index: number): void {
    // Clamped here, where the index or the list changes.
    this.selectedIndex = Math.min(Math.max(0, index), Math.max(0, this.pets.length - 1));
    // Raised even when the index is unchanged, so tapping the selected tile after scrolling away
    // brings it back to the middle.
    this.scrollRequest++;
    const pet = this.selectedPet;
    const prefetched = this._prefetchedPetId;
    // Cleared on the first selection whichever pet it is. Choosing the route's pet again later
    // therefore fetches fresh data.
    this._prefetchedPetId = null;
    if (!pet || pet.id === prefetched) return;
    void this.getPetCard(pet.id);
    void this.requestPetWalkRecordMonthly(pet);
  }

  async getPetCard(petId: number): Promise<void> {
    // Taken before the await and compared after it. If pet 1 starts generation 1 and pet 2
    // generation 2, a late reply for pet 1 finds 1 !== 2 and is dropped, in whatever order the
    // replies arrive.
    const generation = ++this._cardGeneration;
    try {
      const card = PetCardModel.fromJson(await this._deps.card(petId));
      if (generation !== this._cardGeneration) return;
      runInAction(() => {
        this.petCard = card;
        this.hasNosePrint = !!card.noseId;
      });
    } catch (e) {
      // Logs only the error's name, not its message. The card shown before stays in place.
      debugLog(LOG, 'card failed: ', e instanceof Error ? e.name : 'error');
    }
  }

  async requestPetWalkRecordMonthly(pet: { id: number }): Promise<void> {
    const generation = ++this._statsGeneration;
    try {
      // The year is read when the request starts. A later change of year starts a new generation,
      // so figures of the old year cannot overwrite the new ones.
      const stats = MonthlyStatsModel.fromJson(await this._deps.stats(pet.id, this.selectedYear));
      if (generation !== this._statsGeneration) return;
      runInAction(() => (this.monthlyStats = stats));
    } catch (e) {
      debugLog(LOG, 'statistics failed: ', errorText(e));
    }
  }

  applyYear(year: number): void {
    // Choosing the year already shown costs no request. Without a selected pet the new year is
    // still stored and used by the next selection.
    if (year === this.selectedYear) return;
    this.selectedYear = year;
    const pet = this.selectedPet;
    if (pet) void this.requestPetWalkRecordMonthly(pet);
  }

  async openMonth(stat: MonthlyStat): Promise<void> {
    const pet = this.selectedPet;
    if (!pet) return;
    // Waits until the records page gives its result. Only a literal true counts as a change, so
    // undefined, as after plainly going back, reloads nothing.
    const changed = await this._deps.openRecords(pet.id, stat.month);
    // Another pet chosen meanwhile has loaded its own figures.
    if (changed === true && this.selectedPet?.id === pet.id) void this.requestPetWalkRecordMonthly(pet);
  }

  toAddPet(): void {
    this._deps.track(this.pets.length);
    this._deps.openAddPet();
  }

  goToWalk(): void {
    this._deps.goToWalk(this.selectedPet?.id ?? null);
  }

  async setNoseId(pet: HomePetModel): Promise<void> {
    const hasNose = !!pet.noseId;
    // The waiting time applies only to replacing a print. A pet without a nose id goes straight to
    // the nose page.
    if (hasNose && !pet.isNoseUpdateOverThreeMonths) {
      // The remaining time may begin with its own "还剩 ", which is cut off because the sentence
      // already contains those words.
      this._deps.warn(`3个月内仅可更新一次，距离可更新还剩${pet.noseUpdateRemainingTime.replace(/^还剩 /, '')}`);
      return;
    }
    const args = new PetNosePrintPageArgs(hasNose ? '更新鼻纹' : '录入鼻纹', this.isDog ? 10000 : 20000, pet.faceImage || undefined, pet.noseImage || undefined);
    const result = await this._deps.openNosePrint(args);
    // The result has to be exactly two strings, the face picture first and the nose picture
    // second. Anything else, such as leaving the page early, ends here without saving.
    if (!Array.isArray(result) || result.length !== 2 || !result.every((r) => typeof r === 'string')) return;
    // Looked up by id again, since the list may have been replaced while the nose page was open.
    // The pictures are then merged into the current entry rather than the one passed in.
    const at = this.pets.findIndex((p) => p.id === pet.id);
    if (at < 0) return;
    const saved = await this.savePetInfo(this.pets[at].copyWith({ faceImage: result[0], noseImage: result[1] }));
    if (!saved) return;
    runInAction(() => {
      // The position is searched once more because saving also waited. If the pet has left the
      // list, no entry is replaced.
      const i = this.pets.findIndex((p) => p.id === pet.id);
      if (i >= 0) this.pets[i] = saved;
      this.hasNosePrint = true;
    });
    // The default dependency stores the pet in the app-wide pet manager, so the change reaches
    // beyond this page's own copy of the list.
    this._deps.upsertPet(saved);
  }

  /** Saves the whole pet; the saved pet, or null after a failure. */
  async savePetInfo(pet: HomePetModel): Promise<HomePetModel | null> {
    try {
      const reply = await this._deps.savePet(pet);
      // The server answers true for a save; its answer is the pet only when it sends one.
      return reply !== null && typeof reply === 'object' ? HomePetModel.fromJson(reply as Record<string, unknown>) : pet;
    } catch (e) {
      // These carry a message meant to be shown, so it becomes a toast; other errors go only to
      // the log. Either way the caller gets null and changes nothing.
      if (e instanceof AppException) this._deps.warn(e.message);
      else debugLog(LOG, 'save failed: ', errorText(e));
      return null;
    }
  }

  /** Shares the ID-card panel as a picture. */
  async takeScreenshot(capture: () => Promise<Uint8Array | null>): Promise<void> {
    // A rejected capture becomes null here, so failure, no picture and zero bytes all end in the
    // same warning.
    const bytes = await capture().catch(() => null);
    if (!bytes || bytes.length === 0) {
      this._deps.warn('获取截图失败');
      return;
    }
    // Uses the id on the displayed card, which is what the picture shows, and 0 while no card has
    // been loaded.
    await this._deps.share(this.petCard.petId ?? 0, bytes);
  }
}
