/*
 * Keeps the state of the fun-zone tab and loads the selected pet's bundle. Reactions drive it: a
 * new list in the pet cache replaces the pets, a changed index picks another pet, and both lead to
 * fetchPetSuanMingDetail, which writes bundle, fortune and paw-print result in one action. A
 * sign-in starts a refresh, a sign-out clears the state. onInit has to run before these reactions
 * exist, and onClose stops them. Services, navigation and the clock are reached through
 * FunZoneDeps.
 */
import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppConfig } from '@/app/core/app-config';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject } from '@/app/data/json-reader';
import { TrackEventCode, TrackPageCode, type TrackOptions } from '@/app/data/track-vocabulary';
import { ToastUtils } from '@/app/common/toast-utils';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import { PetManager } from '@/app/manager/pet-manager';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';
import { PawPrintTestResult, PetSuanMingDetailModel, type PetYunshiModel } from './models/fun-zone-records';

const LOG = '[FunZone] ';

/** What the controller needs of the app; tests hand in fakes. */
export interface FunZoneDeps {
  /**
   * Read inside reactions, so it has to read observable state, or a sign-in goes unnoticed.
   */
  isLogin: () => boolean;
  /** The sign-in gate: true when nobody is signed in (sign-in has started). */
  showLoginVC: () => boolean;
  token: () => string | null;
  /** The pet cache's list (null: not loaded), read observably. */
  cachedPets: () => readonly HomePetModel[] | null;
  /**
   * The new list is not returned: it arrives through cachedPets, where the pets reaction picks it
   * up.
   */
  refreshPets: () => Promise<void>;
  getDetail: (petId: number) => Promise<PetSuanMingDetailModel | null>;
  track: (code: TrackEventCode, options?: TrackOptions) => void;
  /**
   * The test openers that await this promise take its settling as the user's return from the page,
   * and reload afterwards.
   */
  push: (route: string, args: unknown) => Promise<unknown>;
  toast: (text: string) => void;
  mbtiTestUrl: (petId: number, hasTag: boolean, token: string) => string;
  /**
   * Milliseconds since the epoch: todayLabel passes it to Date and _staySeconds divides by 1000.
   */
  now: () => number;
}

/** The bundle of one pet ("/petSuanMing/detail"). */
export async function getPetSuanMingDetail(petId: number): Promise<PetSuanMingDetailModel | null> {
  const data = await RequestClient._instance.send(Api.suanMingDetail, { queryParameters: { petId } });
  // An empty reply means the pet has no bundle and is no error; any other non-object throws, which
  // fetchPetSuanMingDetail catches and logs.
  if (data === null || data === undefined) return null;
  if (!isJsonObject(data)) throw new TypeError('bundle: expected an object');
  return PetSuanMingDetailModel.fromJson(data);
}

/**
 * Services are looked up at call time, so one registered later is still found. Without a
 * UserService the answers amount to signed out: isLogin is false and showLoginVC true, which stops
 * selectPet and the test openers at their gate.
 */
function defaultDeps(): FunZoneDeps {
  return {
    isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
    showLoginVC: () => registry.tryFind(UserService)?.showLoginVC() ?? true,
    token: () => registry.tryFind(UserService)?.token ?? null,
    cachedPets: () => registry.tryFind(PetManager)?.pets ?? null,
    refreshPets: () => registry.tryFind(PetManager)?.refreshPets() ?? Promise.resolve(),
    getDetail: getPetSuanMingDetail,
    track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
    // The paw-print pages say they are coming until they are in the route table.
    push: (route, args) => toNamedOrComing(route as typeof Routes.WEBVIEW, route === Routes.WEBVIEW ? '宠格探索' : '萌宠颜究所', { arguments: args }),
    toast: (text) => ToastUtils.showNormalToast(text),
    mbtiTestUrl: (petId, hasTag, token) => AppConfig.mbtiTestUrl(petId, hasTag, token),
    now: () => clock.now(),
  };
}

const fun = { pageCode: TrackPageCode.fun };

