/*
 * Exercises the pet archive's controller against in-memory dependencies, then its pure rules for
 * months, years, strip geometry, dates and route arguments. A typical controller test builds it
 * with make(), calls onInit(), lets the pending promises finish with settle() and checks both the
 * state and the calls the mocks recorded. Tests on late replies hold a promise open and resolve it
 * after the selection has moved.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { MonthlyStatsModel } from '@/app/data/monthly-stats-model';
import { PetProfileManagerController, archivePetIdOf, monthRows, type PetProfileManagerDeps } from './pet-profile-manager-controller';
import { panelDate, stripFit, stripOffset, yearOptions } from './pet-strip-layout';
import { parseIsoLocal } from '@/app/data/pet-card-model';

const pet = (id: number, extra: Record<string, unknown> = {}) => HomePetModel.fromJson({ id, nickname: `p${id}`, topBreedId: 10000, ...extra });
const PETS = [pet(1), pet(2, { topBreedId: 20000 }), pet(3, { topBreedId: 30000 })];
/**
 * A timer callback runs after the queued promise callbacks, so awaiting this lets whole chains of
 * already resolved mocks finish. It needs the real setTimeout.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Hands out the resolver so a test can choose when a reply arrives. The promise executor runs
 * synchronously, so resolve is assigned before the function returns, which is what the "!" relies
 * on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides are spread last and win over the defaults. The default stats reply holds one month of
 * the requested year, and only pet 1 has a nose id on its card.
 */
function make(overrides: Partial<PetProfileManagerDeps> = {}, args: unknown = undefined) {
  const deps: PetProfileManagerDeps = {
    isLogin: () => true,
    loadPets: vi.fn(async () => PETS),
    upsertPet: vi.fn(),
    selfPage: vi.fn(async () => ({ createTime: new Date(2023, 5, 15).getTime(), province: '浙江省', city: '杭州市', district: '' })),
    card: vi.fn(async (petId: number) => ({ petId, noseId: petId === 1 ? 'NP1' : null })),
    stats: vi.fn(async (_petId: number, year: number) => ({ monthlyStats: [{ month: `${year}-01`, durationMinutes: 1, distanceKm: 1000 }] })),
    savePet: vi.fn(async () => true),
    openRecords: vi.fn(async () => undefined),
    openNosePrint: vi.fn(async () => undefined),
    openAddPet: vi.fn(),
    goToWalk: vi.fn(),
    share: vi.fn(async () => undefined),
    track: vi.fn(),
    warn: vi.fn(),
    // Month indexes start at 0, so this is 10 May 2025. The fixed clock makes 2025 the initially
    // selected year in the expectations below.
    now: () => new Date(2025, 4, 10).getTime(),
    ...overrides,
  };
  return { c: new PetProfileManagerController(args, deps), deps };
}

