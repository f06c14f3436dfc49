// The relay's records: what it stores per message, conversation, team and connection, and the
// small helpers every part of it shares.
import type {
  ImMessage,
  ImResult,
  ImTeam,
  ImTeamCreateOptions,
  ImTeamMember,
  ImUser,
  ImConversationType,
} from '../../../src/app/data/im-records';
import type { ImRelayEventEnvelope } from '../../../src/app/platform/im/im-relay-protocol';
import type { FollowGraph } from '../../lib/follow-graph';

/** The account that carries the relay's own notices (a second sign-in). */
export const RELAY_SYSTEM_ACCOUNT = '9010';
/** The client ids a client may choose; the relay's own have another form. */
export const CLIENT_ID = /^[\w-]{1,64}$/;

export interface RelayOptions {
  /** Whether `token` is the app's live session token of `accountId`. */
  verifyToken: (accountId: string, token: string) => boolean;
  /** A profile of an account, or null when there is none. */
  userOf: (accountId: string) => ImUser | null;
  now?: () => number;
  /** Uploaded bytes (as kept, base64) the relay holds for each account; its own oldest go first. */
  uploadBudget?: number;
  /** Whether an account is one of the server's official ones (notices, service): never put into a group. */
  isOfficial?: (accountId: string) => boolean;
  /** The server's follows and blocks, shared with the community; the relay's own when absent. */
  graph?: FollowGraph;
}

export interface StoredMessage {
  clientId: string;
  serverId: string;
  kind: ImConversationType;
  senderId: string;
  /** The peer (one-to-one) or the team id. */
  receiverId: string;
  senderName: string | null;
  messageType: ImMessage['messageType'];
  text: string | null;
  attachment: ImMessage['attachment'];
  serverExtension: string | null;
  createTime: number;
  /** The relay's own order: later messages have higher numbers, also within one millisecond. */
  seq: number;
  serverWritten: boolean;
  pushConfig: ImMessage['pushConfig'];
}

export interface ConvState {
  /** Server ids of messages the account's filter kept and nobody read yet. */
  unread: Set<string>;
  /** Server ids delivered to the account that no client of it has filtered yet: not counted, not listed. */
  pending: Set<string>;
  /** Server ids the account's filter ignored or the account deleted: never counted, listed or paged. */
  ignored: Set<string>;
  /** After leaving a team: the last message the account saw there. */
  visibleUpTo: number | null;
  mute: boolean;
  /** Hidden from the list until a newer message arrives. */
  deleted: boolean;
  /** History before this time is gone for this account. */
  clearedBefore: number;
}

export interface TeamState {
  team: ImTeam;
  members: Map<string, ImTeamMember>;
  /** How the team was created; absent modes keep the defaults (members invite, managers edit). */
  modes: ImTeamCreateOptions;
}

export interface Connection {
  id: string;
  accountId: string;
  token: string;
  open: boolean;
}

export interface LoggedEvent extends ImRelayEventEnvelope {
  /** Only this connection hears it. */
  connectionId?: string;
}

export type Subscriber = { connectionId: string; fn: (e: ImRelayEventEnvelope) => void; end?: (force: boolean) => void };

export interface RelayFault {
  kind: 'delay' | 'fail';
  ms?: number;
  code?: number;
  remaining: number;
}

export const fail = <T>(code: number, details: string): ImResult<T> => ({ code, data: null, errorDetails: details });
export const ok = <T>(data: T): ImResult<T> => ({ code: 200, data, errorDetails: null });

export function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
