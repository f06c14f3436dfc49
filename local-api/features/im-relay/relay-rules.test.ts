// @vitest-environment node
// The rules the relay keeps as the product's IM server would: who reads what, who writes how much,
// what it keeps, and how it answers a malformed call.
import { describe, expect, it } from 'vitest';
import { ImConversationType, ImMessageType, ImResultCode, type ImResult } from '../../../src/app/data/im-records';
import type { ImRelayOp } from '../../../src/app/platform/im/im-relay-protocol';
import { callStandIn, freshStandIn } from '../../testing/stand-in-harness';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { ImRelay } from './relay';
import { MAX_TEXT_LENGTH, WRITE_BURST } from './relay-guards';

/**
 * The accounts that `relayWith` has a profile for. Any other id, such as '99999' further down,
 * gets null from `userOf` and so counts as unknown.
 */
const users = ['10001', '10002', '10003', '10004'];

/**
 * Builds a fresh relay for each call, so no test sees another's teams, messages or write
 * allowance. An account's token is its id with a 't' in front, as in 't10001'. `o` is spread last:
 * a test passes `now` or `uploadBudget` only when it depends on it, and otherwise the option stays
 * absent.
 */
function relayWith(o: { now?: () => number; uploadBudget?: number } = {}) {
  const relay = new ImRelay({
    verifyToken: (accountId, token) => token === `t${accountId}`,
    userOf: (id) => (users.includes(id) ? { accountId: id, name: id, avatar: null, serverExtension: null } : null),
    ...o,
  });
  // Signs the account in on each call and binds the returned function to that one connection.
  // Calling `as('10003')` twice therefore gives two connections; keep the function, as `leaver`
  // does, when the steps must share one.
  const as = (accountId: string) => {
    const { connectionId } = relay.login(`t${accountId}`, accountId).data!;
    // The casts let a test pass any operation name and any argument shape; the caller states the
    // expected data type through `T`.
    return <T = unknown>(op: string, args: unknown) => relay.call(op as ImRelayOp, `t${accountId}`, connectionId, args as never) as Promise<ImResult<T>>;
  };
  return { relay, as };
}

const text = (t: string) => ({ messageType: ImMessageType.text, text: t });

describe('reading a team', () => {
  it('lets current members read its history, not outsiders and not members who left', async () => {
    const { relay, as } = relayWith();
    const team = relay.createTeam('10001', '遛狗群', ['10002', '10003']);
    relay.deliver('10001', ImConversationType.team, team.teamId, text('只给群里看'), false);
    // A conversation id is the reader's own account, then 1 for one-to-one or 2 for a team, then
    // the peer or team id. The first part must therefore match the account that calls.
    const page = (who: string) => as(who)('getMessageList', { conversationId: `${who}|2|${team.teamId}`, anchorTime: null, limit: 20, direction: 'desc' });
    expect((await page('10002')).code).toBe(200);
    expect((await page('10004')).code).toBe(ImResultCode.forbidden);
    // The same connection is used before and after leaving, so the later refusal comes from the
    // lost membership and not from a new sign-in.
    const leaver = as('10003');
    expect((await leaver('leaveTeam', { teamId: team.teamId })).code).toBe(200);
    relay.deliver('10001', ImConversationType.team, team.teamId, text('走了以后的话'), false);
    expect((await leaver('getMessageList', { conversationId: `10003|2|${team.teamId}`, anchorTime: null, limit: 20, direction: 'desc' })).code).toBe(ImResultCode.forbidden);
    // Their list keeps the team as it was when they left.
    const list = (await leaver<{ lastMessage: { text: string | null; messageType: number } | null }[]>('getConversationList', {})).data!;
    // Message 2 was delivered after 10003 left, so it must not become the last message of the
    // entry they keep.
    expect(list.map((c) => c.lastMessage?.text)).not.toContain('走了以后的话');
  });

  it('refuses a mute call of someone who is not in the team, and it stays out of their list', async () => {
    const { relay, as } = relayWith();
    const team = relay.createTeam('10001', '遛狗群', ['10002']);
    const outsider = as('10004');
    expect((await outsider('setTeamMuteMode', { teamId: team.teamId, mute: true })).code).toBe(ImResultCode.notFound);
    // Clearing unread is answered with 200 even for an outsider, unlike the mute call. The empty
    // list checked next shows that neither call left a conversation behind for 10004.
    expect((await outsider('clearUnreadCount', { conversationIds: [`10004|2|${team.teamId}`] })).code).toBe(200);
    expect((await outsider<unknown[]>('getConversationList', {})).data).toEqual([]);
    // The same call from a member succeeds, which ties the refusal above to membership and not to
    // the arguments.
    expect((await as('10002')('setTeamMuteMode', { teamId: team.teamId, mute: true })).code).toBe(200);
  });
});

