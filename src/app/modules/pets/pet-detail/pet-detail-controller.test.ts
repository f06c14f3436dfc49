/*
 * Drives the edit controller without a page or a server. `make` builds it on a sample pet with a
 * mock for each dependency, so a test can edit, save or delete and then read both the controller's
 * texts and the calls it made outward. Toasts do not go through the dependencies, so they are
 * spied on `ToastUtils` before each test and restored after it. The cases follow the page's life:
 * opening, editing, saving, nose print, deleting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '@/app/core/clock';
import { HomePetModel } from '@/app/data/home-pet-model';
import { AppException } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { PetDetailController, type PetDetailDeps } from './pet-detail-controller';

const DAY = 86_400_000;

/**
 * A pet whose weight is counted in kg and whose yes/no answers both start as true. `fields` is
 * spread last, so a test names only the values it cares about.
 */
function pet(fields: Partial<ConstructorParameters<typeof HomePetModel>[0]> = {}) {
  return new HomePetModel({
    id: 5301,
    nickname: '栗子',
    topBreedId: 10000,
    breedId: 10004,
    breedName: '柯基',
    birthday: '2022-4-18',
    gender: 'Male',
    weight: 12.5,
    neutered: true,
    vaccinated: true,
    avatar: 'seed/avatar/u5301.jpg',
    ...fields,
  });
}

/**
 * `arg` is unknown because the controller takes whatever the route carries. The overrides come
 * last and replace single mocks. The returned `deps` is the very object the controller holds, so
 * its mocks show the real calls.
 */
function make(arg: unknown = pet(), overrides: Partial<PetDetailDeps> = {}) {
  const deps: PetDetailDeps = {
    modify: vi.fn(async () => true),
    remove: vi.fn(async () => true),
    upload: vi.fn(async () => 'http://oss/new.jpg'),
    track: vi.fn(),
    upsertPet: vi.fn(),
    removePet: vi.fn(),
    refreshPets: vi.fn(),
    close: vi.fn(),
    openNosePrintPage: vi.fn(async () => undefined),
    ...overrides,
  };
  return { c: new PetDetailController(arg, deps), deps };
}

let warn: ReturnType<typeof vi.spyOn>;
let normal: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
  normal = vi.spyOn(ToastUtils, 'showNormalToast').mockImplementation(() => {});
  vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
});
// Takes the spies off again, so that calls counted in one test cannot show up in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Goes through the whole edit in the order the input causes it. Without `startEditWeight` first,
 * `leaveWeight` would return at once and leave the typed text unformatted.
 */
function typeWeight(c: PetDetailController, text: string) {
  c.startEditWeight();
  c.onWeightChanged(text);
  c.leaveWeight();
}