/** The path of an address without its query, for the log (the query carries the token). */
function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/**
 * The fun-zone tab's state: the signed-in user's pets as the pet cache holds them, the selected
 * pet's bundle with its fortune and paw-print result, and the tests it opens.
 */
export class FunZoneController {
  /**
   * Observed by reference: assign a new array to change it, since pushing into this one would not
   * redraw anything.
   */
  pets: HomePetModel[] = [];
  selectedIndex = 0;
  isExpanded = false;
  suanMingDetail: PetSuanMingDetailModel | null = null;
  yunshi: PetYunshiModel | null = null;
  pawPrintResult: PawPrintTestResult | null = null;

  /**
   * Id of the pet whose bundle was stored last. It is set after a successful load only, so a
   * failed pet is tried again on the next trigger.
   */
  _lastFetchedPetId: number | null = null;
  /** Bumped by every load and every reset: a reply of an older generation is dropped. */
  private _loadGeneration = 0;
  private _loginWorker: IReactionDisposer | null = null;
  private _petsWorker: IReactionDisposer | null = null;
  private _indexWorker: IReactionDisposer | null = null;

  constructor(private readonly _deps: FunZoneDeps = defaultDeps()) {
    // The private names are listed in the type argument because TypeScript hides them from the
    // override map. Bookkeeping fields stay unobserved, and the models are tracked by reference
    // because loads replace them whole. autoBind lets the view pass c.toggleExpanded as a bare
    // click handler.
    makeAutoObservable<FunZoneController, '_deps' | '_loadGeneration' | '_loginWorker' | '_petsWorker' | '_indexWorker'>(
      this,
      {
        _deps: false,
        _loadGeneration: false,
        _loginWorker: false,
        _petsWorker: false,
        _indexWorker: false,
        _lastFetchedPetId: false,
        pets: observable.ref,
        suanMingDetail: observable.ref,
        yunshi: observable.ref,
        pawPrintResult: observable.ref,
      },
      { autoBind: true },
    );
  }

  /**
   * The index is clamped into the list, so a stale one still yields a pet: with 3 pets, index 5
   * gives the pet at 2 and -1 the pet at 0.
   */
  get selectedPet(): HomePetModel | null {
    if (this.pets.length === 0) return null;
    return this.pets[Math.min(Math.max(this.selectedIndex, 0), this.pets.length - 1)];
  }

  get isLoggedIn(): boolean {
    return this._deps.isLogin();
  }

  get showPetContent(): boolean {
    return this.isLoggedIn && this.pets.length > 0;
  }

  get mbtiComplete(): boolean {
    return (this.selectedPet?.mbtiTag ?? '').trim() !== '';
  }

  /**
   * One non-blank caution, tip or analysis is enough; lists holding just blank texts leave the
   * expand button away.
   */
  get isShowExpanded(): boolean {
    const y = this.yunshi;
    if (!y) return false;
    const any = (list: string[]) => list.some((t) => t.trim() !== '');
    return any(y.ai_cautions) || any(y.ai_tips) || (y.ai_analysis ?? '').trim() !== '';
  }

  /** Today as "yyyy年M月d日". */
  todayLabel(): string {
    // Local time, with the zero-based month raised by one: January is 0 in Date and reads 1月,
    // without padding.
    const d = new Date(this._deps.now());
    return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  }

  ipImagePath(): string {
    const r = this.pawPrintResult;
    if (!r) return '狗-天生开心果相.png';
    return `${this._speciesOf(r)}-${r.phy_name}.png`;
  }

  _speciesOf(r: PawPrintTestResult): string {
    return r.species;
  }

  /**
   * Call once per onClose: a second call would overwrite the disposers and leave the first
   * reactions running.
   */
  onInit(): void {
    this._bindPets();
    this._loginWorker = reaction(
      () => this._deps.isLogin(),
      (signedIn) => {
        if (signedIn) void this.refreshIfVisible();
        else this._resetLoggedOutState();
      },
    );
  }

  onReady(): void {
    this._deps.track(TrackEventCode.mengquPageView, fun);
  }

