import { lazy, useEffect, useMemo, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
// antd-mobile's components speak zh-CN by default: only its global styles load with the shell.
import 'antd-mobile/es/global';
import { withTimeout } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { LoadingOverlay, loadingOverlay } from '@/app/core/loading-overlay';
import { OverlayLayer } from '@/app/core/overlay-host';
import { SnackbarHost } from '@/app/core/snackbar';
import { installBackHandling } from '@/app/core/back-button';
import type { GetPage } from '@/app/core/route';
import { AppContext } from '@/app/core/app-context';
import { appRouteObserver } from '@/app/core/app-route-observer';
import { routeObserver } from '@/app/core/route-observer';
import { appExit } from '@/app/platform/app-exit';
import { GALLERY_ROUTE, Routes } from '@/app/core/route-names';
import ColdStartVideoView from '@/app/modules/start/cold-start/cold-start-video-view';
import { ColdStartGate } from './cold-start-gate';
import type { AppRuntime } from './app-runtime';

const GalleryView =
  import.meta.env.VITE_GALLERY === 'true' ? lazy(() => import('@/app/gallery/gallery-view')) : null;

/** The longest the hand-over waits for the first screen's code once the initialisation is done. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** `?gallery=<name>` opens a test-only demo instead of the app (test and dev builds only). */
function galleryRequest(): string | null {
  if (!GalleryView) return null;
  return new URLSearchParams(window.location.search).get('gallery');
}

/**
 * The root view: the app shell and the cold-start gate. The start-up video needs only the core;
 * the app proper (`runtime`) arrives while it plays, and the gate opens once both the video and
 * the initialisation have finished. `onVideoShown` hears when the video's first frame is up (or
 * it could not play, or no video plays at all), the moment the app proper may take the network.
 */
export const ColdStartApp = observer(function ColdStartApp({
  runtime,
  initFuture,
  onVideoShown = () => {},
}: {
  runtime: Promise<AppRuntime>;
  initFuture: Promise<void>;
  onVideoShown?: () => void;
}) {
  const [loaded, setLoaded] = useState<AppRuntime | null>(null);
  const gate = useMemo(() => {
    let app: AppRuntime | null = null;
    void runtime.then((r) => (app = r)).catch(() => undefined);
    return new ColdStartGate(nav, {
      // The initialisation waits for the runtime, so it is here whenever the gate opens.
      initialRoute: () => app?.initialRoute() ?? Routes.SPLASH,
      markAppReady: () => app?.markAppReady(),
      afterEnter: () => app?.afterEnter(),
    });
  }, [runtime]);

  useEffect(() => {
    let disposed = false;
    const coldStart: GetPage = {
      name: Routes.COLD_START,
      page: () => <ColdStartVideoView onCompleted={gate.onVideoCompleted} onFirstFrame={onVideoShown} />,
      transition: 'none',
    };
    nav.addObserver(routeObserver);
    nav.addObserver(appRouteObserver);
    nav.backBlocker = () => loadingOverlay.visible;
    const uninstall = installBackHandling(nav);

    const gallery = galleryRequest();
    if (gallery !== null && GalleryView) {
      onVideoShown();
      void runtime.then((r) => {
        if (disposed) return;
        nav.setRoutes([...r.routes(), { name: GALLERY_ROUTE, page: GalleryView as ComponentType, transition: 'none' }]);
        setLoaded(r);
        if (!nav.top) void nav.toNamed(GALLERY_ROUTE, { arguments: { name: gallery } });
        gate.appReady.set(true);
      });
    } else {
      nav.setRoutes([coldStart]);
      if (!nav.top) void nav.toNamed(Routes.COLD_START);
      void runtime
        .then((r) => {
          if (disposed) return;
          nav.setRoutes([coldStart, ...r.routes()]);
          setLoaded(r);
        })
        .catch(() => undefined);
      // The first screen's code loads while the video plays, so the gate hands over without a
      // blank frame; a slow chunk holds the video's last frame a little, never for long.
      const firstScreen = initFuture.finally(() =>
        runtime
          .then((r) => withTimeout(r.preloadFirstScreen(), FIRST_SCREEN_WAIT_MS))
          .catch(() => undefined),
      );
      void gate.waitInit(firstScreen);
    }
    return () => {
      disposed = true;
      uninstall();
      gate.dispose();
    };
  }, [gate, runtime, initFuture, onVideoShown]);

  if (appExit.exited) return <div className="tn-exited" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;

  const Layers = loaded?.GlobalLayers;
  return (
    <div className="tn-shell">
      <NavigatorHost navigator={nav} />
      {gate.appReady.get() && Layers && <Layers />}
      <OverlayLayer state={AppContext.dialogOverlayKey} />
      <SnackbarHost />
      <LoadingOverlay />
    </div>
  );
});
