import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { RouteUtil } from '@/app/core/route-util';
import { ToastUtils } from '@/app/common/toast-utils';
import { HomePetModel } from '@/app/data/home-pet-model';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient } from '@/app/request/request-client';
import { PetNosePrintPageController } from '../pet-nose-print-page/pet-nose-print-page-controller';

export type MatchingStatus = 'IDLE' | 'MATCHING' | 'MATCHED' | 'NODATA' | 'SERVER_IS_BUSY' | 'CREATE_NEW_ACCOUNNT';

export interface MatchingArgs {
  selectedPetType: number;
  facePhotoKey: string;
  nosePhotoKey: string;
}

export function matchingArgsOf(v: unknown): MatchingArgs {
  const m = (v ?? {}) as Record<string, unknown>;
  const type = Number(m.selectedPetType);
  if (!Number.isInteger(type) || typeof m.facePhotoKey !== 'string' || typeof m.nosePhotoKey !== 'string') throw new TypeError('NosePrintMatching: 缺少有效入参');
  return { selectedPetType: type, facePhotoKey: m.facePhotoKey, nosePhotoKey: m.nosePhotoKey };
}

const PROGRESS_MS = 3000;
const COMPLETE_MS = 300;
const RESULT_DELAY_MS = 2000;
export const FULL_TIP = '满员啦，腾个位再迎新宠吧～';

/** The match badge: a similarity from 0 to 1 as a whole percentage (0.996 → 100, 0.876 → 87). */
export function matchPercent(rate: number | null | undefined): number {
  if (rate == null || !Number.isFinite(rate)) return 0;
  return Math.max(0, Math.min(100, rate >= 0.995 ? 100 : Math.floor(rate * 100)));
}

export interface MatchingDeps {
  search(args: MatchingArgs): Promise<unknown>;
  now(): number;
  showResults(pets: HomePetModel[]): void;
  showFailed(c: NosePrintMatchingController): void;
}

export function defaultMatchingDeps(): MatchingDeps {
  return {
    search: (a) => RequestClient._instance.send(Api.petSearchByNose, { data: { topBreedId: a.selectedPetType, faceImage: a.facePhotoKey, noseImage: a.nosePhotoKey } }),
    now: () => clock.now(),
    showResults: (pets) => void nav.offNamed(Routes.PET_NOSE_PRINT_SEARCH_RESULT, { arguments: pets }),
    showFailed: (c) => void nav.offNamed(Routes.MATCH_FAILED, { arguments: c }),
  };
}

/** The search by nose: a rising ring while the server matches, then the results or the failure page. */
export class NosePrintMatchingController {
  status: MatchingStatus = 'IDLE';
  matchedPets: HomePetModel[] = [];
  progress = 0;
  /** False once the matching page was left: a late reply opens nothing. */
  isCurrent = true;
  private _startedAt = 0;
  private _completeFrom: { at: number; value: number } | null = null;
  private _ticker: TimerHandle | null = null;
  private _resultTimer: TimerHandle | null = null;

  constructor(
    readonly args: MatchingArgs,
    private readonly _deps: MatchingDeps = defaultMatchingDeps(),
  ) {
    makeAutoObservable<NosePrintMatchingController, '_deps' | '_ticker' | '_resultTimer' | '_startedAt' | '_completeFrom'>(
      this,
      { args: false, _deps: false, _ticker: false, _resultTimer: false, _startedAt: false, _completeFrom: false, matchedPets: observable.ref },
      { autoBind: true },
    );
  }

  get percent(): number {
    return Math.round(this.progress * 100);
  }

  /** Starts when the page is shown; a status already reached is acted on at once. */
  start(): void {
    if (this.status !== 'IDLE') return this._onStatus();
    this.status = 'MATCHING';
    this._startedAt = this._deps.now();
    this._ticker = clock.setInterval(() => this._tick(), 16);
    void this._search();
  }

  private async _search(): Promise<void> {
    let status: MatchingStatus;
    let pets: HomePetModel[] = [];
    try {
      const data = await this._deps.search(this.args);
      if (Array.isArray(data)) pets = data.filter((d) => d !== null && typeof d === 'object').map((d) => HomePetModel.fromJson(d as Record<string, unknown>));
      status = pets.length > 0 ? 'MATCHED' : 'NODATA';
    } catch (e) {
      status = e instanceof AppException && e.code === 500 ? 'SERVER_IS_BUSY' : 'NODATA';
    }
    runInAction(() => {
      this.matchedPets = pets;
      this.status = status;
      if (status === 'MATCHED') this._completeFrom = { at: this._deps.now(), value: this.progress };
      else this._stopTicker();
    });
    this._onStatus();
  }

  private _tick(): void {
    const now = this._deps.now();
    if (this._completeFrom) {
      const { at, value } = this._completeFrom;
      this.progress = Math.min(1, value + ((1 - value) * (now - at)) / COMPLETE_MS);
      if (this.progress >= 1) this._stopTicker();
    } else this.progress = Math.min(1, (now - this._startedAt) / PROGRESS_MS);
  }

  private _stopTicker(): void {
    clock.clearInterval(this._ticker);
    this._ticker = null;
  }

  private _onStatus(): void {
    if (!this.isCurrent) return;
    if (this.status === 'MATCHED') {
      clock.clearTimeout(this._resultTimer);
      this._resultTimer = clock.setTimeout(() => {
        if (this.isCurrent) this._deps.showResults(this.matchedPets);
      }, RESULT_DELAY_MS);
    } else if (this.status === 'NODATA' || this.status === 'SERVER_IS_BUSY') this._deps.showFailed(this);
  }

  /** The matching page left the stack (replaced or popped). */
  onClose(): void {
    this.isCurrent = false;
    this._stopTicker();
    clock.clearTimeout(this._resultTimer);
  }

  /** "重新拍摄": back to the nose-print page with empty slots, or home when it is not open. */
  retake(): void {
    retakeNosePhotos();
  }

  /** "为TA建立新档案": a new pet of the searched kind with these photos, unless the list is full. */
  createNewProfile(): void {
    this.status = 'CREATE_NEW_ACCOUNNT';
    this.status = 'NODATA';
    newProfileWithPhotos({ type: String(this.args.selectedPetType), facePhoto: this.args.facePhotoKey, nosePhoto: this.args.nosePhotoKey });
  }
}

/** "重新拍摄": back to the nose-print page with empty slots, or home when it is not open. */
export function retakeNosePhotos(): void {
  const page = registry.tryFind(PetNosePrintPageController);
  if (page && nav.contains(Routes.PET_NOSE_PRINT_PAGE)) {
    page.resetUploadPhotos();
    nav.until(RouteUtil.withNames([Routes.PET_NOSE_PRINT_PAGE]));
  } else void nav.offAllNamed(Routes.BOTTOM_BAR);
}

/** "为TA建立新档案": "添加宠物" preset with the kind and photos, unless the signed-in user's list is full. */
export function newProfileWithPhotos(preset: { type: string; facePhoto: string; nosePhoto: string }): void {
  const count = registry.tryFind(UserService)?.user?.petList.length ?? 0;
  if (count >= 10) {
    ToastUtils.showWarningToast(FULL_TIP);
    return;
  }
  void nav.toNamed(Routes.ADD_PET_INFO, { arguments: preset });
}
