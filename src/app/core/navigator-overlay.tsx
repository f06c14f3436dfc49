/*
 * Renders one dialog or sheet entry of the navigator's stack as an antd-mobile popup. The entry's
 * builder supplies the content, wrapped in the route context and in an overlay scope that is
 * active while the entry is on top. Mask taps and sheet drags do not hide the popup themselves:
 * they call maybePop, so the back blocker, local history and pop guards keep their say. Loading
 * the module also registers the renderer for antd-mobile's imperative APIs.
 */
import { Suspense, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { createRoot, type Root } from 'react-dom/client';
import { CenterPopup, Popup, unstableSetRender } from 'antd-mobile';
import type { AppNavigator, RouteEntry } from './navigator';
import { RouteEntryContext } from './route-context';
import { OverlayScope } from './overlay-host';

// antd-mobile's imperative APIs (Toast, Dialog) render through this under React 19. The app's own
// popups do not need it; it comes with them, off the first screen, for any that would.
unstableSetRender((node, container) => {
  const c = container as Element & { __tnRoot?: Root };
  // The root is kept on the container itself, so a repeated render updates the same tree; React
  // expects one createRoot call per container.
  c.__tnRoot ??= createRoot(c);
  c.__tnRoot.render(node);
  return async () => {
    // React cannot finish unmounting a root synchronously while it is rendering, so the unmount
    // waits for a later task.
    await new Promise((r) => setTimeout(r, 0));
    c.__tnRoot?.unmount();
    // An unmounted root cannot render again; with the field gone, the next render into this
    // container creates a new one.
    delete c.__tnRoot;
  };
});

function SheetBody({ entry, navigator, children }: { entry: RouteEntry; navigator: AppNavigator; children: ReactNode }) {
  // A ref rather than state: each move writes the transform straight to the element, without
  // re-rendering the sheet's content.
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
    // Clamped at 0, so an upward drag leaves the sheet where it rests.
    const dy = Math.max(0, e.clientY - d.y);
    d.el.style.transform = `translateY(${dy}px)`;
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    const dy = Math.max(0, e.clientY - d.y);
    const velocity = dy / Math.max(1, Date.now() - d.t); // px per ms
    // Cleared before the decision, so a short drag or a refused pop leaves the sheet back in
    // place.
    d.el.style.transform = '';
    // A 400px sheet closes when dragged beyond 200px, or on a fast flick: 60px in 80ms is 0.75px
    // per ms. A 15px flick stays open at any speed.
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
  const through = opts.passThrough === true ? ({ pointerEvents: 'none' } as const) : undefined;
  // Stays undefined when neither option is set, so no style override reaches the mask.
  const maskStyle = opts.barrierColor || through ? { ...(opts.barrierColor ? { background: opts.barrierColor } : {}), ...through } : undefined;
  if (entry.kind === 'dialog') {
    return (
      <CenterPopup
        visible
        getContainer={null}
        onMaskClick={onMaskClick}
        maskStyle={maskStyle}
        style={through}
        bodyStyle={{ background: 'transparent', minWidth: 0, maxWidth: '100%', borderRadius: 0, ...through }}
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

export default OverlayView;
