/*
 * Runs CommonRequest.saveUserRelationship with the request client, the confirmation dialog, the
 * navigator and the tracking hook all stubbed, so neither network nor screen is involved. The
 * setup describes the smooth case: a screen exists, the question is answered yes and the request
 * gives true. Tests that need another outcome override one of these stubs. A save that goes
 * through gives true, a missing screen, answer or reply gives false, and a refusal by the server
 * rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/app/core/navigator';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { CommonRequest, UserRelationshipType, commonRequestHooks } from './common-request';
import { AppException, RequestClient } from './request-client';

/**
 * Shared by all tests and installed behind the hook's spy, so its calls would add up across tests
 * without the reset in beforeEach.
 */
const track = vi.fn();
let request: ReturnType<typeof vi.spyOn>;
let confirm: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  track.mockReset();
  vi.spyOn(commonRequestHooks, 'track').mockImplementation(track);
  vi.spyOn(nav, 'top', 'get').mockReturnValue({ name: '/bottom-bar' } as never);
  request = vi.spyOn(RequestClient._instance, 'request').mockResolvedValue(true);
  confirm = vi.spyOn(ConfirmTipDialog, 'show').mockResolvedValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CommonRequest.saveUserRelationship', () => {
  // Columns are name, type, followTogether, expected status and expected events. Both unfollow
  // rows send status 0; followTogether only adds friend_delete after user_unfollow.
  it.each([
    ['follow', UserRelationshipType.follow, false, 1, ['user_follow']],
    ['unfollow', UserRelationshipType.cancelFollow, false, 0, ['user_unfollow']],
    ['unfollow a friend', UserRelationshipType.cancelFollow, true, 0, ['user_unfollow', 'friend_delete']],
    ['block', UserRelationshipType.block, false, 2, []],
  ])('%s: sends its status and records its events', async (_name, type, followTogether, status, events) => {
    const ok = await CommonRequest.saveUserRelationship(type, 42, { followTogether, sourcePageCode: 'profile' });
    expect(ok).toBe(true);
    expect(request).toHaveBeenCalledWith('POST', '/busUserFollow/save', { data: { status, targetUserId: 42 } });
    // Comparing the whole call list also checks number and order, and for the block row, with its
    // empty list, that nothing was recorded.
    expect(track.mock.calls).toEqual(events.map((e) => [e, { targetUserId: 42, sourcePageCode: 'profile' }]));
  });

  it('asks before unfollowing, and only then', async () => {
    await CommonRequest.saveUserRelationship(UserRelationshipType.follow, 42);
    expect(confirm).not.toHaveBeenCalled();
    await CommonRequest.saveUserRelationship(UserRelationshipType.cancelFollow, 42);
    expect(confirm).toHaveBeenCalledWith('确认再也不和TA玩耍了吗？', { titleStyle: { fontSize: 18, fontWeight: 500, color: '#333338' } });
  });

  it.each([
    ['declined', false],
    ['closed by the back gesture', undefined],
  ])('sends nothing when the question is %s', async (_name, answer) => {
    // Undefined must count as a no just like false; a check for false alone would send the request
    // after a back gesture.
    confirm.mockResolvedValue(answer);
    expect(await CommonRequest.saveUserRelationship(UserRelationshipType.cancelFollow, 42)).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });

  it('does nothing before any screen exists', async () => {
    vi.spyOn(nav, 'top', 'get').mockReturnValue(null);
    expect(await CommonRequest.saveUserRelationship(UserRelationshipType.follow, 42)).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });

  it('is false without data, and records nothing', async () => {
    request.mockResolvedValue(null);
    expect(await CommonRequest.saveUserRelationship(UserRelationshipType.follow, 42)).toBe(false);
    expect(track).not.toHaveBeenCalled();
  });

  it('lets a server refusal reach the caller', async () => {
    // The rejection must not be turned into false, which callers already get for a declined
    // question.
    request.mockRejectedValue(new AppException(500, '关注失败'));
    await expect(CommonRequest.saveUserRelationship(UserRelationshipType.follow, 42)).rejects.toMatchObject({ code: 500 });
  });
});
