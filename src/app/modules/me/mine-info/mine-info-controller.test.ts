/*
 * Exercises MineInfoController with its outside calls replaced by mocks, so no server, router or
 * toast is involved. Each case builds a fresh controller through setup, loads PAGE or a variation
 * of it, makes edits and then looks at the fields or at what the mocks received. The sex
 * conversions are checked directly, without a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { MineInfoController, sexTextOf, sexValueOf, type MineInfoDeps } from './mine-info-controller';

/**
 * The birthday is built in local time with month index 4, which is May, and so reads as 1990-05-20
 * in whatever zone the tests run.
 */
const PAGE = { userId: 10005, avatar: 'a.png', nickName: '糖豆爸爸', remark: 'hi', sex: '0', birthday: new Date(1990, 4, 20).getTime(), province: '浙江省', city: '杭州市', district: '西湖区' };

/**
 * Merges a case's overrides over the default mocks and returns the same object the controller got,
 * so a case can read the calls on it.
 */
function setup(over: Partial<MineInfoDeps> = {}) {
  const mocks = {
    isLogin: () => true,
    userName: () => '13500135000',
    fetchSelfPage: vi.fn(async (): Promise<unknown> => PAGE),
    upload: vi.fn(async (): Promise<unknown> => 'new.png'),
    save: vi.fn(async (_body: Record<string, unknown>): Promise<unknown> => true),
    pickArea: vi.fn(async (): Promise<unknown> => ({ province: '北京市', city: '北京市', district: '' })),
    track: vi.fn(),
    warn: vi.fn(),
    saved: vi.fn(),
    close: vi.fn(),
    now: () => new Date(2026, 0, 1),
  };
  // The cast keeps the mock types, so an override has to be a vi.fn too if the case reads its mock
  // property.
  const deps = { ...mocks, ...over } as typeof mocks;
  return { c: new MineInfoController(deps), deps };
}

describe('MineInfoController', () => {
  it.each([
    ['0', '男', 0],
    ['1', '女', 1],
    ['2', '保密', 2],
    ['', '保密', 2],
    ['x', '保密', 2],
  ])('sex code %j shows %s and saves %i', (code, text, value) => {
    expect(sexTextOf(code)).toBe(text);
    // Codes that aren't '0' or '1' fall to 保密, so '' and 'x' come back as 2 rather than as
    // themselves.
    expect(sexValueOf(text)).toBe(value);
  });

  it('loads inactive; a change activates the tick only with an avatar and a name', async () => {
    const { c } = setup();
    await c.fetchData();
    expect([c.nickName, c.sexText, c.regionText, c.birthdayText, c.canSave]).toEqual(['糖豆爸爸', '男', '浙江省-杭州市-西湖区', '1990-05-20', false]);
    c.setRemark('new');
    expect(c.canSave).toBe(true);
    c.setNickName('');
    expect(c.canSave).toBe(false);
  });

  it('a one-character name is refused without a request', async () => {
    const { c, deps } = setup();
    await c.fetchData();
    c.setNickName('糖');
    await c.saveChanges();
    expect(deps.warn).toHaveBeenCalledWith('用户昵称必须大于等于2位');
    expect(deps.save).not.toHaveBeenCalled();
  });

  it('saves the body in order with the picked region and date, then tracks the changed fields', async () => {
    const { c, deps } = setup();
    await c.fetchData();
    c.setNickName('糖豆妈妈');
    // Index 0 in SEX_OPTIONS is 女, whose saved value is 1; picker index and sex code are different
    // numbers.
    c.setSex(0);
    await c.toGetArea();
    c.setSelectedBirthday(new Date(1991, 1, 3));
    c.confirmBirthday();
    await c.uploadImage(new File(['x'], 'a.png'));
    await c.saveChanges();
    const body = deps.save.mock.calls[0][0];
    expect(Object.keys(body)).toEqual(['userId', 'avatar', 'nickName', 'remark', 'sex', 'birthday', 'province', 'city', 'district', 'userName']);
    expect(body).toMatchObject({ userId: 10005, avatar: 'new.png', nickName: '糖豆妈妈', sex: 1, birthday: '1991-02-03', province: '北京市', district: '' });
    // The remark was not edited, so bio is missing from the list.
    expect(deps.track).toHaveBeenCalledWith('avatar,nickname,gender,birthday,region');
    expect([deps.close.mock.calls.length, deps.saved.mock.calls.length]).toEqual([1, 1]);
  });

  it('an untouched birthday "保密" is not sent; a refused save keeps the page open with the edits', async () => {
    // A birthday of 0 stands for none given, and the rejected save carries a message that should
    // reach warn.
    const { c, deps } = setup({ fetchSelfPage: vi.fn(async (): Promise<unknown> => ({ ...PAGE, birthday: 0 })), save: vi.fn(async (_b: Record<string, unknown>): Promise<unknown> => Promise.reject(new AppException(400, '地区不存在'))) });
    await c.fetchData();
    c.setRemark('x');
    await c.saveChanges();
    expect(deps.save.mock.calls[0][0]).not.toHaveProperty('birthday');
    expect(deps.save.mock.calls[0][0]).not.toHaveProperty('province');
    expect([deps.warn.mock.calls[0][0], deps.close.mock.calls.length, c.remark]).toEqual(['地区不存在', 0, 'x']);
  });

  it('a record of the wrong kinds keeps the fields as they were', async () => {
    const { c, deps } = setup();
    await c.fetchData();
    // A number as the name fails the parse, which happens before the first field is assigned.
    deps.fetchSelfPage.mockResolvedValue({ nickName: 5 });
    await c.fetchData();
    expect(c.nickName).toBe('糖豆爸爸');
  });
});
