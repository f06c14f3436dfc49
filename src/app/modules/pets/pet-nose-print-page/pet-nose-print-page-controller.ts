/*
 * Holds the state of the nose-print page and takes each photo from capture through upload to the
 * server check. Progress is kept per pet type in _uploadStates, and the selected type's record is
 * mirrored into the observable fields that the view reads. A pick remembers the type it began with
 * and writes through _updateUploadState, so its result reaches the right record even after a
 * switch. Once canStartExplore holds, onStartExplore either opens matching or returns both keys to
 * the opener. Effects on the outside world go through PetNosePrintPageDeps, which the tests
 * replace.
 */
import { makeAutoObservable, observable } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import type { PetNosePrintPageArgs } from '@/app/data/pet-nose-print-page-args';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { MultipartFile, RequestClient } from '@/app/request/request-client';
import { capacitorCacheFiles } from '@/app/platform/cache-files';
import { kv } from '@/app/platform/key-value-store';
import { cameraPermission } from '@/app/platform/permissions';
import { PetNosePrintRecordArgs } from '../pet-nose-print-record/pet-nose-print-record-layout';

/**
 * Key of the stored flag that keeps the guide overlay from opening again; changing the string
 * would show the guide once more to everyone.
 */
export const GUIDE_SHOWN_KEY = 'pet_nose_print_page_guide_shown';
export const RECOGNIZE_FAILED_TEXT = '识别失败请重新录入识别';
/**
 * These values are sent to the server as topBreedId and serve as the keys of _uploadStates. The
 * view passes the same numbers to selectPetType.
 */
const DOG = 10000;
const CAT = 20000;

/** The server check's result of one photo. */
export class NosePrintRecognizeStatus {
  /**
   * Shared instances for the two results that carry no text; the private constructor leaves failed
   * as the only way to make further ones.
   */
  static readonly none = new NosePrintRecognizeStatus('none');
  static readonly success = new NosePrintRecognizeStatus('success');
  private constructor(
    readonly type: 'none' | 'success' | 'failed',
    readonly message?: string,
  ) {}

  static failed(message?: string): NosePrintRecognizeStatus {
    return new NosePrintRecognizeStatus('failed', message);
  }

  equals(other: NosePrintRecognizeStatus): boolean {
    return this.type === other.type && this.message === other.message;
  }
}

/**
 * Blank strings count as no photo. The trim is for the test alone: the value itself is passed on
 * unchanged.
 */
export const hasPhoto = (v: string | null | undefined): v is string => v != null && v.trim() !== '';

/**
 * The field names must match those of the controller exactly, because _restoreUploadState copies
 * them across with Object.assign.
 */
interface UploadState {
  faceLocalPath: string | null;
  noseLocalPath: string | null;
  faceUrl: string | null;
  noseUrl: string | null;
  isFaceUploading: boolean;
  isNoseUploading: boolean;
  faceRecognizeStatus: NosePrintRecognizeStatus;
  noseRecognizeStatus: NosePrintRecognizeStatus;
}

/**
 * A function instead of a shared constant, since the records are changed in place; one common
 * object would mix the photos of dogs and cats.
 */
const freshState = (): UploadState => ({
  faceLocalPath: null,
  noseLocalPath: null,
  faceUrl: null,
  noseUrl: null,
  isFaceUploading: false,
  isNoseUploading: false,
  faceRecognizeStatus: NosePrintRecognizeStatus.none,
  noseRecognizeStatus: NosePrintRecognizeStatus.none,
});

type Kind = 'face' | 'nose';

/**
 * The seam between the controller and login, camera, network, storage and navigation. Calls that
 * return void are not awaited by the controller.
 */
