// @vitest-environment node
// What the relay refuses or ends as the product's IM server would: ended sessions, streams that
// do not read, oversized messages, other hosts' media, made-up conversations, who joins a group.
import { describe, expect, it, vi } from 'vitest';
import { ImConversationType, ImMessageType, ImResultCode, type ImResult } from '../../../src/app/data/im-records';
import type { ImRelayEventEnvelope, ImRelayOp } from '../../../src/app/platform/im/im-relay-protocol';
import { callStandIn, freshStandIn } from '../../testing/stand-in-harness';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { endSessionsOf } from '../../lib/session';
import { ImRelay } from './relay';
import { WRITE_BURST } from './relay-guards';

/**
 * The accounts the relay knows. 9002 is the official one; ids outside this list resolve to null,
 * which is how tests name someone who does not exist.
 */
const users = ['10001', '10002', '10003', '9002'];

/**
 * Builds a bare relay with no app or seed around it. A token works while it has the form t plus
 * the account id and is still in the live set, so deleting it from that set ends the session
 * without the relay being told. Options such as uploadBudget are spread last and go straight to
 * the constructor.
 */
function relayWith(o: { uploadBudget?: number } = {}) {
  const live = new Set(users.map((id) => `t${id}`));
  const relay = new ImRelay({
    verifyToken: (accountId, token) => token === `t${accountId}` && live.has(token),
    userOf: (id) => (users.includes(id) ? { accountId: id, name: id, avatar: null, serverExtension: null } : null),
    isOfficial: (id) => id === '9002',
    ...o,
  });
  // Signs an account in and returns a function that calls operations with that account's token and
  // connection. The connection id is attached to the function because subscribe needs it too.
  // Calling this again for the same account signs in another device.
  const as = (accountId: string) => {
    const { connectionId } = relay.login(`t${accountId}`, accountId).data!;
    const call = <T = unknown>(op: string, args: unknown) => relay.call(op as ImRelayOp, `t${accountId}`, connectionId, args as never) as Promise<ImResult<T>>;
    return Object.assign(call, { connectionId });
  };
  return { relay, as, live };
}

const text = (t: string) => ({ messageType: ImMessageType.text, text: t });
/**
 * The extra fields are spread into the attachment, not the message, so a test can enlarge or
 * override what the attachment holds.
 */
const image = (url: string, more: Record<string, unknown> = {}) => ({ messageType: ImMessageType.image, attachment: { kind: 'image', url, size: 10, width: 10, height: 10, ...more } });
/**
 * Reads the relay's private map through a cast, because the count must include records that the
 * conversation list might not show. An account without a map counts as 0.
 */
const convCount = (relay: ImRelay, account: string) => (relay as unknown as { _convs: Map<string, Map<string, unknown>> })._convs.get(account)?.size ?? 0;

