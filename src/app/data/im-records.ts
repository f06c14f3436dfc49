// Records and result values of the IM layer. Plain module: the relay in the stand-in reads it too.

/** Every IM call answers one of these; `code` 0 or 200 is success. */
export interface ImResult<T> {
  code: number;
  data: T | null;
  errorDetails: string | null;
}

export const ImResultCode = {
  ok: 200,
  /** The peer has blocked the sender. */
  blockedByPeer: 102426,
  /** The team is full. */
  teamFull: 108437,
  notLoggedIn: 401,
  forbidden: 403,
  notFound: 404,
  /** A media file above its kind's cap. */
  fileTooLarge: 413,
  /** A kind only the server may write. */
  reservedKind: 422,
  /** Arguments of the wrong shape. */
  badArgument: 400,
  /** A text message over its length cap. */
  textTooLong: 414,
  /** The account writes faster than the relay allows. */
  tooFrequent: 429,
  /** A stranger already wrote once and waits for the peer's reply. */
  strangerLimit: 102428,
  network: -3,
  timeout: -4,
} as const;

export function isImSuccess(result: { code: number } | null | undefined): boolean {
  return result != null && (result.code === 0 || result.code === 200);
}

export const ImMessageType = {
  text: 0,
  image: 1,
  audio: 2,
  video: 3,
  location: 4,
  notification: 5,
  file: 6,
  avChat: 7,
  tip: 10,
  robot: 11,
  call: 12,
  custom: 100,
  chatRoomNotification: 105,
  invalid: -1,
} as const;
export type ImMessageType = (typeof ImMessageType)[keyof typeof ImMessageType];

export const ImConversationType = { p2p: 1, team: 2, superTeam: 3 } as const;
export type ImConversationType = (typeof ImConversationType)[keyof typeof ImConversationType];

export const ImTeamType = { normal: 1, superTeam: 2 } as const;
export type ImTeamType = (typeof ImTeamType)[keyof typeof ImTeamType];

export type ImSendingState = 'unknown' | 'succeeded' | 'failed' | 'sending';

export type ImConnectionStatus = 'disconnected' | 'connected' | 'connecting' | 'waiting';

/** Team notification kinds; the super-team forms are separate values. */
export const ImTeamNotificationType = {
  invite: 0,
  kick: 1,
  leave: 2,
  infoUpdated: 3,
  dismiss: 4,
  applyPassed: 5,
  ownerTransfer: 6,
  addManager: 7,
  removeManager: 8,
  inviteAccepted: 9,
  memberMuted: 10,
  superInvite: 401,
  superKick: 402,
  superLeave: 403,
  superInfoUpdated: 404,
  superDismiss: 405,
  superOwnerTransfer: 406,
  superAddManager: 407,
  superRemoveManager: 408,
  superMemberMuted: 409,
  superApplyPassed: 410,
  superInviteAccepted: 411,
} as const;
export type ImTeamNotificationType = (typeof ImTeamNotificationType)[keyof typeof ImTeamNotificationType];

/** Media kinds an upload may carry, each with its size cap in bytes. */
export const IM_MEDIA_CAPS = {
  image: 20 * 1024 * 1024,
  audio: 5 * 1024 * 1024,
  video: 100 * 1024 * 1024,
  file: 50 * 1024 * 1024,
} as const;
export type ImMediaKind = keyof typeof IM_MEDIA_CAPS;

interface MediaFields {
  /** The uploaded copy, always an absolute address ("" until the upload). */
  url: string;
  /** A local file path or object URL of the sender's copy; sending uploads it. */
  path?: string | null;
  size: number;
  name?: string | null;
}

/** A message's attachment, by message kind. */
export type ImAttachment =
  | { kind: 'custom'; raw: string }
  | ({ kind: 'image'; width: number; height: number } & MediaFields)
  | ({ kind: 'audio'; duration: number } & MediaFields)
  | ({ kind: 'video'; width: number; height: number; duration: number; coverUrl?: string | null } & MediaFields)
  | ({ kind: 'file' } & MediaFields)
  | { kind: 'location'; latitude: number; longitude: number; address: string }
  | { kind: 'notification'; type: ImTeamNotificationType; targetIds: string[]; serverExtension?: string | null };

export interface ImPushConfig {
  pushEnabled: boolean;
  pushPayload: string | null;
}

export interface ImMessageRefer {
  conversationId: string;
  messageClientId: string;
  messageServerId: string | null;
  senderId: string;
  createTime: number;
}

