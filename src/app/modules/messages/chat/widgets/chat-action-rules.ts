import { POPUP_EDGE } from '@/app/widget/anchored-popup';
import type { ScreenMetrics } from '@/app/modules/messages/message/widgets/conversation-action-popup';

export const CELL_WIDTH = 52;
export const BOX_HEIGHT = 68;
const ARROW = 6;
const TOTAL = BOX_HEIGHT + ARROW;
const GAP = 8;

/** "@TA", or "@" and at most the first 4 characters of the nick. */
export function mentionMenuLabel(nick: string | null | undefined): string {
  const t = (nick ?? '').trim();
  if (!t) return '@TA';
  return `@${[...t].slice(0, 4).join('')}`;
}

/** Where the popup goes for a press at (x, y): above the finger when it fits under the safe top, else below. */
export function chatActionPlacement(x: number, y: number, count: number, screen: ScreenMetrics): { left: number; top: number; width: number; showBelow: boolean } {
  const width = count * CELL_WIDTH;
  const left = Math.max(POPUP_EDGE, Math.min(x - width / 2, screen.width - width - POPUP_EDGE));
  const aboveTop = y - TOTAL - GAP;
  if (aboveTop > screen.topInset + POPUP_EDGE) return { left, top: aboveTop, width, showBelow: false };
  const top = Math.min(Math.max(y + GAP, screen.topInset + POPUP_EDGE), screen.height - TOTAL - screen.bottomInset - POPUP_EDGE);
  return { left, top, width, showBelow: true };
}