describe('sessions and streams', () => {
  // The token dies first, then the relay is told. The stream gets its two closing events and an
  // unforced end (false), which lets a writer flush what is queued; the message delivered
  // afterwards must not appear among them.
  it('ends the streams of a session that ended: they hear why, then nothing more, and are told to stop', () => {
    const { relay, as, live } = relayWith();
    const me = as('10001');
    const heard: ImRelayEventEnvelope[] = [];
    const ends: boolean[] = [];
    relay.subscribe('t10001', me.connectionId, 0, (e) => heard.push(e), (force) => ends.push(force));
    live.delete('t10001');
    relay.endTokens(new Set(['t10001']));
    relay.deliver('10002', ImConversationType.p2p, '10001', text('还在吗'), false);
    expect(ends).toEqual([false]);
    expect(heard.map((e) => e.event.type)).toEqual(['messages', 'closed']);
    expect(JSON.stringify(heard[0])).toContain('1006');
    expect(JSON.stringify(heard)).not.toContain('还在吗');
  });

  // Here endTokens is not called, so the relay finds the dead token only when it has an event to
  // deliver. That event is withheld and the end is forced (true), unlike the announced ending
  // above, which leaves time for last words.
  it('ends a stream whose token stopped working without the relay being told, at the next event', () => {
    const { relay, as, live } = relayWith();
    const me = as('10001');
    const heard: ImRelayEventEnvelope[] = [];
    const ends: boolean[] = [];
    relay.subscribe('t10001', me.connectionId, 0, (e) => heard.push(e), (force) => ends.push(force));
    live.delete('t10001');
    relay.deliver('10002', ImConversationType.p2p, '10001', text('还在吗'), false);
    expect(heard).toHaveLength(0);
    expect(ends).toEqual([true]);
  });

  // Logging out leaves the token valid, so the connection can still be subscribed to and must stay
  // bounded. With three streams allowed, the fourth subscription ends stream 0 and the fifth ends
  // stream 1, hence [0, 1].
  it('counts the streams of a signed-out connection: a fourth ends the oldest', async () => {
    const { relay, as } = relayWith();
    const me = as('10001');
    await me('logout', {});
    const forced: number[] = [];
    for (let i = 0; i < 5; i++) relay.subscribe('t10001', me.connectionId, 0, () => {}, (force) => force && forced.push(i));
    expect(forced).toEqual([0, 1]);
  });

  // Opens a stream through the whole app rather than the bare relay, because closing the socket is
  // the route's work. It resumes from the login's own lastEventId, so there is no backlog to
  // replay, and the response body is deliberately left unread by the tests.
  async function openStream() {
    const { app, store, demo } = freshStandIn();
    const login = (await callStandIn(app, '/im/call/login', { args: { accountId: '10001' } }, demo)) as unknown as { data: { connectionId: string; lastEventId: number } };
    const abort = new AbortController();
    const res = await app.request(`/im/stream?connection=${login.data.connectionId}&lastEventId=${login.data.lastEventId}`, { headers: { Authorization: demo }, signal: abort.signal });
    expect(res.status).toBe(200);
    // Sends through the test control, which hands the draft to the relay's deliver directly
    // instead of going through the sendMessage operation.
    const send = (t: string) =>
      app.request('/__test__/im/send', { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify({ from: '10002', to: '10001', draft: text(t) }) });
    return { app, store, res, abort, send };
  }

  // The two causes take different paths in the stream route: an ended session gets a short time to
  // write its last events, while a reader too far behind is cut at once.
  it.each([
    ['its session ended (a sign-in on another device)', async (s: Awaited<ReturnType<typeof openStream>>) => endSessionsOf(s.store, 10001)],
    ['its reader fell 4 MB behind', async (s: Awaited<ReturnType<typeof openStream>>) => {
      // The queue may hold 4 * 1024 * 1024 = 4,194,304 characters. Six messages of 700,000 already
      // make 4,200,000, and ten leave room for those the writer took off the queue before its
      // write stalled.
      for (let i = 0; i < 10; i++) expect((await s.send('a'.repeat(700_000))).status).toBe(200);
    }],
  ])('closes the socket of a stream that is cut because %s, though nobody reads it', async (_n, cut) => {
    const s = await openStream();
    // Counts streams the server still holds for the account. A stream leaves that count only when
    // its handler has run to its end, so 0 means the write that was waiting on the reader was
    // released too.
    const openNow = async () => {
      const r = await s.app.request('/__test__/im/streams', { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify({ accountId: '10001' }) });
      return ((await r.json()) as { data: number }).data;
    };
    // The stream registers itself while the response is starting, so wait for it; otherwise the
    // cut could come before there is anything to cut.
    await vi.waitFor(async () => expect(await openNow()).toBe(1));
    await cut(s);
    // Cut at once, or (a session that ended) after its last events had a moment to be written.
    await vi.waitFor(async () => expect(await openNow()).toBe(0), { timeout: 5000 });
    // Tidies up the request only after the count has reached 0. Aborting earlier would close the
    // stream from the client's side and prove nothing about the server.
    s.abort.abort();
  }, 20_000);
});

