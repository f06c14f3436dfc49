/*
 * Holds one edit session of a pet. Opening fills display texts from a copy of the pet and
 * remembers them as the opened values; every edit changes a text, and the comparison with the
 * opened values decides whether there is anything to save. Saving builds the request from the
 * texts and the copy, waits for the server, and only then updates the cache, records the event and
 * closes the page. Server, cache, analytics and navigation are reached through `PetDetailDeps`,
 * while toasts and the log are called directly. Nickname and weight edits must be started before
 * they can be confirmed or left.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { HomePetModel } from '@/app/data/home-pet-model';
import { nosePrintResult, PetNosePrintPageArgs } from '@/app/data/pet-nose-print-page-args';
import { TrackEventCode, TrackItemType, type TrackOptions } from '@/app/data/track-vocabulary';
import { PetManager } from '@/app/manager/pet-manager';
import { TrackService } from '@/app/manager/track-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { petHooks } from '../pet-hooks';
import { pictureFileType, uploadPetPicture } from '../pet-form-utils';
import { weightRangeHint, weightRule, type WeightRule } from '../add-pet/models/pet-category';

const LOG = '[PetDetail] ';
/**
 * Compared with the string's `length`, so an emoji made of two UTF-16 units uses up two of the
 * twelve. The toast in `updateNickname` spells the number out, so both have to change together.
 */
export const NICKNAME_MAX = 12;
/**
 * The position is the answer: 0 is no, 1 is yes. The same words are compared literally in `_open`
 * and `confirmNeutered`, so a changed wording must be changed there too.
 */
export const NEUTERED_OPTIONS = Object.freeze(['否', '是']);
export const VACCINE_OPTIONS = Object.freeze(['未接种', '已接种']);

/** What the edit page needs of the server, the pet cache and its route; tests give their own. */
export interface PetDetailDeps {
  /**
   * A resolved promise counts as accepted whatever its value; only a rejection makes the save
   * fail.
   */
  modify: (body: Record<string, unknown>) => Promise<unknown>;
  remove: (petId: number) => Promise<unknown>;
  /**
   * Resolves to the stored picture's address; `savaAvatar` turns any other value into text.
   */
  upload: (file: File) => Promise<unknown>;
  track: (code: TrackEventCode, options?: TrackOptions) => void;
  upsertPet: (pet: HomePetModel) => void;
  removePet: (petId: number) => void;
  refreshPets: () => void;
  /** Closes the page with a result. */
  close: (result: boolean) => void;
  /**
   * Resolves to whatever the nose print page was closed with; `nosePrintResult` sorts out whether
   * that holds pictures.
   */
  openNosePrintPage: (args: PetNosePrintPageArgs) => Promise<unknown>;
}

export function defaultPetDetailDeps(close: (result: boolean) => void): PetDetailDeps {
  // Looked up at each call, not once when the page opens. If no `PetManager` is registered at that
  // moment, the cache calls do nothing.
  const cache = () => registry.tryFind(PetManager);
  return {
    modify: (body) => RequestClient._instance.send(Api.petModify, { data: body, showDialog: true, timeout: 30_000 }),
    remove: (petId) => RequestClient._instance.send(Api.petDelete, { queryParameters: { id: petId }, showDialog: true, timeout: 30_000 }),
    upload: uploadPetPicture,
    track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
    upsertPet: (pet) => cache()?.upsertPet(pet),
    removePet: (id) => cache()?.removePet(id),
    // The reload's result is dropped, so saving does not wait for it.
    refreshPets: () => void cache()?.refreshPets(),
    close,
    openNosePrintPage: (args) => petHooks.openNosePrintPage(args),
  };
}

/** The weight as its kind writes it: one fraction digit in kg, none in g. */
function formatWeight(n: number, rule: WeightRule): string {
  // `toFixed` rounds as well as pads: with one digit 5 gives "5.0" and 5.25 gives "5.3"; with none
  // 15.4 gives "15".
  return n.toFixed(rule.fractionDigits);
}