export interface PetNosePrintPageDeps {
  /** True when sign-in was needed (and opened). */
  needsLogin(): boolean;
  isCameraDenied(): Promise<boolean>;
  confirm(title: string, confirmText: string, cancelText: string): Promise<boolean>;
  /**
   * The result comes from another route and is unknown on purpose; _pick accepts only a non-blank
   * string.
   */
  capture(kind: Kind): Promise<unknown>;
  /** Uploads a local photo; its stored address. */
  upload(path: string): Promise<string>;
  /**
   * Resolves when the photo is accepted and rejects otherwise. In the default implementation page
   * is sent for a face only.
   */
  check(kind: Kind, petType: number, address: string, page: number): Promise<void>;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
  openMatching(args: { selectedPetType: number; facePhotoKey: string; nosePhotoKey: string }): void;
  pop(result: [string, string]): void;
}

/** A local path from the capture page ("tmp/…" in the cache files) or an address the browser reads. */
async function localFile(path: string): Promise<MultipartFile> {
  // Takes the part after the last slash: tmp/a.jpg gives a.jpg, a path without a slash is kept
  // whole, and one ending in a slash falls back to file.jpg.
  const name = path.slice(path.lastIndexOf('/') + 1) || 'file.jpg';
  if (/^(blob|data|https?):/.test(path)) return new MultipartFile(await (await fetch(path)).blob(), name);
  const blob = await capacitorCacheFiles.read(path);
  // Thrown as an AppException so that _pick turns it into a visible failed status; other error
  // types leave the status at none.
  if (!blob) throw new AppException(-2, RECOGNIZE_FAILED_TEXT);
  return new MultipartFile(blob, name);
}

export function defaultPetNosePrintPageDeps(): PetNosePrintPageDeps {
  return {
    // Without a registered UserService the answer is false and the pick goes on.
    needsLogin: () => registry.tryFind(UserService)?.showLoginVC() ?? false,
    isCameraDenied: async () => (await cameraPermission.status()) === 'denied',
    // Anything but true counts as a refusal.
    confirm: async (title, confirmText, cancelText) => (await ConfirmTipDialog.show(title, { confirmText, cancelText })) === true,
    capture: (kind) => nav.toNamed(Routes.PET_NOSE_PRINT_RECORD, { arguments: new PetNosePrintRecordArgs(kind) }),
    upload: async (path) => String(await RequestClient._instance.upload({ file: await localFile(path) }, Api.fileUpload)),
    // The two checks differ in endpoint and in the name of the image parameter. The response is
    // dropped, so success simply means that send did not reject.
    check: async (kind, petType, address, page) => {
      await RequestClient._instance.send(kind === 'face' ? Api.petCheckFaceImage : Api.petCheckNoseImage, {
        queryParameters: kind === 'face' ? { topBreedId: petType, faceImage: address, page } : { topBreedId: petType, noseImage: address },
      });
    },
    getBool: (key) => kv.getBool(key),
    setBool: (key, value) => kv.setBool(key, value),
    openMatching: (args) => void toNamedOrComing(Routes.NOSE_PRINT_MATCHING, '鼻纹匹配', { arguments: args }),
    pop: (result) => void nav.back(result),
  };
}

/** The nose-print page: a face and a nose photo per pet type, each uploaded and checked. */
export class PetNosePrintPageController {
  readonly title: string;
  readonly isPetTypeFixed: boolean;
  selectedPetType: number | null = null;
  faceLocalPath: string | null = null;
  noseLocalPath: string | null = null;
  faceUrl: string | null = null;
  noseUrl: string | null = null;
  isFaceUploading = false;
  isNoseUploading = false;
  faceRecognizeStatus = NosePrintRecognizeStatus.none;
  noseRecognizeStatus = NosePrintRecognizeStatus.none;
  showGuideOverlay = false;
  guideChecked = false;
  /**
   * Not observable: the view reads the mirrored fields, so a change made here alone would not
   * render.
   */
  private readonly _uploadStates = new Map<number, UploadState>([
    [DOG, freshState()],
    [CAT, freshState()],
  ]);