export interface ImMessage {
  messageClientId: string;
  messageServerId: string | null;
  /** In the signed-in account's form: me|kind|target. */
  conversationId: string;
  conversationType: ImConversationType;
  senderId: string;
  /** The peer of a one-to-one message, the team id of a team message. */
  receiverId: string;
  senderName?: string | null;
  messageType: ImMessageType;
  text?: string | null;
  attachment?: ImAttachment | null;
  serverExtension?: string | null;
  /** Kept on this device only. */
  localExtension?: string | null;
  createTime: number;
  sendingState: ImSendingState;
  /** Sent by the signed-in account. */
  isSelf: boolean;
  /** Written by the relay itself (server notices, kicks), never by a client. */
  serverWritten: boolean;
  pushConfig?: ImPushConfig | null;
}

/** What a client sends; the relay fills the rest. */
export interface ImMessageDraft {
  messageClientId?: string;
  messageType: ImMessageType;
  text?: string | null;
  attachment?: ImAttachment | null;
  serverExtension?: string | null;
  pushConfig?: ImPushConfig | null;
}

export interface ImRevokeNotification {
  messageRefer: ImMessageRefer;
  revokeAccountId: string;
  serverExtension: string | null;
}

export interface ImConversation {
  conversationId: string;
  type: ImConversationType;
  name: string | null;
  avatar: string | null;
  mute: boolean;
  unreadCount: number;
  sortOrder: number;
  updateTime: number;
  lastMessage: ImMessage | null;
}

export interface ImTeam {
  teamId: string;
  teamType: ImTeamType;
  name: string;
  avatar: string | null;
  ownerAccountId: string;
  memberCount: number;
  memberLimit: number;
  isValidTeam: boolean;
  /** Seeded by the server, shown, never written by the app. */
  announcement?: string | null;
  intro?: string | null;
}

/** Who may join, and whether joining needs approval. */
export const ImTeamJoinMode = { free: 0, apply: 1, invite: 2 } as const;
export const ImTeamAgreeMode = { auth: 0, noAuth: 1 } as const;
/** Who may invite, change the team's info or its extension: the owner and managers, or everyone. */
export const ImTeamInviteMode = { manager: 0, all: 1 } as const;
export const ImTeamUpdateInfoMode = { manager: 0, all: 1 } as const;
export const ImTeamUpdateExtensionMode = { manager: 0, all: 1 } as const;
export const ImTeamChatBannedMode = { none: 0, bannedNormal: 1, bannedAll: 3 } as const;

/** How a new team works; what is left out keeps the relay's default (members invite, managers edit). */
export interface ImTeamCreateOptions {
  joinMode?: (typeof ImTeamJoinMode)[keyof typeof ImTeamJoinMode];
  agreeMode?: (typeof ImTeamAgreeMode)[keyof typeof ImTeamAgreeMode];
  inviteMode?: (typeof ImTeamInviteMode)[keyof typeof ImTeamInviteMode];
  updateInfoMode?: (typeof ImTeamUpdateInfoMode)[keyof typeof ImTeamUpdateInfoMode];
  updateExtensionMode?: (typeof ImTeamUpdateExtensionMode)[keyof typeof ImTeamUpdateExtensionMode];
  chatBannedMode?: (typeof ImTeamChatBannedMode)[keyof typeof ImTeamChatBannedMode];
}

export interface ImTeamMember {
  teamId: string;
  teamType: ImTeamType;
  accountId: string;
  teamNick: string | null;
  memberRole: 'owner' | 'manager' | 'normal';
}

export interface ImUser {
  accountId: string;
  name: string | null;
  avatar: string | null;
  /** A JSON text; official and system-notice accounts carry {"userType":"04"}. */
  serverExtension: string | null;
}

export interface ImFriend {
  accountId: string;
}

export interface ImCustomNotification {
  senderId: string;
  receiverId: string;
  content: string;
  time: number;
  serverWritten: boolean;
}

/** What happened to the members a members event names. */
export type ImTeamMembersChangeKind = 'joined' | 'left' | 'kicked';

/** Members who joined, left or were removed. */
export interface ImTeamMembersChange {
  teamId: string;
  members: ImTeamMember[];
  kind: ImTeamMembersChangeKind;
}

export interface ImTeamLeftEvent {
  team: ImTeam;
  isKicked: boolean;
}

/** Paging of a conversation's history. */
export interface ImMessageListOption {
  conversationId: string;
  /** Messages strictly older (desc) or newer (asc) than this message; none = from the newest end. */
  anchorMessage?: ImMessage | null;
  /** Strictly older or newer than this time, when no anchor message is given. */
  anchorTime?: number | null;
  /** A failed relay read fails the call; otherwise this device's copy answers instead. */
  strictMode?: boolean;
  limit: number;
  direction: 'desc' | 'asc';
  /** Only the local store, no relay call. */
  onlyLocal?: boolean;
  /** Only messages of these types (this device's own tips too); none = every type. */
  messageTypes?: number[] | null;
}
