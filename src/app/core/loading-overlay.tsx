import { action, makeAutoObservable } from 'mobx';
import { ShellLayer } from './shell-layers';
import { useLayerValue } from './use-layer-value';
import { lazy, Suspense, useEffect, useState } from 'react';
import { whenIdle } from './clock';

/** The app-wide loading overlay: shown and hidden without animation, blocks back while up. */
export class LoadingOverlayState {
  visible = false;

  constructor() {
    // Plain actions, not auto-actions: a request with its overlay may start inside a reaction.
    makeAutoObservable(this, { show: action, hide: action }, { autoBind: true });
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}

export const loadingOverlay = new LoadingOverlayState();

const LottieLoading = lazy(() => import('./loading-animation'));

/** The longest the spinner waits for an idle moment after the overlay shows. */
const SPINNER_IDLE_TIMEOUT_MS = 1000;

/**
 * The spinner, built at the first idle moment once the overlay is up: building the animation takes
 * the page's thread for a while, and an overlay shown while a page starts is often gone by then.
 */
function Spinner() {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let live = true;
    whenIdle(() => live && setDue(true), SPINNER_IDLE_TIMEOUT_MS);
    return () => {
      live = false;
    };
  }, []);
  return due ? (
    <Suspense fallback={null}>
      <LottieLoading size={40} />
    </Suspense>
  ) : null;
}

// Pages' controllers show it as they start, which can be during the page's first render.
export function LoadingOverlay() {
  const visible = useLayerValue(() => loadingOverlay.visible);
  if (!visible) return null;
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      data-testid="loading-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: ShellLayer.loading,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <Spinner />
    </div>
  );
}