describe('the pet archive', () => {
  // Id 3 sits at index 2. Id 99 is a valid argument but not in the list, so the search gives -1
  // and the first pet is selected. The string '3' is not accepted as an id at all. For 99 the card
  // is requested twice, first for 99 and then for pet 1, which is why only the last call is
  // checked.
  it.each([
    [3, 2],
    [99, 0],
    ['3', 0],
    [undefined, 0],
  ])('opened with %j selects index %i and loads its card and statistics', async (args, index) => {
    const { c, deps } = make({}, args);
    c.onInit();
    await settle();
    expect(c.selectedIndex).toBe(index);
    expect(deps.card).toHaveBeenLastCalledWith(PETS[index].id);
    expect(deps.stats).toHaveBeenLastCalledWith(PETS[index].id, 2025);
    expect(c.petCard.petId).toBe(PETS[index].id);
  });

  it('loads the opened pet\'s card beside the pet list, once', async () => {
    const { c, deps } = make({}, 2);
    c.onInit();
    // Checked before anything is awaited: the request has to leave during onInit itself, not after
    // the pet list has answered.
    expect(deps.card).toHaveBeenCalledWith(2);
    await settle();
    // One call each proves that selecting the pet from the loaded list did not repeat the early
    // requests.
    expect([vi.mocked(deps.card).mock.calls.length, vi.mocked(deps.stats).mock.calls.length, c.petCard.petId]).toEqual([1, 1, 2]);
  });

  it('reads the owner address and the first month from one own-page request', async () => {
    const { c, deps } = make();
    c.onInit();
    await settle();
    expect(deps.selfPage).toHaveBeenCalledTimes(1);
    // The account was created on 15 June 2023, so the start key is 2023 * 100 + 6 = 202306 and the
    // years run from 2025 down to 2023. The empty district adds no trailing dash to the address.
    expect([c.addressText, c.monthStatsStartKey]).toEqual(['浙江省-杭州市', 202306]);
    expect(c.yearOptions).toEqual([2025, 2024, 2023]);
  });

  it('shows the empty state without pets and requests nothing more', async () => {
    const { c, deps } = make({ loadPets: vi.fn(async () => []) });
    c.onInit();
    await settle();
    expect([c.pets.length, c.loaded, c.selectedPet]).toEqual([0, true, null]);
    // No route id was given, so nothing was requested early, and an empty list returns before any
    // pet is selected.
    expect(deps.card).not.toHaveBeenCalled();
  });

  it('drops a card and statistics reply of a pet no longer selected', async () => {
    const slow = deferred<unknown>();
    const slowStats = deferred<unknown>();
    const card = vi.fn((petId: number) => (petId === 1 ? slow.promise : Promise.resolve({ petId, noseId: null })));
    const stats = vi.fn((petId: number) => (petId === 1 ? slowStats.promise : Promise.resolve({ monthlyStats: [{ month: '2025-02', durationMinutes: 5 }] })));
    const { c } = make({ card, stats });
    c.onInit();
    await settle();
    c.selectPet(1);
    await settle();
    // Pet 2 is selected and fully loaded by now. These replies belong to pet 1's older generation,
    // so neither the card nor the 99 minutes may show up.
    slow.resolve({ petId: 1, noseId: 'NP1' });
    slowStats.resolve({ monthlyStats: [{ month: '2025-01', durationMinutes: 99 }] });
    await settle();
    expect([c.petCard.petId, c.hasNosePrint]).toEqual([2, false]);
    expect(c.months.map((m) => m.durationMinutes)).toEqual([5]);
  });

  it('keeps the card and logs when the card request fails', async () => {
    const { c } = make({ card: vi.fn(async () => Promise.reject(new Error('down'))) });
    c.onInit();
    await settle();
    // The id is still null because the initial empty card was left in place, and the rejection did
    // not escape from onInit.
    expect(c.petCard.petId).toBeNull();
  });

  it('reloads the statistics only for a new year', async () => {
    const { c, deps } = make();
    c.onInit();
    await settle();
    // 2025 is already selected, so this call requests nothing. The recorded years are the one from
    // the first load and then 2023.
    c.applyYear(2025);
    c.applyYear(2023);
    await settle();
    expect(vi.mocked(deps.stats).mock.calls.map(([, y]) => y)).toEqual([2025, 2023]);
  });

  it('reloads the month figures when the walk records come back changed', async () => {
    // The first visit reports a change and the second does not. Two statistics calls in total are
    // therefore the initial load plus one reload.
    const openRecords = vi.fn().mockResolvedValueOnce(true).mockResolvedValueOnce(undefined);
    const { c, deps } = make({ openRecords });
    c.onInit();
    await settle();
    await c.openMonth(c.months[0]);
    await c.openMonth(c.months[0]);
    expect(openRecords).toHaveBeenCalledWith(1, '2025-01');
    expect(deps.stats).toHaveBeenCalledTimes(2);
  });

  it('tracks and opens the add-pet page', async () => {
    const { c, deps } = make();
    c.onInit();
    await settle();
    c.toAddPet();
    expect(deps.track).toHaveBeenCalledWith(3);
    expect(deps.openAddPet).toHaveBeenCalled();
  });

  it('warns within 90 days of a nose print, else opens the nose page and saves the pair', async () => {
    // Only Date is faked, because settle() waits on a real timer. On 10 May the print of 20 April
    // is about 20 days old, well within the waiting time.
    vi.useFakeTimers({ now: new Date(2025, 4, 10), toFake: ['Date'] });
    const recent = pet(1, { noseId: 'NP1', noseUpdateTime: '2025-04-20 10:00:00' });
    const { c, deps } = make({ loadPets: vi.fn(async () => [recent, pet(2)]), openNosePrint: vi.fn(async () => ['face.jpg', 'nose.jpg']) });
    c.onInit();
    await settle();
    await c.setNoseId(recent);
    // The pattern allows any day and hour count but fixes the wording, including that the model's
    // own prefix does not appear a second time.
    expect(vi.mocked(deps.warn).mock.calls[0][0]).toMatch(/^3个月内仅可更新一次，距离可更新还剩\d+ 天 \d+ 小时$/);
    expect(deps.openNosePrint).not.toHaveBeenCalled();
    await c.setNoseId(c.pets[1]);
    expect(vi.mocked(deps.openNosePrint).mock.calls[0][0].title).toBe('录入鼻纹');
    // savePet answers true here, so the pet that was sent counts as the saved one, and the list
    // shows the new picture without another fetch.
    expect(vi.mocked(deps.savePet).mock.calls[0][0]).toMatchObject({ id: 2, faceImage: 'face.jpg', noseImage: 'nose.jpg' });
    expect(c.pets[1].noseImage).toBe('nose.jpg');
    expect(deps.upsertPet).toHaveBeenCalled();
    expect(c.hasNosePrint).toBe(true);
    vi.useRealTimers();
  });

  it('saves nothing when the nose page gives no pair', async () => {
    // An array is not enough: exactly two strings are required, so this reply counts as no result.
    const { c, deps } = make({ openNosePrint: vi.fn(async () => ['only one']) });
    c.onInit();
    await settle();
    await c.setNoseId(c.pets[0]);
    expect(deps.savePet).not.toHaveBeenCalled();
  });

  it('shares the captured panel, and says so when there is no picture', async () => {
    const { c, deps } = make();
    c.onInit();
    await settle();
    await c.takeScreenshot(async () => null);
    expect(deps.warn).toHaveBeenCalledWith('获取截图失败');
    // A rejected capture is treated like a null one, so the warning count rises to two and nothing
    // is thrown at the caller.
    await c.takeScreenshot(async () => Promise.reject(new Error('tainted')));
    expect(deps.warn).toHaveBeenCalledTimes(2);
    await c.takeScreenshot(async () => new Uint8Array([1]));
    expect(deps.share).toHaveBeenCalledWith(1, new Uint8Array([1]));
  });
});

