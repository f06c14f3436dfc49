/*
 * Checks the add-pet flow without a server, router or real screens: first the weight and age
 * helpers, then the controller that uses them. The make helper builds a controller on mocked
 * dependencies with a fixed time, runs its onInit and records it, so that afterEach can close it.
 * Tests then drive it the way the screens would and look at its fields, at the mocks and at the
 * warning toast, which is replaced by a silent spy before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { AddPetController, ADD_PET_POP_TARGETS, type AddPetDeps } from './add-pet-controller';
import { BreedInfoData, ageDisplay, normalizeAddWeight, weightRangeHint, weightRule } from './models/pet-category';

/**
 * Months count from zero in Date, so this is 15 July 2026, 10:00 local time. The expected birthday
 * "2026-7-15" further down depends on it.
 */
const NOW = new Date(2026, 6, 15, 10, 0, 0).getTime();

/**
 * Pass args to imitate route arguments, and overrides to replace single dependencies, such as a
 * request that rejects. The defaults let every step succeed.
 */
function make(args: unknown = null, overrides: Partial<AddPetDeps> = {}) {
  const deps: AddPetDeps = {
    request: vi.fn(async () => ({ id: 77 })),
    upload: vi.fn(async () => 'http://oss/avatar.jpg'),
    track: vi.fn(),
    refreshPets: vi.fn(),
    push: vi.fn(),
    popToOpener: vi.fn(),
    openNosePrintPage: vi.fn(async () => undefined),
    blur: vi.fn(),
    now: () => NOW,
    ...overrides,
  };
  const c = new AddPetController(args, deps);
  // The constructor neither reads the arguments nor starts the search reaction; onInit does both,
  // so a test without this call would see no nose print from args and no throttled search.
  c.onInit();
  controllers.push(c);
  return { c, deps };
}

/**
 * Declared below make, which is fine because make first runs inside a test, after the whole module
 * has been evaluated.
 */
