/*
 * Holds the state of the add-pet form across its three screens and carries it from choosing a kind
 * to saving the pet. onInit takes over route arguments and starts the throttled breed search;
 * onClose must undo that. Choosing a kind opens the info screen, onNextStep lets the user on to
 * the photo screen once no required field is missing, and savePetProfile sends the body built from
 * the fields, then returns to the screen that opened the flow. Server calls, tracking and
 * navigation go through the injected dependencies, while toasts are called directly.
 */
import { makeAutoObservable, observable, reaction, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes, type RouteName } from '@/app/core/route-names';
import { RouteUtil } from '@/app/core/route-util';
import { isJsonObject } from '@/app/data/json-reader';
import { nosePrintResult, PetNosePrintPageArgs } from '@/app/data/pet-nose-print-page-args';
import { TrackEventCode, TrackItemType, TrackPageCode, type TrackOptions } from '@/app/data/track-vocabulary';
import { PetManager } from '@/app/manager/pet-manager';
import { TrackService } from '@/app/manager/track-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { petHooks } from '../pet-hooks';
import { blurActive, pictureFileType, uploadPetPicture } from '../pet-form-utils';
import {
  ALL_CATEGORIES,
  BreedInfoData,
  ageDisplay,
  categoryDisplayName,
  dayText,
  normalizeAddWeight,
  showSterilizeAndVaccine,
  weightRangeHint,
  weightRule,
  wholeYears,
  type WeightRule,
} from './models/pet-category';

const LOG = '[AddPet] ';
const SEARCH_THROTTLE_MS = 400;
/** Where a saved pet returns to: the first of these going down the stack ("/bottom-bar" is its root). */
// The AI chat is an opener too: a pet added from its pet sheet brings the user back into the chat.
export const ADD_PET_POP_TARGETS = [Routes.COMMUNITY_POST, Routes.PET_WALKING_MAP, Routes.BOTTOM_BAR, Routes.MINE, Routes.PET_AI_CHAT] as const;

/**
 * Looked up by key, so the order here does not decide which message shows; the order of the checks
 * in missingRequiredFields does. A new check there needs an entry here, or the step is blocked
 * without a message.
 */
export const REQUIRED_FIELD_MESSAGES: ReadonlyArray<readonly [string, string]> = [
  ['nickname', '请输入萌宠昵称'],
  ['category', '请选择萌宠品类'],
  ['breed', '请选择萌宠品种'],
  ['birthday', '请选择出生日期'],
  ['gender', '请选择性别'],
  ['weight', '请输入有效体重'],
];

/** A picture picked for the avatar: its file (none when it could not be read) and where it came from. */
export interface PickedAvatar {
  file: File | null;
  source: 'camera' | 'gallery';
}

/** What the flow needs of the server, analytics and the screens around it; tests give their own. */
export interface AddPetDeps {
  request: (path: typeof Api.petBreedList | typeof Api.petAdd, options: { data?: unknown; queryParameters?: Record<string, unknown>; showDialog?: boolean }) => Promise<unknown>;
  upload: (file: File) => Promise<unknown>;
  track: (code: TrackEventCode, options?: TrackOptions) => void;
  refreshPets: () => void;
  push: (route: RouteName) => void;
  popToOpener: () => void;
  openNosePrintPage: (args: PetNosePrintPageArgs) => Promise<unknown>;
  /** Moves the focus to nothing, so that the keyboard closes. */
  blur: () => void;
  now: () => number;
}

/**
 * The services are looked up at each call, not when the controller is made. If tracking or the pet
 * manager is not registered, the call does nothing and the flow goes on.
 */
function defaultDeps(): AddPetDeps {
  return {
    request: (path, options) => RequestClient._instance.send(path, options),
    upload: uploadPetPicture,
    track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
    refreshPets: () => void registry.tryFind(PetManager)?.refreshPets(),
    push: (route) => void nav.toNamed(route),
    popToOpener: () => nav.until(RouteUtil.withNames(ADD_PET_POP_TARGETS)),
    openNosePrintPage: (args) => petHooks.openNosePrintPage(args),
    blur: blurActive,
    now: () => clock.now(),
  };
}

