// The wire between the IM client and the relay. Plain module: the stand-in's relay reads it too.
import type {
  ImConversation,
  ImCustomNotification,
  ImMessage,
  ImRevokeNotification,
  ImTeam,
  ImTeamCreateOptions,
  ImTeamMember,
  ImTeamMembersChangeKind,
  ImUser,
} from '@/app/data/im-records';

/** The relay's paths, under the API base address. */
export const ImRelayPaths = {
  /**
   * GET ?connection=…&lastEventId=…: the connection's event stream (server-sent events); a
   * reconnect resumes after the last event id it saw. The session token goes in Authorization.
   */
  stream: '/im/stream',
  /** POST /im/call/{op} {connectionId, args}: one operation, with the session token in Authorization. */
  call: '/im/call/',
} as const;

/** The body of a call. */
export interface ImRelayCallBody {
  connectionId?: string;
  args?: unknown;
}

/** Every operation the relay answers, with its arguments. */
export interface ImRelayOps {
  login: { accountId: string };
  logout: Record<string, never>;
  sendMessage: { conversationId: string; draft: import('@/app/data/im-records').ImMessageDraft };
  revokeMessage: { conversationId: string; messageClientId: string };
  /** A page strictly past `anchor` (the message itself when the relay has it, else its time). */
  getMessageList: {
    conversationId: string;
    anchorTime: number | null;
    anchor?: { messageServerId: string | null; createTime: number } | null;
    limit: number;
    direction: 'desc' | 'asc';
    /** Only messages of these types. */
    messageTypes?: number[] | null;
  };
  /** Messages by client id, from the caller's own conversations only. */
  getMessageListByIds: { messageClientIds: string[] };
  /** The client's filter has seen these messages (server ids): the accepted count, the ignored never do. */
  ackMessages: { accepted: string[]; ignored: string[] };
  /** Messages that reached the account while no client of it was there to filter them, oldest first. */
  syncPending: { limit: number };
  getConversationList: { offset: number; limit: number };
  getTotalUnreadCount: Record<string, never>;
  clearUnreadCount: { conversationIds: string[] };
  deleteConversation: { conversationId: string; clearMessage: boolean };
  deleteConversations: { conversationIds: string[]; clearMessage: boolean };
  getUnreadCountByIds: { conversationIds: string[] };
  clearHistory: { conversationId: string };
  setP2PMuteMode: { accountId: string; mute: boolean };
  setTeamMuteMode: { teamId: string; mute: boolean };
  getUserList: { accountIds: string[] };
  getBlockList: Record<string, never>;
  checkFriend: { accountIds: string[] };
  getJoinedTeamList: { teamTypes: number[] };
  getTeamMemberListByIds: { teamId: string; accountIds: string[] };
  getTeamMemberList: { teamId: string; limit: number; newestFirst: boolean };
  getTeamInfo: { teamId: string };
  updateTeamInfo: { teamId: string; name: string };
  createTeam: { name: string; inviteeIds: string[]; options?: ImTeamCreateOptions };
  inviteMember: { teamId: string; inviteeIds: string[] };
  leaveTeam: { teamId: string };
  dismissTeam: { teamId: string };
  sendCustomNotification: { conversationId: string; content: string };
  upload: { kind: string; name: string; size: number; dataBase64: string; mime?: string };
}
export type ImRelayOp = keyof ImRelayOps;

/** What the stream carries; each event has an increasing id per account. */
export type ImRelayEvent =
  | { type: 'messages'; messages: ImMessage[] }
  | { type: 'modified'; messages: ImMessage[] }
  | { type: 'revoked'; notifications: ImRevokeNotification[] }
  | { type: 'notifications'; notifications: ImCustomNotification[] }
  | { type: 'unread'; total: number }
  | { type: 'conversationChanged'; conversations: ImConversation[] }
  | { type: 'conversationDeleted'; conversationIds: string[] }
  | { type: 'teamJoined'; team: ImTeam }
  | { type: 'teamLeft'; team: ImTeam; isKicked: boolean }
  | { type: 'teamDismissed'; team: ImTeam }
  | { type: 'teamInfoUpdated'; team: ImTeam }
  | { type: 'teamMembersChanged'; teamId: string; members: ImTeamMember[]; kind?: ImTeamMembersChangeKind }
  | { type: 'usersChanged'; users: ImUser[] }
  | { type: 'friendAdded'; accountId: string }
  | { type: 'friendDeleted'; accountId: string }
  /** Events were lost (the resume point is older than the relay keeps): read conversations and counts anew. */
  | { type: 'resync' }
  /** This connection is over: another one of the account signed in, or the account signed out. */
  | { type: 'closed'; reason: 'replaced' | 'logout' };

export interface ImRelayEventEnvelope {
  id: number;
  event: ImRelayEvent;
}

/** The login reply: the connection and where the stream starts. */
export interface ImLoginReply {
  connectionId: string;
  lastEventId: number;
}
