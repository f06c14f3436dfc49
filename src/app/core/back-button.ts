import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppNavigator } from './navigator';

const MARK = '__tailnook_back__';

/**
 * The browser's back button and the system back gesture both become `maybePop`. One history
 * entry is kept above the app's own so that a back press arrives as a `popstate` we can answer.
 */
export function installBackHandling(navigator: AppNavigator): () => void {
  const disposers: Array<() => void> = [];

  if (typeof window !== 'undefined' && window.history) {
    const arm = () => {
      if ((window.history.state as Record<string, unknown> | null)?.[MARK] !== true) {
        window.history.pushState({ [MARK]: true }, '');
      }
    };
    const onPopState = () => {
      const popped = navigator.maybePop();
      // Keep trapping back while the app has somewhere to go back to, or refused to.
      if (popped || navigator.canPop() || !navigator.top?.canUserPop()) arm();
    };
    arm();
    window.addEventListener('popstate', onPopState);
    disposers.push(() => window.removeEventListener('popstate', onPopState));
  }

  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!navigator.maybePop() && !navigator.canPop()) void App.exitApp();
    });
    disposers.push(() => void handle.then((h) => h.remove()));
  }

  return () => disposers.forEach((d) => d());
}
