import type {
  ImAttachment,
  ImConnectionStatus,
  ImConversation,
  ImCustomNotification,
  ImFriend,
  ImMediaKind,
  ImMessage,
  ImMessageDraft,
  ImMessageListOption,
  ImResult,
  ImRevokeNotification,
  ImTeam,
  ImTeamLeftEvent,
  ImTeamMember,
  ImTeamMembersChange,
  ImTeamType,
  ImTeamCreateOptions,
  ImUser,
} from '@/app/data/im-records';
import type { ImStream } from './im-stream';

export * from '@/app/data/im-records';
export type { ImStream } from './im-stream';

/** Decides for each incoming message whether the app ignores it (not stored, not delivered, not counted). */
export interface ImMessageFilter {
  shouldIgnore(message: ImMessage): boolean;
  /** Called after each sign-in, before what came while away passes the filter (to load what it reads). */
  prepare?(): Promise<void>;
}

export interface ImLoginService {
  /** Signs the account in; `token` is the app's own session token, nothing else is accepted. */
  login(accountId: string, token: string): Promise<ImResult<void>>;
  logout(): Promise<ImResult<void>>;
  readonly loginAccountId: string | null;
  readonly connectionStatus: ImConnectionStatus;
  readonly onConnectionStatusChanged: ImStream<ImConnectionStatus>;
}

export interface ImMessageService {
  sendMessage(draft: ImMessageDraft, conversationId: string): Promise<ImResult<ImMessage>>;
  revokeMessage(message: ImMessage): Promise<ImResult<void>>;
  /** Deletes on this device only; the message stays hidden when later history pages bring it again. */
  deleteMessage(message: ImMessage): Promise<ImResult<void>>;
  /** A page of a conversation's history, newest first for 'desc'; local edits and deletions win. */
  getMessageList(option: ImMessageListOption): Promise<ImResult<ImMessage[]>>;
  /**
   * Messages by client id: this device's copy first (one deleted here answers nothing and is never
   * asked for again), else the relay's, from the account's own conversations only.
   */
  getMessageListByIds(messageClientIds: string[]): Promise<ImResult<ImMessage[]>>;
  /** A message only this device keeps (tips such as "you revoked a message"). */
  insertMessageToLocal(
    draft: ImMessageDraft & { localExtension?: string | null },
    conversationId: string,
    senderId: string,
    createTime: number,
  ): Promise<ImResult<ImMessage>>;
  /** Rewrites this device's copy (attachment, text, local extension); the relay's copy is untouched. */
  updateLocalMessage(
    message: ImMessage,
    changes: Partial<Pick<ImMessage, 'attachment' | 'text' | 'localExtension' | 'messageType'>>,
  ): Promise<ImResult<ImMessage>>;
  clearHistoryMessage(conversationId: string): Promise<ImResult<void>>;
  setMessageFilter(filter: ImMessageFilter | null): void;
  readonly onReceiveMessages: ImStream<ImMessage[]>;
  readonly onReceiveMessagesModified: ImStream<ImMessage[]>;
  readonly onMessageRevokeNotifications: ImStream<ImRevokeNotification[]>;
}

export interface ImConversationService {
  getConversationList(offset: number, limit: number): Promise<ImResult<ImConversation[]>>;
  getTotalUnreadCount(): number;
  clearUnreadCountByIds(conversationIds: string[]): Promise<ImResult<void>>;
  deleteConversation(conversationId: string, clearMessage: boolean): Promise<ImResult<void>>;
  /** Deletes several conversations in one call. */
  deleteConversationListByIds(conversationIds: string[], clearMessage: boolean): Promise<ImResult<void>>;
  /** Each conversation's unread count (0 for an unknown one). */
  getUnreadCountByIds(conversationIds: string[]): Promise<ImResult<Record<string, number>>>;
  readonly onTotalUnreadCountChanged: ImStream<number>;
  readonly onConversationCreated: ImStream<ImConversation>;
  readonly onConversationChanged: ImStream<ImConversation[]>;
  readonly onConversationDeleted: ImStream<string[]>;
  readonly onSyncFinished: ImStream<void>;
}

/** Conversation ids: me|1|peer, me|2|team, me|3|superTeam. */
export interface ImConversationIdUtil {
  p2pConversationId(accountId: string): ImResult<string>;
  teamConversationId(teamId: string): ImResult<string>;
  superTeamConversationId(teamId: string): ImResult<string>;
  conversationTargetId(conversationId: string): ImResult<string>;
}

