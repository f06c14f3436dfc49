/*
 * Assembles what a group chat controller runs on. The common chat defaults are spread first and
 * the group entries laid over them, so a group entry wins where both define a key; the controller
 * reaches app singletons, navigation and the rename dialog only through this object.
 */
import { showCenter } from '@/app/common/common';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { ImService } from '@/app/manager/im-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { defaultChatDeps } from './chat-deps';
import type { GroupChatDeps } from './chat-group-controller';
import { ChatGroupRenameDialog } from './widgets/chat-group-rename-dialog';

export function defaultGroupChatDeps(closePage: () => void): GroupChatDeps {
  return {
    ...defaultChatDeps(closePage),
    team: ImService.to,
    // Read at each call, so a later nickname change counts; no user gives ''.
    myNickName: () => UserService.to.user?.nickName ?? '',
    checkName: (userId, name) => RequestClient._instance.request(RequestMethod.get, Api.checkNickName(userId, name), { showDialog: true }),
    openUserSelect: (teamId) => nav.toNamed(Routes.USER_SELECT, { arguments: { type: 2, teamId } }),
    showRename: (initial, submit) => void showCenter(<ChatGroupRenameDialog initial={initial} submit={submit} />, { barrierDismissible: false }),
  };
}
