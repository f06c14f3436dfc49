import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useState, type AnimationEvent, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { clock } from './clock';
import { isPageLoaded, preloadPage, type LazyPage } from './lazy-page';
import { LoadFailureBoundary, type LoadFailureProps } from './load-failure-boundary';
import { debugLog } from './log';
import { nav, type AppNavigator, type RouteEntry } from './navigator';
import { RouteEntryContext } from './route-context';
import { RouteEnteredContext } from './route-entered';
import './navigator-host.css';

function transitionClass(entry: RouteEntry, isFirst: boolean): string {
  if (isFirst) return '';
  const t = entry.options.transition ?? 'default';
  if (t === 'none') return '';
  if (t === 'fade') return 'tn-route-fade';
  return entry.options.fullscreenDialog ? 'tn-route-up' : 'tn-route-slide';
}

/**
 * Index of the lowest route that is still visible: everything below an opaque page that covers
 * the screen is hidden. A page covers once its content is drawn and its entrance has ended, so
 * the page below stays painted beside a sliding page and while a page's code loads.
 */
function firstVisibleIndex(stack: readonly RouteEntry[], covers: (entry: RouteEntry) => boolean): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].opaque && covers(stack[i])) return i;
  return 0;
}

// Past the longest entrance: where no animation runs (reduced motion), no end event comes.
const ENTRANCE_FALLBACK_MS = 600;

/** Mounts with the page's content, once nothing in it is still suspended. */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useLayoutEffect(() => onDrawn(), [onDrawn]);
  return null;
}

/**
 * Each route paints in its own layer, in stack order, whatever its content's own z-index. A route
 * behind an opaque page takes no input at once (a page's shield, an overlay's own marking); it
 * stops painting once the page covers it.
 */
function layerStyle(index: number, hidden: boolean, behind: boolean): CSSProperties {
  return { zIndex: index, visibility: hidden ? 'hidden' : undefined, pointerEvents: behind ? 'none' : undefined };
}

/** What a page whose code could not be fetched shows in its place: a way back and a retry. */
function PageLoadFailure({ retry, close }: LoadFailureProps & { close: () => void }) {
  return (
    <div role="alert" className="tn-load-failure">
      <button type="button" aria-label="返回" className="tn-load-failure-back" onClick={close} />
      <b>加载失败</b>
      网络异常，请检查网络后重试
      <button type="button" onClick={retry}>
        重试
      </button>
    </div>
  );
}

interface PageViewProps {
  entry: RouteEntry;
  index: number;
  hidden: boolean;
  behind: boolean;
  animate: string;
  onCovers: (id: number) => void;
  navigator: AppNavigator;
}

const PageView = observer(function PageView({ entry, index, hidden, behind, animate, onCovers, navigator }: PageViewProps) {
  const Page = entry.page!.page;
  const seeThrough = entry.options.opaque === false ? ' tn-route-see-through' : '';
  const [drawn, setDrawn] = useState(false);
  const [entered, setEntered] = useState(animate === '');
  const onDrawn = useCallback(() => setDrawn(true), []);
  // A page whose code is still coming is drawn by an ordinary update as soon as the code arrives:
  // React holds the retry of a suspended page back until 300 ms after its empty fallback went up.
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (isPageLoaded(Page)) return;
    let live = true;
    preloadPage(Page).then(
      () => live && setArrived(true),
      () => undefined,
    );
    return () => void (live = false);
  }, [Page]);
  useEffect(() => {
    if (entered) return;
    const t = clock.setTimeout(() => setEntered(true), ENTRANCE_FALLBACK_MS);
    return () => clock.clearTimeout(t);
  }, [entered]);
  useEffect(() => {
    if (drawn && entered) onCovers(entry.id);
  }, [drawn, entered, onCovers, entry.id]);
  const onAnimationDone = (e: AnimationEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) setEntered(true);
  };
  return (
    <div
      className={`tn-route${seeThrough} ${animate}`}
      data-route={entry.name}
      aria-hidden={behind || undefined}
      inert={hidden || undefined}
      style={layerStyle(index, hidden, hidden)}
      onAnimationEnd={onAnimationDone}
    >
      <RouteEntryContext.Provider value={entry}>
        <RouteEnteredContext.Provider value={entered}>
          <LoadFailureBoundary
            failed={({ retry }) => (
              <>
                <PageLoadFailure retry={retry} close={() => navigator.close(entry)} />
                <Drawn onDrawn={onDrawn} />
              </>
            )}
            onFailure={(e) => {
              debugLog('[Navigator] ', `page ${entry.name} failed to load: ${String(e)}`);
              (Page as Partial<LazyPage>).afterFailure?.();
            }}
          >
            <Suspense fallback={null}>
              <Page />
              <Drawn onDrawn={onDrawn} />
            </Suspense>
          </LoadFailureBoundary>
        </RouteEnteredContext.Provider>
      </RouteEntryContext.Provider>
      {/* Making the whole page inert restyles and repaints every element of it (a feed's hundreds)
          in the frame the new page first draws in; until it is hidden, one element takes its input. */}
      {behind && !hidden && <div className="tn-route-shield" data-testid="route-shield" />}
    </div>
  );
});

