import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type AnimationEvent, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CenterPopup, Popup } from 'antd-mobile';
import { clock } from './clock';
import { nav, type AppNavigator, type RouteEntry } from './navigator';
import { RouteEntryContext } from './route-context';
import { OverlayScope } from './overlay-host';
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
 * behind an opaque page takes no input at once; it stops painting once the page covers it.
 */
function layerStyle(index: number, hidden: boolean, behind: boolean): CSSProperties {
  return { zIndex: index, visibility: hidden ? 'hidden' : undefined, pointerEvents: behind ? 'none' : undefined };
}

interface PageViewProps {
  entry: RouteEntry;
  index: number;
  hidden: boolean;
  behind: boolean;
  animate: string;
  onCovers: (id: number) => void;
}

const PageView = observer(function PageView({ entry, index, hidden, behind, animate, onCovers }: PageViewProps) {
  const Page = entry.page!.page;
  const seeThrough = entry.options.opaque === false ? ' tn-route-see-through' : '';
  const [drawn, setDrawn] = useState(false);
  const [entered, setEntered] = useState(animate === '');
  const onDrawn = useCallback(() => setDrawn(true), []);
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
      inert={behind || undefined}
      style={layerStyle(index, hidden, behind)}
      onAnimationEnd={onAnimationDone}
    >
      <RouteEntryContext.Provider value={entry}>
        <Suspense fallback={null}>
          <Page />
          <Drawn onDrawn={onDrawn} />
        </Suspense>
      </RouteEntryContext.Provider>
    </div>
  );
});

function SheetBody({ entry, navigator, children }: { entry: RouteEntry; navigator: AppNavigator; children: ReactNode }) {
  const drag = useRef<{ y: number; t: number; el: HTMLElement } | null>(null);
  const enableDrag = entry.overlayOptions.enableDrag !== false;

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag) return;
    // A drag that starts inside scrolled content scrolls it instead.
    let n = e.target as HTMLElement | null;
    while (n && n !== e.currentTarget) {
      if (n.scrollTop > 0) return;
      n = n.parentElement;
    }
    drag.current = { y: e.clientY, t: Date.now(), el: e.currentTarget };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dy = Math.max(0, e.clientY - d.y);
    d.el.style.transform = `translateY(${dy}px)`;
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    const dy = Math.max(0, e.clientY - d.y);
    const velocity = dy / Math.max(1, Date.now() - d.t); // px per ms
    d.el.style.transform = '';
    if (dy > d.el.offsetHeight / 2 || (dy > 20 && velocity > 0.7)) {
      if (navigator.top === entry) navigator.maybePop();
    }
  };
  return (
    <div
      className="tn-sheet-body"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {children}
    </div>
  );
}

const OverlayView = observer(function OverlayView({ entry, navigator }: { entry: RouteEntry; navigator: AppNavigator }) {
  const opts = entry.overlayOptions;
  const onMaskClick = () => {
    if (opts.barrierDismissible !== false && navigator.top === entry) navigator.maybePop();
  };
  const content = (
    <RouteEntryContext.Provider value={entry}>
      <OverlayScope active={navigator.top === entry} label={opts.label}>
        <Suspense fallback={null}>{entry.builder!()}</Suspense>
      </OverlayScope>
    </RouteEntryContext.Provider>
  );
  const maskStyle = opts.barrierColor ? { background: opts.barrierColor } : undefined;
  if (entry.kind === 'dialog') {
    return (
      <CenterPopup
        visible
        getContainer={null}
        onMaskClick={onMaskClick}
        maskStyle={maskStyle}
        bodyStyle={{ background: 'transparent', minWidth: 0, maxWidth: '100%', borderRadius: 0 }}
        data-route={entry.name}
        destroyOnClose
      >
        {content}
      </CenterPopup>
    );
  }
  return (
    <Popup
      visible
      position="bottom"
      getContainer={null}
      onMaskClick={onMaskClick}
      maskStyle={maskStyle}
      bodyStyle={{
        background: opts.backgroundColor ?? 'transparent',
        borderTopLeftRadius: opts.borderRadius ?? 0,
        borderTopRightRadius: opts.borderRadius ?? 0,
        maxHeight: opts.isScrollControlled ? '100%' : '90%',
        overflow: 'visible',
      }}
      destroyOnClose
    >
      <SheetBody entry={entry} navigator={navigator}>
        {content}
      </SheetBody>
    </Popup>
  );
});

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
          <PageView key={entry.id} entry={entry} index={i} hidden={i < firstVisible} behind={i < firstActive} animate={transitionClass(entry, i === 0)} onCovers={onCovers} />
        ) : (
          <div
            key={entry.id}
            className="tn-overlay-route"
            data-route={entry.name}
            aria-hidden={i < firstActive || undefined}
            inert={i < firstActive || undefined}
            style={layerStyle(i, i < firstVisible, i < firstActive)}
          >
            <OverlayView entry={entry} navigator={navigator} />
          </div>
        ),
      )}
    </main>
  );
});
