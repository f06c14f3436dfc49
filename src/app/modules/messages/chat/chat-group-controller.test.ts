/*
 * Drives ChatGroupController against a test relay and an ImService started on it, with the rest of
 * the app faked. A typical test creates a group on the relay, delivers messages, opens the chat
 * through openChat and then checks rows, title, toasts and whether the page closed. Faults armed
 * on the relay stand for server refusals. What is delivered before openChat reaches the chat as
 * history, what comes after arrives live, so the order of those steps decides which path is
 * tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { ImService } from '@/app/manager/im-service';
import { StringEx } from '@/app/extension/string-ex';
import { TEAM_END_TIMEOUT_MS } from '@/app/manager/team-ending';
import { startService } from '@/app/manager/testing/im-service-harness';
import { ImMessageType, ImTeamType } from '@/app/platform/im/im-sdk';
import { keyboardMetrics } from '@/app/platform/keyboard-metrics';
import { createTestRelay, settle, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import { AppException } from '@/app/request/request-client';
import { ChatGroupController, teamTypeOf, type GroupChatDeps } from './chat-group-controller';
import { fakeChatDeps, fakeChatIm } from './testing/fake-chat-deps';

/**
 * Holds the chats opened by the running test, so that the cleanup can close them even when an
 * expectation fails halfway.
 */
const open: ChatGroupController[] = [];
// The test relay's 橘子妈妈 has a stored key; rows load it from object storage.
const AVATAR_10002 = StringEx.ossUrl('a/10002.png');
// Chats close before the service is removed, because closing runs their leave work and drops their
// subscriptions. splice(0) also empties the list for the next test. Real timers come back here in
// case a test failed while fake ones were installed.
afterEach(() => {
  for (const c of open.splice(0)) c.onClose();
  if (registry.isRegistered(ImService)) registry.delete(ImService);
  vi.useRealTimers();
});

/**
 * Adds two people whose avatars are full URLs, beside 10002, whose avatar is a storage key. Tests
 * with both kinds check that a key is turned into a URL and a URL is left as it is.
 */
function relayWithPeople() {
  const r = createTestRelay();
  r.users.set('10004', { accountId: '10004', name: '布丁', avatar: 'https://cdn.example/10004.png', serverExtension: null });
  r.users.set('10003', { accountId: '10003', name: '旺财', avatar: 'https://cdn.example/10003.png', serverExtension: null });
  return r;
}

/**
 * Starts the service for `me`, opens a chat with the given route arguments and returns once it has
 * loaded. `toasts` collects the messages shown, `closed` records a request to leave the page, and
 * `over` replaces single dependencies.
 */
async function openChat(r: TestRelay, me: number, args: unknown, over: Partial<GroupChatDeps> = {}) {
  const h = await startService(r, me);
  const closed = vi.fn();
  const { toasts, ...chat } = fakeChatDeps(h.sdk, String(me), {
    im: fakeChatIm({ getUserNickName: (id) => h.service.getUserNickName(id) }),
    myAvatar: () => 'a/me.png',
    closePage: closed,
  });
  const deps: GroupChatDeps = {
    ...chat,
    team: h.service,
    myNickName: () => '我的昵称',
    checkName: async () => true,
    openUserSelect: async () => undefined,
    showRename: () => {},
    ...over,
  };
  const c = new ChatGroupController(deps, args);
  // Registered before onInit and the wait below, so a chat that fails to load is still closed
  // afterwards.
  open.push(c);
  c.onInit();
  // Tests of ended groups, unreadable pages and bad arguments come through here too, so `loaded`
  // has to become true in those cases as well, or they would time out.
  await vi.waitFor(() => expect(c.loaded).toBe(true));
  await settle();
  return { c, toasts, closed, h };
}

/**
 * Delivers a text to an ordinary team, conversation type 2. The super team test calls deliver
 * itself with type 3, the same number its conversation id carries.
 */
const say = (r: TestRelay, from: string, teamId: string, text: string, at?: number) =>
  r.relay.deliver(from, 2, teamId, { messageType: ImMessageType.text, text }, false, at);
/**
 * Leaves out the time rows that recalculateTimes puts between messages. Tips stay, and the order
 * is still newest first, so index 0 is the latest message or notice.
 */
