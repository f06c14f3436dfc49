// @vitest-environment node
// The community and the chat read one follow relation: a follow made on either side is seen on the other.
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { type Reply, type StandInApp, type StandInStore, callStandIn, freshStandIn } from '../../testing/stand-in-harness';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { HttpRelayTransport } from '../../../src/app/platform/im/im-relay-transport';
import { ImClient } from '../../../src/app/platform/im/im-client';
import { ImMessageType, ImResultCode } from '../../../src/app/data/im-records';
import { feedState, followStatus } from '../community/feed';

/**
 * Rebuilt before each test, since follows, blocks and messages all live in the store and most
 * tests change them.
 */
let app: StandInApp;
let store: StandInStore;

beforeEach(() => {
  ({ app, store } = freshStandIn());
});

const as = (userId: number) => issueSession(store, userId);
const call = (path: string, body: unknown, userId: number): Promise<Reply> => callStandIn(app, path, body, as(userId));
/**
 * The call takes an action, not a relation: 0 unfollows, 1 follows, 2 blocks and 3 lifts the
 * block. These are not the 0 to 3 of `followStatus`, where 2 means mutual and 3 means followed
 * only.
 */
const follow = (from: number, to: number, status: 0 | 1 | 2 | 3) => call('/busUserFollow/save', { status, targetUserId: to }, from);
/**
 * Changes the relay directly, without a user session; the control headers take the place of one.
 */
