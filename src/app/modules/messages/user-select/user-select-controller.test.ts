/*
 * Tests the friend picker against a started IM service on an in-memory relay, with a fake friend
 * query and spies for what leaves the controller, such as toasts, closing and opening the chat.
 * The start helper wires these together, runs onInit and lets the first loads finish, so a test
 * begins with the first friend page and the recent contacts in place. From there the tests cover
 * the selection limit, the delayed search, paging with failures, the choice of recent contacts,
 * and creating or extending a team.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { FriendModel, type FriendPage } from '@/app/data/friend-model';
import { FriendCandidateSource } from '@/app/manager/friend-candidate-source';
import { ImService } from '@/app/manager/im-service';
import { startService } from '@/app/manager/testing/im-service-harness';
import { ImConversationType, ImMessageType, ImTeamType } from '@/app/platform/im/im-sdk';
import { createTestRelay, settle, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import { AppException } from '@/app/request/request-client';
import { UserSelectController, groupNameFor, SEARCH_DEBOUNCE_MS } from './user-select-controller';

const ME = '10001';

// Runs after failed tests too. Fake timers or a service left in the registry would otherwise leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  if (registry.isRegistered(ImService)) registry.delete(ImService);
});

const friend = (id: number) => new FriendModel({ targetUserId: id, nickName: `好友${id}`, avatar: `a/${id}.png` });

/**
 * Sets the friendship in both directions, because the recent contacts need both: one test below
 * ends only the friend's side and expects that person to disappear. A user already known to the
 * relay keeps its record.
 */
function addFriends(r: TestRelay, ids: string[]) {
  for (const id of ids) {
    if (!r.users.has(id)) r.users.set(id, { accountId: id, name: `好友${id}`, avatar: `a/${id}.png`, serverExtension: null });
    r.relay.setRelationship(ME, id, 1);
    r.relay.setRelationship(id, ME, 1);
  }
}

type Query = (pageNum: number, pageSize: number, userName?: string) => Promise<FriendPage>;

/** A friend list of `total` friends from 20001 on, paged by 10, filtered by id text. */
const pagedFriends = (total: number): Query => async (pageNum, pageSize, userName) => {
  // Pages count from 1. With 25 friends and a page size of 10, page 3 covers items 20 to 30,
  // returns the five that exist and is marked as the last.
  const all = Array.from({ length: total }, (_, i) => friend(20001 + i)).filter((f) => !userName || String(f.targetUserId).includes(userName));
  return { totalElements: all.length, content: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), last: pageNum * pageSize >= all.length };
};

/**
 * Without an argument the picker opens as type 1, which creates a team; the invite tests pass type
 * 2 with a team id. The nickname matters for the name of a new team.
 */
async function start(r: TestRelay, o: { query?: Query; arg?: unknown; nick?: string } = {}) {
  const h = await startService(r, Number(ME));
  const query = vi.fn(o.query ?? pagedFriends(25));
  // The candidate source gets the same query spy that the tests read, so its calls show friend
  // pages and searches together, in order.
  const deps = {
    source: new FriendCandidateSource({ sdk: () => h.sdk, query }),
    sdk: () => h.sdk,
    warn: vi.fn(),
    success: vi.fn(),
    myNickName: () => o.nick ?? '豆豆的铲屎官',
    close: vi.fn(),
    openGroupChat: vi.fn(),
    trackCreated: vi.fn(),
    markOwned: vi.fn(),
    hideKeyboard: vi.fn(),
  };
  const c = new UserSelectController(o.arg ?? { type: 1 }, deps);
  c.onInit();
  // The loads started by onInit are not awaited by it, so the helper lets them settle before
  // handing over the controller.
  await settle(20);
  return { ...h, c, deps, query };
}

describe('groupNameFor', () => {
  // Eight characters are kept whole; with nine, the first eight stay and dots stand for the rest.
  // An empty nickname leaves just the ending.
  it.each([
    ['八个字的昵称好啊', '八个字的昵称好啊的群聊'],
    ['九个字的昵称好啊呀', '九个字的昵称好啊...的群聊'],
    ['', '的群聊'],
    // Eight emoji are sixteen code units; the cut counts characters and never splits a pair.
    ['🐶🐱🐭🐹🐰🦊🐻🐼🐨', '🐶🐱🐭🐹🐰🦊🐻🐼...的群聊'],
  ])('%s → %s', (nick, name) => expect(groupNameFor(nick)).toBe(name));
});

