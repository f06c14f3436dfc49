/*
 * Tests the notice settings record and the controller that loads, creates and toggles it. make()
 * builds a controller over mocked dependencies, and each test overrides just the ones it needs.
 * The tests then drive onInit, loadData or toggle and compare the displayed values with what was
 * saved, warned or asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { NOTICE_SWITCH_KEYS, UserNoticeSetting } from '@/app/data/user-notice-setting';
import { NotifySetsController, NotifyType, PERMISSION_TITLE } from './notify-sets-controller';

/**
 * Gives each switch key the same value, so a full record can be compared in one go.
 */
const all = (v: number) => Object.fromEntries(NOTICE_SWITCH_KEYS.map((k) => [k, v]));
const stored = (over: Record<string, unknown> = {}) => ({ userId: 10005, ...all(1), createTime: 1, updateTime: 2, ...over });

function make(over: Record<string, unknown> = {}) {
  const deps = {
    load: vi.fn(async (): Promise<unknown> => stored()),
    save: vi.fn(async (body: Record<string, unknown>): Promise<unknown> => ({ ...body, userId: 10005 })),
    requestPermission: vi.fn(async () => true),
    confirm: vi.fn(async () => false as boolean | undefined),
    openSettings: vi.fn(),
    success: vi.fn(),
    warn: vi.fn(),
    listenAppState: vi.fn(() => () => {}),
    ...over,
  };
  return { c: new NotifySetsController(deps as never), deps };
}
/**
 * A zero timeout runs after the promise callbacks already queued, which lets work the test cannot
 * await move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Flattens the groups into the page's nine displayed values, fewer than the twelve keys in the
 * record.
 */
const values = (c: NotifySetsController) => c.groups.flatMap((g) => g.values);
const share = NotifyType[3];

describe('the notice settings record', () => {
  it('reads an absent key as 0 and writes all twelve keys', () => {
    const s = UserNoticeSetting.fromJson({ userId: 3, interactionLikeNotice: 1 });
    expect(s.fields.interactionShareNotice).toBe(0);
    expect(Object.keys(s.toJson())).toEqual(['userId', ...NOTICE_SWITCH_KEYS, 'createTime', 'updateTime']);
    // A switch stored as the text '1' is refused, not converted to a number.
    expect(() => UserNoticeSetting.fromJson({ interactionLikeNotice: '1' })).toThrow();
  });
});

describe('the notice settings page', () => {
  it('creates a missing record once with every switch on and no toast', async () => {
    // A null record stands for a user with nothing stored yet, which is what triggers the
    // creation.
    const { c, deps } = make({ load: vi.fn(async () => null) });
    c.onInit();
    await vi.waitFor(() => expect(deps.save).toHaveBeenCalledTimes(1));
    expect(deps.save.mock.calls[0][0]).toMatchObject(all(1));
    expect(deps.success).not.toHaveBeenCalled();
    expect(values(c)).toEqual(Array(9).fill(1));
  });

  it('after a failed creation keeps the defaults, says so, and does not try again', async () => {
    const { c, deps } = make({ load: vi.fn(async () => null), save: vi.fn(async () => Promise.reject(new AppException(500, '忙'))) });
    await c.loadData();
    // The second load finds no record either, yet save must stay at one call.
    await c.loadData();
    expect(deps.save).toHaveBeenCalledTimes(1);
    expect(values(c)).toEqual(Array(9).fill(1));
    // The warning is a fixed text; the exception's own message is not shown for a failed creation.
    expect(deps.warn).toHaveBeenCalledWith('通知设置保存失败，已显示默认设置');
  });

  it('turns 分享 off: the whole record goes with 0, and the picture follows the reply', async () => {
    // Holds the save open until the test calls answer, so the state during the request can be
    // checked.
    let answer: (v: unknown) => void = () => {};
    const save = vi.fn((body: Record<string, unknown>) => new Promise((r) => (answer = () => r({ ...body }))));
    const { c, deps } = make({ save });
    await c.loadData();
    // The second argument is the switch's present value, so passing 1 asks for 0.
    const done = c.toggle(share, 1);
    await settle();
    // The request is still pending here, so the page must keep showing the old value.
    expect(values(c)[3]).toBe(1);
    answer(null);
    await done;
    expect(save.mock.calls[0][0]).toMatchObject({ ...all(1), interactionShareNotice: 0, userId: 10005 });
    expect(values(c)[3]).toBe(0);
    expect(deps.success).toHaveBeenCalledWith('修改成功！');
  });

  it('asks for the permission first; refused, it offers the settings and changes nothing', async () => {
    const { c, deps } = make({ requestPermission: vi.fn(async () => false), confirm: vi.fn(async () => true) });
    await c.loadData();
    await c.toggle(share, 1);
    expect(deps.save).not.toHaveBeenCalled();
    expect(deps.confirm).toHaveBeenCalledWith(PERMISSION_TITLE);
    // Gives the confirm dialog's answer time to reach openSettings, which may run after toggle has
    // resolved.
    await settle();
    expect(deps.openSettings).toHaveBeenCalled();
    expect(c.permissionGranted).toBe(false);
  });

  it('a failed save reloads the stored value and says why', async () => {
    const { c, deps } = make({ save: vi.fn(async () => Promise.reject(new AppException(400, '参数错误'))) });
    await c.loadData();
    await c.toggle(share, 1);
    // The mocked load still returns 1 for this key, so that is what the page shows after the
    // failure.
    expect(values(c)[3]).toBe(1);
    expect(deps.warn).toHaveBeenCalledWith('参数错误');
  });

  it('checks the permission again on resume unless its dialog is up', async () => {
    let listener: (s: string) => void = () => {};
    const requestPermission = vi.fn(async () => true);
    // Captures the controller's app-state listener so that the test can send state changes itself.
    const { c } = make({ requestPermission, listenAppState: vi.fn((fn: (s: string) => void) => ((listener = fn), () => {})) });
    c.onInit();
    await settle();
    listener('resumed');
    listener('paused');
    // One request comes from the start and one from 'resumed'; 'paused' adds none.
    expect(requestPermission).toHaveBeenCalledTimes(2);
    // With the dialog marked as showing, the next resume must leave the count at two.
    c.permissionDialogShowing = true;
    listener('resumed');
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });
});
