/*
 * Places and shows the message tab's two pop-up menus: the one for a long-pressed conversation and
 * the one behind the "+" button. Each show function measures the screen, passes the point to a
 * pure placement function, and hands the resulting position and content to showAnchoredPopup.
 * Placement and drawing share the size constants, so a change to a drawn height must also reach
 * the arithmetic. The chosen actions are handed to the pop-up's dismiss function instead of being
 * called directly.
 */
import type { ReactNode } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { POPUP_EDGE, PopupArrow, PopupCell, showAnchoredPopup, type AnchoredPopupHandle } from '@/app/widget/anchored-popup';
import createGroupIcon from '@/assets/images/message/popup-create-group.svg';
import faceToFaceIcon from '@/assets/images/message/popup-face-to-face.svg';

/**
 * Sizes are in CSS pixels; the insets are the strips at the top and bottom that menus must keep
 * clear of.
 */
export interface ScreenMetrics {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
}

/**
 * The presence of onDelete and onToggleMute decides both whether their cells are drawn and how
 * wide the menu is. The current flags change just the label and icon of a cell.
 */
export interface ConversationPopupInputs {
  currentBlocked?: boolean;
  currentMute?: boolean;
  markReadOnly?: boolean;
  onBlock?: () => unknown;
  onDelete?: () => unknown;
  onMarkRead?: () => unknown;
  onToggleMute?: () => unknown;
  showBlock?: boolean;
}

/**
 * Shared by the box, its arrow and the tick of the mark-read icon, so that the tick looks cut out
 * of its white disc.
 */
const BOX_COLOR = '#2b2b30';
/**
 * Counted into the menu's full height, so the fit test covers the box and the arrow together.
 */
const ARROW_H = 6;
const GAP = 8;

/** Where the long-press menu goes for a press at (x, y): above the finger when it fits, else below. */
export function conversationPopupPlacement(
  x: number,
  y: number,
  screen: ScreenMetrics,
  { markReadOnly = false, showBlock = true, onDelete, onToggleMute }: ConversationPopupInputs,
): { left: number; top: number; width: number; boxHeight: number; above: boolean } {
  // The count reads `showBlock` alone, as the width rule has it.
  const n = markReadOnly ? 1 : (showBlock ? 1 : 0) + (onDelete ? 1 : 0) + (onToggleMute ? 1 : 0);
  // One action gives 100, two give 150, and three give 220; a count of zero also falls through to
  // 220.
  const width = n === 1 ? 100 : n === 2 ? 150 : 220;
  // Centres the menu on the press, then holds it inside both edges. On a 390 px screen a 150 px
  // menu pressed at x = 385 would start at 310 and is pulled back to 228. The right-hand limit is
  // applied last, so it wins if the screen is too narrow for both.
  const left = Math.min(Math.max(x - width / 2, POPUP_EDGE), screen.width - width - POPUP_EDGE);
  const boxHeight = markReadOnly ? 60 : 68;
  const h = boxHeight + ARROW_H;
  const aboveTop = y - h - GAP;
  // The comparison is strict: a top that lands exactly on the inset plus the edge counts as not
  // fitting.
  if (aboveTop > screen.topInset + POPUP_EDGE) return { left, top: aboveTop, width, boxHeight, above: true };
  // Below the finger the top is held between the upper margin and the last position where box and
  // arrow still clear the bottom inset. If the two limits cross on a very short screen, the bottom
  // one wins.
  const top = Math.min(Math.max(y + GAP, screen.topInset + POPUP_EDGE), screen.height - h - screen.bottomInset - POPUP_EDGE);
  return { left, top, width, boxHeight, above: false };
}

const MENU_WIDTH = 107;
/**
 * Used by both the height sum and the drawn rows, which keeps the two in step.
 */
const ROW_H = 26;

/** Where the "+" menu goes for an anchor at (x, y): below when it fits, else above. */
export function messageActionPlacement(x: number, y: number, screen: ScreenMetrics, rows = 2): { left: number; top: number; height: number } {
  // Adds up what showMessageActionPopup draws: 12 px padding at each end, the rows, and a 1 px
  // divider with 9 px margins above and below. Two rows give 52 + 12 + 1 + 18 + 12 = 95. The sum
  // has a single divider, so another one would need adding here.
  const height = rows * ROW_H + 12 + 1 + 18 + 12;
  const left = Math.min(Math.max(x - MENU_WIDTH / 2, POPUP_EDGE), screen.width - MENU_WIDTH - POPUP_EDGE);
  // For y = 60 on an 844 px screen with a bottom inset of 34, 798 is greater than 60 + 101 + 4 =
  // 165, so the menu opens below with its top at 79.
  if (screen.height - screen.bottomInset - POPUP_EDGE > y + (height + 6) + 4) return { left, top: y + 19, height };
  // Above the anchor the top is clamped to the same margins: y = 800 gives 695, which lies between
  // 56 and 697.
  const top = Math.min(
    Math.max(y - (height + 6) - 4, screen.topInset + POPUP_EDGE),
    screen.height - (height + 6) - screen.bottomInset - POPUP_EDGE,
  );
  return { left, top, height };
}

