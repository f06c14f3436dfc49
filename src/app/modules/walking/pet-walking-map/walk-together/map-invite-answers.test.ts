/*
 * Runs the three answer functions of the received-invitations dialog against a real
 * MapInviteStore, without rendering anything. The server call, the dialog's close and the
 * companion marking are mocks, so each case can choose which answers are refused and then look at
 * what is left in the store. The main contrast is between refusals that keep a card and refusals
 * that are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InviteData } from '@/app/data/invite-data';
import { MapInviteAction } from '@/app/data/map-invite-action';
import { MapInviteStore } from '@/app/manager/map-invite-store';
import { acceptInvite, ignoreAllInvites, ignoreInvite, type InviteAnswerDeps } from './map-invite-received-dialog';

let store: MapInviteStore;
// Fake timers go in before the store is built, and the store is closed before real timers return,
// so its whole life is spent on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  store = new MapInviteStore();
});
afterEach(() => {
  store.onClose();
  vi.useRealTimers();
});

/**
 * Stores one invitation per id, with the inviter numbered 20000 + id: invitation 2 belongs to
 * 20002. By default every answer is taken.
 */
function deps(ids: number[], answer: (action: MapInviteAction, id: number) => boolean = () => true) {
  for (const id of ids) store.add(new InviteData('宠友', '', id, String(20000 + id), []));
  const sent: string[] = [];
  const d = {
    store,
    respond: vi.fn(async (action: MapInviteAction, id: number) => {
      // Recorded before the answer is worked out, so refused calls are listed too.
      sent.push(`${action.value} ${id}`);
      return answer(action, id);
    }),
    close: vi.fn<() => void>(),
    markAcceptedAsInvitee: vi.fn<(peer: number) => void>(),
  } satisfies InviteAnswerDeps;
  return { d, sent };
}

describe('answering received invitations', () => {
  it('accepting one of three sends one accept and two ignores, clears, closes and makes the inviter a companion', async () => {
    const { d, sent } = deps([1, 2, 3]);
    await acceptInvite(d, 2, 20002);
    // Sorted because the order in which the ignores go out is not part of what is promised.
    expect(sent.sort()).toEqual(['ACCEPT 2', 'IGNORE 1', 'IGNORE 3']);
    expect(store.count).toBe(0);
    expect(d.close).toHaveBeenCalledTimes(1);
    expect(d.markAcceptedAsInvitee).toHaveBeenCalledWith(20002);
  });

  it('the clean-up ignores are only logged: a refused one still leaves the store empty', async () => {
    const { d } = deps([1, 2], (a) => a === MapInviteAction.accept);
    await acceptInvite(d, 1, 20001);
    expect(store.count).toBe(0);
    expect(d.markAcceptedAsInvitee).toHaveBeenCalledWith(20001);
  });

  // The refused invitation 1 is itself dropped, and no ignores go to 2 and 3, which can still be
  // answered.
  it('an accept refused as expired with two more stored keeps the dialog open with those two and no companion', async () => {
    const { d } = deps([1, 2, 3], (a) => a !== MapInviteAction.accept);
    await acceptInvite(d, 1, 20001);
    expect(store.invites.map((i) => i.inviteId)).toEqual([2, 3]);
    expect(d.close).not.toHaveBeenCalled();
    expect(d.markAcceptedAsInvitee).not.toHaveBeenCalled();
  });

  it('an accept refused for the only invitation closes the dialog', async () => {
    const { d } = deps([1], () => false);
    await acceptInvite(d, 1, 20001);
    expect(d.close).toHaveBeenCalledTimes(1);
    expect(d.markAcceptedAsInvitee).not.toHaveBeenCalled();
  });

  // The last two columns are the ids left in the store and the number of close calls.
  it.each([
    ['a taken ignore removes the card and closes after the last', true, [], 1],
    ['a refused ignore keeps the card', false, [1], 0],
  ])('%s', async (_n, ok, left, closes) => {
    const { d } = deps([1], () => ok);
    await ignoreInvite(d, 1);
    expect(store.invites.map((i) => i.inviteId)).toEqual(left);
    expect(d.close).toHaveBeenCalledTimes(closes);
  });

  // Every answer is refused here, yet the store must end up empty: unlike a single ignore,
  // ignoring all does not depend on the replies.
  it.each([
    ['ignore all answers each and closes', [1, 2], ['IGNORE 1', 'IGNORE 2']],
    ['ignore all with nothing stored sends nothing and closes', [], []],
  ])('%s', async (_n, ids, expected) => {
    const { d, sent } = deps(ids, () => false);
    await ignoreAllInvites(d);
    expect(sent.sort()).toEqual(expected);
    expect(store.count).toBe(0);
    expect(d.close).toHaveBeenCalledTimes(1);
  });
});
