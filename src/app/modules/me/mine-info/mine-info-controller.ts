/*
 * Holds the profile editor's state: the record as loaded, an editable copy of its fields, and the
 * logic that sends them back in one request. fetchData fills both; the setters, the upload and the
 * pickers change just the copy and then call _recompute to turn on canSave. saveChanges builds the
 * body from the copy, while changedFields compares the copy with the untouched record. Requests,
 * navigation, toasts and the clock go through MineInfoDeps, so tests can replace them.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { isAreaModel, type AreaModel } from '@/app/data/area-model';
import { MineUserModel } from '@/app/data/mine-user-model';
import { TrackEventCode } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { uploadPetPicture } from '@/app/modules/pets/pet-form-utils';
import { MineController } from '@/app/modules/me/mine/mine-controller';
import { MineSettingController } from '@/app/modules/me/mine-setting/mine-setting-controller';

const LOG = '[MineInfo] ';
/**
 * The order is the picker's, not the server's: 女 sits at index 0 but is sent as 1, and 男 at index
 * 1 is sent as 0.
 */
export const SEX_OPTIONS = ['女', '男', '保密'] as const;
export const NICKNAME_TOO_SHORT = '用户昵称必须大于等于2位';

/** The sex code as shown. */
export function sexTextOf(code: string): string {
  return code === '0' ? '男' : code === '1' ? '女' : '保密';
}