describe('PetDetailController', () => {
  // Each row is one branch of `leaveWeight`. A number above the maximum is cut to it (150 becomes
  // 100.0), zero brings back the stored weight in the kind's format, and empty or unreadable text
  // brings it back with its own decimals, so 5.25 stays 5.25. Kinds counted in g round to whole
  // numbers: 15.4 becomes 15.
  it.each([
    [10000, 12.5, '150', '100.0kg'],
    [10000, 12.5, '0', '12.5kg'],
    [20000, 5, '', '5.0kg'],
    [20000, 5.25, 'x', '5.25kg'],
    [20000, 4.8, '0', '4.8kg'],
    [40000, 150, '15.4', '15g'],
    [70000, 900, '1000000001', '1000000000g'],
    [75000, 600, '800', '800g'],
  ])('kind %i weighing %d: typing "%s" and leaving shows %s', (kind, stored, typed, shown) => {
    const { c } = make(pet({ topBreedId: kind, weight: stored }));
    typeWeight(c, typed);
    expect(c.weightText).toBe(shown);
  });

  // The null of the last row comes from the test's own condition on `showWeight`, which is also
  // how the view decides to show the hint.
  it.each([
    [10000, '该品种体重范围为：0.1（kg）-100.0（kg）'],
    [40000, '该品种体重范围为：1（g）-2000（g）'],
    [70000, null],
  ])('kind %i has the hint %s', (kind, hint) => {
    const { c } = make(pet({ topBreedId: kind }));
    expect(c.showWeight ? c.weightHint : null).toBe(hint);
  });

  // Twenty characters go in and twelve stay. Emptying the input touches only the text, so
  // confirming can still take the name back from the pet.
  it('cuts a nickname to 12 UTF-16 units with a toast, and keeps the old one when emptied', () => {
    const { c } = make();
    c.startEditNickname();
    expect(c.updateNickname('一二三四五六七八九十一二三四五六七八九十')).toBe('一二三四五六七八九十一二');
    expect(normal).toHaveBeenCalledWith('昵称最多输入12个字符');
    expect(c.hasChanges).toBe(true);
    c.updateNickname('');
    c.confirmEditNickname();
    expect([c.nickname, c.pet?.nickname]).toEqual(['栗子', '栗子']);
    expect(c.saveBody()?.nickname).toBe('栗子');
  });

  // Going back to the first answer clears the flag again, because each check compares with the
  // opened values and does not remember that an edit took place.
  it('notices a change only while something differs from the page as opened', () => {
    const { c } = make();
    c.confirmNeutered(1); // the same "是"
    expect(c.hasChanges).toBe(false);
    c.confirmNeutered(0);
    expect(c.hasChanges).toBe(true);
    c.confirmNeutered(1);
    expect(c.hasChanges).toBe(false);
    typeWeight(c, '13');
    expect(c.hasChanges).toBe(true);
  });

  it('saves nothing unchanged and closes with false', async () => {
    const { c, deps } = make();
    await c.savePetProfile();
    expect(deps.modify).not.toHaveBeenCalled();
    expect(deps.close).toHaveBeenCalledWith(false);
  });

  // `modify` stays pending until `accept` is called, which gives the test a moment between sending
  // and the server's answer. `accept` is already set by then, since `savePetProfile` runs up to
  // its first await before it returns.
  it('edits a copy: the cache record stays as it was until the server took the save', async () => {
    const original = pet();
    let accept!: () => void;
    const { c, deps } = make(original, { modify: vi.fn(() => new Promise((r) => (accept = () => r(true)))) });
    c.startEditNickname();
    c.updateNickname('大栗子');
    c.confirmEditNickname();
    c.confirmVaccine(0);
    expect([original.nickname, original.vaccinated]).toEqual(['栗子', true]);
    const saving = c.savePetProfile();
    expect(deps.upsertPet).not.toHaveBeenCalled();
    accept();
    await saving;
    const saved = (deps.upsertPet as ReturnType<typeof vi.fn>).mock.calls[0][0] as HomePetModel;
    expect([saved.nickname, saved.vaccinated, saved.neutered]).toEqual(['大栗子', false, true]);
    expect(original.nickname).toBe('栗子');
    expect(deps.close).toHaveBeenCalledWith(true);
    expect(deps.refreshPets).not.toHaveBeenCalled();
  });

  // The typed 150 is sent as the text "100.0", cut to the maximum and without its unit.
  it('sends the body in its order and tracks only what changed', async () => {
    const { c, deps } = make();
    typeWeight(c, '150');
    await c.savePetProfile();
    expect(Object.keys((deps.modify as ReturnType<typeof vi.fn>).mock.calls[0][0])).toEqual([
      'id', 'avatar', 'nickname', 'breedId', 'birthday', 'gender', 'weight', 'mixed', 'intro', 'neutered', 'inHeat', 'vaccinated',
    ]);
    expect((deps.modify as ReturnType<typeof vi.fn>).mock.calls[0][0]).toMatchObject({ weight: '100.0', avatar: 'seed/avatar/u5301.jpg' });
    expect(deps.track).toHaveBeenCalledWith('pet_profile_edit', { itemId: '5301', itemType: 'petID', properties: { changedFields: 'weight' } });
  });

  // The exception's own message is the toast, and the weight keeps its formatted text, so the user
  // can try again from the same state.
  it('a refused save keeps the page and its edits', async () => {
    const { c, deps } = make(pet(), { modify: vi.fn(async () => Promise.reject(new AppException(403, '无权修改该宠物'))) });
    typeWeight(c, '13');
    await c.savePetProfile();
    expect(warn).toHaveBeenCalledWith('无权修改该宠物');
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.upsertPet).not.toHaveBeenCalled();
    expect(c.weightText).toBe('13.0kg');
  });

  // With no stored id the three-month limit does not apply, and the title is the one for a first
  // print.
  it('a new nose print reloads the cache for the server\'s id and time', async () => {
    const { c, deps } = make(pet({ noseId: null }), { openNosePrintPage: vi.fn(async () => ['f.jpg', 'n.jpg']) });
    await c.toNoseIdSet();
    expect(deps.openNosePrintPage).toHaveBeenCalledWith(expect.objectContaining({ title: '录入鼻纹', petType: 10000 }));
    expect(c.noseIdText).toBe('鼻纹录入成功');
    await c.savePetProfile();
    expect((deps.modify as ReturnType<typeof vi.fn>).mock.calls[0][0]).toMatchObject({ faceImage: 'f.jpg', noseImage: 'n.jpg' });
    expect(deps.refreshPets).toHaveBeenCalled();
    expect(deps.track).toHaveBeenCalledWith('pet_profile_edit', expect.objectContaining({ properties: { changedFields: 'noseId' } }));
  });

  // `toISOString` writes UTC, so the added 8 hours make the text a UTC+8 wall-clock time. The
  // slice to 19 characters drops the milliseconds and the zone letter.
  it('a nose print under 90 days old is not taken again', async () => {
    const at = new Date(clock.now() - 30 * DAY + 8 * 3600_000);
    const text = at.toISOString().replace('T', ' ').slice(0, 19);
    const { c, deps } = make(pet({ noseId: 'NP5301', noseUpdateTime: text }));
    await c.toNoseIdSet();
    expect(warn.mock.calls[0][0]).toMatch(/^3个月内仅可更新一次，距离可更新还剩\d+ 天 \d+ 小时$/);
    expect(deps.openNosePrintPage).not.toHaveBeenCalled();
  });

  // A failing delete shows the fixed text and not the exception's "x". Page and cache stay
  // untouched then, hence 0 calls against 1.
  it.each([
    ['a failing delete', true, '删除失败'],
    ['a delete', false, '宠物档案已删除'],
  ])('%s', async (_name, fails, toast) => {
    const success = vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {});
    const { c, deps } = make(pet(), { remove: vi.fn(async () => (fails ? Promise.reject(new AppException(500, 'x')) : true)) });
    await c.deletePet();
    expect([...warn.mock.calls, ...success.mock.calls].map((a) => a[0])).toContain(toast);
    expect(deps.close).toHaveBeenCalledTimes(fails ? 0 : 1);
    expect(deps.removePet).toHaveBeenCalledTimes(fails ? 0 : 1);
  });

  // A plain object is no `HomePetModel`, so the controller opens empty even though an id is there.
  it('opened without a pet fills nothing and closes with false', async () => {
    const { c, deps } = make({ id: 1 });
    expect([c.pet, c.nickname, c.weightText]).toEqual([null, '', '']);
    await c.savePetProfile();
    expect(deps.close).toHaveBeenCalledWith(false);
  });

  it('a picked picture without a file says so', async () => {
    const { c, deps } = make();
    await c.savaAvatar(null, 'gallery');
    expect(warn).toHaveBeenCalledWith('图片获取失败，请重试');
    expect(deps.upload).not.toHaveBeenCalled();
  });
});
