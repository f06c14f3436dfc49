// What the parts of message-controller see of it: its state and the steps they call on one
// another through it.
import type { ImService } from '@/app/manager/im-service';
import type {
  ImTeamType,
  ImConversation,
  ImSdk,
  ImTeam,
  ImUser,
} from '@/app/platform/im/im-sdk';
import type { MessageListItem, MessageControllerDeps } from './message-deps';
/**
 * The underscored members are shared between the controller's parts, so renaming one or changing
 * its meaning affects more than one module. This module imports types only, so a part that depends
 * on it adds no run-time import of the controller.
 */
export interface MessageControllerHost {
  _checkMutualFriendsFromHistory(list: readonly ImConversation[]): Promise<void>;
  _classify(list: readonly ImConversation[], officials?: Set<string>, friends?: Set<string>): Promise<void>;
  _closed: boolean;
  _conversationMap: Map<string, ImConversation>;
  _doRemoveTeamConv(conversationId: string): void;
  _filteredConversationId: string | null;
  _flush(): void;
  _flushScheduled: boolean;
  _followUpScheduled: boolean;
  readonly _followUps: Map<string, boolean>;
  _friendConvIds: Set<string>;
  _isConnected: boolean;
  _isLoadCurrent(g: number): boolean;
  _isLoadingAvatars: boolean;
  _isSweeping: boolean;
  /**
   * Goes up by one with each loadData call, before that call first waits. A load remembers its
   * number, and an older one must not publish its result.
   */
  _loadGeneration: number;
  _loadTeamCollageAvatars(): Promise<void>;
  _markRemoving(conversationId: string): void;
  readonly _mutualCheckedAt: Map<string, string>;
  /**
   * readonly fixes the reference, not the content: this set is changed in place, while
   * _friendConvIds and _officialConvIds may be replaced whole.
   */
  readonly _mutualFriendConvIds: Set<string>;
  _officialConvIds: Set<string>;
  readonly _pendingDeleteConvIds: Set<string>;
  _reloadOnConnect: boolean;
  _removeConvFromAllSets(id: string): void;
  _removeIfTeamTerminated(c: ImConversation): void;
  _removeMutualFriendConv(id: string): Promise<void>;
  _removeMutualFriendConvSync(id: string): void;
  _removeTeamConversationSync(teamId: string, teamType: ImTeamType): void;
  /**
   * Conversations being held out of the list for a while after removal, even if the relay still
   * reports them.
   */
  readonly _removingConvIds: Set<string>;
  _scheduleFlush(): void;
  _schedulePhysicalDelete(conversationId: string): void;
  _subscriptions: Array<() => void>;
  _sweepDismissedTeamConversations(): Promise<void>;
  _syncTeamInfoToConversation(team: ImTeam): void;
  _targetOf(conversationId: string): string | null;
  _teamIdByConvId: Map<string, string>;
  _updateUserProfilesInList(users: readonly ImUser[]): void;
  /**
   * The result may be null as well as an empty list, so callers have to handle both.
   */
  _users(ids: readonly string[]): Promise<ImUser[] | null>;
  checkUserId(conversationIds: readonly string[]): Promise<void>;
  connectStatusText: string;
  conversationItems: readonly MessageListItem[];
  readonly deps: MessageControllerDeps;
  readonly im: ImService;
  loadData(): Promise<void>;
  markMutualFriend(conversationId: string): Promise<void>;
  officialConversations: readonly ImConversation[];
  readonly sdk: ImSdk;
  readonly signedIn: boolean;
  strangerConversations: readonly ImConversation[];
  /**
   * Keyed by team id, not by conversation id.
   */
  teamCollageAvatars: ReadonlyMap<string, readonly string[]>;
}
