// Scrolling the chat list to its newest end, and the new-messages hint shown while the user reads
// further up.
import { clock } from '@/app/core/clock';
import type { ChatMessageKind, ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { ChatControllerHost } from './chat-controller-host';

const LATEST_ROUNDS = 8;

const NOT_CONTENT: ReadonlySet<ChatMessageKind> = new Set(['time', 'chatRoomWelcome']);
export const isContent = (r: ChatPreviewMessage) => !NOT_CONTENT.has(r.kind);

/**
 * Counts rows that arrived while the user reads further up and remembers their keys. Two texts and
 * a time row add 2; a batch of only time or welcome rows changes nothing.
 */
export function _bumpNewMessagesWhileAwayCount(self: ChatControllerHost, rows: readonly ChatPreviewMessage[]): void {
  const content = rows.filter(isContent);
  if (content.length === 0) return;
  self.newMessagesWhileAwayCount += content.length;
  for (const r of content) self.newMessagesWhileAwayKeys.add(r.messageKey);
  _recomputeWatchKey(self);
}

/**
 * Picks the oldest counted message still in the list as the one to watch; null when no key is left
 * or none of them is in the list.
 */
export function _recomputeWatchKey(self: ChatControllerHost): void {
  if (self.newMessagesWhileAwayKeys.size === 0) {
    self.newMsgHintDismissWatchKey = null;
    return;
  }
  let oldest: ChatPreviewMessage | null = null;
  for (const r of self.messages) {
    if (!isContent(r) || !self.newMessagesWhileAwayKeys.has(r.messageKey)) continue;
    if (!oldest || r.createTime < oldest.createTime) oldest = r;
  }
  self.newMsgHintDismissWatchKey = oldest?.messageKey ?? null;
}

export function clearNewMessagesWhileAwayHint(self: ChatControllerHost): void {
  if (self.newMessagesWhileAwayKeys.size === 0 && self.newMessagesWhileAwayCount === 0) return;
  self.newMessagesWhileAwayCount = 0;
  self.newMessagesWhileAwayKeys.clear();
  self.newMsgHintDismissWatchKey = null;
}

export async function scrollToBottom(self: ChatControllerHost, animated: boolean): Promise<void> {
  const port = self.listPort;
  if (!port) return;
  try {
    await port.scrollToIndex(self._newestMessageListIndex, animated);
    // The chat may have closed, or its list been detached or swapped, during the await; the old
    // port must not be scrolled on.
    if (self.closed || self.listPort !== port) return;
    const off = port.offsetFromNewest();
    if (off === null) return;
    // An animated scroll skips this step within 1 of the newest end; an unanimated one always runs
    // it.
    if (!animated || Math.abs(off) > 1) await port.scrollToNewest(animated);
  } catch {
    // a detached list or an interrupted animation
  }
}

/** The hint button: scrolls until the newest end shows, in a few rounds while rows still lay out. */
export async function scrollToLatest(self: ChatControllerHost): Promise<void> {
  if (!self.listPort) return;
  for (let round = 0; round < LATEST_ROUNDS; round++) {
    const port = self.listPort;
    if (self.closed || !port) return;
    const off = port.offsetFromNewest();
    // No offset yet, so this round only waits, and still counts as one of the eight.
    if (off === null) {
      await clock.delay(50);
      continue;
    }
    // The hint is cleared only here, once the newest end shows, or after the final jump below.
    if (off <= 1) {
      self.clearNewMessagesWhileAwayHint();
      return;
    }
    try {
      await port.scrollToIndex(self._newestMessageListIndex, true);
      await port.scrollToNewest(true);
    } catch {
      // retried next round
    }
    await clock.delay(60);
  }
  // The rounds ran out before the end was seen: jump there without animation, then clear the hint
  // even if the jump throws.
  const port = self.listPort;
  if (self.closed || !port) return;
  try {
    await port.scrollToIndex(self._newestMessageListIndex, false);
    await port.scrollToNewest(false);
  } catch {
    // nothing more to try
  }
  self.clearNewMessagesWhileAwayHint();
}
