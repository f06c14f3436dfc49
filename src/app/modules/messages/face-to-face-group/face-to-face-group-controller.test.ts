/*
 * Exercises the controller's whole path, from typed digits through the query to creating or
 * joining a group, against an IM service running on a test relay. `start` supplies a scripted
 * server answer and records toasts, tracking and navigation as mocks, while members and messages
 * go through the harness's SDK. Tests call `settle` so that pending promises finish before they
 * look at the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { ImService } from '@/app/manager/im-service';
import { startService } from '@/app/manager/testing/im-service-harness';
import { ImMessageType } from '@/app/platform/im/im-sdk';
import { createTestRelay, settle, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import { Api, type ApiPath } from '@/app/request/api';
import { AppException } from '@/app/request/request-client';
import { FaceToFaceGroupController, FaceToFaceGroupMode, WELCOME_TIP } from './face-to-face-group-controller';

// Removes a service that a test left registered, so the next one starts with its own.
afterEach(() => {
  if (registry.isRegistered(ImService)) registry.delete(ImService);
});

type Post = (path: ApiPath, code: string) => Promise<unknown>;

/**
 * The default user 10001 also appears in the expected conversation ids, so changing it breaks
 * those assertions.
 */
async function start(r: TestRelay, post: Post, userId = 10001) {
  const h = await startService(r, userId);
  const deps = {
    post: vi.fn(post),
    sdk: () => h.sdk,
    me: () => ({ avatar: 'me.png', nickName: '我自己' }),
    warn: vi.fn(),
    success: vi.fn(),
    trackCreated: vi.fn(),
    markOwned: vi.fn(),
    enterGroupChat: vi.fn(),
  };
  return { ...h, c: new FaceToFaceGroupController(deps), deps };
}

/**
 * A promise settled by hand, which lets a test choose the moment and order of server answers.
 * `resolve` is already set on return because the executor runs synchronously.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe('FaceToFaceGroupController', () => {
  it('queries on the fourth digit; a free code offers to create with the user alone, editing hides the result', async () => {
    const { c, deps } = await start(createTestRelay(), async () => null);
    c.onPinChanged('123');
    expect(deps.post).not.toHaveBeenCalled();
    c.onPinChanged('1234');
    await settle();
    expect(deps.post).toHaveBeenCalledWith(Api.faceGroupQueryByCode, '1234');
    expect([c.hasResult, c.mode, c.members]).toEqual([true, FaceToFaceGroupMode.create, [{ avatar: 'me.png', name: '我自己' }]]);
    c.onPinChanged('123');
    expect([c.hasResult, c.members]).toEqual([false, []]);
    // The letters are stripped, leaving 1234. The code was 123 just before, so this counts as a
    // newly completed code and queries a second time.
    c.onPinChanged('12a3x4');
    expect(c.code).toBe('1234');
    await settle();
    expect(deps.post).toHaveBeenCalledTimes(2);
  });

  it('lists an existing group owner first and offers to join', async () => {
    const r = createTestRelay();
    const team = r.relay.createTeam('10002', '群', ['10003', '10001']);
    // The creator id is a number here while account ids are strings, so this also covers the
    // conversion before the two are compared.
    const { c } = await start(r, async () => ({ groupId: team.teamId, creatorId: 10002 }));
    c.onPinChanged('5555');
    await settle();
    expect(c.mode).toBe(FaceToFaceGroupMode.join);
    expect(c.members.map((m) => m.name)).toEqual(['橘子妈妈', '旺财', '豆豆的铲屎官']);
  });

  it('drops a query answer for digits no longer typed', async () => {
    const first = deferred<unknown>();
    // The answer for 1111 is held back until 1112 has been answered; accepting it late would
    // switch the page to joining.
    const { c } = await start(createTestRelay(), (_, code) => (code === '1111' ? first.promise : Promise.resolve(null)));
    c.onPinChanged('1111');
    c.onPinChanged('111');
    c.onPinChanged('1112');
    await settle();
    first.resolve({ groupId: '999', creatorId: 1 });
    await settle();
    expect([c.code, c.mode, c.members.map((m) => m.name)]).toEqual(['1112', FaceToFaceGroupMode.create, ['我自己']]);
    expect(c.isQuerying).toBe(false);
  });

  // A server error with its own message is shown as it stands; any other error gets the fixed
  // text.
  it.each([
    [new AppException(500, '服务繁忙'), '服务繁忙'],
    [new TypeError('offline'), '查询失败，请重试'],
  ])('a failed query warns (%s) and still lets the user create', async (error, text) => {
    const { c, deps } = await start(createTestRelay(), async () => Promise.reject(error));
    c.onPinChanged('2222');
    await settle();
    expect(deps.warn).toHaveBeenCalledWith(text);
    expect([c.hasResult, c.mode, c.isQuerying]).toEqual([true, FaceToFaceGroupMode.create, false]);
  });

  it('sends one create for a double tap, marks it owned, welcomes once and enters the chat', async () => {
    const r = createTestRelay();
    let team = '';
    const created = deferred<void>();
    const { c, deps, sdk } = await start(r, async (path) => {
      if (path === Api.faceGroupQueryByCode) return null;
      await created.promise;
      // A repeated create returns the same team, so the later confirm meets a group that already
      // has its welcome tip.
      team ||= r.relay.createTeam('10001', '面对面', []).teamId;
      return { groupId: team };
    });
    c.onPinChanged('3333');
    await settle();
    const a = c.onConfirm();
    // The second tap comes while the first request is still held back, so it must return without
    // posting.
    const b = c.onConfirm();
    created.resolve();
    await Promise.all([a, b]);
    expect(deps.post.mock.calls.filter(([p]) => p === Api.faceGroupCreate)).toHaveLength(1);
    expect(deps.trackCreated).toHaveBeenCalledWith(team);
    expect(deps.markOwned).toHaveBeenCalledWith(`10001|2|${team}`);
    expect(deps.success).toHaveBeenCalledWith('群创建成功');
    expect(deps.enterGroupChat).toHaveBeenCalledWith(team);
    // A further confirm after the first has finished does run again; only the tip must not be
    // repeated.
    await c.onConfirm();
    const tips = (await sdk.message.getMessageList({ conversationId: `10001|2|${team}`, limit: 100, direction: 'desc' })).data!.filter(
      (m) => m.messageType === ImMessageType.tip && m.text === WELCOME_TIP,
    );
    expect(tips).toHaveLength(1);
  });

  it.each([
    [null, '加入群聊失败，请重试'],
    [{}, '加入群聊失败，请重试'],
  ])('a join answered with %j warns and stays', async (answer, text) => {
    // The query answer has empty ids, but it is still an object, which is enough to select
    // joining. Neither join answer carries a group id, so both count as failures.
    const { c, deps } = await start(createTestRelay(), async (path) => (path === Api.faceGroupQueryByCode ? { groupId: '', creatorId: '' } : answer));
    c.onPinChanged('4444');
    await settle();
    await c.onConfirm();
    expect(deps.warn).toHaveBeenCalledWith(text);
    expect(deps.enterGroupChat).not.toHaveBeenCalled();
    expect(c.isJoining).toBe(false);
  });
});