  constructor(
    readonly args: PetNosePrintPageArgs,
    private readonly _deps: PetNosePrintPageDeps = defaultPetNosePrintPageDeps(),
  ) {
    this.title = args.title;
    this.isPetTypeFixed = args.petType !== undefined;
    // With autoBind, methods such as dismissGuideOverlay can be handed over bare as callbacks.
    // observable.ref tracks the replacement of a status and leaves the instance itself alone.
    makeAutoObservable<PetNosePrintPageController, '_deps' | '_uploadStates'>(
      this,
      { args: false, _deps: false, _uploadStates: false, faceRecognizeStatus: observable.ref, noseRecognizeStatus: observable.ref },
      { autoBind: true },
    );
  }

  get isDog(): boolean {
    return this.selectedPetType === DOG;
  }

  get isCat(): boolean {
    return this.selectedPetType === CAT;
  }

  /**
   * A type fixed by the arguments wins over the selected one.
   */
  private get _petTypeId(): number | null {
    return this.args.petType ?? this.selectedPetType;
  }

  get facePreviewPhoto(): string | undefined {
    return hasPhoto(this.faceLocalPath) ? this.faceLocalPath : this.args.facePhoto;
  }

  get nosePreviewPhoto(): string | undefined {
    return hasPhoto(this.noseLocalPath) ? this.noseLocalPath : this.args.nosePhoto;
  }

  /**
   * Once a new photo is chosen the old key no longer counts: this stays null until the new photo
   * has been uploaded and checked.
   */
  get faceSubmitPhotoKey(): string | null | undefined {
    return hasPhoto(this.faceLocalPath) ? this.faceUrl : this.args.facePhoto;
  }

  get noseSubmitPhotoKey(): string | null | undefined {
    return hasPhoto(this.noseLocalPath) ? this.noseUrl : this.args.nosePhoto;
  }

  /**
   * Needs both keys and at least one photo newly recognised for this type, so an update with two
   * unchanged old photos stays inactive. A running upload blocks it as well.
   */
  get canStartExplore(): boolean {
    return (
      this.selectedPetType !== null &&
      hasPhoto(this.faceSubmitPhotoKey) &&
      hasPhoto(this.noseSubmitPhotoKey) &&
      (hasPhoto(this.faceUrl) || hasPhoto(this.noseUrl)) &&
      !this.isFaceUploading &&
      !this.isNoseUploading
    );
  }

  onInit(): void {
    this.selectedPetType = this.args.petType ?? DOG;
    this._restoreUploadState(this.selectedPetType);
    void this._tryShowGuideIfNeeded();
  }

  /**
   * Skipped when a face photo was passed in, as in an update. The flag is stored before the
   * overlay opens, so a guide left without dismissal does not return.
   */
  private async _tryShowGuideIfNeeded(): Promise<void> {
    if (this.guideChecked || hasPhoto(this.args.facePhoto)) return;
    this.guideChecked = true;
    if (this._deps.getBool(GUIDE_SHOWN_KEY) === true) return;
    await this._deps.setBool(GUIDE_SHOWN_KEY, true);
    this._setGuide(true);
  }

  /**
   * Code after an await runs outside the mobx action of its method, so the change gets an action
   * of its own.
   */
  private _setGuide(shown: boolean): void {
    this.showGuideOverlay = shown;
  }

  dismissGuideOverlay(): void {
    this.showGuideOverlay = false;
  }

  /**
   * Null falls back to dogs, and a code seen for the first time gets a record on demand.
   */
  private _stateFor(type: number | null): UploadState {
    const code = type ?? DOG;
    let state = this._uploadStates.get(code);
    if (!state) {
      state = freshState();
      this._uploadStates.set(code, state);
    }
    return state;
  }

  private _restoreUploadState(type: number | null): void {
    Object.assign(this, this._stateFor(type));
  }

  private _saveCurrentUploadState(): void {
    const s = this._stateFor(this.selectedPetType);
    s.faceLocalPath = this.faceLocalPath;
    s.noseLocalPath = this.noseLocalPath;
    s.faceUrl = this.faceUrl;
    s.noseUrl = this.noseUrl;
    s.isFaceUploading = this.isFaceUploading;
    s.isNoseUploading = this.isNoseUploading;
    s.faceRecognizeStatus = this.faceRecognizeStatus;
    s.noseRecognizeStatus = this.noseRecognizeStatus;
  }

