// What the parts of im-client see of it: its state and the steps they call on one
// another through it.
import type { TimerHandle } from '@/app/core/clock';
import type {
  ImConnectionStatus,
  ImConversation,
  ImCustomNotification,
  ImFriend,
  ImMediaKind,
  ImMessage,
  ImResult,
  ImRevokeNotification,
  ImTeam,
  ImTeamLeftEvent,
  ImUser,
} from '@/app/data/im-records';
import type { ImRelayEvent, ImRelayOp, ImRelayOps } from './im-relay-protocol';
import type { ImRelayTransport } from './im-relay-transport';
import type { ImLocalStore } from './im-local-store';
import type { ImEmitter } from './im-stream';
import type { ImMessageFilter } from './im-sdk';
import type { ImAttachment, ImTeamMembersChange } from '@/app/data/im-records';
export interface ImClientHost {
  _abs<M extends Pick<ImMessage, "attachment">>(m: M): M;
  _accountId: string | null;
  _attempt: number;
  _call<K extends ImRelayOp>(op: K, args: ImRelayOps[K]): Promise<ImResult<unknown>>;
  _closeStream: (() => void) | null;
  _connectionId: string | null;
  readonly _convChanged: ImEmitter<ImConversation[]>;
  readonly _convCreated: ImEmitter<ImConversation>;
  readonly _convDeleted: ImEmitter<string[]>;
  readonly _customNotifications: ImEmitter<ImCustomNotification[]>;
  _draining: Promise<void> | null;
  _filter: ImMessageFilter | null;
  readonly _friendAdded: ImEmitter<ImFriend>;
  readonly _friendDeleted: ImEmitter<ImFriend>;
  readonly _grabFrame: (video: Blob) => Promise<Blob | null>;
  readonly _idb: () => IDBFactory;
  _ignores(m: ImMessage): boolean;
  _inbox: ImRelayEvent[];
  _isMine(conversationId: string): boolean;
  readonly _knownConversations: Set<string>;
  _lastEventId: number;
  _logout(): Promise<ImResult<void>>;
  readonly _modified: ImEmitter<ImMessage[]>;
  _openStream(): void;
  _readUnread(): Promise<void>;
  readonly _received: ImEmitter<ImMessage[]>;
  _reconnectTimer: TimerHandle | null;
  readonly _revoked: ImEmitter<ImRevokeNotification[]>;
  _sessionOps: Promise<unknown>;
  _setStatus(status: ImConnectionStatus): void;
  _store: ImLocalStore | null;
  readonly _syncFinished: ImEmitter<void>;
  _syncPending(): Promise<void>;
  _synced: boolean;
  _takeIn(incoming: readonly ImMessage[], live: boolean): Promise<void>;
  readonly _teamDismissed: ImEmitter<ImTeam>;
  readonly _teamInfo: ImEmitter<ImTeam>;
  readonly _teamJoined: ImEmitter<ImTeam>;
  readonly _teamLeft: ImEmitter<ImTeamLeftEvent>;
  readonly _teamMembers: ImEmitter<ImTeamMembersChange>;
  _teardown(): void;
  _tellUnread(): void;
  _token: string | null;
  _toldAt: number;
  _toldUnread: number;
  _totalUnread: number;
  readonly _transport: ImRelayTransport;
  _typed<T, K extends ImRelayOp>(op: K, args: ImRelayOps[K]): Promise<ImResult<T>>;
  readonly _unread: ImEmitter<number>;
  readonly _usersChanged: ImEmitter<ImUser[]>;
  readonly storage: { uploadFile: (file: Blob, kind: ImMediaKind, name: string) => Promise<ImResult<string>>; getVideoCoverUrl: (attachment: ImAttachment | null | undefined, _width: number, _height: number) => Promise<ImResult<string>>; getVideoCoverUrlOfAddress: (url: string, width: number, height: number) => Promise<ImResult<string>>};
}
