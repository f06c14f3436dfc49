// @vitest-environment node
// What the community, sharing and money calls refuse or count once, as the product's server would:
// post texts and places past their bounds, other owners' pets, replayed shares, private posts,
// comment floods and climbing picture keys, blessings, code guesses and direction controls.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Reply, type StandInApp, type StandInStore, callStandIn, freshStandIn } from '../../testing/stand-in-harness';
import { issueSession } from '../../lib/session';
import { imRelay } from '../im-relay';
import { feedState } from './feed';
import { comments } from './comment-book';
import { redPacketsSent } from '../messages/red-packets';
import { SHARE_RECORDS_STATE } from '../sharing';

let app: StandInApp;
let store: StandInStore;
let demo: string;
let other: string;

beforeEach(() => {
  // Tests below change share counts and visibility in the store and use up rate allowances, so
  // each one begins with a new app, store and pair of session tokens.
  ({ app, store, demo, other } = freshStandIn());
});

/**
 * A default only replaces undefined, so an explicit null for auth stays null instead of becoming
 * the demo session.
 */
const call = (path: string, body: unknown = {}, auth: string | null = demo, method = 'POST'): Promise<Reply> => callStandIn(app, path, body, auth, method);
/**
 * The spread comes last, so a case overrides just the fields it is about and the rest of the body
 * stays acceptable.
 */
const post = (extra: Record<string, unknown> = {}) => ({ title: '遛弯', visibility: 2, status: 2, contentType: 0, ...extra });
const publish = (extra: Record<string, unknown> = {}, auth = demo) => call('/commPost/publish', post(extra), auth);
/** A post of someone else than the demo account, seen by everyone. */
const othersPost = () => [...feedState(store).posts.values()].find((p) => p.userId !== 10001 && p.userId !== 10002 && p.status === 2 && p.visibility === 2)!;

describe('publishing a post', () => {
  it.each([
    ['a title of zero-width spaces only', { title: '\u200B\u200B' }, '请输入标题'],
    ['an address of 10,000 characters', { address: '路'.repeat(10_000), latitude: 30, longitude: 120 }, '参数错误'],
    ['a province of 1,000 characters', { province: '省'.repeat(1000) }, '参数错误'],
    ['a city of 1,000 characters', { city: '市'.repeat(1000) }, '参数错误'],
    ['latitude 1e300', { latitude: 1e300, longitude: 120 }, '参数错误'],
    ['longitude 181', { latitude: 30, longitude: 181 }, '参数错误'],
    ['another owner’s pet', { petId: 501 }, '宠物不存在'],
  ])('refuses %s', async (_n, extra, msg) => {
    const res = await publish(extra);
    // Code and message are compared together because the 400s differ only in text: the pet case
    // must fail on the pet, not on a bound.
    expect([res.code, res.msg]).toEqual([400, msg]);
  });

  it('keeps no zero-width padding: a 300,002-character title is stored as the two characters it shows', async () => {
    // One visible character, 300,000 zero-width spaces and one more visible character make
    // 300,002; the length that counts is the one left after stripping.
    const res = await publish({ title: `遛${'\u200B'.repeat(300_000)}弯` });
    expect(res.code).toBe(200);
    expect(feedState(store).posts.get(res.data as number)!.title).toBe('遛弯');
  });

  it('takes the owner’s own pet, and keeps title, text and place without direction controls', async () => {
    // Pet 501 is the same one the demo account was refused above. The controls sit at the start,
    // middle and end of the fields, so trimming the ends alone would not pass.
    const res = await publish({ petId: 501, title: '\u202E遛弯', content: '今天\u2066去公园\u2069', address: '\u202E西湖', city: '杭州\u200F' }, other);
    expect(res.code).toBe(200);
    const p = feedState(store).posts.get(res.data as number)!;
    expect([p.petId, p.title, p.content, p.address, p.city]).toEqual([501, '遛弯', '今天去公园', '西湖', '杭州']);
  });
});