  /**
   * The one way for asynchronous work to change state. It updates the record first and then
   * mirrors it only if that type is selected; with cats on screen, a dog upload ends without
   * touching the visible fields.
   */
  _updateUploadState(type: number, change: Partial<UploadState>): void {
    Object.assign(this._stateFor(type), change);
    if (type === this.selectedPetType) this._restoreUploadState(type);
  }

  selectPetType(code: number): void {
    if (this.isPetTypeFixed || code === this.selectedPetType) return;
    // Must come before selectedPetType changes, because the save uses that field to find the
    // record to write to.
    this._saveCurrentUploadState();
    this.selectedPetType = code;
    this._restoreUploadState(code);
  }

  pickFacePhoto(): Promise<void> {
    return this._pick('face');
  }

  pickNosePhoto(): Promise<void> {
    return this._pick('nose');
  }

  /**
   * Runs login, permission, capture, upload and check in that order, and each early return leaves
   * the state untouched. Face and nose block only themselves, so the two can upload side by side.
   */
  private async _pick(kind: Kind): Promise<void> {
    if (this._deps.needsLogin()) return;
    if (kind === 'face' ? this.isFaceUploading : this.isNoseUploading) return;
    // Read before the first await; reading it later could file the photo under a type chosen in
    // the meantime.
    const petType = this._petTypeId;
    if (petType === null) return;
    const denied = await this._deps.isCameraDenied();
    if (kind === 'nose') debugLog('isDenied: ', denied);
    if (denied && !(await this._deps.confirm('App需要获取相机限：相机用于拍摄照片', '允许', '取消'))) return;
    const path = await this._deps.capture(kind);
    if (typeof path !== 'string' || !hasPhoto(path)) return;
    const fields = kind === 'face' ? (['faceLocalPath', 'faceUrl', 'faceRecognizeStatus', 'isFaceUploading'] as const) : (['noseLocalPath', 'noseUrl', 'noseRecognizeStatus', 'isNoseUploading'] as const);
    const [localKey, urlKey, statusKey, uploadingKey] = fields;
    // The new path goes in together with a cleared address and status, so the result of the
    // previous photo is never shown beside the new one.
    this._updateUploadState(petType, { [localKey]: path, [urlKey]: null, [statusKey]: NosePrintRecognizeStatus.none, [uploadingKey]: true });
    try {
      const address = await this._deps.upload(path);
      await this._deps.check(kind, petType, address, this.args.petType === undefined ? 0 : 1);
      // The address is stored only after the check passed, so a non-empty faceUrl or noseUrl also
      // means recognised.
      this._updateUploadState(petType, { [urlKey]: address, [statusKey]: NosePrintRecognizeStatus.success });
    } catch (e) {
      if (e instanceof AppException) this._updateUploadState(petType, { [statusKey]: NosePrintRecognizeStatus.failed(e.message || undefined) });
    } finally {
      // Runs on every outcome, including errors the catch leaves without a status; otherwise the
      // slot would refuse further picks.
      this._updateUploadState(petType, { [uploadingKey]: false });
    }
  }

  onStartExplore(): void {
    debugLog('start explore:', this.canStartExplore);
    if (!this.canStartExplore) return;
    // The guard above has shown both keys to be non-blank strings, which is what the casts rely
    // on.
    const face = this.faceSubmitPhotoKey as string;
    const nose = this.noseSubmitPhotoKey as string;
    if (this.args.isSearch) this._deps.openMatching({ selectedPetType: this.selectedPetType as number, facePhotoKey: face, nosePhotoKey: nose });
    else this._deps.pop([face, nose]);
  }

  /** Forgets every photo of both types (the matching page's and the empty result's retake). */
  resetUploadPhotos(): void {
    // Replacing the value of an existing key does not extend the iteration, so the loop ends. The
    // restore after it brings the visible fields in line.
    for (const key of this._uploadStates.keys()) this._uploadStates.set(key, freshState());
    this._restoreUploadState(this.selectedPetType);
  }
}
