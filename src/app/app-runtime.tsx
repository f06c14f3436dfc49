import { registry } from '@/app/core/registry';
import { debugLog } from '@/app/core/log';
import type { GetPage } from '@/app/core/route';
import { preloadPage } from '@/app/core/lazy-page';
import { Routes } from '@/app/core/route-names';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { appLinkStart } from '@/app/common/app-link-start';
import { sessionHooks, UserService } from '@/app/manager/user-service';
import { PopNotifyController } from '@/app/modules/start/pop-notify/pop-notify-controller';
import { installAiFloatingStart } from '@/app/modules/assistant/ai-floating/ai-floating-start';
import { AppPages } from '@/app/routes/app-pages';
import { initService } from './init-service';
import { afterFirstContent, onFirstContent } from './deferred-services';
import { GlobalLayers } from './global-layers';
import type { GateActions } from './cold-start-gate';

/**
 * The app proper: its routes, services and the layers above the navigator. The root view
 * loads it while the start-up video plays, so the first screen needs only the core.
 */
export interface AppRuntime extends GateActions {
  routes(): readonly GetPage[];
  /** Fetches the first screen's code: the initial route's page and, for the shell, its first tab's. */
  preloadFirstScreen(): Promise<void>;
  /** Registers the controllers that live for the whole run, then the services in their order. */
  start(): Promise<void>;
  GlobalLayers: typeof GlobalLayers;
}

export const appRuntime: AppRuntime = {
  routes: () => AppPages.routes,

  async preloadFirstScreen() {
    const initial = AppPages.INITIAL;
    const page = AppPages.routes.find((p) => p.name === initial)?.page;
    await Promise.all([preloadPage(page), initial === Routes.BOTTOM_BAR ? preloadPage(bottomBarHooks.pages[0] ?? undefined) : undefined]);
  },

  async start() {
    // The floating avatar's controller comes after the first card; what it is asked meanwhile waits for it.
    installAiFloatingStart();
    afterFirstContent(
      () =>
        void import('@/app/modules/assistant/ai-floating/ai-floating-wiring').then(
          (m) => m.installAiFloating(),
          (e: unknown) => debugLog('[AppRuntime] ', 'AI avatar not loaded: ', e),
        ),
    );
    registry.put(new PopNotifyController(), { permanent: true });
    await initService();
  },

  initialRoute: () => AppPages.INITIAL,

  markAppReady: () => appLinkStart.markAppReady(),

  afterEnter: () => {
    // A new user who has not finished the guide gets it again; everyone else the add-pet check.
    const users = registry.tryFind(UserService);
    if (users?.isRegister && users.isLogin && !users.onboardingGuideDone) {
      users.guideStartedThisRun = true;
      sessionHooks.onboardingGuide.start();
    } else {
      // Over the first tab once it has drawn: the reminder's code is not on the first card's path.
      onFirstContent(() => void users?.tryRemindAddPet());
    }
    // The update check, once the first tab has drawn: then when signed in, else at the next sign-in.
    afterFirstContent(() => void import('@/app/manager/app-update-service').then(({ AppUpdateService }) => AppUpdateService.instance.bindLoginTrigger()));
  },

  GlobalLayers,
};