let controllers: AddPetController[] = [];
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
});
afterEach(() => {
  // Closing comes before the return to real timers, so a search still waiting is cancelled while
  // the clock it was started on is in place.
  for (const c of controllers) c.onClose();
  controllers = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A form that passes validation, for a cat. */
function filled(c: AddPetController) {
  c.selectCategory('20000');
  c.setNickname('麻薯');
  c.chooseBreed(new BreedInfoData('英短', false, 201, 20000));
  // Goes through the wheel's two steps, because confirmBirthday takes whatever pendingDate holds.
  // The result is 4 July 2023, sent as "2023-7-4".
  c.setPendingDate(new Date(2023, 6, 4));
  c.confirmBirthday();
  c.confirmGender(0);
  c.setWeight('4.5');
}

describe('weight rules', () => {
  // Too large a weight is cut to the maximum, so 120 becomes 100.0, but 0 stays 0.0 and is not
  // raised to the hint's 0.1. The form's own check must therefore refuse zero. An empty field
  // stays empty, and the gram kinds round to whole numbers.
  it.each([
    ['10000', '120', '100.0', '该品种体重范围为：0.1（kg）-100.0（kg）'],
    ['10000', '0', '0.0', '该品种体重范围为：0.1（kg）-100.0（kg）'],
    ['20000', '35', '30.0', '该品种体重范围为：0.1（kg）-30.0（kg）'],
    ['30000', '2.25', '2.3', '该品种体重范围为：0.1（kg）-30.0（kg）'],
    ['40000', '15.4', '15', '该品种体重范围为：1（g）-2000（g）'],
    ['50000', '2500', '2000', '该品种体重范围为：1（g）-2000（g）'],
    ['75000', '800.6', '801', null],
    ['20000', '', '', '该品种体重范围为：0.1（kg）-30.0（kg）'],
  ])('%s: %s leaves the field as "%s"; hint %s', (code, typed, shown, hint) => {
    const rule = weightRule(code);
    expect(normalizeAddWeight(typed, rule)).toBe(shown);
    expect(rule.showWeight ? weightRangeHint(rule) : null).toBe(hint);
  });
});

describe('ageDisplay', () => {
  const now = new Date(2026, 6, 15, 10, 0, 0);
  // The rows sit on the borders: a birthday tomorrow is unknown, today is 0 days, and a pet born
  // on 16 July 2023 is still 2 on 15 July 2026, while one born on the 15th is already 3.
  it.each([
    [null, '未知'],
    [new Date(2026, 6, 16), '未知'],
    [new Date(2026, 6, 15), '0天'],
    [new Date(2026, 5, 10), '1个月'],
    [new Date(2026, 5, 20), '25天'],
    [new Date(now.getTime() - 400 * 86_400_000), '1岁'],
    [new Date(2023, 6, 16), '2岁'],
    [new Date(2023, 6, 15), '3岁'],
  ])('%s is %s', (birthday, text) => {
    expect(ageDisplay(birthday, now)).toBe(text);
  });
});

describe('AddPetController', () => {
  it('refuses a confirm without a chosen kind', () => {
    const { c, deps } = make();
    c.onConfirmCategory();
    expect(warn).toHaveBeenCalledWith('请先选择萌宠类型');
    expect(deps.push).not.toHaveBeenCalled();
    c.selectCandidate('75000');
    c.onConfirmCategory();
    expect(deps.push).toHaveBeenCalledWith('/add-pet-info');
    expect(c.categoryName).toBe('龟类');
    expect(c.showSterilizeAndVaccine).toBe(false);
  });

  it('checks the fields in order and marks every missing one', () => {
    const { c, deps } = make();
    c.selectCategory('20000');
    // Each step fills one more field, so the message moves on to the next missing one. Three
    // spaces still count as no nickname, and a weight of 0 as no weight.
    const steps: Array<[() => void, string | null]> = [
      [() => {}, '请输入萌宠昵称'],
      [() => c.setNickname('   '), '请输入萌宠昵称'],
      [() => c.setNickname('麻薯'), '请选择萌宠品种'],
      [() => c.chooseBreed(new BreedInfoData('英短', false, 201, 20000)), '请选择出生日期'],
      [() => c.chooseBirthdayUnclear(), '请选择性别'],
      [() => c.confirmGender(1), '请输入有效体重'],
      [() => c.setWeight('0'), '请输入有效体重'],
      [() => c.setWeight('3'), null],
    ];
    c.onNextStep();
    // The category is not in the list because selectCategory has already set it.
    expect(c.errorFields).toEqual(['nickname', 'breed', 'birthday', 'gender', 'weight']);
    // Without this, the warning from the call above could satisfy the first step, which expects
    // the same text.
    warn.mockClear();
    for (const [act, message] of steps) {
      act();
      c.onNextStep();
      if (message) expect(warn).toHaveBeenLastCalledWith(message);
    }
    expect(deps.push).toHaveBeenLastCalledWith('/add-pet-photo');
    expect(c.errorFields).toEqual([]);
  });

  it('drops a title mark as soon as the field is filled', () => {
    const { c } = make();
    c.selectCategory('10000');
    c.onNextStep();
    expect(c.isFieldError('nickname')).toBe(true);
    c.setNickname('栗子');
    expect(c.isFieldError('nickname')).toBe(false);
    expect(c.isFieldError('breed')).toBe(true);
  });

  it('sends the form as the server takes it, the answers only when given', async () => {
    const { c, deps } = make();
    filled(c);
    c.avatar = 'http://oss/a.jpg';
    // An extra key with a value would fail toEqual, so this also shows that unanswered questions
    // and missing photos are left out of the body.
    expect(c.saveBody()).toEqual({
      avatar: 'http://oss/a.jpg',
      nickname: '麻薯',
      breedId: 201,
      birthday: '2023-7-4',
      gender: 'Female',
      weight: '4.5',
      mixed: false,
      intro: '',
    });
    // Index 1 is yes and index 0 is no. The vaccine answer must arrive as false, which differs
    // from not being sent at all.
    c.confirmNeutered(1);
    c.confirmVaccine(0);
    c.facePhoto = 'f.jpg';
    c.nosePhoto = 'n.jpg';
    c.confirmGender(1);
    expect(c.saveBody()).toMatchObject({ neutered: true, vaccinated: false, faceImage: 'f.jpg', noseImage: 'n.jpg', gender: 'Male' });
    await c.savePetProfile();
    expect(deps.request).toHaveBeenCalledWith(Api.petAdd, expect.objectContaining({ showDialog: true }));
    expect(deps.refreshPets).toHaveBeenCalled();
    expect(deps.track).toHaveBeenCalledWith('pet_info_fill_complete', { itemType: 'petID', itemId: '77' });
    expect(deps.popToOpener).toHaveBeenCalled();
  });

  it('sends the day "不清楚日期" was chosen', () => {
    const { c } = make();
    c.chooseBirthdayUnclear();
    expect(c.saveBody().birthday).toBe('2026-7-15');
  });

  // The request resolves in each row, so the pet counts as saved whatever the reply holds. The id
  // matters just for tracking: "12" is parsed, while 0, a missing id and a null reply become "-1".
  it.each([
    [{}, '-1'],
    [{ id: '12' }, '12'],
    [{ id: 0 }, '-1'],
    [null, '-1'],
  ])('a reply %o tracks the item id %s and still returns', async (reply, itemId) => {
    const { c, deps } = make(null, { request: vi.fn(async () => reply) });
    filled(c);
    await c.savePetProfile();
    expect(deps.track).toHaveBeenCalledWith('pet_info_fill_complete', { itemType: 'petID', itemId });
    expect(deps.popToOpener).toHaveBeenCalled();
  });

  // The rejection must end the save before the refresh and the return, with the typed form left as
  // it was for another try.
  it('a refused save shows why and keeps the user on the page', async () => {
    const { c, deps } = make(null, { request: vi.fn(async () => Promise.reject(new AppException(500, '最多添加10只萌宠'))) });
    filled(c);
    await c.savePetProfile();
    expect(warn).toHaveBeenCalledWith('最多添加10只萌宠');
    expect(deps.popToOpener).not.toHaveBeenCalled();
    expect(deps.refreshPets).not.toHaveBeenCalled();
    expect(c.nickname).toBe('麻薯');
  });

  it('returns to the composer, the walking map, the shell or the me page', () => {
    expect(ADD_PET_POP_TARGETS).toEqual(['/community-post', '/pet-walking-map', '/bottom-bar', '/mine', '/pet-ai-chat']);
  });

  it('another kind in the wheel empties the form and its nose print; the same kind only clears the marks', () => {
    const { c } = make();
    filled(c);
    c.facePhoto = 'f';
    c.nosePhoto = 'n';
    c.noseStatus = '鼻纹录入成功';
    c.onNextStep();
    // The form was complete, so the first next step left no marks. Emptying the weight makes the
    // second one mark it, which gives the wheel something to clear.
    c.setWeight('');
    c.onNextStep();
    c.confirmCategoryIndex(1); // 猫类 again
    expect(c.errorFields).toEqual([]);
    expect(c.nickname).toBe('麻薯');
    c.confirmCategoryIndex(0); // 狗类
    expect(c.categoryName).toBe('狗类');
    expect([c.nickname, c.breedName, c.gender, c.facePhoto, c.noseStatus, c.birthday]).toEqual(['', '', '', '', '', null]);
    expect(c.breedId).toBe(201);
  });

  // The first character at 0 ms starts a wait that ends at 400 ms, when the text of 300 ms is
  // current. The fifth character starts a second wait, which ends at 800 ms and sends the sixth.
  it('searches breeds at most once per 400 ms: six characters 100 ms apart make two requests', async () => {
    vi.useFakeTimers();
    const { c, deps } = make();
    c.selectCategory('10000');
    for (const text of ['金', '金毛', '金毛寻', '金毛寻回', '金毛寻回犬', '金毛寻回犬x']) {
      c.onSearchChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(400);
    const calls = (deps.request as ReturnType<typeof vi.fn>).mock.calls;
    expect(calls).toHaveLength(2);
    expect(calls[0][1]).toMatchObject({ queryParameters: { parentId: '10000', name: '金毛寻回' } });
    expect(calls[1][1]).toMatchObject({ queryParameters: { parentId: '10000', name: '金毛寻回犬x' } });
  });

  it('keeps the breed list when a search fails', async () => {
    // Lets the same mock succeed first and fail later, so the second fetch has a filled list to
    // keep.
    let fail = false;
    const { c } = make(null, {
      request: vi.fn(async () => {
        if (fail) throw new AppException(-3, '网络异常，请稍后重试！');
        return [{ dictValue: '柯基', hot: true, id: 101, parentId: 10000 }, { id: 102.7 }];
      }),
    });
    await c.fetchData();
    expect(c.breedList.map((b) => [b.dictValue, b.id, b.hot])).toEqual([
      ['柯基', 101, true],
      [null, 102, false],
    ]);
    fail = true;
    await c.fetchData();
    expect(c.breedList).toHaveLength(2);
  });

  // Both photos are already there, so setNoseId returns without opening the nose-print page.
  it('"/add-pet-info" opened from a nose search carries the kind and the nose print', async () => {
    const { c, deps } = make({ type: '20000', facePhoto: 'f.jpg', nosePhoto: 'n.jpg' });
    expect([c.categoryName, c.noseStatus]).toEqual(['猫类', '鼻纹录入成功']);
    await c.setNoseId();
    expect(deps.openNosePrintPage).not.toHaveBeenCalled();
  });

  // One photo alone is no result, and neither is undefined; both leave the status empty.
  it.each([
    [['f.jpg', 'n.jpg'], '鼻纹录入成功'],
    [['f.jpg'], ''],
    [undefined, ''],
  ])('the nose-print page giving %o leaves the status "%s"', async (result, status) => {
    const { c, deps } = make(null, { openNosePrintPage: vi.fn(async () => result) });
    c.selectCategory('10000');
    await c.setNoseId();
    expect(deps.openNosePrintPage).toHaveBeenCalledWith(expect.objectContaining({ title: '录入鼻纹', petType: 10000 }));
    expect(c.noseStatus).toBe(status);
  });

  it('a picked picture without a file says so instead of failing silently', async () => {
    const { c, deps } = make();
    await c.savaAvatar({ file: null, source: 'gallery' });
    expect(warn).toHaveBeenCalledWith('图片获取失败，请重试');
    expect(deps.upload).not.toHaveBeenCalled();
    // The upper-case extension is tracked as "jpg".
    await c.savaAvatar({ file: new File(['x'], 'Pic.JPG'), source: 'camera' });
    expect(c.avatar).toBe('http://oss/avatar.jpg');
    expect(deps.track).toHaveBeenCalledWith('pet_avatar_upload', { properties: { uploadSource: 'camera', fileType: 'jpg' } });
  });
});
