import { lazy, useEffect, useMemo, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { nav } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { LoadingOverlay, loadingOverlay } from '@/app/core/loading-overlay';
import { OverlayLayer } from '@/app/core/overlay-host';
import { SnackbarHost } from '@/app/core/snackbar';
import { FocusModeGuideHost } from '@/app/widget/focus-mode-guide';
import { installBackHandling } from '@/app/core/back-button';
import { AppContext } from '@/app/common/app-context';
import { AppLinkUtils } from '@/app/common/app-link-utils';
import { appRouteObserver } from '@/app/common/app-route-observer';
import { routeObserver } from '@/app/common/route-observer';
import { appExit } from '@/app/platform/app-exit';
import { AppPages } from '@/app/routes/app-pages';
import { Routes } from '@/app/routes/app-routes';
import ColdStartVideoView from '@/app/modules/cold-start/cold-start-video-view';
import { ColdStartGate } from './cold-start-gate';
import { GlobalLayers } from './global-layers';
import { afterNextFrame } from '@/app/core/clock';
import { AppUpdateService } from '@/app/manager/app-update-service';
import { registry } from '@/app/core/registry';
import { sessionHooks, UserService } from '@/app/manager/user-service';

const GalleryView =
  import.meta.env.VITE_GALLERY === 'true' ? lazy(() => import('@/app/gallery/gallery-view')) : null;

/** `?gallery=<name>` opens a test-only demo instead of the app (test and dev builds only). */
function galleryRequest(): string | null {
  if (!GalleryView) return null;
  return new URLSearchParams(window.location.search).get('gallery');
}

function createGate(): ColdStartGate {
  return new ColdStartGate(nav, {
    initialRoute: () => AppPages.INITIAL,
    markAppReady: () => AppLinkUtils.markAppReady(),
    afterEnter: () => {
      // A new user who has not finished the guide gets it again; everyone else the add-pet check.
      const users = registry.tryFind(UserService);
      if (users?.isRegister && users.isLogin && !users.onboardingGuideDone) {
        users.guideStartedThisRun = true;
        sessionHooks.onboardingGuide.start();
      } else {
        void users?.tryRemindAddPet();
      }
      // The update check: now when signed in, else at the next sign-in.
      afterNextFrame(() => AppUpdateService.instance.bindLoginTrigger());
    },
  });
}

/** The root view: the app shell and the cold-start gate. */
export const ColdStartApp = observer(function ColdStartApp({ initFuture }: { initFuture: Promise<void> }) {
  const gate = useMemo(createGate, []);

  useEffect(() => {
    const ColdStartPage: ComponentType = () => <ColdStartVideoView onCompleted={gate.onVideoCompleted} />;
    nav.setRoutes([{ name: Routes.COLD_START, page: ColdStartPage, transition: 'none' }, ...AppPages.routes]);
    nav.addObserver(routeObserver);
    nav.addObserver(appRouteObserver);
    nav.backBlocker = () => loadingOverlay.visible;
    const gallery = galleryRequest();
    if (gallery !== null && GalleryView) {
      nav.setRoutes([...AppPages.routes, { name: '/gallery', page: GalleryView, transition: 'none' }]);
      if (!nav.top) void nav.toNamed('/gallery', { arguments: { name: gallery } });
      gate.appReady.set(true);
      return installBackHandling(nav);
    }
    if (!nav.top) void nav.toNamed(Routes.COLD_START);
    const uninstall = installBackHandling(nav);
    void gate.waitInit(initFuture);
    return () => {
      uninstall();
      gate.dispose();
    };
  }, [gate, initFuture]);

  if (appExit.exited) return <div className="tn-exited" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;

  return (
    <ConfigProvider locale={zhCN}>
      <div className="tn-shell">
        <NavigatorHost navigator={nav} />
        {gate.appReady.get() && <GlobalLayers />}
        <OverlayLayer state={AppContext.dialogOverlayKey} />
        <SnackbarHost />
        <FocusModeGuideHost />
        <LoadingOverlay />
      </div>
    </ConfigProvider>
  );
});
