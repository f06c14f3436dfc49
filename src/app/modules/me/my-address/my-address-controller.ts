/*
 * Holds one account's address list together with the state of the form that adds or edits an
 * entry, and sends the requests that change them. onInit loads the list and falls back to the
 * device copy when that fails. Adding, updating and deleting wait for the server before touching
 * the list, whereas setting the default changes it first and rolls back on failure. Each of these
 * changes is then written to the device copy. What lies outside, such as requests, toasts,
 * navigation and dialogs, is reached through the deps object, so tests can replace it.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { ToastUtils } from '@/app/common/toast-utils';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { AddressModel } from '@/app/data/address-model';
import { emptyArea, isAreaModel, type AreaModel } from '@/app/data/area-model';
import { BLIND_ZONE_MESSAGE, BLIND_ZONES, isBlindZone } from '@/app/data/delivery-zones';
import { isJsonObject } from '@/app/data/json-reader';
import { StringEx } from '@/app/extension/string-ex';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { addressDeviceCopy } from './address-device-copy';

const LOG = '[MyAddress] ';
/** Marks the pickers' add-first flow; never an address id. */
export const ADD_FIRST_ID = -10000;
const SAVE_FAILED = '保存失败，请重试';

export interface MyAddressDeps {
  call(path: string, data?: unknown): Promise<unknown>;
  userId(): number | null;
  warn(message: string): void;
  success(message: string): void;
  /**
   * The three forms differ: no argument is no answer, null says the selected address was not
   * found, and an address is the choice.
   */
  close(result?: AddressModel | null): void;
  openEdit(editItem?: AddressModel): void;
  pickArea(args: { areaModel: AreaModel; unselectableAreas: readonly string[] }): Promise<AreaModel | undefined>;
  confirmDelete(): Promise<boolean>;
}

export const defaultMyAddressDeps = (): MyAddressDeps => ({
  call: (path, data) => RequestClient._instance.request(RequestMethod.post, path, { data }),
  // Looked up at each call, so it follows the current user. Without a registered service or a user
  // it is null, and the device copy is then neither read nor written.
  userId: () => (registry.isRegistered(UserService) ? (UserService.to.user?.userId ?? null) : null),
  warn: (m) => ToastUtils.showWarningToast(m),
  success: (m) => ToastUtils.showSuccessToast(m),
  close: (result) => void nav.back(result),
  // An add passes no arguments, which the edit page reads as a null editItem.
  openEdit: (editItem) => void nav.toNamed(Routes.EDIT_ADDRESS, editItem ? { arguments: { editItem } } : {}),
  pickArea: async (args) => {
    const r = await nav.toNamed<unknown>(Routes.SELECT_AREA, { arguments: args });
    // Whatever is not an area, such as leaving the picker without a choice, becomes undefined and
    // leaves the form as it was.
    return isAreaModel(r) ? r : undefined;
  },
  confirmDelete: async () => {
    // The dialog's module is loaded when a delete is first asked for, not along with this page.
    const { ConfirmTipDialog } = await import('@/app/common/confirm-tip-dialog');
    return (await ConfirmTipDialog.show('是否删除该地址')) === true;
  },
});

const why = (e: unknown) => (e instanceof Error ? e.message : String(e));
const areaText = (a: AreaModel | null) => (a ? `${a.province}${a.city}${a.district}` : '');

/** The route arguments the two pages take. */
export function addressArgsOf(arg: unknown): { selectedId: number | null; editItem: AddressModel | null } {
  // Route arguments can be anything. What is not an object gives two nulls, selectedId must be a
  // safe integer, and editItem must be a real AddressModel, not its JSON.
  const a = isJsonObject(arg) ? arg : {};
  return {
    selectedId: typeof a.selectedId === 'number' && Number.isSafeInteger(a.selectedId) ? a.selectedId : null,
    editItem: a.editItem instanceof AddressModel ? a.editItem : null,
  };
}

