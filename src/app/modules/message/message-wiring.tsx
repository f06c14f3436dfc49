import { Suspense } from 'react';
import { lazyPage } from '@/app/core/lazy-page';
import { registry } from '@/app/core/registry';
import { ImService } from '@/app/manager/im-service';
import { UserService } from '@/app/manager/user-service';
import { kv } from '@/app/platform/key-value-store';
import { CommonRequest, UserRelationshipType } from '@/app/request/common-request';
import { ConfirmTipDialog } from '@/app/widget/confirm-tip-dialog';
import { ToastUtils } from '@/app/widget/toast-utils';
import { bottomBarHooks } from '@/app/modules/bottom-bar/bottom-bar-hooks';
import { MessageController } from './message-controller';

const MessageView = lazyPage(() => import('./message-view'));

function MessageTab() {
  // The tab's engine needs the IM service, which starts once the terms are accepted.
  if (!registry.isRegistered(ImService)) return null;
  return (
    <Suspense fallback={null}>
      <MessageView />
    </Suspense>
  );
}

/** The engine over the app's IM service, session and preferences. */
export function createMessageController(): MessageController {
  const im = ImService.to;
  return new MessageController({
    sdk: im.sdk,
    im,
    session: UserService.to,
    store: kv,
    toast: { success: (t) => ToastUtils.showSuccessToast(t), warning: (t) => ToastUtils.showWarningToast(t) },
    confirm: async (title) => (await ConfirmTipDialog.show(title)) === true,
    saveRelationship: (status, id) => CommonRequest.saveUserRelationship(status === 2 ? UserRelationshipType.block : UserRelationshipType.unblock, id),
  });
}

/** Gives the home shell its message tab: the page, the engine (lazily, for the whole run) and its calls. */
export function installMessageTab(): void {
  const registerOthers = bottomBarHooks.registerTabControllers;
  bottomBarHooks.registerTabControllers = () => {
    registerOthers();
    registry.lazyPut(MessageController, createMessageController, { permanent: true });
  };
  bottomBarHooks.pages[3] = MessageTab;
  bottomBarHooks.message.isInstantiated = () => registry.isInstantiated(MessageController);
  bottomBarHooks.message.onViewWillAppear = () => registry.find(MessageController).onViewWillAppear();
}
