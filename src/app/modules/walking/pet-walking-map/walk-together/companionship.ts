import { debugLog } from '@/app/core/log';
import { AppException } from '@/app/request/request-client';

const LOG = '[同行] ';

/** The walking map's companion state that ending a companionship touches. */
export interface CompanionshipHost {
  /** Peers whose invitation this user accepted (or restored from the server). */
  readonly companionPeers: Set<number>;
  /** Peers who accepted this user's invitation. */
  readonly acceptedInvitees: Set<number>;
  /** Pending outgoing invitation windows by peer. */
  readonly pendingOutgoingInvites: Map<number, number>;
  readonly companionRoutePeerId: number | null;
  inviteStateVersion: number;
  _hideCompanionRoute(options?: { clearMeetBlock?: boolean }): void;
}

export interface EndCompanionshipDeps {
  /** The sign-in gate: true when it opened sign-in. */
  showLoginVC: () => boolean;
  /** POST "/petMap/companion/end". */
  requestEnd: () => Promise<unknown>;
  showNormalToast: (message: string) => void;
  showWarningToast: (message: string) => void;
}

/** Forgets the peer locally; true when anything changed. Its countdown, if any, stays. */
export function clearCompanionship(host: CompanionshipHost, peer: number): boolean {
  const a = host.companionPeers.delete(peer);
  const b = host.acceptedInvitees.delete(peer);
  const c = host.pendingOutgoingInvites.delete(peer);
  if (!a && !b && !c) return false;
  const noneLeft = host.companionPeers.size === 0 && host.acceptedInvitees.size === 0;
  if (host.companionRoutePeerId === peer || noneLeft) host._hideCompanionRoute({ clearMeetBlock: noneLeft });
  host.inviteStateVersion += 1;
  return true;
}

/**
 * Tells the server the companion walk ends and forgets the peer locally either way. A refusal
 * warns the user, since the peer may not have been told.
 */
export async function endCompanionship(host: CompanionshipHost, peer: number, deps: EndCompanionshipDeps): Promise<void> {
  if (deps.showLoginVC()) return;
  if (!(peer > 0)) return;
  try {
    await deps.requestEnd();
    deps.showNormalToast('已取消同行');
  } catch (e) {
    debugLog(LOG, 'companion end failed: ', e instanceof Error ? e.message : String(e));
    const message = e instanceof AppException ? e.message.trim() : '';
    deps.showWarningToast(message === '' ? '结束同行失败，对方可能仍在等你' : message);
  }
  clearCompanionship(host, peer);
}

/**
 * The walker this user walks with now: the one the route is drawn to, else a companion, else a
 * peer who accepted. The route alone is not enough: it is hidden once the walkers have met, while
 * they still walk together.
 */
export function currentCompanionPeerId(host: Pick<CompanionshipHost, 'companionRoutePeerId' | 'companionPeers' | 'acceptedInvitees'>): number | null {
  if (host.companionRoutePeerId !== null) return host.companionRoutePeerId;
  for (const id of host.companionPeers) return id;
  for (const id of host.acceptedInvitees) return id;
  return null;
}