describe('UserSelectController: the selection', () => {
  it('holds at most nine; a tenth warns, a tap on a selected one removes it, and one person counts once across lists', async () => {
    const r = createTestRelay();
    addFriends(r, ['20001']);
    r.relay.deliver('20001', ImConversationType.p2p, ME, { messageType: ImMessageType.text, text: 'hi' }, false, 1000);
    const { c, deps } = await start(r);
    expect(c.recentUsers.map((u) => u.targetUserId)).toEqual([20001]);
    c.handleUser(c.recentUsers[0]);
    // Person 20001 was picked from the recent row and must also show as selected in the friend
    // list, so the match goes by user id and not by list.
    expect(c.checkSelectedUser(c.friends[0])).toBe(true);
    // Eight more on top of the one already picked make nine, the limit.
    for (const f of c.friends.slice(1, 9)) c.handleUser(f);
    expect(c.selectedUsers).toHaveLength(9);
    c.handleUser(c.friends[9]);
    expect(deps.warn).toHaveBeenCalledWith('单次最多选择 9 位好友');
    expect(c.selectedUsers).toHaveLength(9);
    // The pick was made in the recent row but is undone through the friend list, which again works
    // by id.
    c.handleUser(c.friends[0]);
    expect(c.selectedUsers.map((u) => u.targetUserId)).not.toContain(20001);
    // The freed place lets the friend refused before come in, and a new pick goes to the end.
    c.handleUser(c.friends[9]);
    expect(c.selectedUsers.at(-1)?.targetUserId).toBe(20010);
  });
});