/** The value sent for a shown sex. */
export function sexValueOf(text: string): number {
  return text === '男' ? 0 : text === '女' ? 1 : 2;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts and adds 1 to the zero-based month, so new Date(1991, 1, 3) gives
 * 1991-02-03.
 */
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Answers from outside are typed unknown on purpose of checking: the controller tests or parses
 * each one it keeps before it reaches a field.
 */
export interface MineInfoDeps {
  isLogin(): boolean;
  userName(): string;
  fetchSelfPage(): Promise<unknown>;
  upload(file: File): Promise<unknown>;
  save(body: Record<string, unknown>): Promise<unknown>;
  pickArea(area: AreaModel): Promise<unknown>;
  track(changedFields: string): void;
  warn(text: string): void;
  saved(): void;
  close(): void;
  now(): Date;
}

/**
 * Services are looked up on each call rather than once, so one registered later is still found.
 * Without a UserService the user counts as signed out and the name is ''.
 */
const defaultDeps = (): MineInfoDeps => ({
  isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
  userName: () => registry.tryFind(UserService)?.user?.userName ?? '',
  fetchSelfPage: () => RequestClient._instance.send(Api.userSelfPage, { showDialog: true }),
  upload: (file) => uploadPetPicture(file),
  save: (body) => RequestClient._instance.send(Api.saveUserInfo, { data: body, showDialog: true, timeout: 30_000 }),
  pickArea: (area) => nav.toNamed(Routes.SELECT_AREA, { arguments: { areaModel: area } }),
  track: (changedFields) => registry.tryFind(TrackService)?.track(TrackEventCode.profileEditSuccess, { properties: { changedFields } }),
  warn: (text) => ToastUtils.showWarningToast(text),
  saved: () => ToastUtils.showSuccessToast('个人信息保存成功'),
  close: () => void nav.back(),
  now: () => new Date(),
});

/** "/mine-info": the profile as loaded, the edits, and their one save. */
export class MineInfoController {
  /**
   * The baseline for changedFields and for the area picker's start. Edits never write to it.
   */
  userModel: MineUserModel = MineUserModel.empty;
  avatar = '';
  nickName = '';
  remark = '';
  sexText = '';
  regionText = '';
  birthdayText = '';
  /**
   * The date the wheel stands on; it becomes the shown birthday only through confirmBirthday.
   */
  selectedBirthday: Date;
  /**
   * Stays null until an area is picked here, and while it is null the save leaves the region out.
   */
  pickedArea: AreaModel | null = null;
  /** True once something changed after the load, while an avatar and a name are there. */
  canSave = false;
  private readonly _deps: MineInfoDeps;

  constructor(deps: Partial<MineInfoDeps> = {}) {
    // Overrides come last so they win, and _deps must be set before the next line asks it for the
    // current time.
    this._deps = { ...defaultDeps(), ...deps };
    this.selectedBirthday = this._deps.now();
    // The ref entries track replacement of the whole object, not changes inside it, so these
    // values must be reassigned rather than mutated. autoBind lets the view pass c.setNickName as
    // a bare callback.
    makeAutoObservable<MineInfoController, '_deps'>(this, { _deps: false, userModel: observable.ref, pickedArea: observable.ref, selectedBirthday: observable.ref }, { autoBind: true });
  }

  onInit(): void {
    void this.fetchData();
  }

  get sexIndex(): number {
    // indexOf gives -1 for a text outside the options, such as '' before the load; the picker then
    // starts at 0.
    return Math.max(0, SEX_OPTIONS.indexOf(this.sexText as (typeof SEX_OPTIONS)[number]));
  }

  /**
   * Runs after each edit and doesn't compare with the record, so typing a name and restoring it
   * still leaves canSave true.
   */
  _recompute(): void {
    this.canSave = this.avatar !== '' && this.nickName !== '';
  }

  setNickName(text: string): void {
    this.nickName = text;
    this._recompute();
  }

  setRemark(text: string): void {
    this.remark = text;
    this._recompute();
  }

  setSex(index: number): void {
    // An index outside 0 to 2 falls back to 保密.
    this.sexText = SEX_OPTIONS[index] ?? '保密';
    this._recompute();
  }

  /**
   * Leaves canSave alone, because turning the wheel is not yet an edit.
   */
  setSelectedBirthday(d: Date): void {
    this.selectedBirthday = d;
  }

  confirmBirthday(): void {
    this.birthdayText = dateText(this.selectedBirthday);
    this._recompute();
  }

  /**
   * Loads the record and overwrites the editable fields with it. Signed out, it sends nothing. A
   * failed request or an unreadable answer returns before the assignments, so the earlier fields
   * stay whole.
   */
  async fetchData(): Promise<void> {
    if (!this._deps.isLogin()) return;
    let u: MineUserModel;
    try {
      u = MineUserModel.fromJson(await this._deps.fetchSelfPage());
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) this._deps.warn(e.message);
      } else debugLog(LOG, 'self page unreadable: ', e instanceof Error ? e.message : String(e));
      return;
    }
    // Code after an await is outside the MobX action, so the writes need their own. Grouped like
    // this, observers see the new record and its fields as one change.
    runInAction(() => {
      this.avatar = u.avatar;
      this.nickName = u.nickName;
      this.remark = u.remark;
      this.sexText = sexTextOf(u.sex);
      this.regionText = u.addressName;
      this.birthdayText = u.birthdayStr;
      // A birthday of 0 means none is stored, and the wheel then starts at the current date
      // instead of 1970.
      this.selectedBirthday = u.birthday !== 0 ? new Date(u.birthday) : this._deps.now();
      this.userModel = u;
      this.canSave = false;
    });
  }

  /**
   * Puts the uploaded picture's address in avatar; the profile itself changes only with
   * saveChanges. A null file, or an answer that isn't a non-empty string, keeps the current
   * avatar.
   */
  async uploadImage(file: File | null): Promise<void> {
    if (!file) return;
    try {
      const url = await this._deps.upload(file);
      if (typeof url !== 'string' || url === '') return;
      runInAction(() => {
        this.avatar = url;
        this._recompute();
      });
    } catch (e) {
      if (e instanceof AppException && e.message) this._deps.warn(e.message);
    }
  }

  async toGetArea(): Promise<void> {
    // An area picked earlier on this page wins over the loaded one, so reopening the picker
    // continues from the last choice.
    const start = this.pickedArea ?? { province: this.userModel.province, city: this.userModel.city, district: this.userModel.district };
    const result = await this._deps.pickArea({ ...start });
    // A result that isn't an area counts as no choice and changes nothing.
    if (!isAreaModel(result)) return;
    runInAction(() => {
      // Copies just the three known fields, since saveBody later merges this whole object into the
      // request.
      this.pickedArea = { province: result.province, city: result.city, district: result.district };
      this.regionText = `${result.province}-${result.city}-${result.district}`;
      this._recompute();
    });
  }

  /** The request's body, in the server's order. */
  get saveBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      userId: this.userModel.userId ?? 0,
      avatar: this.avatar,
      nickName: this.nickName,
      remark: this.remark,
      sex: sexValueOf(this.sexText),
    };
    // 保密 is display text for a missing birthday, not a date, so the key is left out.
    if (this.birthdayText !== '' && this.birthdayText !== '保密') body.birthday = this.birthdayText;
    if (this.pickedArea) Object.assign(body, this.pickedArea);
    body.userName = this._deps.userName();
    return body;
  }

  /** The names of the fields that differ from the loaded record, in order. */
  get changedFields(): string[] {
    const u = this.userModel;
    const out: string[] = [];
    if (this.avatar !== u.avatar) out.push('avatar');
    if (this.nickName !== u.nickName) out.push('nickname');
    if (this.remark !== u.remark) out.push('bio');
    // Compares shown texts, so a stored code such as '' equals an untouched 保密 and isn't reported
    // as a change.
    if (this.sexText !== sexTextOf(u.sex)) out.push('gender');
    if (this.birthdayText !== u.birthdayStr) out.push('birthday');
    if (this.regionText !== u.addressName) out.push('region');
    return out;
  }

  /**
   * Checks, sends, and only after success reports and leaves. On failure it returns early, so the
   * page stays open with the edits.
   */
  async saveChanges(): Promise<void> {
    if (!this.canSave) return;
    // Spreading counts code points, so an emoji made of one surrogate pair counts as 1, not 2.
    // Outer spaces don't count here, though the name is sent as typed.
    if ([...this.nickName.trim()].length < 2) {
      this._deps.warn(NICKNAME_TOO_SHORT);
      return;
    }
    try {
      await this._deps.save(this.saveBody);
    } catch (e) {
      if (e instanceof AppException && e.message) this._deps.warn(e.message);
      else debugLog(LOG, 'not saved: ', e instanceof Error ? e.message : String(e));
      return;
    }
    // Works after the save because userModel still holds the record from before the edits.
    this._deps.track(this.changedFields.join(','));
    this._deps.close();
    this._deps.saved();
    // Refreshes the me tab and the side menu behind this page; tryFind skips whichever controller
    // isn't registered.
    void registry.tryFind(MineController)?.loadData();
    registry.tryFind(MineSettingController)?.setNameAndAvatar(this.nickName, this.avatar);
  }
}