/** The add-pet flow's one controller, shared by its three screens. */
export class AddPetController {
  /**
   * The kind highlighted on the first screen. It has no effect on the form until onConfirmCategory
   * passes it on.
   */
  selectedCategory = '';
  showOtherPanel = false;
  /** The confirmed category code. */
  type = '';
  /**
   * Carries the same code as type, but is observable, so the weight rule and the neutered and
   * vaccine questions follow it. Set both through _setCategory to keep them equal.
   */
  categoryType = '';
  categoryName = '';
  nickname = '';
  breedName = '';
  breedId = 0;
  /**
   * Observed by reference: a refresh has to assign a new array, because pushing into this one
   * would notify nobody.
   */
  breedList: BreedInfoData[] = [];
  searchText = '';
  birthday: Date | null = null;
  birthdayUnclear = false;
  /** The date the birthday wheel shows; kept between openings of the sheet. */
  pendingDate: Date;
  gender = '';
  neutered = '';
  vaccine = '';
  genderIndex = 0;
  neuteredIndex = 0;
  vaccineIndex = 0;
  weight = '';
  weightFocused = false;
  facePhoto = '';
  nosePhoto = '';
  noseStatus = '';
  avatar = '';
  motto = '';
  errorFields: string[] = [];

  /**
   * Not null exactly while a search is waiting to run.
   */
  private _throttle: TimerHandle | null = null;
  private _stopSearch: (() => void) | null = null;

  /**
   * Members marked false below stay plain properties, so a change to pendingDate, for example,
   * renders nothing by itself. autoBind keeps `this` right when a screen passes a method directly
   * as a handler.
   */
  constructor(
    private readonly _args: unknown = null,
    private readonly _deps: AddPetDeps = defaultDeps(),
  ) {
    this.pendingDate = new Date(_deps.now());
    makeAutoObservable<AddPetController, '_deps' | '_args' | '_throttle' | '_stopSearch'>(
      this,
      { _deps: false, _args: false, _throttle: false, _stopSearch: false, type: false, pendingDate: false, genderIndex: false, neuteredIndex: false, vaccineIndex: false, breedList: observable.ref },
      { autoBind: true },
    );
  }

  onInit(): void {
    // A throttle, not a debounce: the first change starts the wait and the search runs at its end.
    this._stopSearch = reaction(
      () => this.searchText,
      () => {
        // A change during the wait does not restart it. The search reads searchText when it fires,
        // so changes at 0, 100, 200 and 300 ms make one request at 400 ms with the last text.
        if (this._throttle !== null) return;
        this._throttle = clock.setTimeout(() => {
          // Cleared before the fetch starts, so a change made while the request is running can
          // start the next wait.
          this._throttle = null;
          void this.fetchData();
        }, SEARCH_THROTTLE_MS);
      },
    );
    const args = this._args;
    if (isJsonObject(args)) {
      // Uses _setCategory, not selectCategory, because the latter would also track a start and
      // push the info screen again.
      if (typeof args.type === 'string' && args.type !== '') this._setCategory(args.type);
      if (typeof args.facePhoto === 'string') this.facePhoto = args.facePhoto;
      if (typeof args.nosePhoto === 'string') this.nosePhoto = args.nosePhoto;
      // The status needs both photos; one alone leaves it empty, and setNoseId will then still
      // open the nose-print page.
      if (this.facePhoto !== '' && this.nosePhoto !== '') this.noseStatus = '鼻纹录入成功';
    }
  }

  onClose(): void {
    // The reaction is stopped first, so that no late change can start a new timer after the
    // pending one is cleared.
    this._stopSearch?.();
    this._stopSearch = null;
    clock.clearTimeout(this._throttle);
    this._throttle = null;
  }

  get weightRule(): WeightRule {
    return weightRule(this.categoryType);
  }

