/*
 * Tests the settings controller through its constructor, which takes the pet loader, the add-page
 * opener, the cache access, a wait and a source for the cached list. Swapping these for small
 * functions lets a test decide what loads, what fails and when a wait ends. The rest covers size
 * formatting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { ToastUtils } from '@/app/common/toast-utils';
import { CLEARING_TEXT, SettingsController, formatBytes } from './settings-controller';

const pets = (n: number) => Array.from({ length: n }, (_, i) => new HomePetModel({ id: i + 1, nickname: `p${i + 1}` }));

afterEach(() => vi.restoreAllMocks());

describe('SettingsController', () => {
  // The two rows sit on either side of the limit: with nine pets there is room for one more, with
  // ten only the warning appears.
  it.each([
    [9, true],
    [10, false],
  ])('with %i pets the add entry opens "/add-pet": %s', async (count, opens) => {
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const open = vi.fn();
    const c = new SettingsController(async () => pets(count), open);
    await c._loadPetList();
    c.toAddPet();
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) expect(warn).toHaveBeenCalledWith('满员啦，腾个位再迎新宠吧～');
  });

  // The loader calls whatever answer currently holds, so one controller meets a list, then null,
  // then a rejection, and must still show the first list.
  it('keeps its list when the cache gives nothing or fails', async () => {
    let answer: () => Promise<readonly HomePetModel[] | null> = async () => pets(2);
    const c = new SettingsController(() => answer(), () => {});
    await c._loadPetList();
    answer = async () => null;
    await c._loadPetList();
    answer = async () => Promise.reject(new Error('offline'));
    await c._loadPetList();
    expect(c.pets.map((p) => p.id)).toEqual([1, 2]);
  });

  it('shows the cached list from the start, keeps it when the load gives the same list, and takes a newer one', async () => {
    const cached = pets(9);
    let answer: readonly HomePetModel[] = cached;
    // Never settles, so nothing the controller puts behind this wait can run during the test.
    const wait = () => new Promise<void>(() => {});
    const c = new SettingsController(async () => answer, () => {}, { size: async () => 0, clear: async () => {} }, wait, () => cached);
    expect(c.pets).toHaveLength(9);
    const first = c.pets;
    await c._loadPetList();
    // toBe checks identity: a load that brings the same list must leave the array itself in place.
    expect(c.pets).toBe(first);
    answer = pets(10);
    await c._loadPetList();
    expect(c.pets).toHaveLength(10);
  });

  it('without a cached list starts empty until the load', async () => {
    const c = new SettingsController(async () => pets(3), () => {}, { size: async () => 0, clear: async () => {} }, () => new Promise<void>(() => {}), () => null);
    expect(c.pets).toEqual([]);
    await c._loadPetList();
    expect(c.pets).toHaveLength(3);
  });
});

describe('the settings cache', () => {
  // Pairs each unit's last value with the next unit's first. The unit is picked before rounding,
  // so 1048575 is still K and 1023.999 rounds to '1024.0K', while one byte more gives '1.0M'.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0K'],
    [1048575, '1024.0K'],
    [1048576, '1.0M'],
    [1073741823, '1024.0M'],
    [1073741824, '1.0G'],
    [5 * 1073741824 + 1, '5.0G'],
  ])('formatBytes(%i) is %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  it('shows "清理中..." while clearing, then the new size; a failed clear still measures again', async () => {
    let bytes = 3 * 1048576;
    let release!: () => void;
    const cache = { size: async () => bytes, clear: vi.fn(async () => void (bytes = 2048)) };
    // The wait hands its resolver to release, so the test chooses when the first clear may finish.
    const c = new SettingsController(async () => [], () => {}, cache, () => new Promise((r) => (release = r)));
    await c._calculateCacheSize();
    expect(c.cacheSize).toBe('3.0M');
    const clearing = c.clearCache();
    expect(c.cacheSize).toBe(CLEARING_TEXT);
    await vi.waitFor(() => expect(cache.clear).toHaveBeenCalled());
    release();
    await clearing;
    expect(c.cacheSize).toBe('2.0K');
    cache.clear.mockRejectedValueOnce(new Error('busy'));
    bytes = 10;
    // Nobody calls release for this run, so it completes only if a failed clear does not hang on
    // the wait.
    await c.clearCache();
    expect(c.cacheSize).toBe('10B');
  });

  // The fallback is the fixed text '0M', unlike a measured size of zero, which formats as '0B'.
  it('a size that cannot be read shows 0M', async () => {
    const c = new SettingsController(async () => [], () => {}, { size: async () => Promise.reject(new Error('x')), clear: async () => {} });
    await c._calculateCacheSize();
    expect(c.cacheSize).toBe('0M');
  });
});