describe('shares', () => {
  const share = (postId: number, shareUuid: string, auth = demo) => call('/commPostShare/insert', { postId, platformType: 1, shareTarget: 1, shareChannel: 1, shareUuid }, auth);
  const UUID = '3f2b8c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e';

  it('counts a share id once, however often it is sent, keeping a record for each of at most nine friends', async () => {
    const p = othersPost();
    const before = p.shareCount;
    // All fifty sends carry one share id and all answer 200. The count rises by one and nine
    // records remain, so the other 41 sends succeed without leaving a trace.
    for (let i = 0; i < 50; i++) expect((await share(p.id, UUID)).code).toBe(200);
    expect(p.shareCount).toBe(before + 1);
    expect(store.state<{ shareUuid: string }[]>(SHARE_RECORDS_STATE, () => []).filter((r) => r.shareUuid === UUID)).toHaveLength(9);
  });

  it('refuses a share of another user’s private post, and of one that does not exist', async () => {
    const p = othersPost();
    // The stored post is changed directly, which makes it private without a call by its owner. The
    // same object is read again below to see that its count did not move.
    p.visibility = 0;
    const before = p.shareCount;
    expect((await share(p.id, UUID)).code).toBe(404);
    // A different share id is used here, so the 404 can only come from the missing post and not
    // from an id that was already sent.
    expect((await share(987_654, '5f2b8c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e')).code).toBe(404);
    expect(p.shareCount).toBe(before);
  });
});

describe('comments', () => {
  const comment = (extra: Record<string, unknown> = {}) => call('/commComment/insert', { content: '好可爱', postId: othersPost().id, ...extra });

  it('refuses a flood: twenty a minute, then 429', async () => {
    const codes: number[] = [];
    // Each text is different, so the refusals come from the number of comments and not from
    // repeated content. Of 25 sends the first twenty pass and the last is answered with 429.
    for (let i = 0; i < 25; i++) codes.push((await comment({ content: `第${i}条` })).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(20);
    expect(codes.at(-1)).toBe(429);
  });

  // In a URL %2e stands for a dot and %2f for a slash, so "%2e%2e%2fsecret.jpg" decodes to
  // "../secret.jpg" although the raw key shows no climb. In the last case "%A." is not two hex
  // digits, which makes decodeURIComponent throw; that must end as a 400 too.
  it.each([
    ['an encoded climb in a key', 'seed/%2e%2e/%2e%2e/secret.jpg'],
    ['an encoded climb and slash in one segment', 'seed/%2e%2e%2fsecret.jpg'],
    ['an encoded slash', 'seed%2f..%2fx.jpg'],
    ['a broken escape', 'seed/%E0%A4%A.jpg'],
  ])('refuses a picture with %s', async (_n, image) => {
    const before = comments(store).byId.size;
    expect((await comment({ images: [image] })).code).toBe(400);
    expect(comments(store).byId.size).toBe(before);
  });
});

describe('red packets', () => {
  const SENDER = 10005;
  const token = () => issueSession(store, SENDER);
  // Each insert creates its own team first, so no case meets a packet left in the group by
  // another. The team id is turned into a number for the request body.
  const group = () => Number(imRelay(store).createTeam(String(SENDER), '红包群', ['10002', '10003']).teamId);
  const insert = (packetTitle: string) =>
    call('/imGroupRedPacket/insert', { groupId: group(), groupName: 'x', messageId: '', senderId: SENDER, packetType: 1, packetTitle, totalAmount: 9, totalCount: 3 }, token());

  // "[abcdefgh]" is ten characters, so twenty runs are 200 and are refused. "[微笑]" is four
  // characters, so twenty are 80, yet they pass while 21 plain characters fail: a known emoji
  // counts as one, and other bracketed text counts in full.
  it.each([
    ['twenty bracket runs of ten characters (200 kept)', '[abcdefgh]'.repeat(20), 400],
    ['twenty of the app’s emoji', '[微笑]'.repeat(20), 200],
    ['twenty-one characters', '恭'.repeat(21), 400],
  ])('counts a blessing of %s as it is kept', async (_n, title, code) => {
    expect((await insert(title)).code).toBe(code);
  });

  it('keeps a blessing without direction controls', async () => {
    expect((await insert('\u202E恭喜发财')).code).toBe(200);
    expect(redPacketsSent(store).at(-1)!.packetTitle).toBe('恭喜发财');
  });
});

describe('face-to-face codes', () => {
  const face = async (op: 'queryByCode' | 'createFace' | 'joinFace', code: string) => {
    // The code travels in the query string, so this goes to the app directly instead of through
    // the JSON helper.
    const res = await app.request(`/busImFaceGroup/${op}?groupCode=${code}`, { method: 'POST', headers: { Authorization: demo } });
    return ((await res.json()) as Reply).code;
  };

  it('share one allowance of guesses across query, create and join', async () => {
    const codes: number[] = [];
    const ops = ['queryByCode', 'createFace', 'joinFace'] as const;
    // The operations take turns, ten calls each, with codes 1000 to 1029 and no repeats. At least
    // ten 429s mean that at most twenty guesses pass in total; separate allowances of ten or more
    // per operation would refuse none.
    for (let i = 0; i < 30; i++) codes.push(await face(ops[i % 3], String(1000 + i)));
    expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(10);
  });
});
