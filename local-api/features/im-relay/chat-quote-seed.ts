// Quotes and mentions in the demo chat of 奶糖姐姐 (10004) and 旺财爸爸 (10003): the newest message
// quotes one about fifty back, and an @-mention of 奶糖姐姐 stands among the newest twenty rows,
// high enough that the chat opens below it. Runs after the chat's own seed, over what it wrote.
import { ImConversationType, ImMessageType } from '../../../src/app/data/im-records';
import { CHAT_FRIEND, CHAT_USER } from './chat-seed';
import type { ImRelay } from './relay';

/** How far back from the newest message the quoted one stands. */
export const QUOTED_BACK = 50;
/** How far back from the newest message the mention stands (the quote included). */
export const MENTION_BACK = 14;
export const QUOTE_TEXT = '还记得这句吗？';
export const MENTION_TEXT = '@奶糖姐姐 周六别忘了带奶糖的牵引绳';

export function seedChatQuotes(relay: ImRelay, now: number): void {
  const a = CHAT_USER;
  const b = CHAT_FRIEND;
  const plain = () => relay.p2pMessages(a, b).filter((m) => m.messageType === ImMessageType.text && !m.serverWritten && !m.serverExtension);
  const all = relay.p2pMessages(a, b);
  if (all.length < QUOTED_BACK + 1) return;
  const newest = all[all.length - 1].createTime;
  // The mention goes between two messages MENTION_BACK - 1 and MENTION_BACK back (counting the quote to come).
  const above = all[all.length - (MENTION_BACK - 1)];
  const below = all[all.length - MENTION_BACK];
  const mentionAt = below.createTime + Math.max(1, Math.floor((above.createTime - below.createTime) / 2));
  relay.deliver(
    b,
    ImConversationType.p2p,
    a,
    { messageType: ImMessageType.text, text: MENTION_TEXT, serverExtension: JSON.stringify({ atList: [{ uid: a, name: '奶糖姐姐' }] }) },
    false,
    Math.min(mentionAt, above.createTime),
  );
  // The quoted one: a plain text about fifty back (the quote itself will be the newest).
  const texts = plain();
  const list = relay.p2pMessages(a, b);
  const wanted = list[list.length - (QUOTED_BACK - 1)];
  const target = texts.filter((m) => m.createTime <= wanted.createTime).at(-1) ?? texts[0];
  const nick = target.senderId === a ? '奶糖姐姐' : '旺财爸爸';
  const quote = { kind: 'text', nick, text: target.text ?? '', messageId: target.clientId, senderId: target.senderId };
  relay.deliver(b, ImConversationType.p2p, a, { messageType: ImMessageType.text, text: QUOTE_TEXT, serverExtension: JSON.stringify({ quote }) }, false, Math.max(newest + 60_000, Math.min(now, newest + 120_000)));
  relay.markRead(a, `${a}|1|${b}`);
  relay.markRead(b, `${b}|1|${a}`);
}
