import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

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
