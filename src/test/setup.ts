import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { configure } from 'mobx';

process.env.TZ = 'Asia/Shanghai';

if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Dialogs and sheets draw in the frame they open, as they do once the app has loaded their code.
if (typeof window !== 'undefined') await (await import('@/app/core/navigator-host')).preloadOverlayView();

afterEach(() => cleanup());

// MobX in strict mode, as in development builds: an observed state changed outside an action fails
// the test it happens in.
configure({ enforceActions: 'observed' });
const outsideActions: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('[MobX] Since strict-mode is enabled')) outsideActions.push(args[0]);
  warn(...args);
};
afterEach(() => {
  if (outsideActions.length === 0) return;
  const found = outsideActions.splice(0);
  throw new Error(`MobX state changed outside an action (${found.length}×): ${found[0]}`);
});