// Dialogs and sheets draw through antd-mobile's animated popups, whose springs and gestures the
// first screen does without: they load with the first overlay.
type OverlayComponent = typeof import('./navigator-overlay').default;
let loadedOverlayView: OverlayComponent | null = null;

/** Loads the overlay code ahead of the first dialog, which then draws with its route. */
export function preloadOverlayView(): Promise<OverlayComponent> {
  return import('./navigator-overlay').then((m) => (loadedOverlayView = m.default));
}

// React keeps a lazy component's failure for good: once it has been caught, the next dialog asks
// for the code anew.
const lazyOverlayView = (): OverlayComponent => lazy(() => preloadOverlayView().then((view) => ({ default: view })));
let LazyOverlayView = lazyOverlayView();

/** One overlay route; which component draws it is settled at mount, so it never remounts when the code arrives. */
function OverlaySlot({ entry, navigator }: { entry: RouteEntry; navigator: AppNavigator }) {
  const [View] = useState<OverlayComponent>(() => loadedOverlayView ?? LazyOverlayView);
  return <View entry={entry} navigator={navigator} />;
}

/** Draws the navigator's stack: lower pages stay mounted, hidden once an opaque page covers them. */
export const NavigatorHost = observer(function NavigatorHost({ navigator = nav }: { navigator?: AppNavigator }) {
  const stack = navigator.stack;
  // Ids of the pages on the stack that have covered the screen.
  const [covering, setCovering] = useState<ReadonlySet<number>>(() => new Set());
  const onCovers = useCallback(
    (id: number) => setCovering((s) => (s.has(id) ? s : new Set([...s].filter((k) => navigator.stack.some((e) => e.id === k))).add(id))),
    [navigator],
  );
  const firstVisible = firstVisibleIndex(stack, (entry) => covering.has(entry.id));
  const firstActive = firstVisibleIndex(stack, () => true);
  return (
    // The pages are the app's main content; the bottom bar's nav sits inside it.
    <main className="tn-navigator">
      {stack.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageView
            key={entry.id}
            entry={entry}
            index={i}
            hidden={i < firstVisible}
            behind={i < firstActive}
            animate={transitionClass(entry, i === 0)}
            onCovers={onCovers}
            navigator={navigator}
          />
        ) : (
          <div
            key={entry.id}
            className="tn-overlay-route"
            data-route={entry.name}
            aria-hidden={i < firstActive || undefined}
            inert={i < firstActive || undefined}
            style={layerStyle(i, i < firstVisible, i < firstActive)}
          >
            {/* A dialog whose code did not come cannot be drawn: it closes rather than wait unseen. */}
            <LoadFailureBoundary
              failed={null}
              onFailure={() => {
                if (!loadedOverlayView) LazyOverlayView = lazyOverlayView();
                navigator.close(entry);
              }}
            >
              <Suspense fallback={null}>
                <OverlaySlot entry={entry} navigator={navigator} />
              </Suspense>
            </LoadFailureBoundary>
          </div>
        ),
      )}
    </main>
  );
});
