// The upkeep of team conversations: those of teams left or dismissed go, team records follow into
// their conversations, and the teams' collage avatars are loaded.
import { runInAction } from 'mobx';
import { clock, withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import {
  ImConversationType,
  ImTeamType,
  isImSuccess,
  type ImConversation,
  type ImTeam,
} from '@/app/platform/im/im-sdk';
import { LOG, REMOVING_WINDOW_MS, TERMINATED_DELETE_DELAY_MS, DELETE_LIMIT_MS, COLLAGE_MEMBERS, MEMBER_READ_MS, COLLAGE_LOAD_MS, FriendConversationItem, isTeam, nextTurn } from './message-deps';
import type { MessageControllerHost } from './message-controller-host';


/**
 * Opens a window in which _flush hides the conversation and _onChanged ignores its changes, so
 * events trailing a removal cannot bring the row back.
 */
export function _markRemoving(self: MessageControllerHost, conversationId: string): void {
  self._removingConvIds.add(conversationId);
  clock.setTimeout(() => {
    // False means the mark was already lifted, as _onCreated does for a team, and there is nothing
    // left to reveal.
    if (!self._removingConvIds.delete(conversationId)) return;
    // What arrived for it inside the window (a peer writing to a deleted chat) shows now.
    if (self._conversationMap.has(conversationId)) self._flush();
  }, REMOVING_WINDOW_MS);
}

/**
 * Marks first, then clears the shown state, then asks for the stored conversation to be deleted.
 * The deletion is requested even when the map had no entry, since the SDK may still hold one.
 */
export function _doRemoveTeamConv(self: MessageControllerHost, conversationId: string): void {
  self._markRemoving(conversationId);
  if (self._conversationMap.delete(conversationId)) {
    self._removeConvFromAllSets(conversationId);
    self._removeMutualFriendConvSync(conversationId);
    self._flush();
  }
  self._schedulePhysicalDelete(conversationId);
}

export function _removeTeamConversationSync(self: MessageControllerHost, teamId: string, teamType: ImTeamType): void {
  const id = self.im.buildTeamConversationId(teamId, teamType === ImTeamType.superTeam);
  if (id) nextTurn(() => self._doRemoveTeamConv(id));
}

export function _schedulePhysicalDelete(self: MessageControllerHost, conversationId: string): void {
  // An id stays pending through its wait and its deletion, so repeated notices about one team lead
  // to a single SDK call.
  if (self._pendingDeleteConvIds.has(conversationId)) return;
  self._pendingDeleteConvIds.add(conversationId);
  const teamId = self._targetOf(conversationId);
  // A terminated team's deletion waits TERMINATED_DELETE_DELAY_MS; anything else is deleted
  // without delay. The row is already hidden either way.
  const wait = teamId && self.im.isTeamTerminated(teamId) ? TERMINATED_DELETE_DELAY_MS : 0;
  void (async () => {
    try {
      if (wait > 0) await clock.delay(wait);
      await withTimeout(self.sdk.conversation.deleteConversation(conversationId, true), DELETE_LIMIT_MS);
    } catch {
      // A failed or slow deletion is left to the next sweep.
    } finally {
      // Released on failure too, or the conversation could not be scheduled again.
      self._pendingDeleteConvIds.delete(conversationId);
    }
  })();
}

/**
 * Called after a change event, whose batch may have waited on classification; the entry can be
 * gone or under removal by then, hence the checks before acting.
 */
export function _removeIfTeamTerminated(self: MessageControllerHost, c: ImConversation): void {
  if (!isTeam(c) || self._removingConvIds.has(c.conversationId) || !self._conversationMap.has(c.conversationId)) return;
  const teamId = self._targetOf(c.conversationId);
  if (teamId && self.im.isTeamTerminated(teamId)) self._doRemoveTeamConv(c.conversationId);
}

export function _syncTeamInfoToConversation(self: MessageControllerHost, team: ImTeam): void {
  if (self.im.isTeamTerminated(team.teamId)) return;
  const id = self.im.buildTeamConversationId(team.teamId, team.teamType === ImTeamType.superTeam);
  const c = id ? self._conversationMap.get(id) : undefined;
  if (!c) return;
  // An empty team name keeps the old one, while an empty avatar string is taken over: only null
  // and undefined are passed by. A team with name '' and avatar '' therefore keeps its title and
  // loses its picture.
  if (team.name) c.name = team.name;
  if (team.avatar != null) c.avatar = team.avatar;
  self._flush();
}

/**
 * Finds team conversations whose team has ended or been left, drops them from the tab and deletes
 * them in one SDK call. Teams already known as terminated go even without a connection; the
 * comparison with the joined teams needs one. _isSweeping makes an overlapping call return at
 * once, and the finally block lowers it on every way out.
 */
export async function _sweepDismissedTeamConversations(self: MessageControllerHost): Promise<void> {
  if (!self.signedIn || self._isSweeping) return;
  self._isSweeping = true;
  try {
    const teams = new Map<string, string>();
    for (const c of self._conversationMap.values()) {
      const teamId = isTeam(c) ? self._targetOf(c.conversationId) : null;
      if (teamId) teams.set(c.conversationId, teamId);
    }
    if (teams.size === 0) return;
    const remove = new Set([...teams].filter(([, t]) => self.im.terminatedTeamIds.has(t)).map(([id]) => id));
    // The field changes with status events and may not have heard of a connection made earlier, so
    // the SDK is asked directly. A throw counts as not connected.
    if (!self._isConnected) {
      try {
        self._isConnected = self.sdk.login.connectionStatus === 'connected';
      } catch {
        self._isConnected = false;
      }
    }
    if (self._isConnected) {
      const joined = await self.im.fetchJoinedTeamIds();
      // Without an answer nothing is concluded. Treating a missing list as "no teams joined" would
      // mark every team here as terminated.
      if (joined) {
        for (const [id, teamId] of teams) {
          if (joined.has(teamId)) continue;
          self.im.registerTeamTerminated(teamId);
          remove.add(id);
        }
      }
    }
    for (const id of remove) {
      // Ids already under removal are not marked again but stay in the set, so the SDK deletion
      // below still includes them.
      if (self._removingConvIds.has(id) || !self._conversationMap.has(id)) continue;
      self._markRemoving(id);
      self._conversationMap.delete(id);
      self._removeConvFromAllSets(id);
      self._removeMutualFriendConvSync(id);
    }
    if (remove.size > 0) {
      self._flush();
      try {
        await withTimeout(self.sdk.conversation.deleteConversationListByIds([...remove], true), DELETE_LIMIT_MS);
      } catch {
        // Swept again at the next load.
      }
    }
  } finally {
    self._isSweeping = false;
  }
}

/**
 * Failures and the time limit end in the log, so this promise does not reject and callers can
 * start it without a catch.
 */
export async function _loadTeamCollageAvatars(self: MessageControllerHost): Promise<void> {
  try {
    await withTimeout(_doLoadTeamCollageAvatars(self), COLLAGE_LOAD_MS);
  } catch (e) {
    debugLog(LOG, 'loadTeamCollageAvatars: ', e instanceof Error ? e.message : 'failed');
  }
}

/**
 * Works from the rows now shown: maps conversations to teams, reads a few members per team, reads
 * those members' profiles together, and publishes one list of avatar addresses per team.
 */
export async function _doLoadTeamCollageAvatars(self: MessageControllerHost): Promise<void> {
  const rows = self.conversationItems
    .filter((i): i is FriendConversationItem => i instanceof FriendConversationItem)
    .map((i) => i.conversation)
    .filter((c) => isTeam(c) && !self._removingConvIds.has(c.conversationId));
  // With no team rows left, both maps are emptied so that nothing of earlier teams stays behind.
  if (rows.length === 0) {
    self._teamIdByConvId = new Map();
    runInAction(() => (self.teamCollageAvatars = new Map()));
    return;
  }
  const types = new Map<string, ImTeamType>();
  const byConv = new Map<string, string>();
  for (const c of rows) {
    const teamId = self._targetOf(c.conversationId);
    if (!teamId) continue;
    types.set(teamId, c.type === ImConversationType.superTeam ? ImTeamType.superTeam : ImTeamType.normal);
    byConv.set(c.conversationId, teamId);
  }
  self._teamIdByConvId = byConv;
  for (const teamId of [...types.keys()]) {
    if (!self.im.isTeamTerminated(teamId)) continue;
    types.delete(teamId);
    const convId = [...byConv].find(([, t]) => t === teamId)?.[0];
    if (convId && self._conversationMap.has(convId)) {
      self._markRemoving(convId);
      self._conversationMap.delete(convId);
    }
  }
  // The teams are read side by side, each with its own limit and catch. A slow or failing team
  // yields null and is left out, while the others still get their collage.
  const reads = await Promise.all(
    [...types].map(async ([teamId, type]) => {
      try {
        const res = await withTimeout(self.sdk.team.getTeamMemberList(teamId, type, { limit: COLLAGE_MEMBERS, newestFirst: true }), MEMBER_READ_MS);
        return isImSuccess(res) && res.data ? ([teamId, res.data.slice(0, COLLAGE_MEMBERS).map((m) => m.accountId)] as const) : null;
      } catch {
        return null;
      }
    }),
  );
  const kept = reads.filter((r): r is readonly [string, string[]] => r !== null);
  const accounts = [...new Set(kept.flatMap(([, ids]) => ids).filter((id) => id !== ''))];
  if (kept.length === 0 || accounts.length === 0) {
    runInAction(() => (self.teamCollageAvatars = new Map()));
    return;
  }
  const avatars = new Map<string, string>();
  for (const u of (await self._users(accounts)) ?? []) if (u.accountId) avatars.set(u.accountId, u.avatar ?? '');
  const next = new Map<string, string[]>();
  // Order and length follow the member list, with '' for a member without an avatar. Members a, b,
  // c where b has none give [a's address, '', c's address], so the places in the collage do not
  // shift.
  for (const [teamId, ids] of kept) if (ids.length > 0) next.set(teamId, ids.map((id) => avatars.get(id) ?? ''));
  runInAction(() => (self.teamCollageAvatars = next));
}
