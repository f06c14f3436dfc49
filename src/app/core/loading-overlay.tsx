import { makeAutoObservable } from 'mobx';
import { ShellLayer } from './shell-layers';
import { useLayerValue } from './use-layer-value';
import { lazy, Suspense } from 'react';

/** The app-wide loading overlay: shown and hidden without animation, blocks back while up. */
export class LoadingOverlayState {
  visible = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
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
      <Suspense fallback={null}>
        <LottieLoading size={40} />
      </Suspense>
    </div>
  );
}