describe('what a message may carry', () => {
  // The bulk sits in a different place each time: beside the text, in a field the attachment type
  // does not need, and in an ordinary name. Measuring only the text or the raw payload would let
  // each of these through.
  it.each([
    ['a 900 KB push setting', { ...text('hi'), pushConfig: { pushContent: 'x'.repeat(900_000) } }],
    ['a custom attachment with a 900 KB extra field', { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: '{"type":"card"}', extra: 'x'.repeat(900_000) } }],
    ['an image with a 900 KB extra field', image('/oss/seed/pic/p1-w_10-h_10.jpg', { name: 'x'.repeat(900_000) })],
  ])('refuses %s: the whole stored message is measured', async (_n, draft) => {
    const { as } = relayWith();
    const res = await as('10001')('sendMessage', { conversationId: '10001|1|10002', draft });
    expect(res.code).toBe(ImResultCode.textTooLong);
  });

  // Each row is a draft and the code it must get. Bad media addresses answer forbidden and
  // impossible coordinates answer badArgument. Both climbing paths begin with /oss/ yet resolve to
  // /im/files/x, since URL parsing treats %2e%2e like two dots, so a check on the prefix alone
  // would accept them. In the video row only the cover is foreign, which shows that the cover is
  // checked as well as the main address.
  it.each([
    ['a picture on another host', image('https://evil.example/cat.jpg'), ImResultCode.forbidden],
    ['a made-up upload address', image('/im/files/0123456789abcdef0123456789abcdef'), ImResultCode.forbidden],
    ['a storage path climbing out', image('/oss/../im/files/x'), ImResultCode.forbidden],
    ['an encoded climb', image('/oss/%2e%2e/im/files/x'), ImResultCode.forbidden],
    ['a script address', image('javascript:alert(1)'), ImResultCode.forbidden],
    ['no address', image(''), ImResultCode.forbidden],
    ['a video whose cover is on another host', { messageType: ImMessageType.video, attachment: { kind: 'video', url: '/oss/seed/video/clip.mp4', coverUrl: 'https://evil.example/c.jpg', size: 10, width: 1, height: 1, duration: 1 } }, ImResultCode.forbidden],
    ['a seeded storage picture', image('/oss/seed/pic/p1-w_10-h_10.jpg'), 200],
    ['a storage picture on the stand-in’s own address', image('http://127.0.0.1:8787/oss/seed/pic/p1-w_10-h_10.jpg?x-oss-process=image/resize,w_100'), 200],
    ['a place north of the pole', { messageType: ImMessageType.location, attachment: { kind: 'location', latitude: 91, longitude: 121, address: '北' } }, ImResultCode.badArgument],
    ['a place past the date line', { messageType: ImMessageType.location, attachment: { kind: 'location', latitude: 31, longitude: -180.5, address: '东' } }, ImResultCode.badArgument],
    ['a place that is no number', { messageType: ImMessageType.location, attachment: { kind: 'location', latitude: 'x', longitude: 121, address: '东' } }, ImResultCode.badArgument],
    ['a place in Shanghai', { messageType: ImMessageType.location, attachment: { kind: 'location', latitude: 31.2, longitude: 121.5, address: '上海' } }, 200],
  ])('answers %s with %s', async (_n, draft, code) => {
    // A fresh relay for each row, so the draft is the first message between the two accounts and
    // earlier sends cannot affect the answer.
    const { as } = relayWith();
    const res = await as('10001')('sendMessage', { conversationId: '10001|1|10002', draft });
    expect(res.code).toBe(code);
  });

  // The upload returns a path without a host. The sender puts a foreign host in front of it, and
  // the stored message must hold the bare path again, so the receiver loads the picture from the
  // relay.
  it('keeps an uploaded picture by its own path, whatever host the sender named, and drops direction controls', async () => {
    const { relay, as } = relayWith();
    relay.setRelationship('10001', '10002', 1);
    relay.setRelationship('10002', '10001', 1);
    const me = as('10001');
    // Four base64 characters decode to three bytes, so the declared size matches the data.
    const url = (await me<string>('upload', { kind: 'image', name: 'a.png', size: 3, dataBase64: 'AAAA' })).data!;
    const sent = await me<{ attachment: { url: string } }>('sendMessage', { conversationId: '10001|1|10002', draft: image(`http://elsewhere.example${url}`) });
    expect(sent.data!.attachment.url).toBe(url);
    // U+202E makes the text after it display right to left, so this name would show as exe.png.
    // The control is removed and the letters stay as typed.
    await me('sendMessage', { conversationId: '10001|1|10002', draft: text('\u202Egnp.exe') });
    expect(relay.p2pMessages('10001', '10002').at(-1)!.text).toBe('gnp.exe');
  });
});

describe('uploads', () => {
  // The budget is counted in base64 characters: 900 bytes become 1200, so two uploads (2400) fit
  // in 3000 and a third (3600) does not. Of the second account's five, the oldest three are
  // dropped. The seeded 2000 and the first account's 1200 would also exceed 3000 together, so
  // their survival shows that each is counted apart.
  it('gives each account its own budget: another’s uploads never push out mine or the seeded files', async () => {
    const { relay, as } = relayWith({ uploadBudget: 3000 });
    const seeded = relay.storeFile('audio', 'audio/wav', 'A'.repeat(2000));
    // Uploads are answered as paths, while the relay looks files up by the bare id.
    const id = (url: string) => url.slice('/im/files/'.length);
    const mine = (await as('10001')<string>('upload', { kind: 'image', name: 'a.png', size: 900, dataBase64: 'A'.repeat(1200) })).data!;
    const other = as('10002');
    const theirs: string[] = [];
    for (let i = 0; i < 5; i++) theirs.push((await other<string>('upload', { kind: 'image', name: 'b.png', size: 900, dataBase64: 'B'.repeat(1200) })).data!);
    expect(relay.upload(id(mine))).not.toBeNull();
    expect(relay.upload(id(seeded))).not.toBeNull();
    expect(theirs.map((u) => relay.upload(id(u)) !== null)).toEqual([false, false, false, true, true]);
  });
});

