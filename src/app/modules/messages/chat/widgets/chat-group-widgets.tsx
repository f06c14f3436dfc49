import type { ReactNode } from 'react';
import { Sheet, SheetActionItem } from '@/app/widget/sheet';
import type { ChatController } from '../chat-controller';
import { ChatGroupController } from '../chat-group-controller';
import { groupChatHooks } from '../chat-group-hooks';
import { toInt } from '../chat-controller';

/** The group of a chat page, or null in the other chats. */
export const groupOf = (c: ChatController): ChatGroupController | null => (c instanceof ChatGroupController ? c : null);

/** In an ended group every action only says so; true when it did. */
export function refusedAsEnded(c: ChatController): boolean {
  const group = groupOf(c);
  if (!group || !group.isGroupEnded) return false;
  group.deps.toast.warning('群聊已解散');
  return true;
}

/** Runs a more-panel action unless the group has ended. */
export function guarded(c: ChatController, run: () => void): void {
  if (!refusedAsEnded(c)) run();
}

/** "群聊详情": invite, rename (owner), report, and dismiss (owner) or leave. */
export function groupMoreSheet(group: ChatGroupController): void {
  if (refusedAsEnded(group)) return;
  const rows = group.moreRows;
  void Sheet.show(
    rows.map((text, i) => <SheetActionItem key={text} text={text} color={i === rows.length - 1 ? 0xffff6bb2 : 0xff333338} showDivider={i < rows.length - 1} />),
    (i) => group.moreActionWith(i),
    '群聊详情',
  );
}

/** The more panel's "红包", shown only when the red-packet form exists and the user may send. */
export function redPacketEntry(c: ChatController, entry: (label: string, glyph: ReactNode, onTap: () => void) => ReactNode, glyph: ReactNode): ReactNode {
  const group = groupOf(c);
  if (!group || !group.showRedPacketEntry) return null;
  return entry('红包', glyph, () =>
    groupChatHooks.openRedPacketForm(group.teamId, { groupId: toInt(group.teamId) ?? 0, groupName: group.title, memberCount: group.memberCount, avatarUrl: '' }),
  );
}