/** The shortest decimal form that keeps one fraction digit: 5 → "5.0", 5.25 → "5.25". */
function plainWeight(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The pet edit page "/pet-detail". It edits a copy of the pet: the cache's record changes only
 * once the server took the save, so backing out leaves every other screen as it was.
 */
export class PetDetailController {
  /** The copy being edited; null when the page was opened without a pet. */
  pet: HomePetModel | null = null;
  /**
   * Stored, not computed: it is only as fresh as the last `checkChanges`. It lights the save
   * button and decides whether `savePetProfile` sends anything.
   */
  hasChanges = false;
  /**
   * The input's text. It can run ahead of `pet.nickname` until `confirmEditNickname` brings the
   * two together.
   */
  nickname = '';
  isEditingNickname = false;
  /**
   * Number and unit in one, such as "12.5kg". It is what gets compared for changes, and saving
   * cuts the unit off again.
   */
  weightText = '';
  /** The weight input's own text (the number without unit). */
  weightInput = '';
  isEditingWeight = false;
  weightFocused = false;
  neuteredText = '';
  vaccineText = '';
  /**
   * Empty as long as no new picture was uploaded; saving then sends the pet's present avatar.
   */
  newAvatarUrl = '';
  /**
   * The stored id, or the success message once a new print was taken here, so any text means that
   * a print exists.
   */
  noseIdText = '';
  facePhotoUrl = '';
  nosePhotoUrl = '';

  /**
   * The texts as the page opened, set in `_open` and not moved by later edits. `checkChanges` and
   * `changedFields` measure against them.
   */
  private _openedNickname = '';
  private _openedWeightText = '';
  private _originalNeutered = '';
  private _originalVaccine = '';
  private _openedNoseId = '';

  constructor(
    arg: unknown,
    private readonly _deps: PetDetailDeps,
  ) {
    // `pet` is tracked by reference only, so changing a field inside it would not redraw the page;
    // edits therefore put a new copy in its place. `autoBind` lets the methods be handed over
    // without their object.
    makeAutoObservable<PetDetailController, '_deps'>(this, { _deps: false, pet: observable.ref }, { autoBind: true });
    // Anything but a `HomePetModel` leaves `pet` null and the texts empty, and the view then shows
    // its no-data text.
    if (arg instanceof HomePetModel) this._open(arg.copyWith());
  }

  private _open(pet: HomePetModel): void {
    // Must come first: `rule` and `unitStr` read the kind from `this.pet`, and the weight lines
    // below need both. A weight of 12.5 in kg becomes the input "12.5" and the text "12.5kg".
    this.pet = pet;
    this.nickname = pet.nickname;
    this._openedNickname = pet.nickname;
    this.weightInput = formatWeight(pet.weight, this.rule);
    this.weightText = this.weightInput + this.unitStr;
    this._openedWeightText = this.weightText;
    this.neuteredText = pet.neutered ? '是' : '否';
    this._originalNeutered = this.neuteredText;
    this.vaccineText = pet.vaccinated ? '已接种' : '未接种';
    this._originalVaccine = this.vaccineText;
    this.noseIdText = pet.noseId ?? '';
    this._openedNoseId = this.noseIdText;
    this.facePhotoUrl = pet.faceImage ?? '';
    this.nosePhotoUrl = pet.noseImage ?? '';
  }

  get rule(): WeightRule {
    const top = this.pet?.topBreedId;
    return weightRule(top == null ? '' : String(top));
  }
  get unitStr(): string {
    return this.rule.unitStr;
  }
  get showWeight(): boolean {
    return this.rule.showWeight;
  }
  get weightHint(): string {
    return weightRangeHint(this.rule);
  }
  /**
   * Decides whether the rows for neutering, vaccination and nose print are shown.
   */
  get isDogOrCat(): boolean {
    const top = this.pet?.topBreedId;
    return top === 10000 || top === 20000;
  }

  // ---- nickname ---------------------------------------------------------------------

  startEditNickname(): void {
    this.isEditingNickname = true;
    // Starts from the last confirmed name, so leftovers of an earlier input do not come back.
    this.nickname = this.pet?.nickname ?? '';
  }

  /** Every change of the input; a text over 12 UTF-16 units is cut, with a toast. Gives the text the input keeps. */
  updateNickname(text: string): string {
    let kept = text;
    if (text.length > NICKNAME_MAX) {
      kept = text.slice(0, NICKNAME_MAX);
      ToastUtils.showNormalToast('昵称最多输入12个字符');
    }
    this.nickname = kept;
    this.checkChanges();
    return kept;
  }

  onNicknameBlur(): void {
    // Runs before the confirmation, so the length is that of the text as typed; an emptied input
    // is not recorded.
    if (this.nickname !== '') this._deps.track(TrackEventCode.petNameInput, { properties: { nameLength: this.nickname.length } });
    this.confirmEditNickname();
  }

  confirmEditNickname(): void {
    // Makes a second call harmless once the edit has ended.
    if (!this.isEditingNickname) return;
    const pet = this.pet;
    // An empty name is not accepted: the text goes back to the pet's name. Otherwise the name
    // moves into a new copy, which also updates the name shown outside the input.
    if (pet && this.nickname !== '') this.pet = pet.copyWith({ nickname: this.nickname });
    else this.nickname = pet?.nickname ?? '';
    this.isEditingNickname = false;
    this.checkChanges();
  }

  // ---- weight -------------------------------------------------------------------------

  startEditWeight(): void {
    this.isEditingWeight = true;
  }

  setWeightFocused(focused: boolean): void {
    this.weightFocused = focused;
  }

  /** Every change of the weight input (already filtered). */
  onWeightChanged(text: string): void {
    this.weightInput = text;
    // Kept in step with each keystroke, so the save button reacts before the input is left: typing
    // 13 gives "13kg", and leaving makes it "13.0kg".
    this.weightText = text + this.unitStr;
    this.checkChanges();
  }

  /** The input was left: its number, cut to the kind's maximum, or the stored weight. */
  leaveWeight(): void {
    if (!this.isEditingWeight) return;
    const stored = this.pet?.weight ?? 0;
    const t = this.weightInput.trim();
    // `Number('')` would be 0, so empty text is made NaN by hand. It then takes the same path as
    // unreadable text: a stored 5.25 shows as "5.25", while a typed 0 shows it as "5.3".
    const n = t === '' ? Number.NaN : Number(t);
    let shown: string;
    if (!Number.isFinite(n)) shown = plainWeight(stored);
    else if (n <= 0) shown = formatWeight(stored, this.rule);
    else if (n > this.rule.maxWeight) shown = formatWeight(this.rule.maxWeight, this.rule);
    else shown = formatWeight(n, this.rule);
    // Only the texts change here. `pet.weight` keeps the stored value, and the save reads the new
    // one out of `weightText`.
    this.weightInput = shown;
    this.weightText = shown + this.unitStr;
    this.isEditingWeight = false;
    this.weightFocused = false;
  }

  // ---- answers -----------------------------------------------------------------------

  get neuteredIndex(): number {
    // Text that matches no option gives -1, which is raised to 0 so that the picker still opens on
    // an entry.
    return Math.max(0, NEUTERED_OPTIONS.indexOf(this.neuteredText));
  }
  get vaccineIndex(): number {
    return Math.max(0, VACCINE_OPTIONS.indexOf(this.vaccineText));
  }

  confirmNeutered(index: number): void {
    // The index is held between 0 and 1, so -1 picks the first option and 5 the second.
    const value = NEUTERED_OPTIONS[Math.min(Math.max(0, index), 1)];
    this.neuteredText = value;
    this._deps.track(TrackEventCode.petNeuteredSelect, { properties: { neutered: value === '是' } });
    // The copy has to follow the text: the text is what change detection reads, but the request
    // takes `pet.neutered`.
    if (this.pet) this.pet = this.pet.copyWith({ neutered: value === '是' });
    this.checkChanges();
  }

  confirmVaccine(index: number): void {
    const value = VACCINE_OPTIONS[Math.min(Math.max(0, index), 1)];
    this.vaccineText = value;
    this._deps.track(TrackEventCode.petVaccineSelect, { properties: { vaccine: value === '已接种' } });
    // As with neutering, `saveBody` reads the answer from the copy, not from `vaccineText`.
    if (this.pet) this.pet = this.pet.copyWith({ vaccinated: value === '已接种' });
    this.checkChanges();
  }

  // ---- avatar ----------------------------------------------------------------------------

  async savaAvatar(file: File | null, source: 'camera' | 'gallery'): Promise<void> {
    if (!file) {
      ToastUtils.showWarningToast('图片获取失败，请重试');
      return;
    }
    try {
      const url = await this._deps.upload(file);
      // Code after an await is outside the method's MobX action, so the change needs an action of
      // its own. A null result becomes empty text, which counts as no new picture.
      runInAction(() => {
        this.newAvatarUrl = typeof url === 'string' ? url : String(url ?? '');
      });
      this.checkChanges();
      this._deps.track(TrackEventCode.petAvatarUpload, { properties: { uploadSource: source, fileType: pictureFileType(file.name) } });
    } catch (e) {
      // An `AppException` reaches the user with its message, if it has one; other errors go only
      // to the log.
      if (e instanceof AppException) {
        if (e.message) ToastUtils.showWarningToast(e.message);
      } else debugLog(LOG, 'avatar not uploaded: ', e instanceof Error ? e.message : String(e));
    }
  }

  // ---- nose print ----------------------------------------------------------------------------

  async toNoseIdSet(): Promise<void> {
    const pet = this.pet;
    if (!pet) return;
    // The limit looks at the pet's stored id, not at `noseIdText`, so a first print taken on this
    // page can be taken again before saving.
    if ((pet.noseId ?? '') !== '' && !pet.isNoseUpdateOverThreeMonths) {
      // The remaining time may begin with "还剩 ", which the sentence already says, so it is removed
      // there.
      ToastUtils.showWarningToast(`3个月内仅可更新一次，距离可更新还剩${pet.noseUpdateRemainingTime.replace(/^还剩 /, '')}`);
      return;
    }
    const title = this.noseIdText !== '' ? '更新鼻纹' : '录入鼻纹';
    const args = new PetNosePrintPageArgs(title, pet.topBreedId ?? undefined, this.facePhotoUrl || undefined, this.nosePhotoUrl || undefined);
    const result = nosePrintResult(await this._deps.openNosePrintPage(args));
    runInAction(() => {
      // Without a result the earlier pictures and text stay. Otherwise the first entry is the face
      // picture and the second the nose picture.
      if (result) {
        [this.facePhotoUrl, this.nosePhotoUrl] = result;
        this.noseIdText = '鼻纹录入成功';
      }
    });
    this.checkChanges();
  }

  // ---- save and delete ---------------------------------------------------------------------

  checkChanges(): void {
    // Compares afresh each time, so undoing an edit clears the flag. Methods that change one of
    // these texts have to call it afterwards. The avatar has no opened value: any uploaded address
    // counts as a change.
    this.hasChanges = !(
      this.nickname === this._openedNickname &&
      this.newAvatarUrl === '' &&
      this.weightText === this._openedWeightText &&
      this.neuteredText === this._originalNeutered &&
      this.vaccineText === this._originalVaccine &&
      this.noseIdText === this._openedNoseId
    );
  }

  /** The fields a save changes, in the order analytics lists them. */
  changedFields(): string[] {
    // Tests the same six things as `checkChanges`; a new editable field belongs in both, or it
    // could be saved without being recorded.
    const fields: string[] = [];
    if (this.newAvatarUrl !== '') fields.push('avatar');
    if (this.nickname !== this._openedNickname) fields.push('nickname');
    if (this.weightText !== this._openedWeightText) fields.push('weight');
    if (this.neuteredText !== this._originalNeutered) fields.push('neutered');
    if (this.vaccineText !== this._originalVaccine) fields.push('vaccine');
    if (this.noseIdText !== this._openedNoseId) fields.push('noseId');
    return fields;
  }

  saveBody(): Record<string, unknown> | null {
    const pet = this.pet;
    if (!pet) return null;
    // Name and weight come from the texts, the two answers from the copy. The weight goes out as
    // text without its unit: "12.5kg" becomes "12.5".
    const body: Record<string, unknown> = {
      id: pet.id,
      avatar: this.newAvatarUrl !== '' ? this.newAvatarUrl : pet.avatar,
      nickname: this.nickname,
      breedId: pet.breedId,
      birthday: pet.birthday,
      gender: pet.gender,
      weight: this.weightText.split(this.unitStr).join(''),
      mixed: pet.mixed,
      intro: pet.intro,
      neutered: pet.neutered,
      inHeat: pet.inHeat,
      vaccinated: pet.vaccinated,
    };
    // The picture keys are left out altogether when there is no address. Pictures the pet already
    // had are sent along again.
    if (this.facePhotoUrl !== '') body.faceImage = this.facePhotoUrl;
    if (this.nosePhotoUrl !== '') body.noseImage = this.nosePhotoUrl;
    return body;
  }

  async savePetProfile(): Promise<void> {
    if (!this.hasChanges) {
      this._deps.close(false);
      return;
    }
    const bare = this.weightText.split(this.unitStr).join('');
    // A number equal to zero, such as "0.0kg", stops the save before any request is sent.
    if (this.weightText === '' || (bare.trim() !== '' && Number(bare) === 0)) {
      ToastUtils.showWarningToast('请输入有效体重');
      return;
    }
    const pet = this.pet;
    // Built before the request, and its avatar and weight are used again below, so the cache gets
    // the same values as the server.
    const body = this.saveBody();
    if (!pet || !body) return;
    try {
      await this._deps.modify(body);
    } catch (e) {
      // Returning here keeps the page open with its edits, and the cache is not touched.
      ToastUtils.showWarningToast(e instanceof AppException ? e.message : e instanceof Error ? e.message : String(e));
      return;
    }
    // The body holds the weight as text, so it is read back as a number: "100.0" becomes 100. If
    // that gives no finite number, the pet's weight stays.
    const weight = Number(body.weight);
    const noseChanged = this.noseIdText !== this._openedNoseId;
    // Neutering and vaccination need no mention, since `pet` took them over when they were
    // confirmed.
    const saved = pet.copyWith({
      avatar: body.avatar as string,
      nickname: this.nickname,
      weight: Number.isFinite(weight) ? weight : pet.weight,
      faceImage: this.facePhotoUrl || pet.faceImage,
      noseImage: this.nosePhotoUrl || pet.noseImage,
    });
    this._deps.upsertPet(saved);
    // The nose print's id and time are the server's: the cache reads them afresh.
    if (noseChanged) this._deps.refreshPets();
    this._deps.track(TrackEventCode.petProfileEdit, { itemId: String(pet.id), itemType: TrackItemType.petID, properties: { changedFields: this.changedFields().join(',') } });
    this._deps.close(true);
    ToastUtils.showSuccessToast('保存成功');
  }

  async deletePet(): Promise<void> {
    const pet = this.pet;
    if (!pet) return;
    try {
      await this._deps.remove(pet.id);
    } catch (e) {
      debugLog(LOG, 'delete failed: ', e instanceof Error ? e.message : String(e));
      // The user sees the same text for every error; the details go only to the log. The page
      // stays open and the pet stays in the cache.
      ToastUtils.showWarningToast('删除失败');
      return;
    }
    // Reached only after the server's deletion succeeded. The page closes first, then the pet
    // leaves the cache.
    this._deps.close(true);
    this._deps.removePet(pet.id);
    ToastUtils.showSuccessToast('宠物档案已删除');
  }
}