  get showSterilizeAndVaccine(): boolean {
    return showSterilizeAndVaccine(this.categoryType);
  }

  get weightHint(): string {
    return weightRangeHint(this.weightRule);
  }

  get yearText(): string {
    const b = this.birthday;
    return b ? `${b.getFullYear()}年${b.getMonth() + 1}月${b.getDate()}日` : '年/月/日';
  }

  get ageDisplay(): string {
    // A failure while working out the age shows as unknown and does not break the render.
    try {
      return ageDisplay(this.birthday, new Date(this._deps.now()));
    } catch {
      return '未知';
    }
  }

  // ---- "/add-pet" -------------------------------------------------------------

  selectCandidate(code: string): void {
    this.selectedCategory = code;
  }

  toggleOtherPanel(): void {
    this.showOtherPanel = !this.showOtherPanel;
  }

  onConfirmCategory(): void {
    if (this.selectedCategory === '') {
      ToastUtils.showWarningToast('请先选择萌宠类型');
      return;
    }
    this.selectCategory(this.selectedCategory);
  }

  selectCategory(code: string): void {
    this._deps.blur();
    this._setCategory(code);
    this._deps.track(TrackEventCode.petInfoFillStart, { sourcePageCode: TrackPageCode.profile });
    this._deps.push(Routes.ADD_PET_INFO);
  }

  private _setCategory(code: string): void {
    this.type = code;
    this.categoryType = code;
    this.categoryName = categoryDisplayName(code);
  }

  /** The category wheel's confirm: another code empties the form; the marks go in any case. */
  confirmCategoryIndex(index: number): void {
    // An index outside the list falls back to the first category.
    const code = ALL_CATEGORIES[index]?.type ?? ALL_CATEGORIES[0].type;
    // Confirming the same kind again must not cost the user what they typed, so the form is
    // emptied for a different code alone.
    if (code !== this.type) {
      this._setCategory(code);
      this.clearBaseInfo();
    }
    this.errorFields = [];
  }

  get categoryIndex(): number {
    // findIndex gives -1 while no kind is chosen; the wheel then starts at 0.
    return Math.max(0, ALL_CATEGORIES.findIndex((c) => c.type === this.type));
  }

  // ---- "/add-pet-info" --------------------------------------------------------------

  setNickname(text: string): void {
    this.nickname = text;
  }

  onNicknameBlur(): void {
    // Spreading counts code points, so a simple emoji counts as one character where length would
    // say two.
    if (this.nickname !== '') this._deps.track(TrackEventCode.petNameInput, { properties: { nameLength: [...this.nickname].length } });
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
  }

  async fetchData(): Promise<void> {
    try {
      const data = await this._deps.request(Api.petBreedList, { queryParameters: { parentId: this.type, name: this.searchText }, showDialog: true });
      // Thrown into this method's own catch, so a reply of the wrong shape is handled like a
      // failed request: it is logged and the old list stays.
      if (!Array.isArray(data)) throw new TypeError('breed list is not an array');
      const list = data.filter(isJsonObject).map((j) => BreedInfoData.fromJson(j));
      // Code after an await is no longer inside the MobX action, so the change needs one of its
      // own.
      runInAction(() => {
        this.breedList = list;
      });
    } catch (e) {
      debugLog(LOG, 'breeds unavailable: ', e instanceof Error ? e.message : String(e));
    }
  }

  chooseBreed(breed: BreedInfoData): void {
    this.breedName = breed.dictValue ?? '';
    this.breedId = breed.id;
    this._deps.track(TrackEventCode.petBreedSelect, { properties: { species: breed.parentId, breedId: breed.id } });
  }

  setPendingDate(d: Date): void {
    this.pendingDate = d;
  }

  confirmBirthday(): void {
    // birthday and pendingDate are now the same Date object. The wheel must hand a new Date to
    // setPendingDate and not alter this one, or the confirmed birthday would change with it.
    this.birthday = this.pendingDate;
    this.birthdayUnclear = false;
    this._deps.track(TrackEventCode.petBirthSelect, { properties: { petAge: wholeYears(this.pendingDate, new Date(this._deps.now())) } });
  }