/** "/my-address" and "/edit-address": one account's delivery addresses and the form that adds or edits one. */
export class MyAddressController {
  /**
   * Replaced as a whole and never changed in place: observable.ref tracks only the reference, so a
   * push would not redraw anything.
   */
  addressList: readonly AddressModel[] = [];
  name = '';
  phone = '';
  detail = '';
  selectedArea: AreaModel | null = null;
  /**
   * The area the picker opens with, kept apart from selectedArea, which is the form's own value.
   */
  tempAreaModel: AreaModel = emptyArea();
  /**
   * Empty means no region has been chosen; validation goes by this text, so it has to change
   * together with selectedArea.
   */
  regionText = '';
  isDefaultOn = false;
  readonly unselectableAreas = BLIND_ZONES;
  selectedId: number | null;
  /**
   * One flag for both add and update, so the two can never have requests running at the same time.
   */
  private _saving = false;
  /**
   * Set once the controller is closed, so that a list arriving late is dropped.
   */
  private _closed = false;

  constructor(
    arg: unknown,
    private readonly deps: MyAddressDeps = defaultMyAddressDeps(),
  ) {
    const { selectedId, editItem } = addressArgsOf(arg);
    this.selectedId = selectedId;
    // autoBind lets the view pass methods such as exitWithResult as bare handlers. The ref fields
    // keep their objects as plain values, and the fields marked false cause no redraw.
    makeAutoObservable<this, 'deps' | '_saving' | '_closed'>(
      this,
      { deps: false, _saving: false, _closed: false, unselectableAreas: false, addressList: observable.ref, selectedArea: observable.ref, tempAreaModel: false },
      { autoBind: true },
    );
    if (editItem) {
      this.initEditData(editItem);
      // The picker starts from nothing when the form opens on its own.
      this.tempAreaModel = emptyArea();
    }
  }

  onInit(): void {
    void this.queryAddress();
  }

  onClose(): void {
    this._closed = true;
  }

  setName(v: string): void {
    this.name = v;
  }

  setPhone(v: string): void {
    // Drops everything but digits before cutting to 11, so '138-1234-5678' becomes '13812345678'
    // and the separators do not use up the length.
    this.phone = v.replace(/\D/g, '').slice(0, 11);
  }

  setDetail(v: string): void {
    this.detail = v;
  }

  setDefaultOn(v: boolean): void {
    this.isDefaultOn = v;
  }

  private _setList(list: readonly AddressModel[]): void {
    this.addressList = list;
  }

  private _saveAddressToLocal(): void {
    addressDeviceCopy.write(this.deps.userId(), this.addressList);
  }

  async queryAddress(): Promise<void> {
    try {
      const data = await this.deps.call(Api.addressQuerySelf);
      // An answer that is not an array leaves the list as it is. An entry that cannot be read
      // throws instead, and so leads to the device copy.
      if (!Array.isArray(data)) return;
      const list = data.map((j) => AddressModel.fromJson(j));
      if (!this._closed) this._setList(list);
    } catch (e) {
      debugLog(LOG, 'list failed: ', why(e));
      // Only this account's copy: another's names and phones never show here.
      const copy = addressDeviceCopy.read(this.deps.userId());
      if (copy && !this._closed) this._setList(copy);
    }
  }

  initEditData(a: AddressModel): void {
    this.name = a.receiverName ?? '';
    this.phone = a.receiverPhone ?? '';
    this.detail = a.detailAddress ?? '';
    this.isDefaultOn = a.isDefault === 1;
    const area = { province: a.provinceName ?? '', city: a.cityName ?? '', district: a.districtName ?? '' };
    this.selectedArea = area;
    // A copy, so the picker's starting area and the form's area are not the same object.
    this.tempAreaModel = { ...area };
    this.regionText = areaText(area);
  }

  clearEditData(): void {
    this.name = '';
    this.phone = '';
    this.detail = '';
    this.regionText = '';
    this.isDefaultOn = false;
    this.selectedArea = null;
    this.tempAreaModel = emptyArea();
  }

  checkRegionUnreachable(): boolean {
    // No chosen area does not count as unreachable; the region check reports that case with its
    // own message.
    return this.selectedArea !== null && isBlindZone(this.selectedArea.province, this.selectedArea.city);
  }

