/*
 * Draws a red packet message as one tappable button and ties it to the chat's controller. On every
 * render the observed row derives the packet's state from the message and the user's own id, then
 * passes it to a bubble that holds no state and only paints what it gets. Taps travel back up
 * through `onTap` to the row, which decides whether opening is possible in this chat.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { RedPacketBubbleData } from '@/app/data/chat-red-packet-message';
import { RED_PACKET_GOLD, RED_PACKET_RED, RedPacketFlap } from '@/app/widget/red-packet/red-packet-art';
import type { ChatController } from '../chat-controller';
import { ensureRedPacketExpiryCheck, myIdOf, openRedPacketMessage, redPacketStateOf } from '../chat-red-packets';

/**
 * Text longer than 236 px ends in an ellipsis, which leaves 15 px on each side of the 266 px
 * bubble.
 */
const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: 236 } as const;

/** The red packet's look for one state; the whole bubble is one button. */
export function RedPacketBubble({ data, onTap }: { data: RedPacketBubbleData; onTap: () => void }) {
  // Any status other than `openable` gets the pale background and faded flap, but the button is
  // never disabled, so `onTap` fires in every state.
  const openable = data.status === 'openable';
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={`${data.title}，${data.blessing}，${data.buttonLabel}`}
      data-status={data.status}
      style={{
        position: 'relative',
        width: 266,
        height: 133,
        borderRadius: 12,
        overflow: 'hidden',
        border: 'none',
        padding: 0,
        background: openable ? RED_PACKET_RED : '#F5A39D',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        fontFamily: FONT_FAMILY,
        cursor: 'pointer',
      }}
    >
      <RedPacketFlap width={266} height={80} style={{ opacity: openable ? 1 : 0.45 }} />
      <span style={{ ...line, position: 'relative', color: '#fff', fontSize: 15, fontWeight: 500 }}>{data.title}</span>
      <span style={{ ...line, position: 'relative', color: '#fff', fontSize: 12, opacity: 0.9, minHeight: 17 }}>{data.blessing}</span>
      <span
        style={{
          position: 'relative',
          width: 121,
          height: 32,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
          fontWeight: 500,
          color: '#5a2a12',
          background: openable ? `linear-gradient(180deg, #fff3d6, ${RED_PACKET_GOLD})` : 'rgba(255,255,255,0.75)',
        }}
      >
        {data.buttonLabel}
      </span>
      {data.statusText ? <span style={{ ...line, position: 'relative', color: '#fff', fontSize: 11 }}>{data.statusText}</span> : null}
    </button>
  );
}

/** A red packet row: parsed again on every refresh of the row, its expiry judged against the clock. */
export const ChatRedPacketRow = observer(function ChatRedPacketRow({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  // The read makes a change of the tick redraw this observer; the value itself is not used.
  void row.refreshTick;
  // Whatever the check returns becomes the effect's cleanup, and it starts again only for a
  // different controller.
  useEffect(() => ensureRedPacketExpiryCheck(controller), [controller]);
  const data = redPacketStateOf(row, myIdOf(controller));
  // Red packets open only in group chats.
  return <RedPacketBubble data={data} onTap={() => void (controller.isGroupChat ? openRedPacketMessage(controller, row) : undefined)} />;
});