describe('UserSelectController: search and pages', () => {
  it('searches 400 ms after the last change, ignores blank text and clears results when emptied', async () => {
    const { c, query } = await start(createTestRelay());
    // The timers are faked after the start, which needs real ones to settle, and just the two
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    query.mockClear();
    c.setSearchText('2001');
    await vi.advanceTimersByTimeAsync(300);
    // This change comes 300 ms into the first wait and restarts it in full, so '2001' is never
    // asked for. The blanks around the text are trimmed before the query.
    c.setSearchText(' 2000 ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(query).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(query.mock.calls.map((a) => [a[0], a[2]])).toEqual([[1, '2000']]);
    // Of the ids 20001 to 20025, just the first nine contain '2000'.
    expect(c.searchResults.map((u) => u.targetUserId)).toEqual([20001, 20002, 20003, 20004, 20005, 20006, 20007, 20008, 20009]);
    // Blank text sends no query, yet it still has to empty the earlier results.
    c.setSearchText('   ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(query).toHaveBeenCalledTimes(1);
    expect(c.searchResults).toEqual([]);
  });

  it('keeps a page counter per list, so a search does not move the friend list on', async () => {
    const { c, query } = await start(createTestRelay());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await c.loadMore();
    expect(c.friends).toHaveLength(20);
    // The text '200' matches all 25 friends, so the search has a second page to load.
    c.setSearchText('200');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await c.loadMoreSearchUserData();
    await c.loadMore();
    // The last call is the one that counts: the friend list goes on with page 3 although the
    // search has asked for its own pages 1 and 2 in between.
    expect(query.mock.calls.map((a) => [a[0], a[2] ?? null])).toEqual([
      [1, null],
      [2, null],
      [1, '200'],
      [2, '200'],
      [3, null],
    ]);
    expect(c.friends).toHaveLength(25);
    expect(c.friendList.refresh.noMore).toBe(true);
  });

  it('drops a search answer that arrives after the text changed', async () => {
    // Each search is held until its gate is called, while the friend list, which passes no name,
    // is answered at once. This lets the test choose the order of the answers.
    const gates: Array<() => void> = [];
    const slow: Query = (p, s, name) => new Promise((res) => gates.push(() => void pagedFriends(25)(p, s, name).then(res)));
    const { c } = await start(createTestRelay(), { query: async (p, s, n) => (n === undefined ? pagedFriends(25)(p, s) : slow(p, s, n)) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.setSearchText('2001');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    c.setSearchText('2002');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The newer search is answered first and the older one after it. The late answer for '2001'
    // must not replace the six results for '2002'.
    gates[1]();
    await vi.advanceTimersByTimeAsync(0);
    gates[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.searchResults.map((u) => u.targetUserId)).toEqual([20020, 20021, 20022, 20023, 20024, 20025]);
  });

  it('catches every page failure: the message shows for a server error, the footer offers a retry and the rows stay', async () => {
    // The query reads this variable at each call, so the test can switch between failing and
    // working after the start.
    let fail: Error | null = null;
    const { c, deps } = await start(createTestRelay(), { query: async (p, s, n) => (fail ? Promise.reject(fail) : pagedFriends(25)(p, s, n)) });
    fail = new AppException(500, '服务繁忙');
    await c.loadMore();
    expect(deps.warn).toHaveBeenCalledWith('服务繁忙');
    // An error that is not from the server takes the same path: the footer turns to failed and the
    // ten rows stay.
    fail = new TypeError('network');
    await c.loadMore();
    expect(c.friendList.refresh.footerResult).toBe('fail');
    expect(c.friends).toHaveLength(10);
    fail = null;
    // The retry brings 20011 and 20012 right after the first ten, which proves that the two failed
    // attempts did not move the page counter on.
    await c.loadMore();
    expect(c.friends.map((u) => u.targetUserId).slice(10, 12)).toEqual([20011, 20012]);
  });

  it('drops friends the IM layer reports blocked, in one check per page', async () => {
    const r = createTestRelay();
    // Relationship 2 from the user's side is a block. The other two are not set up as friends in
    // the relay and still stay, so this list drops the blocked ones alone.
    r.relay.setRelationship(ME, '20002', 2);
    const { c } = await start(r, { query: pagedFriends(3) });
    expect(c.friends.map((u) => u.targetUserId)).toEqual([20001, 20003]);
  });
});

describe('UserSelectController: recent contacts', () => {
  it('keeps the first five one-to-one friends, without officials, blocked or former friends and groups', async () => {
    const r = createTestRelay();
    const ids = ['20001', '20002', '20003', '20004', '20005', '20006', '20007', '20008'];
    addFriends(r, ids);
    // The user has blocked 20002, and 20003 has ended the friendship from their side; either is
    // enough to be left out.
    r.relay.setRelationship(ME, '20002', 2);
    r.relay.setRelationship('20003', ME, 0);
    // Each message is 10 ms older than the one before, so the newest-first order equals the order
    // of the ids.
    ids.forEach((id, i) => r.relay.deliver(id, ImConversationType.p2p, ME, { messageType: ImMessageType.text, text: 'hi' }, false, 10_000 - i * 10));
    // The notice account and the team below get the newest messages, so they would head the list
    // if they were not filtered out.
    r.relay.deliver('9010', ImConversationType.p2p, ME, { messageType: ImMessageType.text, text: 'notice' }, false, 20_000);
    const team = r.relay.createTeam('20001', '群', [ME]);
    r.relay.deliver('20001', ImConversationType.team, team.teamId, { messageType: ImMessageType.text, text: 'hi' }, false, 30_000);
    const { c } = await start(r);
    // Six people pass the checks and 20008 is cut as the sixth, so the filtering has to come
    // before the limit of five. Cutting first would leave fewer.
    expect(c.recentUsers.map((u) => u.targetUserId)).toEqual([20001, 20004, 20005, 20006, 20007]);
    expect(c.recentUsers[0]).toMatchObject({ nickName: '好友20001', avatar: 'a/20001.png' });
  });

  it('leaves the row as it was when one of the checks fails', async () => {
    const r = createTestRelay();
    addFriends(r, ['20001']);
    r.relay.deliver('20001', ImConversationType.p2p, ME, { messageType: ImMessageType.text, text: 'hi' }, false, 1000);
    const { c, sdk } = await start(r);
    expect(c.recentUsers).toHaveLength(1);
    // Fails a single friend check, after the first load has already filled the row. The reload
    // must then keep the old contact instead of showing an empty row.
    vi.spyOn(sdk.friend, 'checkFriend').mockResolvedValueOnce({ code: 500, data: null, errorDetails: 'down' });
    await c.loadRecommendUserList();
    expect(c.recentUsers).toHaveLength(1);
  });
});

describe('UserSelectController: 邀请加入', () => {
  it('creates the team named after the user with the picks, closes and opens it', async () => {
    const r = createTestRelay();
    addFriends(r, ['20001', '20002']);
    const { c, deps, sdk } = await start(r, { query: pagedFriends(2) });
    // Submitting with nobody selected hides the keyboard and goes no further.
    await c.submit();
    expect(deps.hideKeyboard).toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
    // The second friend is picked first on purpose: the member list below must follow the order of
    // the picks, after the owner.
    c.handleUser(c.friends[1]);
    c.handleUser(c.friends[0]);
    await c.submit();
    const [teamId] = deps.openGroupChat.mock.calls[0] as [string];
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.success).toHaveBeenCalledWith('群创建成功');
    // The tracked number counts the two picks without the owner, though the team has three
    // members.
    expect(deps.trackCreated).toHaveBeenCalledWith(2, teamId);
    expect(deps.markOwned).toHaveBeenCalledWith(teamId);
    const list = await sdk.team.getTeamMemberList(teamId, ImTeamType.normal, { limit: 0 });
    expect((await sdk.team.getJoinedTeamList([ImTeamType.normal])).data?.find((t) => t.teamId === teamId)?.name).toBe('豆豆的铲屎官的群聊');
    expect(list.data!.map((m) => [m.accountId, m.memberRole])).toEqual([
      [ME, 'owner'],
      ['20002', 'normal'],
      ['20001', 'normal'],
    ]);
    // Free to join, every member invites, the owner and managers edit.
    expect(r.relay.teamModes(teamId)).toEqual({ joinMode: 0, agreeMode: 1, inviteMode: 1, updateInfoMode: 0, updateExtensionMode: 0, chatBannedMode: 0 });
  });

  it('stays with a warning when the team cannot be created', async () => {
    const r = createTestRelay();
    const { c, deps, sdk } = await start(r, { query: pagedFriends(1) });
    // Makes one creation fail. The picker then has to stay open, so that the user can try again.
    vi.spyOn(sdk.team, 'createTeam').mockResolvedValueOnce({ code: 500, data: null, errorDetails: 'down' });
    c.handleUser(c.friends[0]);
    await c.submit();
    expect(deps.warn).toHaveBeenCalledWith('群聊创建失败，请重试');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('invites into a team, and says so when the team is full', async () => {
    const r = createTestRelay();
    addFriends(r, ['20001', '20002']);
    const team = r.relay.createTeam(ME, '群', ['10002']);
    // The team starts with the owner and one member, so a limit of 3 leaves one free place: two
    // picks are refused, one fits.
    r.relay.setTeamMemberLimit(team.teamId, 3);
    const { c, deps } = await start(r, { query: pagedFriends(2), arg: { type: 2, teamId: team.teamId } });
    c.handleUser(c.friends[0]);
    c.handleUser(c.friends[1]);
    await c.submit();
    expect(deps.warn).toHaveBeenCalledWith('群成员人数已满，无法邀请新成员');
    // A second tap takes the pick back. This works because the refused invite left the selection
    // as it was.
    c.handleUser(c.friends[1]);
    await c.submit();
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.success).toHaveBeenCalledWith('添加成员成功');
  });

  it('does nothing for an invite without a team', async () => {
    // Type 2 without a team id has no target, so submit must stop before it reaches the SDK, even
    // with a friend selected.
    const { c, deps, sdk } = await start(createTestRelay(), { arg: { type: 2 } });
    const invite = vi.spyOn(sdk.team, 'inviteMember');
    c.handleUser(c.friends[0]);
    await c.submit();
    expect(invite).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });
});