  isAddressUnreachable(a: AddressModel): boolean {
    return isBlindZone(a.provinceName, a.cityName);
  }

  /** The form's checks in order; the first failing one is shown. */
  validateAddressInput(): boolean {
    const fail = (m: string) => {
      this.deps.warn(m);
      return false;
    };
    // The name, phone, region, blind zone and detail are checked in that order, and one message is
    // shown at a time. The region has to precede the blind zone, which can only judge a chosen
    // area.
    if (this.name.trim() === '') return fail('请输入收货人姓名');
    if (!StringEx.isValidPhoneNumber(this.phone.trim())) return fail('电话号码有误，请重新输入');
    if (this.regionText === '' || this.regionText === '省 市 区') return fail('请选择所在地区');
    if (this.checkRegionUnreachable()) return fail(BLIND_ZONE_MESSAGE);
    if (this.detail.trim() === '') return fail('请输入详细地址');
    return true;
  }

  private _formFields() {
    const a = this.selectedArea ?? emptyArea();
    const detail = this.detail.trim();
    // The region text and the detail are joined by one space, for example '广东省深圳市南山区 科技园路1号'. The
    // default mark is sent as 1 or 0.
    return {
      receiverName: this.name.trim(), receiverPhone: this.phone.trim(), detailAddress: detail, provinceName: a.province, cityName: a.city, districtName: a.district,
      fullAddress: `${this.regionText} ${detail}`, isDefault: this.isDefaultOn ? 1 : 0,
    };
  }

  private _failure(e: unknown, what: string): void {
    debugLog(LOG, what, ' failed: ', why(e));
    // An AppException carries a message meant for the user; any other error goes to the log, and
    // the user sees the general text.
    this.deps.warn(e instanceof AppException && e.message ? e.message : SAVE_FAILED);
  }

  async doAddAddress(): Promise<void> {
    // The flag is tested first, so a second tap during a save neither warns nor sends.
    if (this._saving || !this.validateAddressInput()) return;
    const local = new AddressModel(this._formFields());
    this._saving = true;
    let saved: AddressModel;
    try {
      // Reading the reply belongs inside the try: an unreadable address counts as a failed save
      // and never reaches the list.
      saved = AddressModel.fromJson(await this.deps.call(Api.addressInsert, local.toJson()));
    } catch (e) {
      // Nothing was stored: the form stays with what the server or the network said.
      this._failure(e, 'add');
      return;
    } finally {
      // Cleared on failure too, or the form could not be saved again.
      this._saving = false;
    }
    runInAction(() => {
      // At most one address may be the default, so the old mark goes when the stored one has it:
      // [1 marked] plus a marked 777 gives [1 unmarked, 777 marked]. Entries without the mark keep
      // their object.
      const before = saved.isDefault === 1 ? this.addressList.map((a) => (a.isDefault === 1 ? a.copyWith({ isDefault: 0 }) : a)) : this.addressList;
      this._setList([...before, saved]);
    });
    this._saveAddressToLocal();
    if (this.selectedId === ADD_FIRST_ID) this.deps.close(this.addressList[0] ?? null);
    else this.deps.close();
    this.deps.success('地址新增成功');
  }

  async doUpdateAddress(edited: AddressModel): Promise<void> {
    if (this._saving) return;
    // Tested ahead of the other checks, so an address in a blind zone gets this message even when
    // its name or phone is wrong too.
    if (this.checkRegionUnreachable()) {
      this.deps.warn(BLIND_ZONE_MESSAGE);
      return;
    }
    if (!this.validateAddressInput()) return;
    // copyWith keeps what the form does not hold, above all the id that the server and the list
    // lookup go by.
    const updated = edited.copyWith(this._formFields());
    this._saving = true;
    let saved: AddressModel;
    try {
      saved = AddressModel.fromJson(await this.deps.call(Api.addressUpdate, updated.toJson()));
    } catch (e) {
      this._failure(e, 'update');
      return;
    } finally {
      this._saving = false;
    }
    runInAction(() => {
      const at = this.addressList.findIndex((a) => a.id === edited.id);
      if (at < 0) return;
      const list = saved.isDefault === 1 ? this.addressList.map((a) => (a.isDefault === 1 ? a.copyWith({ isDefault: 0 }) : a)) : [...this.addressList];
      // Written after the marks are cleared, so the saved address keeps its own.
      list[at] = saved;
      this._setList(list);
    });
    this._saveAddressToLocal();
    this.deps.close();
    this.deps.success('地址修改成功');
  }