export interface ImTeamService {
  getJoinedTeamList(teamTypes: ImTeamType[]): Promise<ImResult<ImTeam[]>>;
  getTeamMemberListByIds(teamId: string, teamType: ImTeamType, accountIds: string[]): Promise<ImResult<ImTeamMember[]>>;
  /** Members of every role, in join order or (`newestFirst`) the latest joiners first. */
  getTeamMemberList(teamId: string, teamType: ImTeamType, option: { limit: number; newestFirst?: boolean }): Promise<ImResult<ImTeamMember[]>>;
  /** The team as the relay keeps it; a former member still reads it (`isValidTeam` false once dismissed). */
  getTeamInfo(teamId: string, teamType: ImTeamType): Promise<ImResult<ImTeam>>;
  /** Renames the team (owner or manager; at most 8 characters). `announcement` and `intro` are never written. */
  updateTeamInfo(teamId: string, teamType: ImTeamType, info: { name: string }): Promise<ImResult<void>>;
  /** A normal team owned by the user, with the invitees as members. */
  createTeam(name: string, inviteeIds: string[], options?: ImTeamCreateOptions): Promise<ImResult<ImTeam>>;
  inviteMember(teamId: string, teamType: ImTeamType, inviteeIds: string[]): Promise<ImResult<void>>;
  leaveTeam(teamId: string, teamType: ImTeamType): Promise<ImResult<void>>;
  dismissTeam(teamId: string, teamType: ImTeamType): Promise<ImResult<void>>;
  setTeamMessageMuteMode(teamId: string, teamType: ImTeamType, mute: boolean): Promise<ImResult<void>>;
  readonly onTeamJoined: ImStream<ImTeam>;
  readonly onTeamLeft: ImStream<ImTeamLeftEvent>;
  readonly onTeamDismissed: ImStream<ImTeam>;
  readonly onTeamInfoUpdated: ImStream<ImTeam>;
  readonly onTeamMembersChanged: ImStream<ImTeamMembersChange>;
}

export interface ImUserService {
  getUserList(accountIds: string[]): Promise<ImResult<ImUser[]>>;
  /** The accounts the user has blocked (blocking itself goes through the server's follow call). */
  getBlockList(): Promise<ImResult<string[]>>;
  checkBlock(accountIds: string[]): Promise<ImResult<Record<string, boolean>>>;
  setP2PMessageMuteMode(accountId: string, mute: boolean): Promise<ImResult<void>>;
  readonly onUserProfileChanged: ImStream<ImUser[]>;
}

export interface ImFriendService {
  /** Friends are mutual follows. */
  checkFriend(accountIds: string[]): Promise<ImResult<Record<string, boolean>>>;
  readonly onFriendAdded: ImStream<ImFriend>;
  readonly onFriendDeleted: ImStream<ImFriend>;
}

export interface ImNotificationService {
  sendCustomNotification(conversationId: string, content: string): Promise<ImResult<void>>;
  readonly onReceiveCustomNotifications: ImStream<ImCustomNotification[]>;
}

export interface ImStorageService {
  /** Uploads a media file; refused with `fileTooLarge` above its kind's cap. Answers the file's absolute address. */
  uploadFile(file: Blob, kind: ImMediaKind, name: string): Promise<ImResult<string>>;
  /** The cover picture of a video attachment (uploaded with the video), or a failure when it has none. */
  getVideoCoverUrl(attachment: ImAttachment | null | undefined, width: number, height: number): Promise<ImResult<string>>;
  /** The cover picture of a video known by its address alone (a quote): from a message here that carries it. */
  getVideoCoverUrlOfAddress(url: string, width: number, height: number): Promise<ImResult<string>>;
}

/**
 * Builds messages that are not sent yet. Media come from a local file (its object address); the
 * layer uploads it when the message is sent.
 */
export interface ImMessageCreator {
  createTextMessage(text: string): ImResult<ImMessage>;
  createImageMessage(path: string, name: string | null, width: number, height: number): ImResult<ImMessage>;
  createVideoMessage(path: string, name: string | null, durationMs: number, width: number, height: number): ImResult<ImMessage>;
  createAudioMessage(path: string, name: string | null, durationMs: number): ImResult<ImMessage>;
  createLocationMessage(address: string, latitude: number, longitude: number): ImResult<ImMessage>;
  createCustomMessage(raw: string): ImResult<ImMessage>;
  /** A tip only this device keeps (insert it with `insertMessageToLocal`). */
  createTipsMessage(text: string): ImResult<ImMessage>;
}

/** Our IM layer: every operation, stream and record the chat, message and walking features read. */
export interface ImSdk {
  initialize(options: { appKey: string }): Promise<ImResult<void>>;
  readonly login: ImLoginService;
  readonly message: ImMessageService;
  readonly conversation: ImConversationService;
  readonly conversationId: ImConversationIdUtil;
  readonly team: ImTeamService;
  readonly user: ImUserService;
  readonly friend: ImFriendService;
  readonly notification: ImNotificationService;
  readonly storage: ImStorageService;
  readonly creator: ImMessageCreator;
}
