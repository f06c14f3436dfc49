import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { reaction } from 'mobx';
import type { AppNavigator } from './navigator';

const MARK = '__tailnook_back__';

/** The system back button of the native shell. */
export interface NativeBack {
  /** Listens to the back button; returns the remover. */
  listen(onBack: () => void): () => void;
  exitApp(): void;
}

const capacitorBack: NativeBack = {
  listen(onBack) {
    const handle = App.addListener('backButton', onBack);
    return () => void handle.then((h) => h.remove());
  },
  exitApp: () => void App.exitApp(),
};

/**
 * The browser's back button and the system back gesture both become the navigator's user back.
 * One history entry is kept above the app's own so that a back press arrives as a `popstate`
 * we can answer; it is put back whenever there is something to pop again.
 */
export function installBackHandling(
  navigator: AppNavigator,
  native: NativeBack | null = Capacitor.isNativePlatform() ? capacitorBack : null,
): () => void {
  const disposers: Array<() => void> = [];

  if (typeof window !== 'undefined' && window.history) {
    const arm = () => {
      if ((window.history.state as Record<string, unknown> | null)?.[MARK] !== true) {
        window.history.pushState({ [MARK]: true }, '');
      }
    };
    const onPopState = () => {
      // A refused back keeps the trap as well: the user is still in the app.
      if (navigator.userBack() !== 'nothing' || navigator.canPop()) arm();
    };
    arm();
    window.addEventListener('popstate', onPopState);
    disposers.push(() => window.removeEventListener('popstate', onPopState));
    // After a back on a root page the trap is spent; the next page, dialog or sheet brings it back.
    disposers.push(
      reaction(
        () => navigator.canPop(),
        (poppable) => {
          if (poppable) arm();
        },
      ),
    );
  }

  if (native) {
    // Only a back with nothing to pop leaves the app; a refused one does nothing.
    disposers.push(
      native.listen(() => {
        if (navigator.userBack() === 'nothing') native.exitApp();
      }),
    );
  }

  return () => disposers.forEach((d) => d());
}
