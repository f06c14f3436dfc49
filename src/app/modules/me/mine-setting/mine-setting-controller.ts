import { makeAutoObservable, observable } from 'mobx';
import { debugLog } from '@/app/core/log';
import { MineUserModel } from '@/app/data/mine-user-model';
import { UserService } from '@/app/manager/user-service';
import { Api, type ApiPath } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';

/** The side menu's state: the record it was opened with and whether the panel is in view. */
export class MineSettingController {
  userModel: MineUserModel;
  visible = false;

  constructor(args: unknown) {
    this.userModel = args instanceof MineUserModel ? args : MineUserModel.empty;
    makeAutoObservable(this, { userModel: observable.ref }, { autoBind: true });
  }

  onReady(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  /** The edit page's save shows at once in the menu's header. */
  setNameAndAvatar(nickName: string, avatar: string): void {
    this.userModel = this.userModel.copyWith({ nickName, avatar });
  }
}

/**
 * Signs out here, then ends the old token on the server; the server's answer (or its failure)
 * never keeps anyone signed in.
 */
export function signOutEverywhere(
  service: Pick<UserService, 'token' | 'logout'> = UserService.to,
  send: (path: ApiPath, token: string) => Promise<unknown> = (p, token) => RequestClient._instance.send(p, { token }),
): void {
  const token = service.token;
  service.logout();
  if (!token) return;
  send(Api.logout, token).catch((e: unknown) => debugLog('[MineSetting] ', 'server sign-out failed: ', e instanceof Error ? e.message : String(e)));
}