  async deleteAddress(index: number): Promise<void> {
    const a = this.addressList[index];
    if (!a) return;
    let reply: unknown;
    try {
      reply = await this.deps.call(Api.replacePathParams(Api.addressDelete, { id: a.id ?? '' }), {});
    } catch (e) {
      debugLog(LOG, 'delete failed: ', why(e));
      this.deps.warn('删除失败');
      return;
    }
    // Only a literal true counts as deleted; false or any other answer leaves the card in place.
    if (reply !== true) {
      this.deps.warn('删除失败');
      return;
    }
    // Removes by object, not by index, because the list may have shifted during the request.
    runInAction(() => this._setList(this.addressList.filter((x) => x !== a)));
    this._saveAddressToLocal();
  }

  /** Marks it at once; a refusal puts the earlier default back and says so. */
  async setDefaultAddress(index: number): Promise<void> {
    const target = this.addressList[index];
    if (!target) return;
    // Lists are never changed in place, so keeping this reference is enough to undo the step.
    const before = this.addressList;
    const chosen = target.copyWith({ isDefault: 1 });
    // With marks [1, 0] and index 1 this gives [0, 1]. Entries already at 0 keep their object, so
    // their cards need no redraw.
    this._setList(before.map((a, i) => (i === index ? chosen : a.isDefault === 0 ? a : a.copyWith({ isDefault: 0 }))));
    this._saveAddressToLocal();
    try {
      await this.deps.call(Api.addressUpdate, chosen.toJson());
    } catch (e) {
      debugLog(LOG, 'default failed: ', why(e));
      if (this._closed) return;
      runInAction(() => {
        // Only when nothing else changed the list meanwhile.
        if (this.addressList[index]?.id === chosen.id) this._setList(before);
      });
      this._saveAddressToLocal();
      this.deps.warn('设置默认地址失败，请重试');
    }
  }

  async openAreaSelector(): Promise<void> {
    const picked = await this.deps.pickArea({ areaModel: this.tempAreaModel, unselectableAreas: this.unselectableAreas });
    if (!picked) return;
    runInAction(() => {
      this.selectedArea = { ...picked };
      this.regionText = areaText(picked);
      // The area is stored before the test because checkRegionUnreachable reads selectedArea.
      // Being inside one action, a refused region is emptied again before the page can show it.
      if (this.checkRegionUnreachable()) {
        this.deps.warn(BLIND_ZONE_MESSAGE);
        this.regionText = '';
        this.selectedArea = null;
      }
    });
  }

  /** A tap on a card: a blind-zone address is refused, any other one is the page's answer. */
  choose(a: AddressModel): void {
    if (this.isAddressUnreachable(a)) {
      this.deps.warn(BLIND_ZONE_MESSAGE);
      return;
    }
    this.selectedId = a.id;
    this.exitWithResult();
  }

  edit(a: AddressModel): void {
    // The edit page does not fill the form itself, so this has to come before opening it.
    this.initEditData(a);
    this.deps.openEdit(a);
  }

  addNew(): void {
    this.deps.openEdit();
  }

  async askDelete(index: number): Promise<void> {
    if (await this.deps.confirmDelete()) await this.deleteAddress(index);
  }

  exitWithResult(): void {
    // A selectedId that is no longer in the list, for instance after its address was deleted,
    // answers null, so the opener can tell it from having selected nothing.
    if (this.selectedId === null) this.deps.close();
    else this.deps.close(this.addressList.find((a) => a.id === this.selectedId) ?? null);
  }
}
