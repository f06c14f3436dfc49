import { PopupArrow, PopupCell, showAnchoredPopup, type AnchoredPopupHandle } from '@/app/widget/anchored-popup';

export const POPUP_W = 124;
export const POPUP_H = 74;
const BOX_H = 68;
const EDGE = 12;
const GAP = 8;
const DARK = '#2B2B33';

/** Where the popup stands for a press at (x, y) on a screen w × h with insets top and bottom. */
export function petAiPopupPlacement(x: number, y: number, w: number, h: number, insetTop = 0, insetBottom = 0): { left: number; top: number; below: boolean } {
  const left = Math.min(Math.max(x - POPUP_W / 2, EDGE), w - POPUP_W - EDGE);
  const aboveTop = y - POPUP_H - GAP;
  if (aboveTop > insetTop + EDGE) return { left, top: aboveTop, below: false };
  const top = Math.min(Math.max(y + GAP, insetTop + EDGE), h - POPUP_H - insetBottom - EDGE);
  return { left, top, below: true };
}

/** The copy picture of the popup and of an answer's action strip. */
export function CopyGlyph({ color = '#fff' }: { color?: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <rect x="6" y="6" width="10" height="11" rx="2" fill="none" stroke={color} strokeWidth="1.6" />
      <path d="M4 13V5a2 2 0 0 1 2-2h7" fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function DeleteGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M4 6h12M8 6V4h4v2M6 6l1 11h6l1-11" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinejoin="round" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The long-press popup of an AI chat row ("复制" / "删除") at the pressed point. It is the open
 * anchored popup (which a touch on the floating avatar closes); it closes with the keyboard and at once
 * with its page.
 */
export function showPetAiChatActionPopup(point: { x: number; y: number }, onCopy: () => void, onDelete: () => void): AnchoredPopupHandle {
  const { left, top, below } = petAiPopupPlacement(point.x, point.y, window.innerWidth, window.innerHeight);
  return showAnchoredPopup({
    left,
    top,
    width: POPUP_W,
    label: '消息操作',
    closeOnKeyboardDown: true,
    content: (dismiss) => (
      <div>
        {below && <PopupArrow width={POPUP_W} pointsUp color={DARK} />}
        <div style={{ height: BOX_H, background: DARK, borderRadius: 12, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <PopupCell label="复制" glyph={<CopyGlyph />} width={52} onTap={() => dismiss(onCopy)} />
          <PopupCell label="删除" glyph={<DeleteGlyph />} width={52} onTap={() => dismiss(onDelete)} />
        </div>
        {!below && <PopupArrow width={POPUP_W} pointsUp={false} color={DARK} />}
      </div>
    ),
  });
}
