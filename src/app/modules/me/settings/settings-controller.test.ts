import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { ToastUtils } from '@/app/common/toast-utils';
import { SettingsController } from './settings-controller';

const pets = (n: number) => Array.from({ length: n }, (_, i) => new HomePetModel({ id: i + 1, nickname: `p${i + 1}` }));

afterEach(() => vi.restoreAllMocks());

describe('SettingsController', () => {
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
});
