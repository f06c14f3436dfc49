/*
 * Runs the group settings controller against an in-memory relay and a started IM service, with the
 * toasts, name check and user picker replaced by mocks. A case creates a team on the relay, opens
 * the controller on it, then checks both the controller's state and the messages shown. The
 * service sits in a shared registry, so it must be removed before another one is started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { ImService } from '@/app/manager/im-service';
import { startService } from '@/app/manager/testing/im-service-harness';
import { createTestRelay, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import { AppException } from '@/app/request/request-client';
import { ChatGroupSettingController } from './chat-group-setting-controller';

// A service left registered would carry over into the next case; the check covers cases that have
// already removed theirs.
afterEach(() => {
  if (registry.isRegistered(ImService)) registry.delete(ImService);
});

/**
 * Creates n users with ids counting up from 30001 and returns the ids in that order. The names
 * carry a blank on both sides, so an expected name without blanks also proves the trimming.
 */
function addUsers(r: TestRelay, n: number) {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const id = String(30001 + i);
    r.users.set(id, { accountId: id, name: ` 成员${i} `, avatar: `a/${id}.png`, serverExtension: null });
    ids.push(id);
  }
  return ids;
}

/**
 * Signs in as 10001, builds the controller for the given team and waits for the first load, so a
 * case starts from loaded state. `checkName` accepts every name unless the case passes its own
 * version.
 */
async function open(r: TestRelay, teamId: unknown, o: { checkName?: (id: number, name: string) => Promise<unknown> } = {}) {
  const h = await startService(r, 10001);
  const deps = { sdk: () => h.sdk, im: () => h.service, checkName: vi.fn(o.checkName ?? (async () => true)), warn: vi.fn(), success: vi.fn(), openUserSelect: vi.fn(async () => undefined) };
  const c = new ChatGroupSettingController({ teamId }, deps);
  await c.loadAll();
  return { ...h, c, deps };
}

describe('ChatGroupSettingController', () => {
  it('loads the record, the 100 latest members first with roles and their names, team nicks first', async () => {
    const r = createTestRelay();
    const others = addUsers(r, 119);
    const team = r.relay.createTeam('10001', '大群', others);
    r.relay.setMemberRole(team.teamId, '30118', 'manager');
    const { c } = await open(r, team.teamId);
    // The 119 added users plus the owner make 120.
    expect(c.team).toMatchObject({ name: '大群', memberCount: 120, memberLimit: 200 });
    expect(c.members).toHaveLength(100);
    expect(c.isOwner).toBe(true);
    // Joined last, shown first; the owner and the first joiners fall past the 100.
    expect(c.members.map((m) => m.accountId).slice(0, 2)).toEqual(['30119', '30118']);
    // Newest first, a page of 100 runs from 30119 down to 30020, which leaves out 30001 to 30019
    // and the owner.
    expect(c.members.some((m) => m.accountId === '10001' || m.accountId === '30001')).toBe(false);
    expect(c.members.find((m) => m.accountId === '30118')?.memberRole).toBe('manager');
    // The first member is 30119, made with i = 118, hence the number in the name.
    expect(c.displayNameOf(c.members[0])).toBe('成员118');
    expect(c.memberAvatars.get('30119')).toBe('a/30119.png');
  });

  it('loads nothing without a team id or for an ended group', async () => {
    const r = createTestRelay();
    const team = r.relay.createTeam('10002', '群', ['10001']);
    expect((await open(r, undefined)).c.team).toBeNull();
    registry.delete(ImService);
    const h = await startService(r, 10001);
    // User 10001 is still a member on the relay here, so it is the ended mark alone that makes
    // both loaders return early.
    h.service.registerTeamTerminated(team.teamId);
    const c = new ChatGroupSettingController({ teamId: team.teamId }, { sdk: () => h.sdk, im: () => h.service });
    await c.loadAll();
    expect([c.team, c.members]).toEqual([null, []]);
  });

  it.each([
    ['  ', '群名称不能为空'],
    ['九个字的群名字好长', '群名称最多8个字符'],
  ])('refuses the name %j with %s', async (name, text) => {
    const r = createTestRelay();
    const team = r.relay.createTeam('10001', '群', ['10002']);
    const { c, deps } = await open(r, team.teamId);
    expect(await c.updateTeamName(name)).toBe(false);
    expect(deps.warn).toHaveBeenCalledWith(text);
    // Both names fail on length, blank after trimming or nine characters against a limit of eight,
    // and that must be settled before the server is asked.
    expect(deps.checkName).not.toHaveBeenCalled();
  });

  it('renames after the name check, and only for the owner', async () => {
    const r = createTestRelay();
    const mine = r.relay.createTeam('10001', '群', ['10002']);
    const { c, deps } = await open(r, mine.teamId, { checkName: async (_, name) => (name.includes('官方') ? Promise.reject(new AppException(400, '名称包含敏感词，请修改')) : true) });
    expect(await c.updateTeamName('官方群')).toBe(false);
    expect(deps.warn).toHaveBeenCalledWith('名称包含敏感词，请修改');
    // The blanks around the name are cut, and the new name is visible on `team` because a
    // successful rename reads the team info again.
    expect(await c.updateTeamName(' 周末遛狗 ')).toBe(true);
    expect(c.team?.name).toBe('周末遛狗');
    expect(deps.success).toHaveBeenCalledWith('群名称修改成功');
    registry.delete(ImService);
    const theirs = r.relay.createTeam('10002', '别人的群', ['10001']);
    const other = await open(r, theirs.teamId);
    expect(await other.c.updateTeamName('改名')).toBe(false);
    expect(other.deps.warn).toHaveBeenCalledWith('仅群主可修改群名称');
  });

  it('leaves as a member; a refused leave keeps the user a member with the group open', async () => {
    const r = createTestRelay();
    const theirs = r.relay.createTeam('10002', '群', ['10001']);
    const { c, deps, service } = await open(r, theirs.teamId);
    // The fault covers one call, so the first leave fails and the second goes through on the same
    // controller.
    r.relay.armFault('leaveTeam', { kind: 'fail', code: 500, remaining: 1 } as never);
    expect(await c.leaveTeam()).toBe(false);
    expect(deps.warn).toHaveBeenCalledWith('退出失败');
    // The group may be marked as ended only after the leave succeeded; a mark set too early would
    // stop later loads for a group the user is still in.
    expect(service.isTeamTerminated(theirs.teamId)).toBe(false);
    expect(await c.leaveTeam()).toBe(true);
    expect(deps.success).toHaveBeenCalledWith('已退出群聊');
    expect(service.isTeamTerminated(theirs.teamId)).toBe(true);
  });
});