const content = (c: ChatGroupController) => c.messages.filter((m) => m.kind !== 'time');

describe('route arguments', () => {
  // The argument may come as text or as a number, and both forms of 2 mean a super team. Unknown
  // text, an unknown number and a missing value fall back to a normal team.
  it.each([
    ['2', ImTeamType.superTeam],
    [2, ImTeamType.superTeam],
    ['x', ImTeamType.normal],
    [7, ImTeamType.normal],
    ['1', ImTeamType.normal],
    [undefined, ImTeamType.normal],
  ])('teamType %s', (arg, want) => expect(teamTypeOf(arg)).toBe(want));

  it('reads a super team in its own conversation and leaves a chat without a map empty', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10002', '超级群', ['10001'], ImTeamType.superTeam);
    r.relay.deliver('10002', 3, team.teamId, { messageType: ImMessageType.text, text: '超级' }, false);
    const { c } = await openChat(r, 10001, { teamId: team.teamId, teamType: '2' });
    expect(c.conversationId).toBe(`10001|3|${team.teamId}`);
    expect(content(c).map((m) => m.text)).toContain('超级');
    // The first chat's service has to go before openChat starts another one for the second half of
    // the test.
    registry.delete(ImService);
    const empty = await openChat(r, 10001, 'not-a-map');
    expect([empty.c.teamId, empty.c.messages]).toEqual(['', []]);
  });
});

describe('rows', () => {
  // Two messages come from history and one is sent by the chat itself, so both ways of building a
  // row are covered. The title counts the owner too: 10001 plus two members gives 3.
  it('shows three senders with their names and avatars, the title with the member count', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002', '10004']);
    say(r, '10002', team.teamId, '早上好');
    say(r, '10004', team.teamId, '出发啦');
    const { c } = await openChat(r, 10001, { teamId: team.teamId, teamType: 1 });
    await c.sendTextMessage('我也来', null);
    // An avatar may arrive after its row is already shown, so the test waits for it before
    // comparing the rest.
    await vi.waitFor(() => expect(content(c).find((m) => m.text === '出发啦')?.senderAvatar).toBe('https://cdn.example/10004.png'));
    const byText = (t: string) => content(c).find((m) => m.text === t)!;
    expect([byText('早上好').senderNick, byText('早上好').senderAvatar]).toEqual(['橘子妈妈', AVATAR_10002]);
    expect(byText('出发啦').senderNick).toBe('布丁');
    // The user's own row takes its name and avatar from the dependencies given in openChat, not
    // from the relay's user records.
    expect([byText('我也来').isMine, byText('我也来').senderNick, byText('我也来').senderAvatar, byText('我也来').sendingState]).toEqual([true, '我的昵称', 'a/me.png', 'succeeded']);
    expect(c.titleText).toBe('遛狗群（3）');
    expect(c.isOwner).toBe(true);
  });

  it('rebuilds the rows on a nickname change, keeping every avatar, and the name cache learns it', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002', '10004']);
    say(r, '10002', team.teamId, '一');
    say(r, '10004', team.teamId, '二');
    const { c, h } = await openChat(r, 10001, { teamId: team.teamId });
    // Avatars must be in place before the rename, otherwise the test could not tell a kept avatar
    // from one that was loaded late.
    await vi.waitFor(() => expect(content(c).filter((m) => m.kind === 'text').every((m) => m.senderAvatar)).toBe(true));
    r.users.set('10002', { ...r.users.get('10002')!, name: '橘子' });
    // The profile change has to travel from the relay through the service into both the rows and
    // the name cache. The second half below changes the cache directly.
    r.relay.profileChanged('10002');
    await vi.waitFor(() => expect(content(c).find((m) => m.text === '一')?.senderNick).toBe('橘子'));
    expect(content(c).filter((m) => m.kind === 'text').map((m) => [m.text, m.senderAvatar])).toEqual([
      ['二', 'https://cdn.example/10004.png'],
      ['一', AVATAR_10002],
    ]);
    expect(h.service.globalNicknames.get('10002')).toBe('橘子');
    expect(h.service.resolveNickname('10002')).toBe('橘子');
    // A plain name-cache change rebuilds too and still keeps the avatars.
    h.service.globalNicknames.set('10004', '小布丁');
    // Writing to the cache redraws nothing by itself; this call does. The expectation follows
    // without a wait, so the rows must be rebuilt before the call returns.
    h.service.notifyNicknamesChanged();
    expect(content(c).filter((m) => m.kind === 'text').map((m) => [m.senderNick, m.senderAvatar])).toEqual([
      ['小布丁', 'https://cdn.example/10004.png'],
      ['橘子', AVATAR_10002],
    ]);
  });

  it('drops another conversation, a repeated message and hidden service messages; notices are tips', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002']);
    const other = r.relay.createTeam('10001', '别的群', ['10002']);
    r.relay.deliver('10002', 2, team.teamId, { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: '{"type":"map_meet","data":{}}' } }, false);
    const { c } = await openChat(r, 10001, { teamId: team.teamId });
    expect(content(c).some((m) => m.kind === 'tip')).toBe(true);
    say(r, '10002', other.teamId, '别处');
    const m = say(r, '10002', team.teamId, '这里');
    await settle();
    // Reads back the newest stored message, the one just delivered, and hands it to the chat a
    // second time. The row count must stay at 1.
    const again = (await c.deps.sdk.message.getMessageList({ conversationId: c.conversationId, limit: 1, direction: 'desc' })).data!;
    c.handleMsgs(again, 0 as never);
    expect(content(c).filter((x) => x.text === '这里')).toHaveLength(1);
    expect(content(c).some((x) => x.text === '别处')).toBe(false);
    // The row keeps the client id the relay gave the message, which ties it to that delivery.
    expect(content(c).some((x) => x.kind === 'text' && x.message?.messageClientId === m.clientId)).toBe(true);
  });
});

