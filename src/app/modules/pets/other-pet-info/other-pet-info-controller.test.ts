/*
 * Drives the controller without a network: make supplies fake dependencies with a fixed clock, and
 * each test overrides just the replies it cares about. A typical test calls onInit, lets the
 * replies settle, then acts and compares the state or the recorded calls. Besides the plain loads,
 * the cases cover late replies, declined follows and failing requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { UserRelationshipType } from '@/app/request/common-request';
import { AppException } from '@/app/request/request-client';
import { OtherPetInfoController, type OtherPetInfoDeps } from './other-pet-info-controller';

/**
 * A zero timeout runs after the pending promise callbacks, so replies that resolve at once have
 * been stored by the time this returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Months count from zero, so this is 10 May 2025 in local time, and 2025 is the year selected at
 * the start.
 */
const NOW = new Date(2025, 4, 10).getTime();

/**
 * The default pet has an id and an owner, so onInit sends all three requests. Overrides are spread
 * last and replace the matching fakes, also in the returned deps.
 */
function make(overrides: Partial<OtherPetInfoDeps> = {}, args: unknown = HomePetModel.fromJson({ id: 7, userId: 42, nickname: '点点', topBreedId: 10000 })) {
  const deps: OtherPetInfoDeps = {
    isLogin: () => true,
    card: vi.fn(async (petId: number) => ({ petId, noseId: 'NP7', topBreedId: 10000 })),
    homePage: vi.fn(async (userId: number) => ({ userId, nickName: '栗子妈妈', createTime: new Date(2023, 5, 15).getTime(), follow: false, beFollow: false, beFollowCount: 3 })),
    stats: vi.fn(async (_petId: number, year: number) => ({ monthlyStats: [{ month: `${year}-01`, durationMinutes: 1, distanceKm: 1 }, { month: `${year}-03`, durationMinutes: 2, distanceKm: 2 }, { month: `${year}-02`, durationMinutes: 3, distanceKm: 3 }] })),
    saveFollow: vi.fn(async () => true),
    warn: vi.fn(),
    now: () => NOW,
    ...overrides,
  };
  return { c: new OtherPetInfoController(args, deps), deps };
}

describe("another owner's pet", () => {
  it('loads the card, the owner and this year\'s months side by side, the months newest first', async () => {
    const { c, deps } = make();
    c.onInit();
    // No waiting is needed here: each load runs synchronously up to its first await, so the three
    // requests are already out when onInit returns.
    expect(deps.card).toHaveBeenCalledWith(7);
    expect(deps.homePage).toHaveBeenCalledWith(42);
    expect(deps.stats).toHaveBeenCalledWith(7, 2025);
    await settle();
    expect(c.hasNoseId).toBe(true);
    expect(c.ownerInfo.nickName).toBe('栗子妈妈');
    // The fake replies with January, March, February, so this order can come only from sorting.
    expect(c.months.map((m) => m.month)).toEqual(['2025-03', '2025-02', '2025-01']);
  });

  it('reads a pet sent as JSON (a page opened by name)', () => {
    const { c } = make({}, { id: 9, userId: 5, nickname: 'x' });
    expect([c.homePetModel.id, c.ownerUserId]).toEqual([9, 5]);
  });

  it('a pet without an owner asks for no owner, keeps the default address and ignores a follow tap', async () => {
    const { c, deps } = make({}, HomePetModel.fromJson({ id: 7, userId: 0 }));
    c.onInit();
    await settle();
    expect(deps.homePage).not.toHaveBeenCalled();
    // This address comes from the empty owner model, which stays in place because no owner was
    // requested.
    expect(c.ownerInfo.addressName).toBe('保密');
    await c.toggleFollow();
    expect(deps.saveFollow).not.toHaveBeenCalled();
  });

  it.each([
    ['joined in 2023', new Date(2023, 5, 15).getTime(), [2025, 2024, 2023]],
    ['no creation time', 0, [2025]],
    ['a creation time ahead of the clock', new Date(2027, 0, 1).getTime(), [2025]],
  ])('year options: %s', async (_name, createTime, years) => {
    // The year of createTime sets the last option. Zero counts as unknown, and a year ahead of the
    // clock is capped at 2025, so both leave a single option.
    const { c } = make({ homePage: async () => ({ userId: 42, createTime }) });
    c.onInit();
    await settle();
    expect(c.yearOptions).toEqual(years);
  });

  it('the selected year sends nothing; another year reloads the months', async () => {
    const { c, deps } = make();
    c.onInit();
    await settle();
    await c.applyYear(2025);
    // The one call is the load from onInit; choosing the same year added none.
    expect(deps.stats).toHaveBeenCalledTimes(1);
    await c.applyYear(2024);
    expect(deps.stats).toHaveBeenLastCalledWith(7, 2024);
    expect(c.months[0].month).toBe('2024-03');
  });

  // The reply for 2024 is held back until 2023 has been chosen and loaded. Releasing it then must
  // not overwrite the 2023 months.
  it('a reply for a year no longer selected is dropped', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const stats = vi.fn(async (_p: number, year: number) => {
      if (year === 2024) await late;
      return { monthlyStats: [{ month: `${year}-01`, durationMinutes: 1, distanceKm: 1 }] };
    });
    const { c } = make({ stats });
    c.onInit();
    await settle();
    const slow = c.applyYear(2024);
    await c.applyYear(2023);
    release();
    await slow;
    expect(c.months.map((m) => m.month)).toEqual(['2023-01']);
  });

  // Each row gives the two flags, the request type expected, whether it is marked as mutual, and
  // the follow flag afterwards. Only the mutual case sends true.
  it.each([
    ['neither follows: follow, not together', { follow: false, beFollow: false }, UserRelationshipType.follow, false, true],
    ['they follow me (status 3): follow back, not together', { follow: false, beFollow: true }, UserRelationshipType.follow, false, true],
    ['mutual: unfollow together', { follow: true, beFollow: true }, UserRelationshipType.cancelFollow, true, false],
    ['only I follow: unfollow', { follow: true, beFollow: false }, UserRelationshipType.cancelFollow, false, false],
  ])('%s', async (_name, flags, type, together, after) => {
    const { c, deps } = make({ homePage: async () => ({ userId: 42, ...flags }) });
    c.onInit();
    await settle();
    await c.toggleFollow();
    expect(deps.saveFollow).toHaveBeenCalledWith(type, 42, together);
    expect(c.ownerInfo.follow).toBe(after);
  });

  // The last column counts warnings: a toast needs an exception with a non-empty message, so a
  // plain false and an empty message both stay silent.
  it.each([
    ['declined (false)', async () => false, 0],
    ['refused with a message', async () => Promise.reject(new AppException(500, '操作太频繁')), 1],
    ['refused without a message', async () => Promise.reject(new AppException(500, '')), 0],
  ])('a follow %s keeps the flag', async (_name, saveFollow, warnings) => {
    const { c, deps } = make({ saveFollow });
    c.onInit();
    await settle();
    await c.toggleFollow();
    expect(c.ownerInfo.follow).toBe(false);
    expect(deps.warn).toHaveBeenCalledTimes(warnings);
  });

  // onInit does not await its loads, so a rejection has to be caught inside each one; the starting
  // values then remain.
  it('failed loads keep what was shown', async () => {
    const { c } = make({ card: async () => Promise.reject(new Error('x')), homePage: async () => Promise.reject(new Error('x')), stats: async () => Promise.reject(new Error('x')) });
    c.onInit();
    await settle();
    expect([c.hasNoseId, c.ownerInfo.nickName, c.monthlyStats]).toEqual([false, '', null]);
  });
});
