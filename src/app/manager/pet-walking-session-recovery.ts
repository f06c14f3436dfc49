// Recovery and reconciliation: a walk stored on this phone set against the server's active walk,
// at start-up, on sign-in and on coming back to the foreground.
import { createElement, type ReactNode } from 'react';
import { showCenter } from '@/app/common/common';
import { afterNextFrame, clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { isJsonObject } from '@/app/data/json-reader';
import {
  PetWalkingSessionModel,
} from '@/app/data/pet-walking-session-model';
import { Api } from '@/app/request/api';
import { AppException, RequestMethod } from '@/app/request/request-client';
import { PetWalkInterruptDialog } from '@/app/common/pet-walk-dialogs';
import { ToastUtils } from '@/app/common/toast-utils';
import { petWalkingSessionHooks as hooks } from './pet-walking-session-hooks';
import { LOG, NO_ACTIVE_WALK, RECOVERY_RETRY_TEXT, RECOVERY_RETRY_MS, type RecoveryOutcome, buildBehaviorCounts, calculateDistanceFromPoints } from './pet-walking-session-deps';
import type { PetWalkingSessionHost } from './pet-walking-session-host';


export async function _syncFromRemote(self: PetWalkingSessionHost): Promise<void> {
  debugLog(LOG, '_syncFromRemote started');
  if (!self.mainPageReady) return;
  await _recover(self);
}

/**
 * Before a new walk: a stored track the server may still take is settled first (the recovery,
 * with its dialog). True when nothing stands in the way of a new walk; false when the walk was
 * resumed or the server could not be asked (the user has been told, and it is tried again).
 */
export async function settleStoredWalk(self: PetWalkingSessionHost): Promise<boolean> {
  const pending = self._recovery;
  if (pending) await pending;
  if (self.isWalking) return false;
  const local = self._readLocal();
  if (!local || !local.isActive) return true;
  self._recoveryFailureTold = false;
  return (await _recover(self)) === 'settled';
}

/** One recovery at a time; a caller while it runs shares it. */
export function _recover(self: PetWalkingSessionHost): Promise<RecoveryOutcome> {
  if (self._recovery) return self._recovery;
  if (!self.deps.session.isLogin() || self.isWalking) return Promise.resolve('blocked');
  self.isSyncing = true;
  const run = _runRecovery(self)
    .catch((e): RecoveryOutcome => {
      debugLog(LOG, '_syncFromRemote failed: ', e);
      return _recoveryFailed(self);
    })
    .finally(() => {
      self.isSyncing = false;
      if (self._recovery === run) self._recovery = null;
    });
  self._recovery = run;
  return run;
}

export async function _runRecovery(self: PetWalkingSessionHost): Promise<RecoveryOutcome> {
  clock.clearTimeout(self._recoveryRetryTimer);
  self._recoveryRetryTimer = null;
  if (!(await self.flushPendingSpeedEnd())) return 'blocked';
  let data: unknown;
  try {
    data = await self.deps.request(RequestMethod.get, Api.petMapActiveSession);
  } catch (e) {
    debugLog(LOG, 'active walk unknown: ', e);
    return _recoveryFailed(self);
  }
  if (!isJsonObject(data)) return _recoverySettled(self);
  const sessionId = typeof data.sessionId === 'number' ? Math.trunc(data.sessionId) : null;
  const companions = Array.isArray(data.companionUserIds)
    ? data.companionUserIds.filter((v): v is number => typeof v === 'number').map((v) => Math.trunc(v))
    : [];
  debugLog(LOG, 'Remote companion user IDs: ', companions);
  if (sessionId === null) return _recoverySettled(self);
  const local = self._readLocal();
  if (!(local && local.isActive && local.sessionId === sessionId)) {
    return (await _endRemoteSessionWithoutLocal(self)) ? _recoverySettled(self) : _recoveryFailed(self);
  }
  _syncCompanionUsersToNearbyList(self, companions);
  // A walk the user already declined is ended again without asking again.
  const answer = self._declinedSessionId === sessionId ? 'decline' : await _showInterruptDialog(self);
  if (answer === 'resume') return self.isWalking ? 'walking' : _recoverySettled(self);
  self._declinedSessionId = sessionId;
  if (!(await _declineRecovery(self, local))) return _recoveryFailed(self);
  self._declinedSessionId = null;
  return _recoverySettled(self);
}

export function _recoverySettled(self: PetWalkingSessionHost): RecoveryOutcome {
  self._recoveryFailureTold = false;
  return 'settled';
}

/**
 * The server could not be asked or did not end the walk: a stored track stays, the user is told
 * once, and the recovery is tried again.
 */
export function _recoveryFailed(self: PetWalkingSessionHost): RecoveryOutcome {
  const local = self._readLocal();
  if (local?.isActive && !self._recoveryFailureTold) {
    self._recoveryFailureTold = true;
    ToastUtils.showWarningToast(RECOVERY_RETRY_TEXT);
  }
  clock.clearTimeout(self._recoveryRetryTimer);
  self._recoveryRetryTimer = clock.setTimeout(() => {
    self._recoveryRetryTimer = null;
    void _recover(self);
  }, RECOVERY_RETRY_MS);
  return 'failed';
}

export function _stopRecoveryRetry(self: PetWalkingSessionHost): void {
  clock.clearTimeout(self._recoveryRetryTimer);
  self._recoveryRetryTimer = null;
  self._recoveryFailureTold = false;
  self._declinedSessionId = null;
}

/** Settles with the user's answer once the dialog has closed (after a resume has restored the walk). */
export async function _showInterruptDialog(self: PetWalkingSessionHost): Promise<'resume' | 'decline'> {
  let answer: 'resume' | 'decline' | null = null;
  const closeIfOnTop = () => {
    if (entry && nav.top === entry) nav.back();
  };
  const view: ReactNode = createElement(PetWalkInterruptDialog, {
    onResume: () => {
      if (answer) return;
      answer = 'resume';
      void (async () => {
        await self._loadFromLocal();
        closeIfOnTop();
        hooks.bottomBar.changeTab(2);
      })();
    },
    onEnd: () => {
      if (answer) return;
      answer = 'decline';
      closeIfOnTop();
    },
  });
  const closed = showCenter(view, { barrierDismissible: false });
  const entry = nav.top;
  await closed;
  return answer ?? 'decline';
}

/**
 * The user does not go on: end the server's walk with what was recorded, then forget it. The
 * stored track stays until the server has ended the walk; false when it has not.
 */
export async function _declineRecovery(self: PetWalkingSessionHost, local: PetWalkingSessionModel): Promise<boolean> {
  if (self.isWalking) return true;
  if (self.isEnding) return false;
  self.isEnding = true;
  const body = { distance: Math.trunc(calculateDistanceFromPoints(local.locationPoints)), behaviorCounts: buildBehaviorCounts(local.behaviorCounts) };
  try {
    await self.deps.request(RequestMethod.post, Api.petMapEnd, { data: body, showDialog: true });
  } catch (e) {
    if (!(e instanceof AppException && e.code === NO_ACTIVE_WALK)) {
      debugLog(LOG, 'declined walk not ended: ', e);
      return false;
    }
  } finally {
    self.isEnding = false;
  }
  if (!self.isWalking) await self.clearLocal();
  return true;
}

/** True when the server holds no walk any more (a stored track of another walk is then forgotten). */
export async function _endRemoteSessionWithoutLocal(self: PetWalkingSessionHost): Promise<boolean> {
  try {
    await self.endUntrackedServerWalk();
  } catch (e) {
    debugLog(LOG, 'untracked walk not ended: ', e);
    return false;
  }
  await self.clearLocal();
  return true;
}

/** Ends the server's walk that this device holds no track of; fails unless the server holds none afterwards. */
export async function endUntrackedServerWalk(self: PetWalkingSessionHost): Promise<void> {
  try {
    await self.deps.request(RequestMethod.post, Api.petMapEnd, { data: { distance: 0, behaviorCounts: [] } });
  } catch (e) {
    if (!(e instanceof AppException && e.code === NO_ACTIVE_WALK)) throw e;
  }
}

/** The id of the server's active walk, or null when it holds none; fails when it cannot be asked. */
export async function activeServerSessionId(self: PetWalkingSessionHost): Promise<number | null> {
  const data = await self.deps.request(RequestMethod.get, Api.petMapActiveSession);
  return isJsonObject(data) && typeof data.sessionId === 'number' && Number.isInteger(data.sessionId) ? data.sessionId : null;
}

export function _syncCompanionUsersToNearbyList(self: PetWalkingSessionHost, ids: number[]): void {
  const valid = ids.filter((id) => Number.isInteger(id) && id > 0);
  if (valid.length === 0) return;
  if (hooks.walkingMap.isRegistered()) hooks.walkingMap.markCompanionsFromRemoteSession(valid);
  else self.pendingCompanionUserIds = valid;
}

export async function _checkSessionOnForeground(self: PetWalkingSessionHost): Promise<void> {
  if (!self.deps.session.isLogin()) return;
  // A recovery that failed is tried again at once when the user comes back.
  if (!self.isWalking && self._recoveryRetryTimer !== null) {
    void _recover(self);
    return;
  }
  try {
    if (!(await self.flushPendingSpeedEnd()) || !self.isWalking) return;
    const data = await self.deps.request(RequestMethod.get, Api.petMapActiveSession);
    if (isJsonObject(data)) return;
    afterNextFrame(() => {
      hooks.floating.hideFloat(false);
      void self.endSession({ autoEnded: false }).catch((e) => debugLog(LOG, 'foreground end failed: ', e));
    });
  } catch (e) {
    debugLog(LOG, 'foreground check failed: ', e);
  }
}
