/*
 * Runs the store on fake timers, so expiry and the purge interval are checked without waiting. A
 * fresh store per test keeps entries and timers from leaking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InviteData } from '@/app/data/invite-data';
import { MapInviteStore } from './map-invite-store';

const invite = (id: number, name = '宠友') => new InviteData(name, '', id, '10002', []);
let store: MapInviteStore;

beforeEach(() => {
  vi.useFakeTimers();
  store = new MapInviteStore();
});
afterEach(() => {
  // Closing comes before real timers return, so the interval is cleared on the fake clock that
  // created it.
  store.onClose();
  vi.useRealTimers();
});

describe('MapInviteStore', () => {
  it('replaces an invitation with the same id and restarts its 60 s', () => {
    store.add(invite(1, 'a'));
    vi.advanceTimersByTime(40_000);
    store.add(invite(1, 'b'));
    expect(store.count).toBe(1);
    vi.advanceTimersByTime(40_000);
    expect(store.invites.map((i) => i.nickname)).toEqual(['b']);
    // Now at 101 s: "b", stored at 40 s, reached its limit at 100 s.
    vi.advanceTimersByTime(21_000);
    expect(store.count).toBe(0);
  });

  it('hands out snapshots and stops its timer with the last entry', () => {
    store.add(invite(1));
    const snapshot = store.invites;
    store.add(invite(2));
    expect(snapshot.map((i) => i.inviteId)).toEqual([1]);
    store.removeById(99);
    expect(store.count).toBe(2);
    store.clear();
    expect(vi.getTimerCount()).toBe(0);
    // Adding after the store emptied must start the interval again.
    store.add(invite(3));
    expect(vi.getTimerCount()).toBe(1);
  });
});
