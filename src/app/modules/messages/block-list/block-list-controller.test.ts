/*
 * Tests how the block list is put together from two queries, the blocked ids and their profiles,
 * and how an unblock is reported. All outside calls are mocks, so each case sets the reply codes
 * and data and then reads the rows, messages and loading calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { BlockListController } from './block-list-controller';

const user = (id: string, name: string) => ({ accountId: id, name, avatar: 'a.png', serverExtension: null });

/**
 * Unblocking succeeds unless a test passes its own function. The user service mock is rebuilt on
 * each users() call, so only the other mocks can be checked for calls.
 */
function make(blocked: { code: number; data: string[] | null }, profiles: { code: number; data: unknown }, unblock: (id: number) => Promise<boolean> = async () => true) {
  const deps = {
    users: () => ({ getBlockList: vi.fn(async () => blocked), getUserList: vi.fn(async () => profiles) }) as never,
    unblock: vi.fn(unblock),
    success: vi.fn(),
    warn: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  };
  return { c: new BlockListController(deps), deps };
}

describe('the block list', () => {
  // 60099 is blocked but has no profile, so its row shows the id as name and no avatar.
  it('follows the block list order, with the id standing in for a missing profile', async () => {
    const { c, deps } = make({ code: 200, data: ['60012', '60099'] }, { code: 200, data: [user('60012', '毛球制造机')] });
    await c.loadBlockList();
    expect(c.rows.map((u) => [u.accountId, u.name, u.avatar])).toEqual([
      ['60012', '毛球制造机', 'a.png'],
      ['60099', '60099', null],
    ]);
    expect([deps.showLoading.mock.calls.length, deps.hideLoading.mock.calls.length]).toEqual([1, 1]);
  });

  // The failed query still carries an id, which shows that the code decides and not the data.
  it.each([
    ['no blocked ids', { code: 200, data: [] }],
    ['a failed query', { code: 500, data: ['1'] }],
  ])('is empty with %s', async (_n, blocked) => {
    const { c } = make(blocked, { code: 200, data: [] });
    await c.loadBlockList();
    expect(c.rows).toEqual([]);
  });

  // loadBlockList is not called here, so the final row must come from a reload inside
  // removeFromBlockList. It is one row because the mock goes on listing 60012.
  it('reports success only when the server answered true, then reloads', async () => {
    const { c, deps } = make({ code: 200, data: ['60012'] }, { code: 200, data: [user('60012', '毛球制造机')] }, async () => false);
    await c.removeFromBlockList(user('60012', '毛球制造机'));
    expect(deps.success).not.toHaveBeenCalled();
    expect(deps.warn).toHaveBeenCalledWith('解除黑名单失败');
    deps.unblock.mockImplementation(async () => true);
    await c.removeFromBlockList(user('60012', '毛球制造机'));
    expect(deps.success).toHaveBeenCalledWith('取消拉黑成功');
    expect(c.rows).toHaveLength(1);
  });

  // For 'abc' the unblock mock would answer true, so that failure has to come from the id itself.
  it.each([
    ['an id that is not a number', 'abc', async () => true],
    ['a refusal', '60012', async () => Promise.reject(new AppException(400, 'x'))],
  ])('says the unblock failed for %s', async (_n, id, unblock) => {
    const { c, deps } = make({ code: 200, data: [] }, { code: 200, data: [] }, unblock);
    await c.removeFromBlockList(user(id, 'x'));
    expect(deps.warn).toHaveBeenCalledWith('解除黑名单失败');
    expect(deps.success).not.toHaveBeenCalled();
  });
});
