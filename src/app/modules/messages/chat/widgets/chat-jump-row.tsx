import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { ChatQuote } from '@/app/data/chat-quote';
import type { ChatController } from '../chat-controller';
import { ChatQuoteView } from './chat-quote-view';
import styles from './chat-jump-row.module.css';

/** At least this much of the pending mention's row must show for it to count as read. */
const MENTION_SEEN = 0.6;

/** The quote a row carries, under its bubble on the row's side; a tap jumps to the quoted message. */
export const RowQuote = observer(function RowQuote({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  const quote = ChatQuote.fromPreview(row);
  if (!quote) return null;
  return (
    <div style={{ marginTop: 6, maxWidth: '100%', minWidth: 0, display: 'flex', justifyContent: row.isMine ? 'flex-end' : 'flex-start' }}>
      <ChatQuoteView quote={quote} onTap={() => void controller.jumpToQuotedMessage(quote)} />
    </div>
  );
});

/**
 * What the jumps put on a row: the flash of the row a jump landed on, and the watch that reads the
 * pending mention once most of its row shows.
 */
export const JumpMarks = observer(function JumpMarks({ row, listIndex, controller, children }: { row: ChatPreviewMessage; listIndex: number; controller: ChatController; children: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  const flashing = controller.highlightedListIndex === listIndex;
  const watch = controller.pendingMention?.messageKey === row.messageKey && controller.quoteMentions.mentionWatchArmed;
  useEffect(() => {
    const node = el.current;
    if (!node || !watch || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.intersectionRatio >= MENTION_SEEN) && controller.markPendingMentionAsRead(), { threshold: [MENTION_SEEN] });
    io.observe(node);
    return () => io.disconnect();
  }, [watch, controller]);
  return (
    <div ref={el} className={styles.marks} data-flash={flashing || undefined}>
      {flashing && <div key={`mention_flash_${row.messageKey}`} className={styles.flash} aria-hidden="true" onAnimationEnd={() => controller.clearMentionJumpHighlightIfMatching(listIndex)} />}
      <div className={styles.content}>{children}</div>
    </div>
  );
});

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Centres the rendered row of `key` in the scroll box over `ms` (true), or false when it is not rendered. */
export async function ensureRowVisible(box: HTMLElement | null, key: string, ms: number): Promise<boolean> {
  if (!box) return false;
  const find = () => box.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`);
  // How far the row's middle is below the box's middle, as far as the box can still scroll.
  const delta = (node: HTMLElement) => {
    const a = node.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    const max = Math.max(0, box.scrollHeight - box.clientHeight);
    const to = Math.min(max, Math.max(0, box.scrollTop + (a.top + a.height / 2) - (b.top + b.height / 2)));
    return to - box.scrollTop;
  };
  const node = find();
  if (!node) return false;
  const d0 = delta(node);
  if (Math.abs(d0) < 1 || ms <= 0 || typeof requestAnimationFrame !== 'function' || document.hidden) {
    box.scrollTop += d0;
    return true;
  }
  // Measured again every frame: rows coming in above move the row, and the motion follows it.
  // A finger or wheel on the list takes over at once.
  await new Promise<void>((resolve) => {
    const start = performance.now();
    let stopped = false;
    const stop = () => (stopped = true);
    const input = ['wheel', 'touchstart', 'pointerdown'] as const;
    for (const e of input) box.addEventListener(e, stop, { passive: true, once: true });
    const finish = () => {
      for (const e of input) box.removeEventListener(e, stop);
      resolve();
    };
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      const current = find();
      if (stopped || !current || !box.isConnected) return finish();
      box.scrollTop += delta(current) - d0 * (1 - easeOut(t));
      if (t < 1) requestAnimationFrame(step);
      else finish();
    };
    requestAnimationFrame(step);
  });
  return true;
}