/** The phone's screen as the pop-ups measure it. */
export function screenMetrics(): ScreenMetrics {
  // Reads a CSS custom property from the root element. parseFloat drops a unit such as "px", and a
  // value that does not start with a number becomes 0, so the sums never see NaN.
  const safe = (name: string) => {
    const v = getComputedStyle(document.documentElement).getPropertyValue(name);
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  return { width: window.innerWidth, height: window.innerHeight, topInset: safe('--tn-safe-top'), bottomInset: safe('--tn-safe-bottom') };
}

/**
 * Common frame for the outline icons; the mark-read icon has its own svg because it is a filled
 * disc.
 */
const icon = (d: ReactNode) => (
  <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#fff" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
    {d}
  </svg>
);
const ICONS = {
  block: icon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </>,
  ),
  unblock: icon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8 12.3l2.7 2.7L16.2 9.5" />
    </>,
  ),
  delete: icon(<path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 11v5M13.5 11v5" />),
  mute: icon(<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20h4" />),
  unmute: icon(<path d="M6 16V11a6 6 0 0 1 9-5.2M18 11v5l1.5 2H8M10 20h4M4 4l16 16" />),
  markRead: (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="#fff" />
      <path d="M8 12.3l2.7 2.7L16.2 9.5" fill="none" stroke={BOX_COLOR} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  ),
};

/** The long-press menu of a conversation row: block, delete and mute, or only "标记已读" for an official account. */
export function showConversationActionPopup(position: { x: number; y: number }, inputs: ConversationPopupInputs, screen = screenMetrics()): AnchoredPopupHandle {
  const { currentBlocked = false, currentMute = false, markReadOnly = false, showBlock = true, onBlock, onDelete, onMarkRead, onToggleMute } = inputs;
  // Computed once before opening; the content below reuses it, so the arrow and the box height
  // agree with the position passed to the pop-up.
  const place = conversationPopupPlacement(position.x, position.y, screen, inputs);
  return showAnchoredPopup({
    left: place.left,
    top: place.top,
    width: place.width,
    label: '会话操作',
    content: (dismiss) => {
      const cells: ReactNode[] = [];
      if (markReadOnly) {
        // Without onMarkRead the cell is still drawn, but a tap does nothing and does not dismiss
        // the menu.
        cells.push(<PopupCell key="read" label="标记已读" glyph={ICONS.markRead} onTap={() => onMarkRead && dismiss(onMarkRead)} />);
      } else {
        // The cell needs both the flag and the call-back, whereas the width counts the flag alone.
        if (showBlock && onBlock) cells.push(<PopupCell key="block" label={currentBlocked ? '取消拉黑' : '拉黑'} glyph={currentBlocked ? ICONS.unblock : ICONS.block} onTap={() => dismiss(onBlock)} />);
        if (onDelete) cells.push(<PopupCell key="delete" label="删除" glyph={ICONS.delete} onTap={() => dismiss(onDelete)} />);
        if (onToggleMute) cells.push(<PopupCell key="mute" label={currentMute ? '取消免打扰' : '免打扰'} glyph={currentMute ? ICONS.unmute : ICONS.mute} onTap={() => dismiss(onToggleMute)} />);
      }
      // The arrow is drawn on the side facing the finger: before the box when the menu is below,
      // after it when above.
      return (
        <>
          {!place.above && <PopupArrow width={place.width} pointsUp color={BOX_COLOR} />}
          <div style={{ height: place.boxHeight, borderRadius: 12, background: BOX_COLOR, display: 'flex', alignItems: 'stretch' }}>{cells}</div>
          {place.above && <PopupArrow width={place.width} pointsUp={false} color={BOX_COLOR} />}
        </>
      );
    },
  });
}

/**
 * The fixed row height must stay ROW_H, since the menu's height is worked out from it before
 * anything is drawn.
 */
function ActionRow({ iconSrc, label, onTap }: { iconSrc: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: ROW_H,
        width: '100%',
        padding: '0 8px',
        border: 'none',
        background: 'none',
        fontFamily: FONT_FAMILY,
        fontSize: 12,
        fontWeight: 500,
        color: '#333338',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      <img src={iconSrc} width={26} height={26} alt="" />
      {label}
    </button>
  );
}

/** The "+" menu of the message tab: "发起群聊" and "面对面建群". */
export function showMessageActionPopup(anchor: { x: number; y: number }, onCreateGroup: () => unknown, onFaceToFace: () => unknown, screen = screenMetrics()): AnchoredPopupHandle {
  // Leaves the row count at its default of 2, matching the two rows drawn below.
  const place = messageActionPlacement(anchor.x, anchor.y, screen);
  return showAnchoredPopup({
    left: place.left,
    top: place.top,
    width: MENU_WIDTH,
    label: '发起聊天',
    // With border-box sizing the 12 px paddings are part of the computed height; otherwise the box
    // would be 24 px taller than the placement allowed for.
    content: (dismiss) => (
      <div style={{ height: place.height, boxSizing: 'border-box', padding: '12px 0', borderRadius: 16, background: '#fff', boxShadow: '0 4px 16px rgba(0,0,0,0.12)' }}>
        <ActionRow iconSrc={createGroupIcon} label="发起群聊" onTap={() => dismiss(onCreateGroup)} />
        <div style={{ height: 1, margin: '9px 10px', background: 'rgba(0,0,0,0.08)' }} />
        <ActionRow iconSrc={faceToFaceIcon} label="面对面建群" onTap={() => dismiss(onFaceToFace)} />
      </div>
    ),
  });
}