  /**
   * The fields are set to null after disposal, so a second call does nothing.
   */
  onClose(): void {
    this._loginWorker?.();
    this._petsWorker?.();
    this._indexWorker?.();
    this._loginWorker = this._petsWorker = this._indexWorker = null;
  }

  private _bindPets(): void {
    this._petsWorker = reaction(
      () => this._deps.cachedPets(),
      (list) => {
        if (!this._deps.isLogin()) {
          this._resetLoggedOutState();
          return;
        }
        // A cache that went back to null counts as no pets: _setPets clears the results and the
        // fetch below ends at once for want of a pet.
        this._setPets(list ?? []);
        void this.fetchPetSuanMingDetail();
      },
    );
    this._indexWorker = reaction(
      () => this.selectedIndex,
      () => void this.fetchPetSuanMingDetail(),
    );
    // A reaction does not run for the value present at its creation, so a list that is already
    // cached is taken over by hand here.
    if (!this._deps.isLogin()) return;
    const now = this._deps.cachedPets();
    if (now) {
      this._setPets(now);
      void this.fetchPetSuanMingDetail();
    } else {
      // With the cache still unloaded, the pets reaction above takes the list once the refresh
      // fills it.
      void this._deps.refreshPets().then(() => this.fetchPetSuanMingDetail());
    }
  }

  /**
   * The selection is kept by position. If the list shrinks from 3 pets to 2 while index 2 is
   * selected, it falls back to 0.
   */
  private _setPets(list: readonly HomePetModel[]): void {
    this.pets = [...list];
    if (this.selectedIndex >= this.pets.length) this.selectedIndex = 0;
    // No pets left: nothing of the last pet stays on the cards.
    if (this.pets.length === 0) this._clearResults();
  }

  /**
   * Raising the generation first makes a reply still under way arrive outdated, so it cannot
   * refill the cleared cards.
   */
  private _clearResults(): void {
    this._loadGeneration++;
    this.isExpanded = false;
    this.suanMingDetail = null;
    this.yunshi = null;
    this.pawPrintResult = null;
    this._lastFetchedPetId = null;
  }

  async fetchPetSuanMingDetail({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this._deps.isLogin()) return;
    const pet = this.selectedPet;
    if (!pet) return;
    // Repeated triggers for the same pet stop here; force is for cases where the data of that pet
    // may have changed.
    if (!force && this._lastFetchedPetId === pet.id) return;
    // Taken before the await and compared after it: if load 5 starts while load 4 is waiting, the
    // reply to 4 finds 5 and is dropped.
    const generation = ++this._loadGeneration;
    try {
      const detail = await this._deps.getDetail(pet.id);
      // A reply for a pet no longer selected, or after a reset, is not this screen's any more.
      if (generation !== this._loadGeneration) return;
      // The paw-print result comes as JSON text inside the bundle. It is parsed before anything is
      // stored, so a broken one leaves the whole state as it was.
      const xiangshu = detail?.xiangshuJson ?? null;
      let result: PawPrintTestResult | null = null;
      if (xiangshu !== null) {
        const o: unknown = JSON.parse(xiangshu);
        if (!isJsonObject(o)) throw new TypeError('paw-print result: expected an object');
        result = PawPrintTestResult.fromJson(o);
      }
      // Code after an await is outside the method's action, so the writes need their own;
      // observers then see them together.
      runInAction(() => {
        this.suanMingDetail = detail;
        this.yunshi = detail?.yunshi ?? null;
        this.pawPrintResult = result;
        this._lastFetchedPetId = pet.id;
      });
    } catch (e) {
      // Errors end here, so callers that await the load simply carry on.
      debugLog(LOG, 'fetchPetSuanMingDetail error: ', e);
    }
  }

  async refreshIfVisible(): Promise<void> {
    if (!this.isLoggedIn) return;
    await this._deps.refreshPets();
    const pet = this.selectedPet;
    if (!pet) return;
    // A bundle that came without a fortune does not count as loaded and is requested again.
    if (this._lastFetchedPetId === pet.id && this.yunshi !== null) return;
    await this.fetchPetSuanMingDetail({ force: true });
  }