describe('the ended-group rule', () => {
  // Being removed and the group being dismissed look the same to the user: one toast, a closed
  // page and no old messages.
  it.each([
    ['dismissed', (r: TestRelay, teamId: string) => r.relay.dismissByOwner(teamId)],
    ['left', (r: TestRelay, teamId: string) => r.relay.kick(teamId, '10001')],
  ])('a %s group reopened after a reload says 群聊已解散 and closes without history', async (_, end) => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10002', '猫咪群', ['10001', '10004']);
    say(r, '10004', team.teamId, '喵');
    // The group ends before the chat opens, so the chat cannot hear of it from a live event and
    // has to find out while loading.
    end(r, team.teamId);
    const { c, toasts, closed, h } = await openChat(r, 10001, { teamId: team.teamId });
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    expect(toasts).toEqual(['群聊已解散']);
    expect(c.isTerminated).toBe(true);
    expect(content(c).some((m) => m.text === '喵')).toBe(false);
    expect(h.service.isTeamTerminated(team.teamId)).toBe(true);
  });

  // A failed read proves nothing about membership. The fault covers five calls, so a few repeated
  // reads fail as well, and still there may be no toast, no closing and no ended mark.
  it('a member of a working group is never told it ended, even when the record cannot be read', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10002', '猫咪群', ['10001']);
    r.relay.armFault('getTeamInfo', { kind: 'fail', code: 500, remaining: 5 });
    const { c, toasts, closed } = await openChat(r, 10001, { teamId: team.teamId });
    expect([toasts, closed.mock.calls.length, c.isTerminated]).toEqual([[], 0, false]);
  });

  it('a refused leave leaves the user a member with the chat working', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10002', '猫咪群', ['10001', '10004']);
    const { c, toasts, closed, h } = await openChat(r, 10001, { teamId: team.teamId });
    // moreActionWith takes an index into these rows, and the rows depend on the role. For a plain
    // member 2 is 退群; an owner has a rename row as well, which makes 解散 number 3.
    expect(c.moreRows).toEqual(['拉好友', '举报', '退群']);
    r.relay.armFault('leaveTeam', { kind: 'fail', code: 500, remaining: 1 });
    c.moreActionWith(2);
    await vi.waitFor(() => expect(toasts).toEqual(['退出群聊失败']));
    expect([c.isTerminated, h.service.isTeamTerminated(team.teamId), closed.mock.calls.length]).toEqual([false, false, 0]);
    // Sending and then receiving shows that the refused leave left no ended mark behind, since
    // such a mark could block either direction.
    await c.sendTextMessage('还在', null);
    expect(content(c)[0]).toMatchObject({ text: '还在', sendingState: 'succeeded' });
    say(r, '10004', team.teamId, '欢迎回来');
    await vi.waitFor(() => expect(content(c)[0].text).toBe('欢迎回来'));
  });

  // After a timeout the outcome is unknown, so actual membership decides. If the relay still lists
  // the user, the chat goes on; if the removal went through, it counts as a normal leave.
  it.each([
    ['still a member', false, '退出群聊超时', false],
    ['a late success', true, '已退出群聊', true],
  ])('a leave that times out: %s', async (_, applied, toast, ended) => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10002', '猫咪群', ['10001']);
    const { c, toasts, closed, h } = await openChat(r, 10001, { teamId: team.teamId });
    // The promise never settles, like a reply that got lost. In the second case the relay removes
    // the user first, so the request took effect without the caller hearing of it.
    vi.spyOn(h.sdk.team, 'leaveTeam').mockImplementation(() => {
      if (applied) r.relay.kick(team.teamId, '10001');
      return new Promise(() => {});
    });
    // Installed after the chat has opened, so loading runs on real time. Faking just the timeout
    // pair leaves Date, intervals and frames alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = c.leaveTeam();
    // Checked before anything is awaited: the chat counts as ended from the moment the leave
    // starts, and the mark is taken back if the user turns out to be a member still.
    expect(c.isTerminated).toBe(true);
    await vi.advanceTimersByTimeAsync(TEAM_END_TIMEOUT_MS);
    // Real timers return before the wait, so whatever the leave still does after its timeout is
    // not stuck on a clock nobody advances.
    vi.useRealTimers();
    await done;
    expect(toasts).toEqual([toast]);
    expect([c.isTerminated, h.service.isTeamTerminated(team.teamId), closed.mock.calls.length > 0]).toEqual([ended, ended, ended]);
  });

  it('the owner dismisses: the chat closes with 群聊已解散 and the members learn it', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002']);
    // The member signs in and listens before the group is dismissed, since a later listener would
    // miss the event.
    const member = await r.signedIn('10002');
    const dismissed = vi.fn();
    member.team.onTeamDismissed.listen(dismissed);
    const { c, toasts, closed, h } = await openChat(r, 10001, { teamId: team.teamId });
    expect(c.moreRows).toEqual(['拉好友', '改群名称', '举报', '解散']);
    c.moreActionWith(3);
    await vi.waitFor(() => expect(toasts).toEqual(['群聊已解散']));
    expect(closed).toHaveBeenCalled();
    expect(h.service.isTeamTerminated(team.teamId)).toBe(true);
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalled());
  });
});