const control = (name: string, body: unknown) =>
  app.request(`/__test__/im/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(body) });

/**
 * Strips the made-up host and hands the request to the app in this process, so the real chat
 * client runs without a network port.
 */
const fetchApp: typeof fetch = async (input, init) => app.request(String(input).replace('http://relay', ''), init as RequestInit);
/**
 * Each client gets its own IndexedDB factory, so two clients, even of one user, share nothing but
 * the server's state. The login is checked here so that a failed one does not show up later as a
 * puzzling assertion.
 */
async function chatOf(userId: number): Promise<ImClient> {
  const client = new ImClient(new HttpRelayTransport('http://relay', fetchApp), () => new IDBFactory());
  expect((await client.login.login(String(userId), as(userId))).code).toBe(200);
  return client;
}

/** Whom `userId` follows, as its 关注 list pages them. */
async function followList(userId: number, type: 'FOLLOW' | 'FANS' | 'BEST_FRIEND' = 'FOLLOW'): Promise<number[]> {
  // One page of 50 is taken as the whole list; a seed with more relations for one user would need
  // paging here.
  const r = await call('/busUserFollow/query/type', { type, pageNum: 1, pageSize: 50 }, userId);
  expect(r.code).toBe(200);
  // Each row reads "userId follows targetUserId". In the fans list the viewer is the target, so
  // the other person is found in `userId`.
  return (r.data.content as { userId: number; targetUserId: number }[]).map((row) => (type === 'FANS' ? row.userId : row.targetUserId));
}

/**
 * Logs in afresh for each question, so the answer comes from the relay's present state and not
 * from what an earlier client had stored. A failed check has no data and counts as not friends.
 */
async function isChatFriend(a: number, b: number): Promise<boolean> {
  const c = await chatOf(a);
  const r = await c.friend.checkFriend([String(b)]);
  await c.login.logout();
  return r.data?.[String(b)] === true;
}

/**
 * A conversation id is the sender's own account, the kind 1 for a one-to-one chat, and the peer,
 * such as `10003|1|10002`.
 */
const sendText = (c: ImClient, me: number, peer: number, text: string) => c.message.sendMessage({ messageType: ImMessageType.text, text }, `${me}|1|${peer}`);

describe('the seeded relations read the same in the community and in the chat', () => {
  it.each([
    // [viewer, other, community status: 0 none, 1 following, 2 mutual, 3 followed only]
    ['the two community demo accounts', 10001, 10002, 2],
    ['the demo account and a fan it follows back', 10001, 20001, 2],
    ['the demo account and someone it follows only', 10001, 20005, 1],
    ['the demo account and a fan it does not follow', 10001, 20011, 3],
    ['the message demo user and a friend', 10005, 60001, 2],
    ['the message demo user and its blocked friend', 10005, 60012, 2],
    ['the message demo user and the stranger it follows', 10005, 60021, 1],
    ['the message demo user and the stranger who follows it', 10005, 60022, 3],
    ['the message demo user and a stranger who only wrote', 10005, 60023, 0],
    ['the chat demo’s friends', 10004, 10003, 2],
    ['the chat demo’s stranger', 10004, 10001, 0],
  ] as const)('%s', async (_name, a, b, status) => {
    // One status must explain every view. For 10005 and 60021 it is 1: the follow list holds
    // 60021, the fans list does not, and the chat denies the friendship from both ends.
    expect(followStatus(feedState(store), a, b)).toBe(status);
    expect((await followList(a)).includes(b)).toBe(status === 1 || status === 2);
    expect((await followList(a, 'FANS')).includes(b)).toBe(status === 2 || status === 3);
    // Only a mutual follow is a friendship in the chat, and it must read the same from either
    // side.
    expect(await isChatFriend(a, b)).toBe(status === 2);
    expect(await isChatFriend(b, a)).toBe(status === 2);
  });

  it('the message demo user has blocked exactly its one blocked friend, and the chat lists it', async () => {
    const c = await chatOf(10005);
    expect((await c.user.getBlockList()).data).toEqual(['60012']);
  });

  it('a reset brings back the seeded relations after changes on both sides', async () => {
    // One change goes through the community and one through the relay, so the reset has to undo
    // both.
    await follow(10001, 10002, 0);
    await control('friend', { a: '10005', b: '60001', friends: false });
    store.reset();
    expect(followStatus(feedState(store), 10001, 10002)).toBe(2);
    expect(await isChatFriend(10005, 60001)).toBe(true);
  });
});

describe('a follow made in the community is the chat’s', () => {
  it('following back makes friends: the stranger limit lifts and both hear of it; unfollowing ends it', async () => {
    const wangcai = await chatOf(10003);
    const added: string[] = [];
    const deleted: string[] = [];
    wangcai.friend.onFriendAdded.listen((f) => added.push(f.accountId));
    wangcai.friend.onFriendDeleted.listen((f) => deleted.push(f.accountId));
    // A stranger may send one message; the second is refused until the two are friends.
    expect((await sendText(wangcai, 10003, 10002, '你好')).code).toBe(200);
    expect((await sendText(wangcai, 10003, 10002, '在吗')).code).toBe(ImResultCode.strangerLimit);

    // A one-way follow is stored and listed but makes no friend yet, so the check below still
    // answers false.
    expect((await follow(10003, 10002, 1)).data).toMatchObject({ status: 1, isMutual: 0 });
    const friendOfWangcai = async () => (await wangcai.friend.checkFriend(['10002'])).data?.['10002'];
    expect(await friendOfWangcai()).toBe(false);
    expect(await followList(10003)).toContain(10002);
    expect((await follow(10002, 10003, 1)).data).toMatchObject({ status: 1, isMutual: 1 });
    expect(await friendOfWangcai()).toBe(true);
    expect(await isChatFriend(10002, 10003)).toBe(true);
    expect(await followList(10002, 'BEST_FRIEND')).toContain(10003);
    expect((await sendText(wangcai, 10003, 10002, '在吗')).code).toBe(200);

    // One side leaving is enough to end the friendship, although 10003 still follows 10002.
    expect((await follow(10002, 10003, 0)).code).toBe(200);
    expect(await friendOfWangcai()).toBe(false);
    await wangcai.idle();
    // The friend events reach the client apart from the replies to its calls, so the test waits a
    // moment before it counts them.
    await new Promise((r) => setTimeout(r, 50));
    // Exactly one event of each kind: the earlier one-way follow must not have announced a friend.
    expect([added, deleted]).toEqual([['10002'], ['10002']]);
  });
});

describe('friends made in the chat are the community’s', () => {
  it('a friends-only post shows to a friend made through the relay, and hides again when the friendship ends', async () => {
    const published = await call('/commPost/publish', { title: '只给朋友看', visibility: 1, status: 2, contentType: 0 }, 10002);
    expect(published.code).toBe(200);
    const postId = published.data as number;
    const detail = () => callStandIn(app, `/commPost/${postId}`, undefined, as(10003), 'GET');
    // A post the viewer may not see comes back as empty data, not as an error.
    expect((await detail()).data).toBeNull();

    // Leaving out `friends` makes the two friends; passing false ends it.
    expect((await control('friend', { a: '10003', b: '10002' })).status).toBe(200);
    expect(followStatus(feedState(store), 10003, 10002)).toBe(2);
    expect((await detail()).data).toMatchObject({ id: postId, followStatus: 2 });
    expect(await followList(10003, 'BEST_FRIEND')).toContain(10002);

    await control('friend', { a: '10003', b: '10002', friends: false });
    // Ending a friendship through the relay removes both follows, so the status drops to 0 and not
    // to 1 or 3.
    expect(followStatus(feedState(store), 10003, 10002)).toBe(0);
    expect((await detail()).data).toBeNull();
  });
});

describe('blocks through the follow call', () => {
  it('a block shows in the chat’s block list and stops the peer, keeps the follows, and an unblock lifts it', async () => {
    const juzi = await chatOf(10002);
    expect((await follow(10001, 10002, 2)).code).toBe(200);
    expect((await chatOf(10001).then((c) => c.user.getBlockList())).data).toEqual(['10002']);
    // The block works against the peer: 10001 blocked 10002, so it is the message from 10002 that
    // is refused.
    expect((await sendText(juzi, 10002, 10001, '周末见')).code).toBe(ImResultCode.blockedByPeer);
    // Blocking leaves the follow graph alone, so the two still count as mutual.
    expect(followStatus(feedState(store), 10001, 10002)).toBe(2);

    expect((await follow(10001, 10002, 3)).code).toBe(200);
    expect((await chatOf(10001).then((c) => c.user.getBlockList())).data).toEqual([]);
    expect((await sendText(juzi, 10002, 10001, '周末见')).code).toBe(200);
  });
});

describe('the mention search', () => {
  it('marks a friend and a one-way follow as the community sees them', async () => {
    const mark = async () => {
      const users = (await call('/user/search', { name: '橘子妈妈', pageSize: 20, cursor: '' }, 10001)).data.users as { id: number; type: number; friendFlag: number; followFlag: number }[];
      // The search can return rows of other types, so the id alone is not enough to pick the user.
      const row = users.find((u) => u.id === 10002 && u.type === 1)!;
      return [row.friendFlag, row.followFlag];
    };
    // The second number follows the relation scale: 2 is mutual. Once 10001 unfollows, 10002 still
    // follows back, which gives 3, and the friend flag falls to 0.
    expect(await mark()).toEqual([1, 2]);
    await follow(10001, 10002, 0);
    expect(await mark()).toEqual([0, 3]);
  });
});
