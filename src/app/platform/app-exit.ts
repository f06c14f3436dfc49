import { observable, runInAction } from 'mobx';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Set once the app has ended itself; the root then draws a blank page. */
export const appExit = observable({ exited: false, code: 0 });

const stoppers = new Set<() => void>();

/** Registers something to stop when the app ends (timers, services). */
export function onAppExit(stop: () => void): () => void {
  stoppers.add(stop);
  return () => stoppers.delete(stop);
}

/** Ends the app. A browser tab cannot close itself, so the web layer blanks the page and stops the app. */
export function exitApp(code = 0): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  for (const s of [...stoppers]) {
    try {
      s();
    } catch {
      // keep stopping the rest
    }
  }
  runInAction(() => {
    appExit.exited = true;
    appExit.code = code;
  });
}