  chooseBirthdayUnclear(): void {
    // Today stands in for the unknown date. It is not null, so the required check passes, and it
    // is also what the server receives.
    this.birthday = new Date(this._deps.now());
    this.birthdayUnclear = true;
    this._deps.track(TrackEventCode.petBirthSelect, { properties: { petAge: 0 } });
  }

  confirmGender(index: number): void {
    // The Chinese label itself is stored, and saveBody compares against it later. Changing a label
    // here means changing it there as well; the same goes for the neutered and vaccine answers.
    const value = pick(['妹妹', '弟弟'], index);
    this.gender = value;
    this._deps.track(TrackEventCode.petGenderSelect, { properties: { gender: value === '妹妹' ? 'Female' : 'Male' } });
  }

  confirmNeutered(index: number): void {
    const value = pick(['否', '是'], index);
    this.neutered = value;
    this._deps.track(TrackEventCode.petNeuteredSelect, { properties: { neutered: value === '是' } });
  }

  /** The vaccine wheel's confirm; the screen shows the honesty warning once the sheet closed. */
  confirmVaccine(index: number): void {
    const value = pick(['未接种', '已接种'], index);
    this.vaccine = value;
    this._deps.track(TrackEventCode.petVaccineSelect, { properties: { vaccine: value === '已接种' } });
  }

  /** Every change of the weight field (already filtered to a decimal with one digit). */
  setWeight(text: string): void {
    this.weight = text;
  }

  setWeightFocused(focused: boolean): void {
    this.weightFocused = focused;
  }

  /** The field lost the focus or the user tapped outside it. */
  normalizeWeight(): void {
    this.weight = normalizeAddWeight(this.weight, this.weightRule);
  }

  missingRequiredFields(): string[] {
    // The order of these checks matters: onNextStep shows the message of the first entry alone,
    // while all entries are marked.
    const missing: string[] = [];
    if (this.nickname.trim() === '') missing.push('nickname');
    if (this.categoryName === '') missing.push('category');
    // The name has to be checked too, because clearBaseInfo empties it while breedId keeps its
    // number.
    if (this.breedName === '' || this.breedId < 1) missing.push('breed');
    if (this.birthday === null) missing.push('birthday');
    if (this.gender === '') missing.push('gender');
    // Normalizing turns a typed 0 into "0.0", which is not empty, so the number is compared as
    // well.
    if (this.weight === '' || Number(this.weight) === 0) missing.push('weight');
    return missing;
  }

  /** Whether a title is marked: it was missing at the last "下一步" and still is. */
  isFieldError(key: string): boolean {
    // Asking both lists lets a mark vanish once its field is filled, without touching errorFields.
    // Emptying the field again brings the mark back.
    return this.errorFields.includes(key) && this.missingRequiredFields().includes(key);
  }

  onNextStep(): void {
    const missing = this.missingRequiredFields();
    if (missing.length > 0) {
      this.errorFields = missing;
      const message = REQUIRED_FIELD_MESSAGES.find(([k]) => k === missing[0])?.[1];
      if (message) ToastUtils.showWarningToast(message);
      return;
    }
    this.errorFields = [];
    this._deps.blur();
    this._deps.push(Routes.ADD_PET_PHOTO);
  }

  /**
   * Leaves the category alone, since confirmCategoryIndex has just set the new one. The nose print
   * goes too, so it has to be recorded again for the new kind.
   */
  clearBaseInfo(): void {
    this.nickname = '';
    this.breedName = '';
    this.neutered = '';
    this.vaccine = '';
    this.gender = '';
    this.weight = '';
    this.birthday = null;
    this.noseStatus = '';
    this.facePhoto = '';
    this.nosePhoto = '';
    this.birthdayUnclear = false;
    this.errorFields = [];
  }

