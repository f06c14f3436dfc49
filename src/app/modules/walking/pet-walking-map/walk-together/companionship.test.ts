/*
 * Checks how a companionship is ended and how the current companion is picked, against a plain
 * object in place of the walking map. Each case seeds the peer collections and the drawn route,
 * runs one function, then reads back what changed. Hide calls are recorded as a list of their
 * clearMeetBlock flags, so one assertion covers both whether the route was hidden and whether the
 * meet block was lifted.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { clearCompanionship, currentCompanionPeerId, endCompanionship, type CompanionshipHost } from './companionship';

/**
 * Builds the fake map state. A pending invite gets the window value 0, since only the presence of
 * its key matters to these cases.
 */
function host({ companions = [] as number[], accepted = [] as number[], pending = [] as number[], routePeer = null as number | null } = {}) {
  const hides: Array<boolean> = [];
  const h: CompanionshipHost & { routePeer: number | null } = {
    companionPeers: new Set(companions),
    acceptedInvitees: new Set(accepted),
    pendingOutgoingInvites: new Map(pending.map((p) => [p, 0])),
    routePeer,
    // A getter over routePeer, so code that reads the route after a hide sees null, as the
    // interface's readonly field allows.
    get companionRoutePeerId() {
      return this.routePeer;
    },
    inviteStateVersion: 0,
    // An omitted flag is recorded as false, which keeps a plain hide apart from one that lifts the
    // block.
    _hideCompanionRoute(o) {
      hides.push(o?.clearMeetBlock ?? false);
      this.routePeer = null;
    },
  };
  return { h, hides };
}

/**
 * The sign-in gate returns true when it opened sign-in, hence the negation: signedIn = false makes
 * it return true and stops the flow.
 */
function deps(requestEnd: () => Promise<unknown> = async () => true, signedIn = true) {
  return { showLoginVC: vi.fn(() => !signedIn), requestEnd: vi.fn(requestEnd), showNormalToast: vi.fn(), showWarningToast: vi.fn() };
}

describe('clearCompanionship', () => {
  it('a peer held nowhere changes nothing', () => {
    const { h, hides } = host({ companions: [7], routePeer: 7 });
    expect(clearCompanionship(h, 8)).toBe(false);
    expect(h.inviteStateVersion).toBe(0);
    expect(hides).toEqual([]);
  });

  it('ending one of two companions keeps the other one route', () => {
    const { h, hides } = host({ companions: [7, 8], routePeer: 8 });
    expect(clearCompanionship(h, 7)).toBe(true);
    expect(hides).toEqual([]);
    expect(h.companionRoutePeerId).toBe(8);
    expect(h.inviteStateVersion).toBe(1);
  });

  // Peer 8 sits in the accepted set, not the companion set, so this also proves that both sets
  // must be empty before the block is lifted.
  it('ending the companion whose route is drawn hides it but keeps the meet block while another remains', () => {
    const { h, hides } = host({ companions: [7], accepted: [8], routePeer: 7 });
    clearCompanionship(h, 7);
    expect(hides).toEqual([false]);
  });

  // Peer 7 is both accepted and pending; one call must remove it from both.
  it('ending the last companion hides the route and lifts the meet block', () => {
    const { h, hides } = host({ accepted: [7], pending: [7], routePeer: 7 });
    clearCompanionship(h, 7);
    expect(hides).toEqual([true]);
    expect(h.pendingOutgoingInvites.size).toBe(0);
  });
});

describe('endCompanionship', () => {
  it('tells the server, says so and forgets the peer', async () => {
    const { h, hides } = host({ companions: [7], routePeer: 7 });
    const d = deps();
    await endCompanionship(h, 7, d);
    expect(d.requestEnd).toHaveBeenCalledTimes(1);
    expect(d.showNormalToast).toHaveBeenCalledWith('已取消同行');
    expect(hides).toEqual([true]);
  });

  // The Error('boom') row shows that only an AppException's own text reaches the user; other
  // errors are replaced by the fallback.
  it.each([
    ['a refusal shows its message', new AppException(500, '同行已结束'), '同行已结束'],
    ['a network failure warns with the fallback', new AppException(-3, ''), '结束同行失败，对方可能仍在等你'],
    ['an unexpected error warns with the fallback', new Error('boom'), '结束同行失败，对方可能仍在等你'],
  ])('%s and still ends the companionship locally', async (_name, error, warning) => {
    const { h, hides } = host({ companions: [7], routePeer: 7 });
    const d = deps(async () => {
      throw error;
    });
    await endCompanionship(h, 7, d);
    expect(d.showWarningToast).toHaveBeenCalledWith(warning);
    expect(d.showNormalToast).not.toHaveBeenCalled();
    expect(h.companionPeers.size).toBe(0);
    expect(hides).toEqual([true]);
  });

  it.each([
    ['signed out: sign-in opens and nothing is sent', 7, false],
    ['a peer id of 0 sends nothing', 0, true],
  ])('%s', async (_name, peer, signedIn) => {
    const { h } = host({ companions: [7], routePeer: 7 });
    const d = deps(undefined, signedIn);
    await endCompanionship(h, peer, d);
    expect(d.requestEnd).not.toHaveBeenCalled();
    expect(h.companionPeers.has(7)).toBe(true);
  });
});

// The first row holds two candidates, route peer 7 and companion 8, to pin that the drawn route
// wins.
describe('currentCompanionPeerId', () => {
  it.each([
    ['the drawn route peer', { companions: [8], routePeer: 7 }, 7],
    ['a companion whose route was hidden at the meeting', { companions: [8], routePeer: null }, 8],
    ['a peer who accepted, route hidden', { accepted: [9], routePeer: null }, 9],
    ['nobody', {}, null],
  ])('%s', (_n, state, peer) => {
    expect(currentCompanionPeerId(host(state).h)).toBe(peer);
  });
});