describe('invite', () => {
  it('拉好友 opens the picker for this group, and the title follows the new member count', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10002', '猫咪群', ['10001']);
    let asked: string | null = null;
    // The picker needs the controller, which exists after openChat returns. Assigning it
    // afterwards is enough, as the picker first runs on moreActionWith(0).
    let chat: ChatGroupController | null = null;
    // The picker adds 布丁 before it closes.
    const openUserSelect = async (teamId: string) => {
      asked = teamId;
      expect((await chat!.deps.sdk.team.inviteMember(teamId, ImTeamType.normal, ['10004'])).code).toBe(200);
    };
    const { c } = await openChat(r, 10001, { teamId: team.teamId }, { openUserSelect });
    chat = c;
    expect(c.titleText).toBe('猫咪群（2）');
    c.moreActionWith(0);
    // The count goes from 2 to 3 after the picker has closed, with no reopening of the chat.
    await vi.waitFor(() => expect(c.titleText).toBe('猫咪群（3）'));
    expect(asked).toBe(team.teamId);
  });
});

describe('rename', () => {
  // Blank names and nine characters are refused. The eight emoji pass although their string length
  // is 16, as each takes two UTF-16 units, so the limit of 8 has to count whole characters and not
  // `length`.
  it.each([
    ['  ', ['群名称不能为空'], null],
    ['一二三四五六七八九', ['群名称最多8个字符'], null],
    ['🐶🐱🐭🐹🐰🦊🐻🐼', ['群名称修改成功'], '🐶🐱🐭🐹🐰🦊🐻🐼'],
  ])('%s', async (name, want, renamed) => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002']);
    const checkName = vi.fn(async () => true);
    const { c, toasts } = await openChat(r, 10001, { teamId: team.teamId }, { checkName });
    expect(await c.updateTeamName(name)).toBe(renamed !== null);
    expect(toasts).toEqual(want);
    if (renamed) await vi.waitFor(() => expect(c.titleText).toBe(`${renamed}（2）`));
    else expect(checkName).not.toHaveBeenCalled();
  });

  it('a name the server refuses shows its message and keeps the old name', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002']);
    // The rejection carries the server's own wording, and that text is what the toast must show in
    // place of a general failure message.
    const { c, toasts } = await openChat(r, 10001, { teamId: team.teamId }, { checkName: async () => Promise.reject(new AppException(500, '名称含有敏感词')) });
    expect(await c.updateTeamName('坏名字')).toBe(false);
    expect(toasts).toEqual(['名称含有敏感词']);
    expect(c.title).toBe('遛狗群');
  });
});