  async setNoseId(): Promise<void> {
    if (this.facePhoto !== '' && this.nosePhoto !== '') return;
    // parseInt gives NaN for an empty type, and the page then gets undefined as its pet type.
    const petType = Number.parseInt(this.type, 10);
    const result = nosePrintResult(await this._deps.openNosePrintPage(new PetNosePrintPageArgs('录入鼻纹', Number.isNaN(petType) ? undefined : petType)));
    if (!result) return;
    runInAction(() => {
      // Photos and status change in one action, so no observer sees the photos without the success
      // text.
      [this.facePhoto, this.nosePhoto] = result;
      this.noseStatus = '鼻纹录入成功';
    });
  }

  // ---- "/add-pet-photo" ---------------------------------------------------------------

  /** Uploads a picked picture as the avatar. A picture without a readable file says so. */
  async savaAvatar(picked: PickedAvatar): Promise<void> {
    try {
      // A plain Error, so the catch below shows the fixed retry text. An AppException from the
      // upload shows its own message instead, or nothing if that is empty.
      if (!picked.file) throw new Error('Failed to get file from asset');
      const url = await this._deps.upload(picked.file);
      runInAction(() => {
        // A null or undefined reply becomes an empty avatar, not the text "null".
        this.avatar = typeof url === 'string' ? url : String(url ?? '');
      });
      this._deps.track(TrackEventCode.petAvatarUpload, { properties: { uploadSource: picked.source, fileType: pictureFileType(picked.file.name) } });
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) ToastUtils.showWarningToast(e.message);
      } else {
        debugLog(LOG, 'avatar not uploaded: ', e instanceof Error ? e.message : String(e));
        ToastUtils.showWarningToast('图片获取失败，请重试');
      }
    }
  }

  /**
   * Empties the avatar together with the motto.
   */
  clearMotto(): void {
    this.motto = '';
    this.avatar = '';
  }

  /**
   * Expects a form that has passed onNextStep: an empty gender would be sent as "Male" and a
   * missing birthday as an empty string.
   */
  saveBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      avatar: this.avatar,
      nickname: this.nickname,
      breedId: this.breedId,
      birthday: this.birthday ? dayText(this.birthday) : '',
      gender: this.gender === '妹妹' ? 'Female' : 'Male',
      weight: this.weight,
      mixed: false,
      intro: this.motto,
    };
    if (this.facePhoto !== '') body.faceImage = this.facePhoto;
    if (this.nosePhoto !== '') body.noseImage = this.nosePhoto;
    // Unanswered is left out, while an answered no is sent as false, so the two stay distinct. The
    // vaccine answer works the same way.
    if (this.neutered !== '') body.neutered = this.neutered === '是';
    if (this.vaccine !== '') body.vaccinated = this.vaccine === '已接种';
    return body;
  }

  async savePetProfile(): Promise<void> {
    // Declared outside the try so that the request alone is guarded; an error in the later steps
    // is not reported as a refused save.
    let data: unknown;
    try {
      data = await this._deps.request(Api.petAdd, { data: this.saveBody(), showDialog: true });
    } catch (e) {
      ToastUtils.showWarningToast(e instanceof AppException ? e.message : e instanceof Error ? e.message : String(e));
      // Nothing has been cleared at this point, so the user can correct the form and save again.
      return;
    }
    this._deps.refreshPets();
    const raw = isJsonObject(data) ? data.id : undefined;
    // The id may come as a number or as text, so it is parsed from its string form: 77 and "77"
    // both give 77. Without a usable id the save still counts, and "-1" is tracked.
    const id = raw == null ? Number.NaN : Number.parseInt(String(raw), 10);
    this._deps.track(TrackEventCode.petInfoFillComplete, { itemType: TrackItemType.petID, itemId: Number.isFinite(id) && id >= 1 ? String(id) : '-1' });
    this._deps.popToOpener();
  }
}

function pick(options: readonly string[], index: number): string {
  // The index is held within the list, so with two options -1 gives the first and 5 the second.
  // The list must not be empty.
  return options[Math.min(Math.max(0, index), options.length - 1)];
}
