// The message tab's outside world, its list items, and the constants and helpers its parts share.
import { clock } from '@/app/core/clock';
import { envelopeType, isTeamConversation, parseCustomAttachment } from '@/app/data/im-envelope';
import { HIDDEN_NOTICE_ACCOUNT_ID, ImService } from '@/app/manager/im-service';
import {
  ImMessageType,
  ImTeamNotificationType,
  isImSuccess,
  type ImConversation,
  type ImMessage,
  type ImSdk,
} from '@/app/platform/im/im-sdk';
import type { KeyValueStore } from '@/app/platform/key-value-store';

export const LOG = '[MessageController] ';

/** Preference key of the one-to-one conversations an account marked as mutual friends: one list per account, so the next one on the phone starts without them. */
export const mutualFriendPrefKey = (accountId: string): string => `chat_mutual_friend_convs_${accountId}`;
/** The relay's own notice account: never listed, never counted. */
export const HIDDEN_ACCOUNT_ID = HIDDEN_NOTICE_ACCOUNT_ID;
/** Conversations read per page of a full load; pages are read until a short one. */
export const CONVERSATION_PAGE = 100;
export const HISTORY_CHECK_LIMIT = 20;
/** Custom kinds the mutual-friend check does not count: walk notices and the sign-out notice. */
export const UNCOUNTED_CUSTOM_KINDS: ReadonlySet<string> = new Set(['map_invite', 'map_meet', 'map_companion_end', '1006']);
export const FOLLOW_UP_MS = 3000;
export const REMOVING_WINDOW_MS = 5000;
export const TERMINATED_DELETE_DELAY_MS = 1000;
export const DELETE_LIMIT_MS = 3000;
export const COLLAGE_MEMBERS = 4;
export const MEMBER_READ_MS = 2000;
export const COLLAGE_LOAD_MS = 5000;
export const DISMISS_NOTICES: ReadonlySet<number> = new Set([ImTeamNotificationType.dismiss, ImTeamNotificationType.superDismiss]);

export enum CollectGroupType {
  stranger = 'stranger',
  official = 'official',
}

/** One entry of the tab's list. */
export class MessageListItem {
  constructor(readonly sortOrder: number) {}
}

/** A conversation shown as its own row: an official account, a friend or a team. */
export class FriendConversationItem extends MessageListItem {
  constructor(readonly conversation: ImConversation) {
    super(conversation.sortOrder ?? 0);
  }
}

/** A folder of conversations shown as one row, highest sort order first. */
export class CollectGroupItem extends MessageListItem {
  constructor(
    readonly groupType: CollectGroupType,
    readonly conversations: readonly ImConversation[],
  ) {
    super(conversations[0]?.sortOrder ?? 0);
  }

  get unreadCount(): number {
    return this.conversations.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0);
  }
}

export interface MessageControllerDeps {
  sdk: ImSdk;
  im: ImService;
  session: { readonly isLogin: boolean };
  store: KeyValueStore;
  toast: { success(text: string): void; warning(text: string): void };
  /** The standard confirmation dialog; true on confirm. */
  confirm(title: string): Promise<boolean>;
  /** Blocks (status 2) or unblocks (status 3) an account on the server; true when the server took it. */
  saveRelationship(status: 2 | 3, accountId: number): Promise<boolean>;
}

/** The most account ids one IM call carries. */
export const IDS_PER_CALL = 150;

/** `fn` over `ids` in calls of at most `IDS_PER_CALL` ids, in parallel; the answers' data merged. */
export async function inChunks<D, T>(ids: readonly string[], fn: (chunk: string[]) => Promise<{ code: number; data: D | null }>, merge: (into: T[], data: D) => void): Promise<T[] | null> {
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_CALL) chunks.push(ids.slice(i, i + IDS_PER_CALL));
  const results = await Promise.all(chunks.map(fn));
  if (results.some((r) => !isImSuccess(r))) return null;
  const out: T[] = [];
  for (const r of results) if (r.data != null) merge(out, r.data);
  return out;
}

export const isTeam = (c: ImConversation) => isTeamConversation(c.type);
export const bySortOrder = (a: ImConversation, b: ImConversation) => (b.sortOrder ?? 0) - (a.sortOrder ?? 0);

/** Runs `fn` on the next turn of the event loop, after the other handlers of the current event. */
export function nextTurn(fn: () => unknown): void {
  clock.setTimeout(() => void fn(), 0);
}

/** Whether the newest messages hold one of the user's and one of the peer's, tips and walk notices aside. */
export function bothSidesWrote(messages: readonly ImMessage[], me: string): boolean {
  let mine = false;
  let theirs = false;
  for (const m of messages) {
    if (m.messageType === ImMessageType.tip) continue;
    if (m.messageType === ImMessageType.custom) {
      const kind = envelopeType(parseCustomAttachment(m));
      if (kind !== null && UNCOUNTED_CUSTOM_KINDS.has(kind)) continue;
    }
    if (m.senderId !== me && !m.isSelf) theirs = true;
    else mine = true;
    if (mine && theirs) return true;
  }
  return false;
}