describe('the new-messages hint', () => {
  it('counts a tip that arrives while the user reads older rows, as it counts a message', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002']);
    const { c } = await openChat(r, 10001, { teamId: team.teamId });
    // 400 pixels is beyond AT_BOTTOM_PX, so the list no longer counts as at the bottom. While it
    // does, new rows scroll into view and nothing is counted.
    c.onListScrolled(400);
    // Someone joins (its notice is a tip), then a message.
    r.relay.joinByServer(team.teamId, '10003');
    await settle();
    say(r, '10002', team.teamId, '在吗');
    await settle();
    await vi.waitFor(() => expect(c.newMessagesWhileAwayCount).toBe(2));
    const tip = content(c).find((m) => m.kind === 'tip')!;
    expect(c.newMessagesWhileAwayKeys.has(tip.messageKey)).toBe(true);
    // The watched row is the older of the two unseen ones, the tip, even though the text message
    // came after it.
    expect(c.newMsgHintDismissWatchKey).toBe(tip.messageKey);
  });
});

describe('the keyboard and the first page', () => {
  // The keyboard height is shared by the whole module, so it is reset to keep one test's value out
  // of the next.
  afterEach(() => keyboardMetrics.setForTest(null));

  it('keeps the newest row in view when the keyboard opens or changes its height, and only then', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002']);
    const { c } = await openChat(r, 10001, { teamId: team.teamId });
    // The spy is set after opening, so scrolls made while loading do not count. Of the heights
    // that follow, 300 scrolls, the repeated 300 is ignored and 260 scrolls again, which makes 2.
    const scroll = vi.spyOn(c, 'scheduleScrollToBottom');
    keyboardMetrics.setForTest(300);
    expect(c.keyboardInset).toBe(300);
    keyboardMetrics.setForTest(300);
    keyboardMetrics.setForTest(260);
    expect(c.keyboardInset).toBe(260);
    expect(scroll).toHaveBeenCalledTimes(2);
    c.onClose();
    // Closing has ended the keyboard subscription, so this change must not reach the chat and the
    // count stays at 2.
    keyboardMetrics.setForTest(0);
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  it('a first page the relay refuses leaves a retry, and the retry brings the rows', async () => {
    const r = relayWithPeople();
    const team = r.relay.createTeam('10001', '遛狗群', ['10002']);
    say(r, '10002', team.teamId, '早上好');
    // Armed before opening and for one call, so the first page fails and the retry gets through.
    r.relay.armFault('getMessageList', { kind: 'fail', code: 500, ms: 0, remaining: 1 });
    const { c } = await openChat(r, 10001, { teamId: team.teamId });
    // The failure is kept as a flag beside the empty list, so the view can tell an unread page
    // from a group without messages.
    expect([c.firstPageFailed, content(c).length]).toEqual([true, 0]);
    await c.retryFirstPage();
    expect(c.firstPageFailed).toBe(false);
    expect(content(c).some((m) => m.text === '早上好')).toBe(true);
  });
});
