import { Suspense, useEffect, useState } from 'react';
import { lazyPage } from '@/app/core/lazy-page';
import { registry } from '@/app/core/registry';
import { ImService } from '@/app/manager/im-service';
import { UserService } from '@/app/manager/user-service';
import { kv } from '@/app/platform/key-value-store';
import { CommonRequest, UserRelationshipType } from '@/app/request/common-request';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { MessageController } from './message-controller';

const MessageView = lazyPage(() => import('./message-view'));

function MessageTab() {
  // The tab's engine needs the IM service, which starts once the terms are accepted.
  const imReady = registry.isRegistered(ImService);
  const [engineReady, setEngineReady] = useState(() => registry.isInstantiated(MessageController));
  useEffect(() => {
    if (!imReady || engineReady) return;
    // The engine's start writes the bar's unread badge, so it starts here rather than while the
    // page draws (React refuses another component's update during a render).
    registry.find(MessageController);
    setEngineReady(true);
  }, [imReady, engineReady]);
  if (!imReady || !engineReady) return null;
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
