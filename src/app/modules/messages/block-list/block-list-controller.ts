/*
 * Loads the ids the IM layer reports as blocked, pairs them with profiles and publishes the result
 * as `rows`. Unblocking takes another path, a server request, and after a success the list is read
 * again instead of dropping one row locally. Exceptions thrown inside a load or an unblock end as
 * a warning toast and do not reach the caller.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { hideDialog, startShowDialog } from '@/app/common/common';
import type { ImUser } from '@/app/data/im-records';
import type { ImUserService } from '@/app/platform/im/im-sdk';
import { ImService } from '@/app/manager/im-service';
import { CommonRequest, UserRelationshipType } from '@/app/request/common-request';
import { ToastUtils } from '@/app/common/toast-utils';

export interface BlockListDeps {
  users: () => Pick<ImUserService, 'getBlockList' | 'getUserList'>;
  unblock(targetUserId: number): Promise<boolean>;
  success(message: string): void;
  warn(message: string): void;
  showLoading(): void;
  hideLoading(): void;
}

const defaultDeps = (): BlockListDeps => ({
  users: () => ImService.to.sdk.user,
  unblock: (id) => CommonRequest.saveUserRelationship(UserRelationshipType.unblock, id),
  success: (m) => ToastUtils.showSuccessToast(m),
  warn: (m) => ToastUtils.showWarningToast(m),
  showLoading: startShowDialog,
  hideLoading: hideDialog,
});

const isOk = (code: number) => code === 0 || code === 200;

/** "/block-list": the accounts the IM layer lists as blocked, with unblock through the server. */
export class BlockListController {
  rows: ImUser[] = [];
  private readonly _deps: BlockListDeps;

  constructor(deps: Partial<BlockListDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    // `rows` is shallow, so replacing the array is tracked while the user objects in it stay
    // plain. `autoBind` keeps `this` intact when a method is handed over as a callback.
    makeAutoObservable<BlockListController, '_deps'>(this, { _deps: false, rows: observable.shallow }, { autoBind: true });
  }

  onInit(): void {
    void this.loadBlockList();
  }

  async loadBlockList(): Promise<void> {
    this._deps.showLoading();
    try {
      const users = this._deps.users();
      const blocked = await users.getBlockList();
      const ids = blocked.data;
      // A failed code, missing data and an empty list end alike: the rows are emptied and no
      // profiles are requested. The `finally` block still hides the loading dialog.
      if (!isOk(blocked.code) || !ids || ids.length === 0) {
        runInAction(() => (this.rows = []));
        return;
      }
      const profiles = await users.getUserList(ids);
      const placeholder = (id: string): ImUser => ({ accountId: id, name: id, avatar: null, serverExtension: null });
      const list = isOk(profiles.code) && Array.isArray(profiles.data) ? profiles.data : null;
      // Order and length follow the block list, not the profile reply. For ids '7' and '9' with a
      // profile for '9' only, the rows are a placeholder named '7', then the profile of '9'.
      runInAction(() => (this.rows = ids.map((id) => list?.find((p) => p.accountId === id) ?? placeholder(id))));
    } catch {
      this._deps.warn('加载黑名单失败');
    } finally {
      this._deps.hideLoading();
    }
  }

  /** The row's account id as a user id, or null when it is not one. */
  static userIdOf(user: ImUser): number | null {
    const id = user.accountId ?? '';
    // Fifteen digits stay below 2^53, so the conversion is exact; 'ab12' gives null.
    if (!/^\d{1,15}$/.test(id)) return null;
    return Number(id);
  }

  async removeFromBlockList(user: ImUser): Promise<void> {
    await this._changeBlockState(user.accountId ?? '');
  }

  async _changeBlockState(accountId: string): Promise<void> {
    const id = /^\d{1,15}$/.test(accountId) ? Number(accountId) : null;
    try {
      // Only a call that answers true unblocked anyone.
      if (id === null || !(await this._deps.unblock(id))) throw new Error('not unblocked');
    } catch {
      this._deps.warn('解除黑名单失败');
      return;
    }
    this._deps.success('取消拉黑成功');
    await this.loadBlockList();
  }
}
