import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registry } from '@/app/core/registry';
import { ImConversationType, ImMessageType, ImTeamNotificationType as N, type ImMessage } from '@/app/platform/im/im-sdk';
import { createTestRelay, settle } from '@/app/platform/im/testing/im-test-relay';
import { ImService } from './im-service';
import { startService } from './testing/im-service-harness';

afterEach(() => {
  for (const s of [ImService]) if (registry.isRegistered(s)) registry.delete(s);
});

const notice = (type: number, conversationId: string, conversationType: ImConversationType): ImMessage => ({
  messageClientId: 'n1',
  messageServerId: null,
  conversationId,
  conversationType,
  senderId: '10002',
  receiverId: conversationId.split('|')[2],
  messageType: ImMessageType.notification,
  attachment: { kind: 'notification', type: type as N, targetIds: ['10003'] },
  createTime: 0,
  sendingState: 'succeeded',
  isSelf: false,
  serverWritten: true,
});

describe('ImService', () => {
  it('signs in to IM with the session token at start-up and once more after a sign-out and sign-in', async () => {
    const r = createTestRelay();
    const login = vi.spyOn(r.relay, 'login');
    const { service, session } = await startService(r);
    expect(service.sdk.login.connectionStatus).toBe('connected');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login.mock.calls[0]).toEqual([r.tokenOf('10001'), '10001']);
    runInAction(() => (session.isLogin = false));
    await settle();
    expect(service.sdk.login.connectionStatus).toBe('disconnected');
    runInAction(() => (session.isLogin = true));
    await settle();
    expect(login).toHaveBeenCalledTimes(2);
    expect(service.sdk.login.connectionStatus).toBe('connected');
  });

  it('lets a page opened early wait for the IM sign-in under way, for a limited time only', async () => {
    const r = createTestRelay();
    const { service, session } = await startService(r);
    // Nothing under way: nothing to wait for.
    await expect(service.whenSignedIn(10)).resolves.toBeUndefined();

    const login = service.sdk.login;
    const real = login.login.bind(login);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(login, 'login').mockImplementation(async (accountId, token) => {
      await gate;
      return real(accountId, token);
    });
    runInAction(() => (session.isLogin = false));
    await settle();
    runInAction(() => (session.isLogin = true));
    await settle();
    let waited = false;
    void service.whenSignedIn(60_000).then(() => (waited = true));
    await settle();
    expect(waited).toBe(false);
    release();
    await settle();
    expect(waited).toBe(true);
    expect(login.connectionStatus).toBe('connected');

    // A sign-in that never answers holds a page no longer than the limit.
    vi.spyOn(login, 'login').mockImplementation(() => new Promise(() => {}));
    runInAction(() => (session.isLogin = false));
    await settle();
    runInAction(() => (session.isLogin = true));
    await settle();
    await expect(service.whenSignedIn(20)).resolves.toBeUndefined();
  });

  it('follows the session to another account and waits for the user record before signing in', async () => {
    const r = createTestRelay();
    const { service, session } = await startService(r);
    // Another account's token while still signed in: IM signs in as that account.
    runInAction(() => {
      session.token = r.tokenOf('10002');
      session.user = { userId: 10002 };
    });
    await settle();
    expect(service.sdk.login.loginAccountId).toBe('10002');
    expect(service.sdk.login.connectionStatus).toBe('connected');

    // Signed in without a user id yet: nothing to sign in as until it comes.
    runInAction(() => (session.isLogin = false));
    await settle();
    runInAction(() => {
      session.user = { userId: null };
      session.token = r.tokenOf('10003');
      session.isLogin = true;
    });
    await settle();
    expect(service.sdk.login.connectionStatus).toBe('disconnected');
    runInAction(() => (session.user = { userId: 10003 }));
    await settle();
    expect(service.sdk.login.loginAccountId).toBe('10003');
    expect(service.sdk.login.connectionStatus).toBe('connected');
  });

  it('stays signed in to IM when the session ends and starts again before the IM sign-out has answered', async () => {
    const r = createTestRelay();
    const { service, session } = await startService(r);
    r.relay.armFault('logout', { kind: 'delay', ms: 100, remaining: 1 });
    runInAction(() => (session.isLogin = false));
    runInAction(() => (session.isLogin = true));
    await new Promise((res) => setTimeout(res, 200));
    await settle();
    expect(service.sdk.login.connectionStatus).toBe('connected');
    expect(service.sdk.login.loginAccountId).toBe('10001');
  });

  it.each([
    ['a kick notice', N.kick, '10001|2|T1', ImConversationType.team, false, true],
    ['an info update', N.infoUpdated, '10001|2|T1', ImConversationType.team, false, true],
    ['an invitation', N.invite, '10001|2|T1', ImConversationType.team, false, false],
    ['a super-team invitation', N.superInvite, '10001|3|T1', ImConversationType.superTeam, false, false],
    ['a leave notice in a team of someone else', N.leave, '10001|2|T1', ImConversationType.team, false, true],
    ['a leave notice in my own team', N.leave, '10001|2|T1', ImConversationType.team, true, false],
    ['a super-team leave notice in my own team', N.superLeave, '10001|3|T1', ImConversationType.superTeam, true, false],
    ['a one-to-one notification', N.kick, '10001|1|10002', ImConversationType.p2p, false, false],
  ])('the filter on %s', async (_n, type, cid, ctype, owned, ignored) => {
    const { service } = await startService(createTestRelay());
    if (owned) service.ownedTeamConversationIds.add(cid);
    expect(service.shouldIgnore(notice(type, cid, ctype))).toBe(ignored);
  });

  it('counts only the team notices the filter keeps', async () => {
    const r = createTestRelay();
    const { service } = await startService(r);
    const team = r.relay.createTeam('10002', '遛狗群', ['10001']);
    await settle();
    const before = service.totalUnreadCount;
    r.relay.deliver('10002', ImConversationType.team, team.teamId, { messageType: ImMessageType.notification, attachment: { kind: 'notification', type: N.kick, targetIds: ['10003'] } }, true);
    await settle();
    expect(service.totalUnreadCount).toBe(before);
    expect(before).toBe(1); // the invitation notice of the new team
  });

  it('keeps a leave notice that came while away in a team the user owns', async () => {
    const r = createTestRelay();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002']);
    const b = await r.signedIn('10002');
    expect((await b.team.leaveTeam(team.teamId, 1)).code).toBe(200);
    const { service } = await startService(r);
    expect(service.totalUnreadCount).toBe(1);
  });

  it('adds the interaction counts to the IM unread total, on the tab and the app badge', async () => {
    const r = createTestRelay();
    for (let i = 0; i < 3; i++) r.relay.seedMessage('10002', '10001', `m${i}`, 1000 + i);
    const { service, badge } = await startService(r, 10001, { stats: async () => ({ likeCount: 1, commentCount: 0, followCount: 2 }) });
    expect(service.totalUnreadCount).toBe(6);
    expect(badge).toHaveBeenLastCalledWith(6);
  });

  it('raises the total at once when a message arrives', async () => {
    const r = createTestRelay();
    const { service } = await startService(r);
    const b = await r.signedIn('10002');
    await b.message.sendMessage({ messageType: ImMessageType.text, text: 'hi' }, '10002|1|10001');
    await settle();
    expect(service.totalUnreadCount).toBe(1);
  });

  it('keeps a newer statistics answer when an older one comes last', async () => {
    const r = createTestRelay();
    const answers: Array<(v: unknown) => void> = [];
    const { service, badge } = await startService(r, 10001, { stats: () => new Promise((res) => answers.push(res)) });
    // The sign-in's request is still out; the next may go once its second is over.
    await new Promise((res) => setTimeout(res, ImService.STATISTICS_INTERVAL_MS + 50));
    badge.mockClear();
    const second = service.reloadUnreadCount();
    expect(answers).toHaveLength(2);
    answers[1]({ likeCount: 2, commentCount: 0, followCount: 0 });
    await second;
    answers[0]({ likeCount: 9, commentCount: 9, followCount: 9 });
    await settle();
    expect(service.totalUnreadCount).toBe(2);
    expect(badge.mock.calls).toEqual([[2]]);
  });

  it('asks for the counts of a newly signed-in account at once, within the second of the last request', async () => {
    const r = createTestRelay();
    let who = 10001;
    const { service, session } = await startService(r, 10001, { stats: async () => ({ likeCount: who === 10001 ? 5 : 0, commentCount: 0, followCount: 0 }) });
    expect(service.totalUnreadCount).toBe(5);
    who = 10002;
    runInAction(() => {
      session.token = r.tokenOf('10002');
      session.user = { userId: 10002 };
    });
    await settle();
    expect(service.totalUnreadCount).toBe(0);
  });

  it('shows a burst of messages on the badge at once, asking for the statistics at most once a second', async () => {
    const r = createTestRelay();
    let asked = 0;
    const { service, badge } = await startService(r, 10001, {
      stats: async () => {
        asked++;
        return { likeCount: 1, commentCount: 0, followCount: 0 };
      },
    });
    await new Promise((res) => setTimeout(res, ImService.STATISTICS_INTERVAL_MS + 50));
    asked = 0;
    for (let i = 0; i < 20; i++) {
      r.relay.deliver('10002', ImConversationType.p2p, '10001', { messageType: ImMessageType.text, text: `第${i}条` }, false);
      await settle(2);
    }
    await settle();
    expect(service.totalUnreadCount).toBe(21);
    expect(badge).toHaveBeenLastCalledWith(21);
    expect(asked).toBe(1);
    // The changes within the second are asked for once more when it is over.
    await new Promise((res) => setTimeout(res, ImService.STATISTICS_INTERVAL_MS + 50));
    expect(asked).toBe(2);
  });


  it('zeros the interaction counts at sign-out and keeps the previous ones when the request fails', async () => {
    const r = createTestRelay();
    let fail = false;
    const { service, session } = await startService(r, 10001, {
      stats: async () => {
        if (fail) throw new Error('down');
        return { likeCount: 1, commentCount: 1, followCount: 1 };
      },
    });
    expect(service.totalUnreadCount).toBe(3);
    fail = true;
    await service.reloadUnreadCount();
    expect(service.totalUnreadCount).toBe(3);
    runInAction(() => (session.isLogin = false));
    await settle();
    expect(service.unreadStatistics.total).toBe(0);
    expect(service.totalUnreadCount).toBe(0);
  });

  it('ends team T1 without touching T10', async () => {
    const { service } = await startService(createTestRelay());
    for (const id of ['10001|2|T1', '10001|3|T1', '10001|2|T10', '10001|3|T10']) service.ownedTeamConversationIds.add(id);
    service.registerTeamTerminated('T1');
    expect([...service.ownedTeamConversationIds]).toEqual(['10001|2|T10', '10001|3|T10']);
    expect(service.isTeamTerminated('T1')).toBe(true);
    expect(service.isTeamTerminated('T10')).toBe(false);
    expect(service.isTeamTerminated('')).toBe(false);
  });

  it('keeps the teams the user owns from the relay and drops a team once it ends', async () => {
    const r = createTestRelay();
    const { service } = await startService(r);
    const mine = r.relay.createTeam('10001', '我的群', ['10002']);
    r.relay.createTeam('10002', '别人的群', ['10001']);
    await settle();
    expect([...service.ownedTeamConversationIds]).toEqual([`10001|2|${mine.teamId}`]);
    expect(service.buildTeamConversationId('T9', true)).toBe('10001|3|T9');
  });

  it('answers "你" for me even with a team nickname, "某人" for no id, and a sender name only when it is not the id', async () => {
    const { service } = await startService(createTestRelay());
    service.teamNicknames.set('T1', new Map([['10001', '群主']]));
    expect(service.resolveNickname('10001', { teamId: 'T1' })).toBe('你');
    expect(service.resolveNickname('')).toBe('某人');
    expect(service.resolveNickname('10009', { senderName: '10009' })).toBe('10009');
    expect(service.resolveNickname('10009', { senderName: '路人' })).toBe('路人');
  });

  it('gathers the misses of one screen into one fetch after 150 ms and tells the listeners', async () => {
    const { service, sdk } = await startService(createTestRelay());
    const fetch = vi.spyOn(sdk.user, 'getUserList');
    const changes = vi.fn();
    service.nicknameChanges.listen(changes);
    for (let i = 0; i < 5; i++) {
      expect(service.resolveNickname('10002')).toBe('10002');
      expect(service.resolveNickname('10003')).toBe('10003');
    }
    await new Promise((res) => setTimeout(res, 100));
    expect(fetch).not.toHaveBeenCalled();
    await new Promise((res) => setTimeout(res, 100));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0].sort()).toEqual(['10002', '10003']);
    expect(service.resolveNickname('10002')).toBe('橘子妈妈');
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('reads the official accounts without asking, and by the profile mark otherwise', async () => {
    const r = createTestRelay();
    r.users.set('10005', { accountId: '10005', name: 'x', avatar: null, serverExtension: '{"userType":"04"}' });
    r.users.set('10006', { accountId: '10006', name: 'y', avatar: null, serverExtension: 'not json' });
    const { service, sdk } = await startService(r);
    const fetch = vi.spyOn(sdk.user, 'getUserList');
    expect(await service.checkIsOfficial('9001')).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
    expect(await service.checkIsOfficial('10005')).toBe(true);
    expect(await service.checkIsOfficial('10006')).toBe(false);
    expect(await service.checkIsOfficial('10002')).toBe(false);
  });
});