describe('making a team', () => {
  // Reads the team's history as `who` and returns one entry per notification: the ids that it
  // names. No notification at all gives an empty array, which differs from a notification that
  // names nobody.
  const invitesOf = async (as: ReturnType<typeof relayWith>['as'], who: string, teamId: string) => {
    const page = await as(who)<{ messageType: number; attachment: { kind: string; targetIds?: string[] } | null }[]>('getMessageList', {
      conversationId: `${who}|2|${teamId}`,
      anchorTime: null,
      limit: 20,
      direction: 'desc',
    });
    return page.data!.filter((m) => m.messageType === ImMessageType.notification).map((m) => m.attachment?.targetIds);
  };

  // The last column is a list of lists, one inner list per notification. Alone, no notification is
  // expected, hence []. With '99999' among three invitees, one notification names the other two in
  // the order given.
  it.each([
    ['alone, as a face-to-face group starts', [] as string[], []],
    ['with friends and an unknown account', ['10002', '99999', '10003'], [['10002', '10003']]],
  ])('names only those let in: %s', async (_case, invitees, expected) => {
    const { relay, as } = relayWith();
    const team = relay.createTeam('10001', '面对面群', invitees);
    expect(await invitesOf(as, '10001', team.teamId)).toEqual(expected);
  });
});

describe('writing', () => {
  it(`takes ${WRITE_BURST} messages in a burst, then ten a second, and answers 429 past that`, async () => {
    // The clock moves only when the test adds to it. With real time, some allowance could come
    // back during the loop and the message past the burst might be accepted.
    let now = 1_766_300_000_000;
    const { relay, as } = relayWith({ now: () => now });
    // Friends, so that nothing but the pace holds a message back.
    relay.setRelationship('10001', '10002', 1);
    // The relationship is set once per direction, because each of the two accounts writes to the
    // other below.
    relay.setRelationship('10002', '10001', 1);
    const send = as('10001');
    const codes: number[] = [];
    // Each send is awaited before the next, so `codes` is in sending order and the one at index
    // WRITE_BURST is the first past the burst.
    for (let i = 0; i < WRITE_BURST + 1; i++) codes.push((await send('sendMessage', { conversationId: '10001|1|10002', draft: text(`${i}`) })).code);
    expect(codes.slice(0, WRITE_BURST).every((c) => c === 200)).toBe(true);
    expect(codes[WRITE_BURST]).toBe(ImResultCode.tooFrequent);
    // Another account is not held back by this one.
    expect((await as('10002')('sendMessage', { conversationId: '10002|1|10001', draft: text('hi') })).code).toBe(200);
    // One second at ten a second gives back ten messages, so of the eleven sent next at the same
    // clock reading exactly one is held back. The count is checked, not which one it is.
    now += 1000;
    const after = await Promise.all(Array.from({ length: 11 }, () => send('sendMessage', { conversationId: '10001|1|10002', draft: text('again') })));
    expect(after.filter((r) => r.code === 200)).toHaveLength(10);
  });

  // The cap is inclusive: a text of MAX_TEXT_LENGTH passes and one more character fails. Oversized
  // custom payloads and server extensions answer with the same code as an overlong text.
  it.each([
    ['a text at the cap', { messageType: ImMessageType.text, text: 'x'.repeat(MAX_TEXT_LENGTH) }, 200],
    ['a text one past the cap', { messageType: ImMessageType.text, text: 'x'.repeat(MAX_TEXT_LENGTH + 1) }, ImResultCode.textTooLong],
    ['a 1 MB text', { messageType: ImMessageType.text, text: 'x'.repeat(1 << 20) }, ImResultCode.textTooLong],
    ['a 1 MB custom payload', { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: JSON.stringify({ type: 'good', data: 'x'.repeat(1 << 20) }) } }, ImResultCode.textTooLong],
    ['a 1 MB server extension', { messageType: ImMessageType.text, text: 'hi', serverExtension: 'x'.repeat(1 << 20) }, ImResultCode.textTooLong],
  ])('answers %s with its code', async (_n, draft, code) => {
    // No relationship is set up here, so the case at the cap also shows that a first message to
    // someone who is not a friend is accepted.
    const { as } = relayWith();
    expect((await as('10001')('sendMessage', { conversationId: '10001|1|10002', draft })).code).toBe(code);
  });

  // A reserved kind is caught in either field. An empty or null `businessType` must not hide a
  // reserved `type`, and a number counts like its text form.
  it.each([
    ['an empty business type over a reserved type', { businessType: '', type: '1005' }],
    ['a reserved business type', { businessType: '1009' }],
    ['a reserved type with a null business type', { businessType: null, type: 'pet_map_meet' }],
    ['a reserved numeric type', { type: 1010 }],
  ])('refuses a custom notification with %s', async (_n, body) => {
    const { as } = relayWith();
    const res = await as('10001')('sendCustomNotification', { conversationId: '10001|1|10002', content: JSON.stringify(body) });
    expect(res.code).toBe(ImResultCode.reservedKind);
  });

  it('keeps uploads within their budget, the oldest going first', async () => {
    // The budget counts base64 characters, not the stated size. Two uploads make 2400 and fit; the
    // third makes 3600, so the first is dropped and 2400 remain. Counted by size, the three would
    // make 2700 and all would stay.
    const { relay, as } = relayWith({ uploadBudget: 3000 });
    const up = as('10001');
    const urls: string[] = [];
    for (let i = 0; i < 3; i++) urls.push((await up<string>('upload', { kind: 'image', name: 'a.png', size: 900, dataBase64: 'A'.repeat(1200) })).data!);
    // `upload` answers with a path, while `relay.upload` looks up the bare id, so the prefix is
    // cut off.
    const id = (url: string) => url.slice('/im/files/'.length);
    expect(urls.map((u) => relay.upload(id(u)) !== null)).toEqual([false, true, true]);
  });
});