describe('conversations', () => {
  // The three ids name an account that does not exist, one that is not a number, and a team that
  // does not exist. Without this rule a client could grow the relay's memory by naming
  // conversations at will.
  it.each(['clearUnreadCount', 'deleteConversations'])('%s keeps no record of a made-up conversation', async (op) => {
    const { relay, as } = relayWith();
    const me = as('10001');
    const before = convCount(relay, '10001');
    await me(op, { conversationIds: ['10001|1|99999', '10001|1|abc', '10001|2|123456'] });
    expect(convCount(relay, '10001')).toBe(before);
  });

  // The loop runs WRITE_BURST + 1 times, so the last call is the first beyond the burst. Only that
  // last code is checked.
  it.each(['clearUnreadCount', 'deleteConversations'])('%s takes from the write allowance', async (op) => {
    const { as } = relayWith();
    const me = as('10001');
    const codes: number[] = [];
    for (let i = 0; i <= WRITE_BURST; i++) codes.push((await me(op, { conversationIds: ['10001|1|10002'] })).code);
    expect(codes.at(-1)).toBe(ImResultCode.tooFrequent);
  });

  // Clearing removes the messages but keeps the conversation's own record, unlike deleting it.
  // Reading from a second sign-in shows that the state lives in the relay and not in one client's
  // cache.
  it('keeps a cleared one-to-one conversation on the list, empty, after a reload and on another device', async () => {
    const { relay, as } = relayWith();
    relay.deliver('10002', ImConversationType.p2p, '10001', text('周末见'), false);
    const phone = as('10001');
    await phone('clearHistory', { conversationId: '10001|1|10002' });
    // Another device signs in (the phone's connection closes) and reads the list afresh.
    const tablet = as('10001');
    const list = (await tablet<{ conversationId: string; lastMessage: unknown; unreadCount: number }[]>('getConversationList', {})).data!;
    expect(list.find((c) => c.conversationId === '10001|1|10002')).toMatchObject({ lastMessage: null, unreadCount: 0 });
    expect((await tablet<unknown[]>('getMessageList', { conversationId: '10001|1|10002', direction: 'desc' })).data).toEqual([]);
    // A new message brings it back with that message.
    relay.deliver('10002', ImConversationType.p2p, '10001', text('在吗'), false);
    const after = (await tablet<{ conversationId: string }[]>('getConversationList', {})).data!;
    // Exactly one entry: the new message must reuse the kept record instead of adding a second
    // conversation with the same id.
    expect(after.filter((c) => c.conversationId === '10001|1|10002')).toHaveLength(1);
  });
});

describe('groups', () => {
  // The limit lies between the first two names: 8 + 3 dots + 3 makes 14 characters and passes,
  // while 9 + 3 + 3 makes 15 and is refused. The official account is invited together with an
  // ordinary one, so a single unacceptable invitee refuses the whole call.
  it.each([
    ['a name longer than the app ever gives', { name: '九个字的昵称好啊呀...的群聊', inviteeIds: ['10002'] }, ImResultCode.badArgument],
    ['the app’s longest name', { name: '八个字的昵称好啊...的群聊', inviteeIds: ['10002'] }, 200],
    ['an official account', { name: '群', inviteeIds: ['10002', '9002'] }, ImResultCode.forbidden],
    ['someone who blocked the creator', { name: '群', inviteeIds: ['10003'] }, ImResultCode.forbidden],
  ])('createTeam with %s answers %s', async (_n, args, code) => {
    const { relay, as } = relayWith();
    // Status 2 is a block, and its direction matters: 10003 has blocked 10001, so 10001 may not
    // pull 10003 into a group.
    relay.setRelationship('10003', '10001', 2);
    expect((await as('10001')('createTeam', args)).code).toBe(code);
  });

  it.each([
    ['an official account', '9002'],
    ['someone who blocked the inviter', '10003'],
  ])('inviteMember refuses %s', async (_n, invitee) => {
    const { relay, as } = relayWith();
    relay.setRelationship('10003', '10001', 2);
    // Creates the team directly on the relay, so only the later invitation goes through the
    // checked operation.
    const team = relay.createTeam('10001', '群', ['10002']);
    expect((await as('10001')('inviteMember', { teamId: team.teamId, inviteeIds: [invitee] })).code).toBe(ImResultCode.forbidden);
    // A refusal must also leave the membership untouched: still the owner and the first invitee.
    expect(relay.teamMemberIds(team.teamId)).toEqual(['10001', '10002']);
  });

  // The name is checked as the relay stores it, since that is what the other members are shown.
  // The direction control is dropped rather than causing a refusal.
  it('drops direction controls from a group name', async () => {
    const { relay, as } = relayWith();
    const team = (await as('10001')<{ teamId: string }>('createTeam', { name: '\u202E群聊', inviteeIds: ['10002'] })).data!;
    expect(relay.teamOf(team.teamId)!.name).toBe('群聊');
  });
});
