import { createElement, lazy, useState, type ComponentType } from 'react';

/** A code-split page whose code can be fetched ahead of its first showing; `isLoaded` tells whether it is here. */
export type LazyPage = ComponentType & {
  preload(): Promise<void>;
  isLoaded?(): boolean;
  /** Fetched ahead as idle work: waits while idle work is held, also between its files' steps. */
  preloadAhead?(): Promise<void>;
  /** Told once a failure to load it has been shown: the next showing asks for its code again. */
  afterFailure?(): void;
};

/**
 * A page loaded on first use, like `React.lazy`, that can also be loaded ahead. Once its code is
 * there it renders at once: a suspended first render would put up the empty fallback, and React
 * keeps a fallback up for a while before it reveals the page.
 */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): LazyPage {
  let loaded: ComponentType | null = null;
  let pending: Promise<void> | null = null;
  // React keeps a lazy component's failure for good (and renders it again at once before giving
  // up), so a new one is made only once the failure has reached the page's boundary.
  let failed = false;
  const suspending = () =>
    lazy(() =>
      preload().then(
        () => ({ default: loaded! }),
        (e: unknown) => {
          failed = true;
          throw e;
        },
      ),
    );
  let Suspending = suspending();
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        pending = null; // a failed chunk is fetched again next time
        throw e;
      },
    ));
  const afterFailure = () => {
    if (!failed) return;
    failed = false;
    Suspending = suspending();
  };
  function Page() {
    // Fixed per mount: switching between the two would remount the page and lose its state.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Suspending);
  }
  return Object.assign(Page, { preload, isLoaded: () => loaded !== null, afterFailure });
}

/** Whether a page can draw at once: a lazy page whose code is here, or any other page. */
export function isPageLoaded(page: ComponentType | undefined): boolean {
  const p = page as Partial<LazyPage> | undefined;
  return typeof p?.isLoaded === 'function' ? p.isLoaded() : true;
}

/** Fetches a page's code ahead when it is a lazy page; other pages are there already. */
export function preloadPage(page: ComponentType | undefined): Promise<void> {
  const p = page as Partial<LazyPage> | undefined;
  return typeof p?.preload === 'function' ? p.preload() : Promise.resolve();
}