describe('the archive rules', () => {
  it('lists months newest first and none before the account', () => {
    // The months are deliberately out of order. With the start key 202306, May 2023 drops out
    // while June 2023 stays, so the first month itself is included.
    const stats = MonthlyStatsModel.fromJson({ monthlyStats: ['2025-01', '2025-03', '2025-02', '2023-05', '2023-06'].map((month) => ({ month })) });
    expect(monthRows(stats, null).map((m) => m.monthText)).toEqual(['3月', '2月', '1月', '6月', '5月']);
    expect(monthRows(stats, 202306).map((m) => m.month)).toEqual(['2025-03', '2025-02', '2025-01', '2023-06']);
    expect(monthRows(null, null)).toEqual([]);
  });

  // An unknown creation year, or one later than the current year, leaves just the current year on
  // offer.
  it.each([
    [2025, 2023, [2025, 2024, 2023]],
    [2025, null, [2025]],
    [2025, 2026, [2025]],
  ])('offers years from %i to %j', (now, created, years) => {
    expect(yearOptions(now, created)).toEqual(years);
  });

  // The view sizes a scrolling strip as fits * 76 - 4, so four tiles take 300 px and exactly fill
  // the 300 px rows. At 342 px a fifth would need 376.
  it.each([
    // 342 wide: three tiles beside the add tile, four without it.
    [342, 9, true, 3, true],
    [342, 3, true, 3, false],
    [342, 10, false, 4, true],
    [300, 4, false, 4, false],
    [300, 5, false, 4, true],
  ])('fits a strip of %i px with %i pets', (width, pets, showAdd, fits, scrolls) => {
    expect(stripFit(width, pets, showAdd)).toEqual({ fits, scrolls });
  });

  // The results agree with 72 px tiles placed every 76 px. Tile 4 has its middle at 4 * 76 + 36 =
  // 340, and 340 - 133 = 207 centres it in 266 px. Tile 0 would give -97 and tile 8 would give
  // 511, so they are held to 0 and the maximum of 418.
  it.each([
    [0, 266, 418, 0],
    [4, 266, 418, 207],
    [8, 266, 418, 418],
  ])('centres tile %i', (index, visible, max, offset) => {
    expect(stripOffset(index, visible, max)).toBe(offset);
  });

  // Leading zeros and the time of day are dropped. Text that is no date passes through unchanged,
  // while blank or null gives an empty string.
  it.each([
    ['2023-05-08T00:00:00', '2023.5.8'],
    ['2023-5-8', '2023.5.8'],
    ['2023年5月8日', '2023.5.8'],
    ['2023/05/08 12:00', '2023.5.8'],
    ['2023/5/8', '2023.5.8'],
    ['未填写', '未填写'],
    ['  ', ''],
    [null, ''],
  ])('shows the panel date %j as %j', (value, text) => {
    expect(panelDate(value, parseIsoLocal)).toBe(text);
  });

  it.each([
    [5, 5],
    ['5', null],
    [1.5, null],
  ])('reads the route argument %j', (args, id) => {
    expect(archivePetIdOf(args)).toBe(id);
  });
});
