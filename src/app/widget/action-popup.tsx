import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useCloseRoute } from '@/app/core/route-context';
import { nav } from '@/app/core/navigator';
import { GlassCard } from '@/app/common/glass-card';

/** One row of the long-press popup. */
export interface PopupAction {
  icon: string;
  label: string;
  onTap: () => void;
}

export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

const CARD_WIDTH = 178;
const EDGE_GAP = 8;
/** Half the card plus the gap it keeps from either screen edge. */
export const POPUP_EDGE_CENTER = CARD_WIDTH / 2 + EDGE_GAP;

/** Where the card's centre goes: on the anchor's centre, pulled in so the card stays 8 from the screen's edges. */
export function popupCenter(anchor: AnchorBox, screenWidth: number): { x: number; y: number } {
  const x = anchor.left + anchor.width / 2;
  const max = Math.max(POPUP_EDGE_CENTER, screenWidth - POPUP_EDGE_CENTER);
  return { x: Math.min(Math.max(x, POPUP_EDGE_CENTER), max), y: anchor.top + anchor.height / 2 };
}

/** One row: icon, label ("删除" in pink), a tap closes the popup and then acts. */
export function PopupMenuItemWidget({ icon, label, onTap, showDivider = false }: PopupAction & { showDivider?: boolean }) {
  return (
    <>
      <button
        type="button"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 0',
          width: '100%',
          border: 'none',
          borderRadius: 4,
          background: 'none',
          fontFamily: FONT_FAMILY,
          fontSize: 12,
          fontWeight: 500,
          color: label === '删除' ? '#F55DA6' : '#000',
          cursor: 'pointer',
        }}
      >
        <img src={icon} width={20} height={20} alt="" />
        {label}
      </button>
      {showDivider && <div style={{ height: 1, background: 'rgba(0,0,0,0.1)' }} />}
    </>
  );
}

/**
 * Where a pop-up goes in its layer, from what was measured against the viewport: the layer covers
 * the app's frame, which need not start at the viewport's corner. Null until the layer is laid out.
 */
export function useLayerPlace<T>(place: (box: DOMRect) => T, key: unknown): [RefObject<HTMLDivElement | null>, T | null] {
  const layer = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<T | null>(null);
  useLayoutEffect(() => {
    const box = layer.current?.getBoundingClientRect();
    if (box) setPlaced(place(box));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return [layer, placed];
}

/** The clear layer a pop-up dialog of the stack sits in, the size of the app's frame: a tap on it (not on the pop-up) closes. */
export function PopupLayer({ layer, onTapOutside, children }: { layer: RefObject<HTMLDivElement | null>; onTapOutside: () => void; children: ReactNode }) {
  return (
    <div
      ref={layer}
      onClick={(e) => e.target === e.currentTarget && onTapOutside()}
      style={{ position: 'relative', width: 'var(--tn-app-width, 100vw)', height: '100dvh' }}
    >
      {children}
    </div>
  );
}

function ActionPopup({ actions, anchor }: { actions: readonly PopupAction[]; anchor: AnchorBox }) {
  const close = useCloseRoute();
  const [layer, place] = useLayerPlace((box) => popupCenter({ ...anchor, left: anchor.left - box.left, top: anchor.top - box.top }, box.width), anchor);

  return (
    <PopupLayer layer={layer} onTapOutside={close}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="更多操作"
        style={{
          position: 'absolute',
          left: place?.x ?? 0,
          top: place?.y ?? 0,
          transform: 'translate(-50%, -50%)',
          visibility: place ? 'visible' : 'hidden',
        }}
      >
        <GlassCard width={CARD_WIDTH} maxWidth={240} padding="0 15px">
          {actions.map((a, i) => (
            <PopupMenuItemWidget
              key={i}
              {...a}
              onTap={() => {
                close();
                a.onTap();
              }}
            />
          ))}
        </GlassCard>
      </div>
    </PopupLayer>
  );
}

/**
 * Shows the actions over the page, centred on the anchor's box. A tap outside, a row's tap or
 * the back action closes it (it is a dialog of the stack, so a back press closes it first).
 */
export function showActionPopup(actions: readonly PopupAction[], anchor: Element): Promise<void> {
  const r = anchor.getBoundingClientRect();
  const box: AnchorBox = { left: r.left, top: r.top, width: r.width, height: r.height };
  return nav
    .showDialog(() => <ActionPopup actions={actions} anchor={box} />, { barrierColor: 'transparent', barrierDismissible: true, name: 'ActionPopup' })
    .then(() => undefined);
}