describe('streams', () => {
  it('keeps a few streams per account open; a newer one ends the oldest', async () => {
    const { relay } = relayWith();
    const { connectionId } = relay.login('t10001', '10001').data!;
    const ended: number[] = [];
    const heard: number[] = [];
    // All five streams share one connection, so it is streams that are counted. Three stay open:
    // opening number 3 ends 0, and opening number 4 ends 1.
    for (let i = 0; i < 5; i++) relay.subscribe('t10001', connectionId, 0, () => heard.push(i), () => ended.push(i));
    expect(ended).toEqual([0, 1]);
    relay.deliver('10002', ImConversationType.p2p, '10001', text('hi'), false);
    // Each surviving stream hears the message once, and the ended ones no longer hear anything.
    expect(heard).toEqual([2, 3, 4]);
  });
});

describe('resuming', () => {
  it('tells a stream resuming from before the kept events to resynchronise, then replays what it kept', () => {
    const { relay } = relayWith();
    const { connectionId, lastEventId } = relay.login('t10001', '10001').data!;
    // Each delivery adds one event to the log, and 1005 is five more than the relay keeps.
    for (let i = 0; i < 1005; i++) relay.deliver('10002', ImConversationType.p2p, '10001', text(`${i}`), false);
    const heard: string[] = [];
    relay.subscribe('t10001', connectionId, lastEventId, (e) => heard.push(e.event.type));
    expect(heard[0]).toBe('resync');
    // One `resync` followed by the 1000 kept events. The replay runs inside `subscribe` itself, so
    // the result can be read without waiting.
    expect(heard.length).toBe(1001);
    const recent: string[] = [];
    // Event ids rise by one, so resuming after the 1004th leaves just the last. That position is
    // still within the kept events, so no `resync` comes first.
    relay.subscribe('t10001', connectionId, lastEventId + 1004, (e) => recent.push(e.event.type));
    expect(recent).toEqual(['messages']);
  });
});