  _resetLoggedOutState(): void {
    this.pets = [];
    if (this.selectedIndex !== 0) this.selectedIndex = 0;
    this._clearResults();
  }

  /**
   * Loading is left to the index reaction, which runs once this action has ended, after the switch
   * is tracked.
   */
  selectPet(index: number): void {
    if (this._deps.showLoginVC()) return;
    if (index < 0 || index >= this.pets.length) return;
    // Must be read before the index moves, or both ids would name the new pet.
    const from = this.selectedPet?.id ?? 0;
    this.selectedIndex = index;
    const to = this.selectedPet?.id ?? 0;
    this._deps.track(TrackEventCode.petSwitch, { ...fun, properties: { from_pet_id: from, pet_id: to, pet_index: index } });
  }

  /**
   * Whole seconds, rounded down: 5999 ms gives 5. A clock set back in between gives 0 and not a
   * negative stay.
   */
  private _staySeconds(since: number): number {
    return Math.max(0, Math.floor((this._deps.now() - since) / 1000));
  }

  async openPawPrintTest(): Promise<void> {
    if (this._deps.showLoginVC()) return;
    const pet = this.selectedPet;
    if (!pet) {
      this._deps.toast('请先添加宠物');
      return;
    }
    this._deps.track(TrackEventCode.petFaceView, fun);
    this._deps.track(TrackEventCode.labClick, { ...fun, properties: { lab_id: 'pawPrint' } });
    this._deps.track(TrackEventCode.labParticipate, { ...fun, properties: { lab_id: 'pawPrint' } });
    const since = this._deps.now();
    const result = this.pawPrintResult;
    // A pet with a result goes straight to the result page, with no stay time, reload or
    // completion event.
    if (result) {
      void this._deps.push(Routes.PET_TEST_RESULT, { testResult: result, testPet: pet });
      return;
    }
    await this._deps.push(Routes.FUN_ZONE_PAW_PRINT, pet);
    this._deps.track(TrackEventCode.petFaceView, { ...fun, properties: { stay_duration: this._staySeconds(since) } });
    // The order matters: refresh the pets, reload the bundle, then report, so that result_type
    // carries the new phy_name. force is needed because the pet id is usually unchanged.
    await this._deps.refreshPets();
    await this.fetchPetSuanMingDetail({ force: true });
    this._deps.track(TrackEventCode.labComplete, { ...fun, properties: { lab_id: 'pawPrint', result_type: this.pawPrintResult?.phy_name ?? '' } });
  }

  async openMbtiTest(): Promise<void> {
    if (this._deps.showLoginVC()) return;
    const pet = this.selectedPet;
    if (!pet) {
      this._deps.toast('请先添加宠物');
      return;
    }
    this._deps.track(TrackEventCode.personaPageView, fun);
    this._deps.track(TrackEventCode.personaClick, { ...fun, properties: { persona_type: 'mbti' } });
    const since = this._deps.now();
    // Captured before the page opens, as the test itself may give the pet a tag.
    const hasTag = pet.mbtiTag !== null;
    const url = this._deps.mbtiTestUrl(pet.id, hasTag, this._deps.token() ?? '');
    debugLog(LOG, `open personality test: tag ${pet.mbtiTag ?? 'none'}, page ${withoutQuery(url)}`);
    await this._deps.push(Routes.WEBVIEW, { url, title: '', petId: pet.id });
    this._deps.track(TrackEventCode.personaPageView, { ...fun, properties: { stay_duration: this._staySeconds(since) } });
    await this._deps.refreshPets();
    await this.fetchPetSuanMingDetail({ force: true });
  }

  toggleExpanded(): void {
    if (this._deps.showLoginVC()) return;
    this.isExpanded = !this.isExpanded;
    // The flag is already flipped here, so true means the card has just been opened.
    if (this.isExpanded) {
      this._deps.track(TrackEventCode.fortuneExpandClick, { properties: { fortune_score: this.yunshi?.overall_summary?.total_score ?? 0 } });
    } else {
      this._deps.track(TrackEventCode.fortuneCollapse, { properties: { ' pet_id': this.selectedPet?.id ?? 0 } });
    }
  }
}
