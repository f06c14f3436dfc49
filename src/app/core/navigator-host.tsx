import { Suspense, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CenterPopup, Popup } from 'antd-mobile';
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

/** Index of the lowest route that is still visible (everything below an opaque page is hidden). */
function firstVisibleIndex(stack: readonly RouteEntry[]): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].opaque) return i;
  return 0;
}

/** Each route paints in its own layer, in stack order, whatever its content's own z-index. */
function layerStyle(index: number, hidden: boolean): CSSProperties {
  return { zIndex: index, visibility: hidden ? 'hidden' : undefined, pointerEvents: hidden ? 'none' : undefined };
}

const PageView = observer(function PageView({ entry, index, hidden, animate }: { entry: RouteEntry; index: number; hidden: boolean; animate: string }) {
  const Page = entry.page!.page;
  const seeThrough = entry.options.opaque === false ? ' tn-route-see-through' : '';
  return (
    <div
      className={`tn-route${seeThrough} ${animate}`}
      data-route={entry.name}
      aria-hidden={hidden || undefined}
      style={layerStyle(index, hidden)}
    >
      <RouteEntryContext.Provider value={entry}>
        <Suspense fallback={null}>
          <Page />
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
  const firstVisible = firstVisibleIndex(stack);
  return (
    <div className="tn-navigator">
      {stack.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageView key={entry.id} entry={entry} index={i} hidden={i < firstVisible} animate={transitionClass(entry, i === 0)} />
        ) : (
          <div
            key={entry.id}
            className="tn-overlay-route"
            data-route={entry.name}
            aria-hidden={i < firstVisible || undefined}
            style={layerStyle(i, i < firstVisible)}
          >
            <OverlayView entry={entry} navigator={navigator} />
          </div>
        ),
      )}
    </div>
  );
});