describe('the relay over HTTP', () => {
  async function signIn(app: ReturnType<typeof freshStandIn>['app'], token: string) {
    const res = await callStandIn(app, '/im/call/login', { args: { accountId: '10001' } }, token);
    return res as unknown as { data: { connectionId: string; lastEventId: number } };
  }

  it.each([
    ['args that are not an object', 'getUserList', ['10002']],
    ['a draft that is a text', 'sendMessage', { conversationId: '10001|1|10002', draft: 'hi' }],
    ['a message type that is a text', 'sendMessage', { conversationId: '10001|1|10002', draft: { messageType: 'text', text: 'hi' } }],
    ['ids that are a number', 'clearUnreadCount', { conversationIds: 5 }],
    ['ids that are a text', 'getUserList', { accountIds: 'abc' }],
    ['a direction that is neither', 'getMessageList', { conversationId: '10001|1|10002', direction: 'sideways' }],
    ['a negative limit', 'getMessageList', { conversationId: '10001|1|10002', direction: 'desc', limit: -1 }],
    ['invitees that are an object', 'createTeam', { name: '群', inviteeIds: {} }],
    ['acknowledged ids that are a text', 'ackMessages', { accepted: 'x' }],
    ['a mute flag that is a text', 'setP2PMuteMode', { accountId: '10002', mute: 'yes' }],
    ['a team id that is a number', 'leaveTeam', { teamId: 7 }],
  ])('answers %s with 400, not a server error', async (_n, op, args) => {
    const { app, demo } = freshStandIn();
    const { connectionId } = (await signIn(app, demo)).data;
    const res = await app.request(`/im/call/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: demo }, body: JSON.stringify({ connectionId, args }) });
    // The HTTP status stays 200 for a refused call; the refusal is the `code` in the body. A
    // handler that threw on the odd shape would show up here as a different status.
    expect(res.status).toBe(200);
    expect(((await res.json()) as { code: number }).code).toBe(ImResultCode.badArgument);
  });

  it('serves an upload under an id nobody can guess, and nothing under a guessed one', async () => {
    const { app, demo } = freshStandIn();
    const { connectionId } = (await signIn(app, demo)).data;
    const res = await app.request('/im/call/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: demo },
      body: JSON.stringify({ connectionId, args: { kind: 'image', name: 'a.png', size: 3, dataBase64: 'AAAA' } }),
    });
    const url = ((await res.json()) as { data: string }).data;
    expect(url).toMatch(/^\/im\/files\/[0-9a-f]{32}$/);
    // The file is requested without an Authorization header, so the id in its URL is all that
    // leads to it. That is why the id has to be long and random, not a counter.
    expect((await app.request(url)).status).toBe(200);
    for (const guess of ['/im/files/u1', '/im/files/u2', '/im/files/1']) expect((await app.request(guess)).status).toBe(404);
  });

  // A declared type that is not allowed, or none, is replaced by a fixed one for the upload's
  // kind: image/png, video/mp4 or audio/wav. In the last case `mime` is undefined, which
  // JSON.stringify leaves out of the body altogether.
  it.each([
    ['a declared allowed type', 'image', 'image/jpeg', 'image/jpeg'],
    ['a page declared as a picture', 'image', 'text/html', 'image/png'],
    ['a script declared as a video', 'video', 'application/javascript', 'video/mp4'],
    ['no declared type', 'audio', undefined, 'audio/wav'],
  ])('serves an upload with %s sandboxed and unsniffed', async (_n, kind, mime, served) => {
    const { app, demo } = freshStandIn();
    const { connectionId } = (await signIn(app, demo)).data;
    const res = await app.request('/im/call/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: demo },
      body: JSON.stringify({ connectionId, args: { kind, name: 'a', size: 3, dataBase64: 'AAAA', mime } }),
    });
    const file = await app.request(((await res.json()) as { data: string }).data);
    expect(file.headers.get('content-type')).toBe(served);
    // With `sandbox` a browser that opens the file directly runs no scripts from it and gives it
    // an origin of its own.
    expect(file.headers.get('content-security-policy')).toBe('sandbox');
    // `nosniff` holds the browser to the served type, so bytes that look like a page are not
    // treated as one.
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('cuts off a stream whose reader stops reading, instead of queueing without end', async () => {
    const { app, demo } = freshStandIn();
    const { connectionId, lastEventId } = (await signIn(app, demo)).data;
    // The request resolves with the body still open and unread, which makes this the reader that
    // has stopped.
    const res = await app.request(`/im/stream?connection=${connectionId}&lastEventId=${lastEventId}`, { headers: { Authorization: demo } });
    // Nobody reads while 2,500 events are written.
    for (let i = 0; i < 2500; i++) {
      await app.request('/__test__/im/send', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
        body: JSON.stringify({ from: '10002', to: '10001', draft: text(`${i}`) }),
      });
    }
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let events = 0;
    let ended = false;
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      // A pause of 200 ms counts as an open stream with nothing more to give. The loop then stops
      // with `ended` still false, so the test fails instead of hanging.
      const next = await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), 200))]);
      if (next === null) break;
      if (next.done) {
        ended = true;
        break;
      }
      // One chunk can hold several events, so the `data: ` lines are counted, not the chunks.
      events += (next.value.match(/^data: /gm) ?? []).length;
    }
    void reader.cancel();
    expect(ended).toBe(true);
    // Fewer events than were sent shows that the stream was cut while messages were still coming,
    // not closed after delivering them all.
    expect(events).toBeLessThan(2500);
  }, 20_000);
});
