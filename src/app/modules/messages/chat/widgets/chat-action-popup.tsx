/*
 * Builds and shows the menu for a pressed chat row. chatActionsFor picks the actions from the
 * row's kind, its sender and the controller's state; their number then fixes the popup's width and
 * position through chatActionPlacement. Each tap hands its action to the popup's dismiss function.
 */
import type { ReactNode } from 'react';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { ChatQuote } from '@/app/data/chat-quote';
import { PopupArrow, PopupCell, showAnchoredPopup, type AnchoredPopupHandle } from '@/app/widget/anchored-popup';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { screenMetrics } from '@/app/modules/messages/message/widgets/conversation-action-popup';
import type { ChatController } from '../chat-controller';
import { BOX_HEIGHT, CELL_WIDTH, chatActionPlacement, mentionMenuLabel } from './chat-action-rules';
import { chatHooks } from '../chat-hooks';

const BOX_COLOR = '#333338';

/**
 * The label is also the React key of the cell, so labels within one popup must differ.
 */
export interface ChatAction {
  label: string;
  glyph: ReactNode;
  onTap: () => unknown;
}

/**
 * Wraps path data in the shared outline style. GLYPHS calls it once per icon at module load, and
 * the popups reuse those elements.
 */
const g = (d: ReactNode) => (
  <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#F2F3F5" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
    {d}
  </svg>
);
const GLYPHS = {
  copy: g(<path d="M8 8h11v11H8zM5 16V5h11" />),
  quote: g(<path d="M5 11h5v6H5zM5 11c0-3 1-5 4-6M14 11h5v6h-5zM14 11c0-3 1-5 4-6" />),
  forward: g(<path d="M14 5l6 6-6 6M20 11H9a5 5 0 0 0-5 5v2" />),
  delete: g(<path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12" />),
  revoke: g(<path d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" />),
  mention: g(<path d="M16 12a4 4 0 1 1-1.2-2.9M16 9v4.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1" />),
  report: g(<path d="M5 21V4h11l-1.5 4L16 12H5" />),
};

/** The actions that apply to a row, in display order ("删除" always). */
export function chatActionsFor(controller: ChatController, row: ChatPreviewMessage): ChatAction[] {
  const out: ChatAction[] = [];
  // Text made only of spaces gets no copy action.
  if (row.kind === 'text' && row.text.trim()) out.push({ label: '复制', glyph: GLYPHS.copy, onTap: () => controller.copyMessageText(row) });
  const quotable = ChatQuote.canQuoteOrForward(row);
  if (quotable) out.push({ label: '引用', glyph: GLYPHS.quote, onTap: () => controller.quoteMessage(row) });
  // Forwarding needs the underlying message as well, so a quotable row without one can be quoted
  // but not forwarded.
  if (quotable && row.message) out.push({ label: '转发', glyph: GLYPHS.forward, onTap: () => chatHooks.forwardMessage(row) });
  out.push({
    label: '删除',
    glyph: GLYPHS.delete,
    onTap: async () => {
      // Only an explicit true deletes; any other result of the dialog leaves the message alone.
      if ((await ConfirmTipDialog.show('删除消息', { content: '确定删除该消息吗？' })) === true) await controller.deleteMessage(row);
    },
  });
  if (controller.canRevokeMessage(row)) out.push({ label: '撤回', glyph: GLYPHS.revoke, onTap: () => controller.revokeMessage(row) });
  // Mentions make sense only with several participants, so a one-to-one chat does not offer them.
  if (!row.isMine && (controller.isGroupChat || controller.isChatRoom)) out.push({ label: mentionMenuLabel(row.senderNick), glyph: GLYPHS.mention, onTap: () => controller.mentionMessageSender(row) });
  if (!row.isMine) out.push({ label: '举报', glyph: GLYPHS.report, onTap: () => controller.reportMessage(row) });
  return out;
}

/** The long-press popup of a chat row next to the pressed point; it closes with the keyboard and at once with the page. */
export function showChatMessageActionPopup(controller: ChatController, press: { x: number; y: number }, row: ChatPreviewMessage, screen = screenMetrics()): AnchoredPopupHandle | null {
  const actions = chatActionsFor(controller, row);
  if (actions.length === 0) return null;
  // Five actions give a width of 5 × 52 = 260. For a press at y = 300 the top is 300 − 74 − 8 =
  // 218, used if it clears the safe top; otherwise the popup goes below and its arrow points up.
  const place = chatActionPlacement(press.x, press.y, actions.length, screen);
  return showAnchoredPopup({
    left: place.left,
    top: place.top,
    width: place.width,
    label: '消息操作',
    closeOnKeyboardDown: true,
    content: (dismiss) => (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {place.showBelow && <PopupArrow width={place.width} pointsUp color={BOX_COLOR} />}
        <div style={{ height: BOX_HEIGHT, borderRadius: 12, background: BOX_COLOR, display: 'flex', justifyContent: 'center' }}>
          {actions.map((a) => (
            <PopupCell key={a.label} label={a.label} glyph={a.glyph} onTap={() => dismiss(a.onTap)} width={CELL_WIDTH} color="#F2F3F5" />
          ))}
        </div>
        {!place.showBelow && <PopupArrow width={place.width} pointsUp={false} color={BOX_COLOR} />}
      </div>
    ),
  });
}
